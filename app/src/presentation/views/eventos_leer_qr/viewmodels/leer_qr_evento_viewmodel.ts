import { locator } from '../../../../core/locator/locator';
import { HapticsService } from '../../../../core/platform/platform_tokens';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { EventosRepository } from '../../../../data/repositories/eventos/eventos_repository';
import { standardColors } from '../../../theme/standard_colors';
import { globalSnackBar } from '../../../widgets/global_snackbar.widget';
import { registrarLectura } from './registrar_lectura';
import { verdictSnackBarGroup } from './verdict_snack_bar_group';
import type { Veredicto } from './veredicto';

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

  /** Registers a reading of `codigo`, reports the verdict and completes with it; never fails. */
  async leerQr(codigo: string): Promise<Veredicto> {
    this.loading = true;
    const { veredicto } = await registrarLectura(this.repository, codigo, { modo: 'toque' });
    this._snackBar(veredicto);
    locator.get(HapticsService).verdict(veredicto.tipo === 'admitido');
    this.loading = false;
    return veredicto;
  }

  /** A newer verdict is shown at once, cutting short an older one still on screen. */
  private _snackBar({ tipo, mensaje }: Veredicto): void {
    const text = tipo === 'sinVeredicto' ? `Ocurrió un problema al leer el QR ${mensaje}` : mensaje;
    globalSnackBar(text, {
      color: tipo === 'admitido' ? standardColors.green : standardColors.red,
      group: verdictSnackBarGroup,
      showAtOnce: true,
    });
  }
}
