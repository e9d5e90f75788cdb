/*
 * Feeds mapTransportFailure the kinds of value that fetch or a body read can throw, and checks
 * which of three results comes out: a time-out error, a connection error with or without a reason,
 * or the same value back. Small builders imitate Node's errors, where the useful code often sits
 * on a cause. The tables run from the time-out, which outranks the rest, through network failures
 * to values that must pass through; single tests cover the body-reading flag and circular causes.
 */
import { runInNewContext } from 'node:vm';

import { ConnectionException, type ConnectionFailureReason } from '../errors/connection_exception';
import { RequestTimeoutException } from '../errors/request_timeout_exception';
import { mapTransportFailure } from './transport_failure';

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
/**
 * Node's fetch rejects with a general TypeError and keeps the real failure in `cause`, so the
 * mapper has to go one level down to find the code.
 */
const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });
const notTimedOut = { timedOut: false, timeoutMs: 15_000 };

describe('mapTransportFailure', () => {
  test.each<[string, unknown]>([
    ['an AbortError', new DOMException('This operation was aborted', 'AbortError')],
    ['a connection failure', fetchFailed(withCode('connect ECONNREFUSED', 'ECONNREFUSED'))],
    ['anything else', new Error('boom')],
  ])('our time-out that surfaced as %s becomes RequestTimeoutException with the limit', (_kind, error) => {
    // The ECONNREFUSED row would become a "refused" connection error if codes were looked at
    // before the time-out flag. The 15,000 ms limit appears in the message as 15 s.
    const mapped = mapTransportFailure(error, { timedOut: true, timeoutMs: 15_000 });

    expect(mapped).toBeInstanceOf(RequestTimeoutException);
    expect(mapped).toMatchObject({ timeoutMs: 15_000, message: 'Tiempo de espera agotado (15 s)' });
  });

  // An undefined reason still means a ConnectionException, just one whose cause is not known. The
  // EWHATEVER row gets there because no code or text matches but the outer error is named
  // TypeError; the plain Error rows get there by their message alone.
  test.each<[string, unknown, ConnectionFailureReason | undefined]>([
    ['refused', fetchFailed(withCode('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED')), 'refused'],
    ['host not found', fetchFailed(withCode('getaddrinfo ENOTFOUND x.invalid', 'ENOTFOUND')), 'hostNotFound'],
    [
      'DNS temporarily failing',
      fetchFailed(withCode('getaddrinfo EAI_AGAIN x', 'EAI_AGAIN')),
      'hostNotFound',
    ],
    ['reset', fetchFailed(withCode('read ECONNRESET', 'ECONNRESET')), 'reset'],
    ['socket closed by the peer', fetchFailed(withCode('other side closed', 'UND_ERR_SOCKET')), 'reset'],
    [
      'body cut off ("terminated")',
      new TypeError('terminated', { cause: withCode('other side closed', 'UND_ERR_SOCKET') }),
      'reset',
    ],
    [
      'connect time-out of the platform',
      fetchFailed(withCode('Connect Timeout Error', 'UND_ERR_CONNECT_TIMEOUT')),
      'unreachable',
    ],
    ['unreachable network', fetchFailed(withCode('connect ENETUNREACH', 'ENETUNREACH')), 'unreachable'],
    [
      'every address refused (AggregateError)',
      fetchFailed(new AggregateError([withCode('a', 'ECONNREFUSED'), withCode('b', 'ECONNREFUSED')])),
      'refused',
    ],
    ['a coded error without TypeError', withCode('write EPIPE', 'EPIPE'), 'reset'],
    ["React Native's network failure", new TypeError('Network request failed'), undefined],
    ["a browser's network failure", new TypeError('Failed to fetch'), undefined],
    ['a plain Error with a network message', new Error('Network request failed'), undefined],
    ['a TypeError with an unknown cause', fetchFailed(withCode('odd', 'EWHATEVER')), undefined],
    ['a TypeError from another realm', runInNewContext('new TypeError("fetch failed")'), undefined],
    ["the device's fetch refused", new Error('fetch failed: Failed to connect to /10.0.2.2:8080'), 'refused'],
    [
      "the device's fetch finding no host",
      new Error('fetch failed: Unable to resolve host "api.x": No address associated with hostname'),
      'hostNotFound',
    ],
    [
      "the device's fetch losing the connection",
      new Error('fetch failed: The network connection was lost.'),
      'reset',
    ],
    [
      "the device's fetch offline",
      new Error('fetch failed: The Internet connection appears to be offline.'),
      undefined,
    ],
    [
      "the device's body stream cut off",
      new Error('unexpected end of stream on http://10.0.2.2:8080/...'),
      'reset',
    ],
    ['no route to the host', new Error('connect EHOSTUNREACH: No route to host'), 'unreachable'],
  ])('%s becomes ConnectionException', (_kind, error, reason) => {
    const mapped = mapTransportFailure(error, notTimedOut);

    expect(mapped).toBeInstanceOf(ConnectionException);
    // The reason is compared even when undefined, so a reason wrongly derived from a vague message
    // would fail the row.
    expect((mapped as ConnectionException).reason).toBe(reason);
  });

  // The URL row is a TypeError, like many network failures; its cause's code starts with
  // ERR_INVALID, and that is tested before the name. "Unexpected end of JSON input" resembles a
  // cut-off stream but does not match "end of stream".
  test.each<[string, unknown]>([
    [
      'an unparsable URL',
      new TypeError('Failed to parse URL from x', { cause: withCode('Invalid URL', 'ERR_INVALID_URL') }),
    ],
    ['an AbortError not caused by our timer', new DOMException('This operation was aborted', 'AbortError')],
    ['a SyntaxError', new SyntaxError('Unexpected end of JSON input')],
    ['an Error', new Error('boom')],
    ['a string', 'boom'],
    ['undefined', undefined],
  ])('%s passes unchanged', (_kind, error) => {
    // toBe asks for the very same value, so wrapping or copying the error would fail.
    expect(mapTransportFailure(error, notTimedOut)).toBe(error);
  });

  test('an unknown Error is a connection failure only while the body is read', () => {
    // This text matches no pattern and the name is not TypeError, so the flag alone decides
    // between the two outcomes below.
    const error = new Error('stream failed');

    expect(mapTransportFailure(error, { ...notTimedOut, whileReadingBody: true })).toBeInstanceOf(
      ConnectionException,
    );
    expect(mapTransportFailure(error, notTimedOut)).toBe(error);
  });

  test('a cycle of causes does not loop', () => {
    const a: Error & { cause?: unknown } = new Error('a');
    // The causes run a, b, a, b and so on; the walk ends at 16 entries, finds no code or known
    // text, and hands back the outer error.
    a.cause = new Error('b', { cause: a });

    expect(mapTransportFailure(a, notTimedOut)).toBe(a);
  });
});
