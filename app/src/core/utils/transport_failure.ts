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

// The texts with which fetch implementations report a network failure without any code: React Native,
// Chromium, Firefox and Safari.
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
}

/**
 * Turns what fetch (or reading its body) threw into our typed error: a time-out of ours into
 * `RequestTimeoutException`, a network failure into `ConnectionException`; anything else is returned unchanged.
 */
export function mapTransportFailure(error: unknown, { timedOut, timeoutMs }: TransportFailureContext): unknown {
  // Once our timer aborted the request, whatever the abort surfaced as is the time-out.
  if (timedOut) return new RequestTimeoutException(timeoutMs);
  const codes = errorCodes(error);
  const reason = codes.map((code) => reasonsByCode[code]).find((r) => r !== undefined);
  if (reason !== undefined) return new ConnectionException(reason);
  // fetch rejects network failures with a TypeError, but also bad arguments (an unparsable URL): keep those.
  if (codes.some((code) => code.startsWith('ERR_INVALID'))) return error;
  if (fieldOf(error, 'name') === 'TypeError') return new ConnectionException();
  const message = fieldOf(error, 'message');
  if (typeof message === 'string' && networkFailureMessages.has(message)) return new ConnectionException();
  return error;
}

/** The `code` of the error and of its causes, outermost first; an AggregateError contributes its members' codes. */
function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  const pending: unknown[] = [error];
  // Bounded, so a cause cycle cannot loop forever.
  for (let seen = 0; pending.length > 0 && seen < 16; seen++) {
    const current = pending.shift();
    const code = fieldOf(current, 'code');
    if (typeof code === 'string') codes.push(code);
    const members = fieldOf(current, 'errors');
    if (Array.isArray(members)) pending.push(...members);
    const cause = fieldOf(current, 'cause');
    if (cause !== undefined) pending.push(cause);
  }
  return codes;
}

// Reads a field without `instanceof`: under test runners fetch's errors come from another realm.
function fieldOf(value: unknown, field: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined;
}
