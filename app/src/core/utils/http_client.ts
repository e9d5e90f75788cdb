import { ResponseTooLargeException } from '../errors/response_too_large_exception';
import { decodeBody } from './body_decoding';
import { mapTransportFailure } from './transport_failure';

/** The time limit of an ordinary back-end request, reading of the body included. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * The largest body an ordinary request reads (64 MB): a larger one fails at once instead of filling the
 * memory. The package download is not an ordinary request; it goes to a file.
 */
export const MAX_RESPONSE_BYTES = 64 * 1024 * 1024;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order; names are case-insensitive, and a later entry replaces an earlier one of the same name. */
  headers?: Record<string, string>;
  /** A string is sent as UTF-8. */
  body?: string | Uint8Array;
  timeoutMs?: number;
  maxResponseBytes?: number;
  /** The caller's end of the request: once it aborts, the request stops and fails with the abort's reason. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Names lower-cased. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/**
 * Sends one request and reads its whole answer, whatever its status: only the caller decides which status is a
 * success. Fails with `RequestTimeoutException` when the answer, body included, is not complete within
 * `timeoutMs`, with `ResponseTooLargeException` as soon as its body is known to exceed `maxResponseBytes`,
 * and with `ConnectionException` when the server cannot be reached or the connection breaks; when `signal`
 * aborts first, with its reason.
 */
export async function httpRequest({
  method,
  url,
  headers = {},
  body,
  timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  maxResponseBytes = MAX_RESPONSE_BYTES,
  signal,
}: HttpRequest): Promise<HttpResponse> {
  if (signal?.aborted) throw abortReason(signal);
  const controller = new AbortController();
  const abortedByCaller = () => controller.abort();
  signal?.addEventListener('abort', abortedByCaller);
  let timedOut = false;
  let whileReadingBody = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers: mergedHeaders(headers),
      // Encoded here so that fetch adds no Content-Type of its own for a string body; bytes are copied so that
      // a view into a larger (or shared) buffer sends exactly its own bytes.
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body && new Uint8Array(body),
      signal: controller.signal,
    });
    whileReadingBody = true;
    const bodyBytes = await limitedBody(response, maxResponseBytes, () => controller.abort());
    whileReadingBody = false;
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: responseHeaders, bodyBytes };
  } catch (error) {
    if (error instanceof ResponseTooLargeException) throw error;
    if (signal?.aborted && !timedOut) throw abortReason(signal);
    throw mapTransportFailure(error, { timedOut, timeoutMs, whileReadingBody });
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abortedByCaller);
  }
}

/** Reads the body piece by piece and gives up, calling `abort`, once it has more than `limitBytes`. */
async function limitedBody(response: Response, limitBytes: number, abort: () => void): Promise<Uint8Array> {
  const tooLarge = () => {
    abort();
    return new ResponseTooLargeException(limitBytes);
  };
  // A compressed body's length says little about its decoded size; only a plain one is refused unread.
  const encoding = response.headers.get('content-encoding');
  const announced = Number(response.headers.get('content-length') ?? Number.NaN);
  if ((encoding === null || encoding === 'identity') && announced > limitBytes) throw tooLarge();
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // A fetch without body streams hands the body over whole; it is still refused as too large.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limitBytes) throw tooLarge();
    return bytes;
  }
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > limitBytes) throw tooLarge();
    pieces.push(value);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

// React Native's AbortSignal polyfill may carry no reason.
function abortReason(signal: AbortSignal): unknown {
  return (
    (signal.reason as unknown) ?? Object.assign(new Error('Solicitud cancelada'), { name: 'AbortError' })
  );
}

/** The body's text, in the charset of its Content-Type (see `decodeBody`). */
export function responseText(response: HttpResponse): string {
  return decodeBody(response.bodyBytes, response.headers['content-type']);
}

// fetch's Headers would join same-named entries ("Bearer x, Basic y"); here the later one replaces the earlier,
// keeping the earlier's place.
function mergedHeaders(headers: Record<string, string>): [string, string][] {
  const entries: [string, string][] = [];
  const indexByName = new Map<string, number>();
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    const index = indexByName.get(key);
    if (index === undefined) {
      indexByName.set(key, entries.length);
      entries.push([name, value]);
    } else {
      entries[index] = [name, value];
    }
  }
  return entries;
}
