import type { AuthController } from '../../data/repositories/auth/auth_controller';
import { globalSnackBar } from '../../presentation/widgets/global_snackbar.widget';
import { ConnectionException } from '../errors/connection_exception';
import { DataSourceException } from '../errors/data_source_exception';
import { ObsoleteVersionException } from '../errors/obsolete_version_exception';
import { RequestTimeoutException } from '../errors/request_timeout_exception';
import { UnauthorizedException } from '../errors/unauthorized_exception';
import { locator } from '../locator/locator';
import { SecureStoreService } from '../platform/platform_tokens';
import type { SecureStore } from '../platform/secure_store';
import { AppInfo } from '../services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../services/auth_token_manager_datasource';
import { sessionStoreKeys } from '../services/session_store_keys';
import { ChangeNotifier } from '../utils/change_notifier';
import { failureText } from '../utils/failure_text';

/** The app-wide session state: the session check, the signed-in user's name and the sign-out. */
export class AuthProvider extends ChangeNotifier {
  readonly tokenManager = locator.get(AuhtTokenManagerDataSourceImp);
  readonly appInfo = locator.get(AppInfo);
  readonly secureStore: SecureStore = locator.get(SecureStoreService);

  private _loading = false;
  private _nombreUsuario = '';

  constructor(readonly authController: AuthController) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  set loading(value: boolean) {
    this._loading = value;
    this.notifyListeners();
  }

  get nombreUsuario(): string {
    return this._nombreUsuario;
  }

  set nombreUsuario(value: string) {
    this._nombreUsuario = value;
    this.notifyListeners();
  }

  /**
   * Completes when the session is to be treated as valid. Fails with `UnauthorizedException`,
   * `ObsoleteVersionException`, `RequestTimeoutException` or `ConnectionException`, which the caller acts on;
   * any other failure is shown here and the check completes normally.
   */
  async validateToken(): Promise<void> {
    this.loading = true;
    try {
      await this.tokenManager.getToken();
      await this.appInfo.loadAppVersion();
      await this.authController.validarToken((version) => {
        this.appInfo.upgradeVersion = version;
      });
      this.nombreUsuario = (await this.secureStore.read(sessionStoreKeys.usuario)) ?? '';
    } catch (error) {
      if (
        error instanceof UnauthorizedException ||
        error instanceof ObsoleteVersionException ||
        error instanceof RequestTimeoutException ||
        error instanceof ConnectionException
      ) {
        throw error;
      }
      const text = error instanceof DataSourceException ? error.msg : failureText(error);
      globalSnackBar(`Ocurrió un problema al validar la sesión. ${text}`);
    } finally {
      // Also when reporting the failure itself fails: the retry screens must get their button back.
      this.loading = false;
    }
  }

  /**
   * Ends the stored session; the remembered user name of the sign-in stays. Never fails. The server is asked to
   * end the session too, without waiting for its answer.
   */
  async logout(): Promise<void> {
    const token = this.tokenManager.token;
    if (token !== undefined) void this.authController.cerrarSesion(token);
    try {
      await this.tokenManager.deleteToken();
      await this.secureStore.delete(sessionStoreKeys.usuario);
      this._resetProvider();
    } catch (error) {
      globalSnackBar(`Ocurrió un problema al cerrar la sesión. ${failureText(error)}`);
    }
  }

  private _resetProvider(): void {
    this._loading = false;
    this._nombreUsuario = '';
  }
}
