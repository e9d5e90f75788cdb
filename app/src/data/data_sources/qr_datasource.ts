import { DataSourceException } from '../../core/errors/data_source_exception';
import { httpRequest, responseText } from '../../core/utils/http_client';
import { RequestHeaderFactory } from '../../core/utils/request_header_factory_util';
import { asJsonObject, optionalString, parseJson } from '../models/json_members';
import { qrDetalleConsultaFromJson, type QrDetalleConsulta } from '../models/qr_detalle_consulta_model';
import { qrHeaderConsultaFromJson, type QrHeaderConsulta } from '../models/qr_header_consulta_model';

const fallbackMessage = 'Error al cargar los datos';

/**
 * The QR resource: the ticket batches of a period and the codes of one batch. Any status other than 200 fails
 * with a `DataSourceException` carrying the answer's "msg" ("Error al cargar los datos" without one); a
 * malformed answer fails with the decoding failure itself.
 */
export class QrDatasource {
  /** The resource's address, ending in "/". */
  constructor(readonly baseUrl: string) {}

  /**
   * The batches from `fechaDesde` to `fechaHasta` (local date-time texts, sent as they are) of the client
   * `idCliente`, 0 for every client.
   */
  async traerDatosConsultaHeader(
    fechaDesde: string,
    fechaHasta: string,
    idCliente: number,
  ): Promise<QrHeaderConsulta[]> {
    const query = `fechadesde=${fechaDesde}&fechahasta=${fechaHasta}&idcliente=${idCliente}`;
    return qrHeaderConsultaFromJson(await this._get(`consulta-header?${query}`));
  }

  async traerDatosConsultaDetalle(idQr: number): Promise<QrDetalleConsulta[]> {
    return qrDetalleConsultaFromJson(await this._get(`consulta-detalle?idqr=${idQr}`));
  }

  /** The text of a 200 answer to a GET of `path`. */
  private async _get(path: string): Promise<string> {
    const response = await httpRequest({
      method: 'GET',
      url: `${this.baseUrl}${path}`,
      headers: RequestHeaderFactory.get(),
    });
    const text = responseText(response);
    if (response.status === 200) return text;
    throw new DataSourceException(
      optionalString(asJsonObject(parseJson(text), 'La respuesta'), 'msg') ?? fallbackMessage,
    );
  }
}
