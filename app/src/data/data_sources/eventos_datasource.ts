import { DataSourceException } from '../../core/errors/data_source_exception';
import { httpRequest, responseText } from '../../core/utils/http_client';
import { RequestHeaderFactory } from '../../core/utils/request_header_factory_util';
import { asJsonObject, optionalString, parseJson } from '../models/json_members';

/** The event resource: the registration of a ticket's reading at the door. */
export class EventosDatasource {
  /** The resource's address, ending in "/". */
  constructor(readonly baseUrl: string) {}

  /**
   * Registers one reading of `codigo`. Completes with the back-end's verdict text when it accepts the reading;
   * fails with `DataSourceException` carrying the back-end's text for any other status. An answer that is not
   * a JSON object with a text "msg" fails with the decoding failure itself.
   */
  async leerQR(codigo: string): Promise<string> {
    const response = await httpRequest({
      method: 'PUT',
      url: `${this.baseUrl}leer-qr`,
      headers: RequestHeaderFactory.post(),
      body: JSON.stringify({ qrcode: codigo }),
    });
    const msg = optionalString(asJsonObject(parseJson(responseText(response)), 'La respuesta'), 'msg');
    if (response.status === 200) return msg ?? 'QR leído con éxito';
    throw new DataSourceException(msg ?? '--');
  }
}
