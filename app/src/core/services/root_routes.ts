import type { VersionObsoleta } from '../../data/models/version_obsoleta.model';

/** The screens of the root stack and their parameters; parameters stay plain data. */
export type RootStackParamList = {
  SplashScreen: undefined;
  SinInternetScreen: undefined;
  IssueScreen: undefined;
  LoginScreen: undefined;
  HomeScreen: undefined;
  ConsultasScreen: undefined;
  ActualizarAppScreen: {
    versionObsoleta: ReturnType<VersionObsoleta['toJson']>;
    permiteRegresar?: boolean;
  };
};

export type RootRouteName = keyof RootStackParamList;
