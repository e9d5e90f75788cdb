import { ConnectionException, type ConnectionFailureReason } from '../errors/connection_exception';
import { RequestTimeoutException } from '../errors/request_timeout_exception';

const reasonsByCode: Readonly<Record<string, ConnectionFailureReason>> = {
  ECONNREFUSED: 'refused',
  ENOTFOUND: 'hostNotFound',
  EAI_AGAIN: 'hostNotFound',
  EAI_NONAME: 'hostNotFound',
  ECONNRESET: 'reset',
  ECONNABORTED: 'reset',
  EPIPE: 'reset',
  UND_ERR_SOCKET: 'reset',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ETIMEDOUT: 'unreachable',
  UND_ERR_CONNECT_TIMEOUT: 'unreachable',
};

// The device's fetch reports the native failure by its text only (OkHttp on Android, NSURLSession on iOS).
const reasonsByMessage: readonly [RegExp, ConnectionFailureReason][] = [
  [/ECONNREFUSED|connection refused|failed to connect|could not connect/i, 'refused'],
  [
    /ENOTFOUND|EAI_AGAIN|unable to resolve host|hostname could not be found|no address associated/i,
    'hostNotFound',
  ],
  [
    /ECONNRESET|connection reset|connection abort|connection was lost|end of stream|socket closed|other side closed/i,
    'reset',
  ],
  [/unreachable|no route to host/i, 'unreachable'],
];

// Texts with which fetch implementations report a network failure without any code: React Native, Chromium,
// Firefox and Safari.
const networkFailureMessages = new Set([
  'Network request failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/** What the transport knew about a failed request besides the thrown value. */
export interface TransportFailureContext {
  /** Whether our own time limit fired (and aborted the request) before the failure. */
  timedOut: boolean;
  timeoutMs: number;
  /** Whether the failure came while the body was read, after the answer's head had arrived. */
  whileReadingBody?: boolean;
}

/**
 * Turns what fetch, or reading its body, threw into our typed error: our time-out into `RequestTimeoutException`,
 * a network failure into `ConnectionException`; anything else is returned unchanged.
 */
export function mapTransportFailure(
  error: unknown,
  { timedOut, timeoutMs, whileReadingBody = false }: TransportFailureContext,
): unknown {
  // Once our timer aborted the request, whatever the abort surfaced as is the time-out.
  if (timedOut) return new RequestTimeoutException(timeoutMs);
  const chain = errorChain(error);
  const codes = chain.map((e) => fieldOf(e, 'code')).filter((c): c is string => typeof c === 'string');
  const messages = chain.map((e) => fieldOf(e, 'message')).filter((m): m is string => typeof m === 'string');
  const reason =
    codes.map((code) => reasonsByCode[code]).find((r) => r !== undefined) ??
    reasonsByMessage.find(([pattern]) => messages.some((m) => pattern.test(m)))?.[1];
  if (reason !== undefined) return new ConnectionException(reason);
  // fetch rejects bad arguments (an unparsable URL) with a TypeError too: those are faults of ours.
  if (codes.some((code) => code.startsWith('ERR_INVALID'))) return error;
  const message = messages[0] ?? '';
  if (
    whileReadingBody ||
    fieldOf(error, 'name') === 'TypeError' ||
    networkFailureMessages.has(message) ||
    // The failure of the device's fetch (Expo's FetchError), a plain Error.
    message.startsWith('fetch failed')
  ) {
    return new ConnectionException();
  }
  return error;
}

/** The error, its causes and the members of an AggregateError among them, outermost first. */
function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  const pending: unknown[] = [error];
  // Bounded, so that a cycle of causes cannot loop forever.
  while (pending.length > 0 && chain.length < 16) {
    const current = pending.shift();
    chain.push(current);
    const members = fieldOf(current, 'errors');
    if (Array.isArray(members)) pending.push(...members);
    const cause = fieldOf(current, 'cause');
    if (cause !== undefined) pending.push(cause);
  }
  return chain;
}

// Reads a field without `instanceof`: fetch's errors may come from another realm (as under Jest).
function fieldOf(value: unknown, field: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined;
}
