import type { QrHeaderConsultaJson } from '../../data/models/qr_header_consulta_model';
import type { VersionObsoleta } from '../../data/models/version_obsoleta.model';
import type { ScanOptions } from '../platform/barcode_scanner';

/** The screens of the root stack and their parameters; parameters stay plain data. */
export type RootStackParamList = {
  /** `destino`: the address the page was opened at, whose screen opens once the session check lets it. */
  SplashScreen: { destino?: string } | undefined;
  /** `destino`, on these two start-up problems as on the splash: the address that a retry still opens. */
  SinInternetScreen: { destino?: string } | undefined;
  IssueScreen: { destino?: string } | undefined;
  /**
   * `regresar`: pushed over a page whose session ended (the door page), a sign-in goes back to that page
   * instead of starting afresh at the home. `destino`: the address the page was opened at, whose screen the
   * sign-in opens in the home's place.
   */
  LoginScreen: { regresar?: boolean; destino?: string } | undefined;
  HomeScreen: undefined;
  ConsultasScreen: undefined;
  LeerQREventoScreen: undefined;
  ConsultasBoletosView: undefined;
  /** The batch as its record's JSON members, rebuilt with `QrHeaderConsulta.fromJson`. */
  ConsultasBoletosDetalleView: { header: QrHeaderConsultaJson };
  ActualizarAppScreen: {
    versionObsoleta: ReturnType<VersionObsoleta['toJson']>;
    permiteRegresar?: boolean;
  };
  /** The full-screen camera scanner; it reports its outcome for `requestId` to the scan broker. */
  BarcodeScannerScreen: { requestId: number; options: ScanOptions };
};

export type RootRouteName = keyof RootStackParamList;
