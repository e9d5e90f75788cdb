import type { AuthService, OnUpgradeVersion } from '../../data_sources/auth.service';
import type { Permisos } from '../../models/permisos_model';
import type { Token } from '../../models/token_model';

/** Forwards the session check, the sign-in and the sign-out to the auth resource. */
export class AuthController {
  constructor(readonly service: AuthService) {}

  validarToken(onUpgradeVersion: OnUpgradeVersion): Promise<Permisos> {
    return this.service.validarTokenService(onUpgradeVersion);
  }

  /** Both texts are sent without leading and trailing white space. */
  login(usuario: string, contrasena: string, onUpgradeVersion: OnUpgradeVersion): Promise<Token> {
    return this.service.login(onUpgradeVersion, contrasena.trim(), usuario.trim());
  }

  /** Asks the server to end the session of `token`; completes when that request is over and never fails. */
  async cerrarSesion(token: string): Promise<void> {
    try {
      await this.service.cerrarSesionService(token);
    } catch {
      // The sign-out on the device does not depend on the server's answer, nor on getting one.
    }
  }
}
