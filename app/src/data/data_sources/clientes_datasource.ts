import { DataSourceException } from '../../core/errors/data_source_exception';
import { httpRequest, responseText } from '../../core/utils/http_client';
import { RequestHeaderFactory } from '../../core/utils/request_header_factory_util';
import { clienteFromJson, type Cliente } from '../models/cliente_model';
import { asJsonObject, optionalString, parseJson } from '../models/json_members';

/** The clients resource: the clients offered by the batch query's filter. */
export class ClientesDatasource {
  /** The resource's address, ending in "/". */
  constructor(readonly baseUrl: string) {}

  /**
   * Completes with the clients when the back-end answers 200; any other status fails with a
   * `DataSourceException` carrying its "msg" ("--" without one). A malformed answer fails with the decoding
   * failure itself.
   */
  async traerClientes(): Promise<Cliente[]> {
    const response = await httpRequest({
      method: 'GET',
      url: `${this.baseUrl}movil`,
      headers: RequestHeaderFactory.get(),
    });
    const text = responseText(response);
    if (response.status === 200) return clienteFromJson(text);
    throw new DataSourceException(
      optionalString(asJsonObject(parseJson(text), 'La respuesta'), 'msg') ?? '--',
    );
  }
}
