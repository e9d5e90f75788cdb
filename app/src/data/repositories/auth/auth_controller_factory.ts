import { locator } from '../../../core/locator/locator';
import { BackendBaseUrl } from '../../../core/utils/backend_base_url';
import { AuthService } from '../../data_sources/auth.service';
import { AuthController } from './auth_controller';

export class AuthControllerFactory {
  /** A new controller over a new service, for each caller. */
  static create(): AuthController {
    return new AuthController(new AuthService(`${locator.get(BackendBaseUrl)}api/auth/`));
  }
}
