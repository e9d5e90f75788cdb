import { ObsoleteVersionException } from '../../core/errors/obsolete_version_exception';
import type { AuthProvider } from '../../core/providers/auth.provider';
import type { AppInfo } from '../../core/services/app_info_service';
import type { AuhtTokenManagerDataSourceImp } from '../../core/services/auth_token_manager_datasource';
import { sessionStoreKeys } from '../../core/services/session_store_keys';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { failureText } from '../../core/utils/failure_text';
import type { AuthController } from '../../data/repositories/auth/auth_controller';
import { mensajeCampoObligatorio } from '../utils/validaciones_textfield';
import { TextController } from '../utils/text_controller';
import { globalDropSnackBars, globalSnackBar } from '../widgets/global_snackbar.widget';

let instances = 0;

/** The sign-in form's state: the remembered user name, the sign-in itself and its failures. */
export class LoginViewmodel extends ChangeNotifier {
  readonly usuarioController = new TextController();
  readonly contrasenaController = new TextController();
  /** The snack bar group of this form's failures, dropped once a sign-in succeeds: they are no longer true. */
  private readonly _failureGroup = `login-failures-${instances++}`;

  private _loading = false;
  private _recordarUsuario = false;
  private _mostrarContrasena = false;

  constructor(
    readonly appInfo: AppInfo,
    readonly authProvider: AuthProvider,
    readonly authController: AuthController,
    readonly tokenManager: AuhtTokenManagerDataSourceImp,
  ) {
    super();
    void this.preloadUserSaved();
  }

  get loading(): boolean {
    return this._loading;
  }

  get recordarUsuario(): boolean {
    return this._recordarUsuario;
  }

  set recordarUsuario(value: boolean) {
    this._recordarUsuario = value;
    this.notifyListeners();
  }

  get mostrarContrasena(): boolean {
    return this._mostrarContrasena;
  }

  set mostrarContrasena(value: boolean) {
    this._mostrarContrasena = value;
    this.notifyListeners();
  }

  /**
   * Ticks "Recordar usuario" when a name is remembered, and puts the name into the user-name field unless the
   * user has already typed there.
   */
  async preloadUserSaved(): Promise<void> {
    let recordado: string | undefined;
    try {
      recordado = await this.tokenManager.secureStore.read(sessionStoreKeys.recordarUsuario);
    } catch {
      // An unreadable store leaves the form empty.
    }
    if (recordado !== undefined) {
      this._recordarUsuario = true;
      if (this.usuarioController.text === '') this.usuarioController.text = recordado;
    }
    this.notifyListeners();
  }

  /**
   * Completes with true once signed in, with false when the failure has been shown; fails only with
   * `ObsoleteVersionException`, which the form answers by opening the update screen.
   */
  async login(): Promise<boolean> {
    this._updateLoadingState(true);
    // Stored exactly as typed; the controller trims only what goes on the wire.
    const usuario = this.usuarioController.text;
    const contrasena = this.contrasenaController.text;
    const secureStore = this.tokenManager.secureStore;
    try {
      const token = await this.authController.login(usuario, contrasena, (version) => {
        this.appInfo.upgradeVersion = version;
      });
      await this.tokenManager.saveToken(token.token);
      this.authProvider.nombreUsuario = usuario;
      await secureStore.write(sessionStoreKeys.usuario, usuario);
      if (this._recordarUsuario) {
        await secureStore.write(sessionStoreKeys.recordarUsuario, usuario);
      } else {
        await secureStore.delete(sessionStoreKeys.recordarUsuario);
      }
    } catch (error) {
      this._updateLoadingState(false);
      if (error instanceof ObsoleteVersionException) throw error;
      globalSnackBar(failureText(error), { group: this._failureGroup });
      return false;
    }
    globalDropSnackBars(this._failureGroup);
    this._updateLoadingState(false);
    return true;
  }

  /** The fields' check: only an empty or missing text is refused. */
  validateIsNotEmpty(value?: string): string | undefined {
    return value === undefined || value === '' ? mensajeCampoObligatorio : undefined;
  }

  private _updateLoadingState(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }
}
