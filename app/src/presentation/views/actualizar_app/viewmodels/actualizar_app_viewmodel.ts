import { DataSourceException } from '../../../../core/errors/data_source_exception';
import { locator } from '../../../../core/locator/locator';
import { DocumentsService } from '../../../../core/platform/platform_tokens';
import { Broadcast } from '../../../../core/utils/broadcast';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { failureText } from '../../../../core/utils/failure_text';
import type { ActualizacionAppController } from '../../../../data/repositories/actualizacion_app/actualizacion_app.controller';
import { globalSnackBar } from '../../../widgets/global_snackbar.widget';

export const tipoApk = 'application/vnd.android.package-archive';
export const prefijoFalloDescarga = 'Ocurrió un problema al descargar el archivo de instalación. ';

/** received ÷ total; 1 for the 0 of 0 bytes of an empty body; when the total is unknown, negative (never −0). */
export function fractionReceived(received: number, total: number): number {
  if (total > 0) return received / total;
  if (total === 0) return 1;
  return -Math.max(received, 1);
}

/** The update screen's state: whether a download runs, and its progress. */
export class ActualizarAppViewmodel extends ChangeNotifier {
  private _loading = false;
  /** `fractionReceived` of each written piece: received bytes ÷ total, negative when the total is unknown. */
  readonly percentajeValueController = new Broadcast<number>();
  /** The bytes received so far, for each written piece; added just before its fraction. */
  readonly bytesRecibidosController = new Broadcast<number>();
  /** The answer's total once its headers are in, before any byte of its body: −1 when unknown. */
  readonly totalController = new Broadcast<number>();

  constructor(readonly actualizacionController: ActualizacionAppController) {
    super();
  }

  get percentajeValueStream(): Pick<Broadcast<number>, 'listen'> {
    return this.percentajeValueController;
  }

  get bytesRecibidosStream(): Pick<Broadcast<number>, 'listen'> {
    return this.bytesRecibidosController;
  }

  get totalStream(): Pick<Broadcast<number>, 'listen'> {
    return this.totalController;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Notifies on every set, also with the same value. */
  set loading(value: boolean) {
    this._loading = value;
    this.notifyListeners();
  }

  /** Downloads the package and hands it to the system's installer; reports failures, never fails. */
  async downloadApk(contrasena: string, usuario: string): Promise<void> {
    this.loading = true;
    try {
      const path = await this.actualizacionController.descargarApk(
        (received, total) => {
          this.bytesRecibidosController.add(received);
          this.percentajeValueController.add(fractionReceived(received, total));
        },
        contrasena,
        usuario,
        (total) => this.totalController.add(total),
      );
      // The installer's outcome is the system's business; the request is neither awaited nor checked.
      locator
        .get(DocumentsService)
        .openFile(path, tipoApk)
        .catch(() => {});
    } catch (error) {
      globalSnackBar(
        error instanceof DataSourceException ? error.msg : `${prefijoFalloDescarga}${failureText(error)}`,
      );
    }
    this.loading = false;
  }
}
