/*
 * Hands the download arguments to the service in the same order and returns its promise as it is,
 * so a failure reaches the caller unchanged.
 */
import type { ActualizacionAppService } from '../../data_sources/actualizacion_app.service';

/** Forwards the package download to the file resource. */
export class ActualizacionAppController {
  constructor(readonly service: ActualizacionAppService) {}

  descargarApk(
    onProgress: (received: number, total: number) => void,
    contrasena: string,
    usuario: string,
    onTotal?: (total: number) => void,
  ): Promise<string> {
    return this.service.descargarAPKAplicacion(onProgress, contrasena, usuario, onTotal);
  }
}
