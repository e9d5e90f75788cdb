/*
 * Builds the download controller on the back-end address held by the locator, which must be
 * registered before `create` is called.
 */
import { locator } from '../../../core/locator/locator';
import { BackendBaseUrl } from '../../../core/utils/backend_base_url';
import { ActualizacionAppService } from '../../data_sources/actualizacion_app.service';
import { ActualizacionAppController } from './actualizacion_app.controller';

export class ActualizacionAppFactory {
  /** A new controller over a new service, for each caller. */
  static create(): ActualizacionAppController {
    // No slash is inserted before `api`, so the registered address has to end with one.
    return new ActualizacionAppController(
      new ActualizacionAppService(`${locator.get(BackendBaseUrl)}api/archivos/`),
    );
  }
}
