import type { DateTimeValue } from '../../../core/utils/date_time_value';
import type { QrDatasource } from '../../data_sources/qr_datasource';
import type { QrDetalleConsulta } from '../../models/qr_detalle_consulta_model';
import type { QrHeaderConsulta } from '../../models/qr_header_consulta_model';

/** The batch and code queries of the QR resource. */
export class QrRepository {
  constructor(readonly datasource: QrDatasource) {}

  /**
   * The batches from `start` to `end` of the client `idCliente` (0 for every client). Both dates are sent as
   * local date-times, "yyyy-MM-ddTHH:mm:ss.SSS", with three more digits when their microseconds are not zero.
   */
  traerDatosConsultaHeader(
    start: DateTimeValue,
    end: DateTimeValue,
    idCliente: number,
  ): Promise<QrHeaderConsulta[]> {
    return this.datasource.traerDatosConsultaHeader(
      start.toLocal().toLocalIsoString(),
      end.toLocal().toLocalIsoString(),
      idCliente,
    );
  }

  traerDatosConsultaDetalle(idQr: number): Promise<QrDetalleConsulta[]> {
    return this.datasource.traerDatosConsultaDetalle(idQr);
  }
}
