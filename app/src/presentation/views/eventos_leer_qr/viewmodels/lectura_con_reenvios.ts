import { ConnectionException } from '../../../../core/errors/connection_exception';
import { RequestTimeoutException } from '../../../../core/errors/request_timeout_exception';
import type { AforoSala } from '../../../../data/models/aforo_sala_model';
import type { EventosRepository } from '../../../../data/repositories/eventos/eventos_repository';
import { registrarLectura } from './registrar_lectura';
import type { Veredicto } from './veredicto';
import { veredictoDeRespuesta } from './veredicto_de_respuesta';

/** How long a reading may wait for its verdict, re-sends included. */
export const plazoLecturaMs = 15_000;
/**
 * A request still without an answer after this long is sent again (same key). At the door an answer takes
 * tens of milliseconds (about 10 ms from the app, the server's p99 near saturation about 25 ms), so after 3 s
 * it is lost rather than slow, and re-sending sooner would only load a server that is slow already; 3 s also
 * leaves four re-sends inside the 15 s, while staff still wait calmly.
 */
export const reenvioSinRespuestaMs = 3_000;
/** A request that failed without an answer (connection refused or reset) is sent again this soon. */
export const reenvioTrasFalloMs = 250;

export interface LecturaConReenvios {
  /** Completes with the reading's verdict: the first answer's, or none once the time is up; never fails. */
  readonly veredicto: Promise<Veredicto>;
  /** The hall count of the answer that gave the verdict, once it came, if that answer carried one. */
  readonly aforo: AforoSala | undefined;
  /** Stops the reading: its requests are aborted and its verdict never comes. */
  cancelar(): void;
}

export interface OpcionesLectura {
  /** The reading's `Idempotency-Key`. */
  clave: string;
  /** Whether `clave` was sent before, by an earlier reading of the same code left without verdict. */
  reusada: boolean;
  /** Called when the first re-send goes out. */
  alReenviar: () => void;
}

/**
 * Registers one reading of `codigo`, sending the same request with the same key again while no answer comes:
 * `reenvioSinRespuestaMs` after each request still unanswered, `reenvioTrasFalloMs` after one that failed
 * without an answer, all within `plazoLecturaMs`. The first answer that arrives gives the verdict and aborts
 * the requests still on their way; an answer of the staff's side (401, 403, 426) or of a failing server stops
 * the re-sends too.
 */
export function leerConReenvios(
  repositorio: EventosRepository,
  codigo: string,
  { clave, reusada, alReenviar }: OpcionesLectura,
): LecturaConReenvios {
  const abort = new AbortController();
  let enviados = 0;
  let enVuelo = 0;
  let ultimoFallo: unknown;
  let aforo: AforoSala | undefined;
  let reenvio: ReturnType<typeof setTimeout> | undefined;
  let resolver: (veredicto: Veredicto) => void = () => {};
  const veredicto = new Promise<Veredicto>((resolve) => {
    resolver = resolve;
  });

  const terminar = (final: Veredicto | undefined) => {
    if (abort.signal.aborted) return;
    clearTimeout(reenvio);
    clearTimeout(plazo);
    abort.abort();
    if (final !== undefined) resolver(final);
  };

  const reenviarEn = (ms: number) => {
    clearTimeout(reenvio);
    reenvio = setTimeout(enviar, ms);
  };

  function enviar(): void {
    enviados += 1;
    enVuelo += 1;
    if (enviados === 2) alReenviar();
    reenviarEn(reenvioSinRespuestaMs);
    void registrarLectura(repositorio, codigo, {
      modo: 'puerta',
      clave,
      signal: abort.signal,
      timeoutMs: plazoLecturaMs,
      reenviada: () => reusada || enviados > 1,
    }).then(({ respuesta, veredicto: final }) => {
      enVuelo -= 1;
      if (abort.signal.aborted) return;
      if (respuesta.tipo === 'sinRespuesta' && respuesta.error instanceof ConnectionException) {
        ultimoFallo = respuesta.error;
        // A request still on its way keeps its own turn; only an idle reading is re-sent at once.
        if (enVuelo === 0) reenviarEn(reenvioTrasFalloMs);
        return;
      }
      if (respuesta.tipo === 'respuesta') aforo = respuesta.aforo;
      terminar(final);
    });
  }

  // Set before the first request, so that the time limit fires ahead of any request's own. A failure tells
  // staff more than the time-out, even when a later request is still on its way.
  const plazo = setTimeout(() => {
    const error = ultimoFallo ?? new RequestTimeoutException(plazoLecturaMs);
    terminar(veredictoDeRespuesta({ tipo: 'sinRespuesta', error }, { modo: 'puerta', reenviada: false }));
  }, plazoLecturaMs);
  enviar();

  return {
    veredicto,
    get aforo() {
      return aforo;
    },
    cancelar: () => terminar(undefined),
  };
}
