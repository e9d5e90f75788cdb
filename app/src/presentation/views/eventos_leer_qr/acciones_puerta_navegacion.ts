import type { NavigationAction } from '@react-navigation/native';

import { locator } from '../../../core/locator/locator';
import { AppInfo } from '../../../core/services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../../../core/services/auth_token_manager_datasource';
import { NavigationService, type RootNavigator } from '../../../core/services/navigation_service';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { abrirActualizacion } from '../actualizar_app/abrir_actualizacion';
import type { AccionesPuerta } from './acciones_puerta';

/**
 * The door's ways out through the root navigator. Each opens a page over the door page, which stays mounted
 * underneath with its counters and last readings, and comes back to it.
 */
export class AccionesPuertaNavegacion implements AccionesPuerta {
  private _sesion: Promise<boolean> | undefined;

  constructor(
    private readonly _navigator: () => RootNavigator | undefined = () =>
      locator.get(NavigationService).navigatorKey.currentState,
    private readonly _tokenManager: AuhtTokenManagerDataSourceImp = locator.get(
      AuhtTokenManagerDataSourceImp,
    ),
    private readonly _appInfo: AppInfo = locator.get(AppInfo),
  ) {}

  /**
   * Pushes the sign-in over the door page; completes once it is gone: true when it went back signed in, false
   * when the user left it without signing in. A second call while it is open waits for the same one.
   */
  iniciarSesion(): Promise<boolean> {
    this._sesion ??= this._abrirSesion().finally(() => {
      this._sesion = undefined;
    });
    return this._sesion;
  }

  /** Opens the update page for the newer version the back-end announced, or for this version being too old. */
  actualizar(): void {
    abrirActualizacion(this._appInfo.upgradeVersion, this._navigator());
  }

  private _abrirSesion(): Promise<boolean> {
    const navigator = this._navigator();
    if (navigator === undefined || !navigator.isReady()) return Promise.resolve(false);
    const abierta = () =>
      (navigator.getRootState()?.routes ?? []).some(
        (route) =>
          route.name === 'LoginScreen' &&
          (route.params as RootStackParamList['LoginScreen'])?.regresar === true,
      );
    return new Promise((resolve) => {
      // Any change of the stack that leaves no such sign-in page: it was left, or it never opened.
      const stop = navigator.addListener('state', () => {
        if (abierta()) return;
        stop();
        // The sign-in page ends the old session as it opens; a token now is the new session's.
        resolve(this._tokenManager.token !== undefined);
      });
      const params: RootStackParamList['LoginScreen'] = { regresar: true };
      const push: NavigationAction = { type: 'PUSH', payload: { name: 'LoginScreen', params } };
      navigator.dispatch(push);
    });
  }
}
