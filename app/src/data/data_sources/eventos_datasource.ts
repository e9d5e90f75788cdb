import { DataSourceException } from '../../core/errors/data_source_exception';
import { ResponseTooLargeException } from '../../core/errors/response_too_large_exception';
import { httpRequest, responseText, type HttpResponse } from '../../core/utils/http_client';
import { RequestHeaderFactory } from '../../core/utils/request_header_factory_util';
import { aforoDeCabeceras, type AforoSala } from '../models/aforo_sala_model';
import { asJsonObject, optionalString, parseJson } from '../models/json_members';

/**
 * What one door-mode request came to, for the door to judge: an answer it could read (the status, the
 * back-end's "msg", whether the back-end said it repeats an earlier answer to the same key, and the hall count
 * of the ticket's event when the back-end sent one), an answer it
 * could not read (`status` unknown when the body was refused unread), or no answer at all (time-out, no
 * connection, or the caller's abort).
 */
export type RespuestaPuerta =
  | { tipo: 'respuesta'; status: number; msg: string | undefined; repetida: boolean; aforo?: AforoSala }
  | { tipo: 'respuestaIlegible'; status: number | undefined; error: unknown }
  | { tipo: 'sinRespuesta'; error: unknown };

export interface OpcionesPuerta {
  /** The reading's `Idempotency-Key`: every request of one reading carries the same. */
  clave: string;
  signal?: AbortSignal;
  timeoutMs?: number;
}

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
    const response = await this._put(codigo, RequestHeaderFactory.post());
    const msg = optionalString(asJsonObject(parseJson(responseText(response)), 'La respuesta'), 'msg');
    if (response.status === 200) return msg ?? 'QR leído con éxito';
    throw new DataSourceException(msg ?? '--');
  }

  /**
   * Registers one reading of `codigo` for door mode, under its idempotency key, and tells what came back;
   * never fails.
   */
  async registrarEnPuerta(
    codigo: string,
    { clave, signal, timeoutMs }: OpcionesPuerta,
  ): Promise<RespuestaPuerta> {
    let response: HttpResponse;
    try {
      const headers = RequestHeaderFactory.post({ adicionales: { 'Idempotency-Key': clave } });
      response = await this._put(codigo, headers, { signal, timeoutMs });
    } catch (error) {
      return error instanceof ResponseTooLargeException
        ? { tipo: 'respuestaIlegible', status: undefined, error }
        : { tipo: 'sinRespuesta', error };
    }
    try {
      const msg = optionalString(asJsonObject(parseJson(responseText(response)), 'La respuesta'), 'msg');
      const repetida = response.headers['idempotent-replayed']?.trim().toLowerCase() === 'true';
      return {
        tipo: 'respuesta',
        status: response.status,
        msg,
        repetida,
        aforo: aforoDeCabeceras(response.headers),
      };
    } catch (error) {
      return { tipo: 'respuestaIlegible', status: response.status, error };
    }
  }

  private _put(
    codigo: string,
    headers: Record<string, string>,
    limits: { signal?: AbortSignal; timeoutMs?: number } = {},
  ): Promise<HttpResponse> {
    return httpRequest({
      method: 'PUT',
      url: `${this.baseUrl}leer-qr`,
      headers,
      body: JSON.stringify({ qrcode: codigo }),
      ...limits,
    });
  }
}
