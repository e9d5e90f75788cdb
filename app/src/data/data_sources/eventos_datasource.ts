import { ResponseTooLargeException } from '../../core/errors/response_too_large_exception';
import { httpRequest, responseText, type HttpResponse } from '../../core/utils/http_client';
import { RequestHeaderFactory } from '../../core/utils/request_header_factory_util';
import { aforoDeCabeceras, type AforoSala } from '../models/aforo_sala_model';
import { asJsonObject, optionalString, parseJson } from '../models/json_members';

/**
 * What one leer-qr request came to, for the page that reads to judge: an answer it could read (the status, the
 * back-end's "msg", whether the back-end said it repeats an earlier answer to the same key, and the hall count
 * of the ticket's event when the back-end sent one), an answer it could not read (`status` unknown when the
 * body was refused unread), or no answer at all (time-out, no connection, or the caller's abort).
 */
export type RespuestaLeerQr =
  | { tipo: 'respuesta'; status: number; msg: string | undefined; repetida: boolean; aforo?: AforoSala }
  | { tipo: 'respuestaIlegible'; status: number | undefined; error: unknown }
  | { tipo: 'sinRespuesta'; error: unknown };

export interface OpcionesLeerQr {
  /** The reading's `Idempotency-Key` (door mode: every request of one reading carries the same); none if absent. */
  clave?: string;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** The event resource: the registration of a ticket's reading at the door. */
export class EventosDatasource {
  /** The resource's address, ending in "/". */
  constructor(readonly baseUrl: string) {}

  /** Registers one reading of `codigo` and tells what came back, as it came; never fails. */
  async leerQR(codigo: string, { clave, signal, timeoutMs }: OpcionesLeerQr = {}): Promise<RespuestaLeerQr> {
    let response: HttpResponse;
    try {
      const adicionales = clave === undefined ? undefined : { 'Idempotency-Key': clave };
      response = await this._put(codigo, RequestHeaderFactory.post({ adicionales }), { signal, timeoutMs });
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
