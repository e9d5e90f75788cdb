import type { AuthService, OnUpgradeVersion } from '../../data_sources/auth.service';
import type { Permisos } from '../../models/permisos_model';
import type { Token } from '../../models/token_model';

/** Forwards the session check and the sign-in to the auth resource. */
export class AuthController {
  constructor(readonly service: AuthService) {}

  validarToken(onUpgradeVersion: OnUpgradeVersion): Promise<Permisos> {
    return this.service.validarTokenService(onUpgradeVersion);
  }

  /** Both texts are sent without leading and trailing white space. */
  login(usuario: string, contrasena: string, onUpgradeVersion: OnUpgradeVersion): Promise<Token> {
    return this.service.login(onUpgradeVersion, contrasena.trim(), usuario.trim());
  }
}
