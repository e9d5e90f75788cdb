/*
 * Holds the state behind the batch detail and tells its listeners of each change. Constructing it
 * starts the fetch, so a caller has nothing to start but must add its listener straight away to
 * hear the result. Both setters notify, which gives a successful fetch three notifications:
 * loading on, codes stored, loading off.
 */
import { DataSourceException } from '../../../../core/errors/data_source_exception';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { failureText } from '../../../../core/utils/failure_text';
import type { QrDetalleConsulta } from '../../../../data/models/qr_detalle_consulta_model';
import type { QrHeaderConsulta } from '../../../../data/models/qr_header_consulta_model';
import type { QrRepository } from '../../../../data/repositories/qr/qr_repository';
import { globalSnackBar } from '../../../widgets/global_snackbar.widget';

/** The batch detail screen's state: the batch it shows and the batch's codes, fetched once at opening. */
export class ConsultaBoletosDetalleViewmodel extends ChangeNotifier {
  private _loading = false;
  private _listDetalle: QrDetalleConsulta[] = [];

  constructor(
    readonly qrRepository: QrRepository,
    readonly header: QrHeaderConsulta,
  ) {
    super();
    // A constructor cannot await, so the promise is dropped on purpose; fetch errors are caught
    // inside the method. A header without an id asks for batch 0.
    void this.traerDatosConsultaDetalle(header.idQR ?? 0);
  }

  get loading(): boolean {
    return this._loading;
  }

  set loading(value: boolean) {
    this._loading = value;
    this.notifyListeners();
  }

  get listDetalle(): QrDetalleConsulta[] {
    return this._listDetalle;
  }

  set listDetalle(value: QrDetalleConsulta[]) {
    this._listDetalle = value;
    this.notifyListeners();
  }

  /** Fetches the codes of the batch `idQr`; never fails. */
  async traerDatosConsultaDetalle(idQr: number): Promise<void> {
    this.loading = true;
    try {
      // When the await throws, this assignment is skipped and the list keeps its former value.
      this.listDetalle = await this.qrRepository.traerDatosConsultaDetalle(idQr);
    } catch (error) {
      globalSnackBar(
        error instanceof DataSourceException
          ? error.msg
          : `Ocurrió un problema al cargar los datos. ${failureText(error)}`,
      );
    }
    this.loading = false;
  }
}
