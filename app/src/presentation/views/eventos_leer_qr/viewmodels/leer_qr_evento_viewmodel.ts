import { DataSourceException } from '../../../../core/errors/data_source_exception';
import { locator } from '../../../../core/locator/locator';
import { HapticsService } from '../../../../core/platform/platform_tokens';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { failureText } from '../../../../core/utils/failure_text';
import type { EventosRepository } from '../../../../data/repositories/eventos/eventos_repository';
import { standardColors } from '../../../theme/standard_colors';
import { globalSnackBar } from '../../../widgets/global_snackbar.widget';
import { verdictSnackBarGroup } from './verdict_snack_bar_group';

/** The QR reading screen's state: whether a reading is being registered, and the reporting of its verdict. */
export class LeerQrEventoViewmodel extends ChangeNotifier {
  private _loading = false;

  constructor(readonly repository: EventosRepository) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Notifies on every set, also with the same value. */
  set loading(value: boolean) {
    this._loading = value;
    this.notifyListeners();
  }

  /** Registers a reading of `codigo` and shows the verdict; never fails. */
  async leerQr(codigo: string): Promise<void> {
    this.loading = true;
    try {
      const msg = await this.repository.leerQR(codigo);
      this._verdict(true, msg);
    } catch (error) {
      this._verdict(
        false,
        error instanceof DataSourceException
          ? error.msg
          : `Ocurrió un problema al leer el QR ${failureText(error)}`,
      );
    }
    this.loading = false;
  }

  private _verdict(accepted: boolean, message: string): void {
    globalSnackBar(message, {
      color: accepted ? standardColors.green : standardColors.red,
      group: verdictSnackBarGroup,
      showAtOnce: true,
    });
    locator.get(HapticsService).verdict(accepted);
  }
}
