import { decodeBody } from './body_decoding';
import { mapTransportFailure } from './transport_failure';

/** The time limit of an ordinary back-end request, reading of the body included. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order; names are case-insensitive, and a later entry replaces an earlier one of the same name. */
  headers?: Record<string, string>;
  /** A string is sent as UTF-8. */
  body?: string | Uint8Array;
  timeoutMs?: number;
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
 * `timeoutMs`, and with `ConnectionException` when the server cannot be reached or the connection breaks.
 */
export async function httpRequest({
  method,
  url,
  headers = {},
  body,
  timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
}: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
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
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    whileReadingBody = false;
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: responseHeaders, bodyBytes };
  } catch (error) {
    throw mapTransportFailure(error, { timedOut, timeoutMs, whileReadingBody });
  } finally {
    clearTimeout(timer);
  }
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
