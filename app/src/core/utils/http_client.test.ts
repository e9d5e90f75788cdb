/*
 * Exercises the HTTP client over real connections to a scripted local server, so that headers,
 * bytes, time limits, aborts and broken sockets are checked as they appear on the wire. A test
 * sets the server's script, sends a request, then compares the response or the captured failure,
 * and often what the server recorded, with exact values. The server object is shared by the whole
 * file, so the script has to be set before the request it is meant for. Failures are checked by
 * class and by the Spanish text shown for them.
 */
import {
  answer,
  failureOf,
  neverAnswer,
  type Received,
  type Script,
  scriptedBackend,
} from '../../../test/support/scripted_backend';
import { failureAtTimeLimit, fakeTimersPerTest } from '../../../test/support/time_limit';
import { ConnectionException } from '../errors/connection_exception';
import { RequestTimeoutException } from '../errors/request_timeout_exception';
import { ResponseTooLargeException } from '../errors/response_too_large_exception';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  MAX_RESPONSE_BYTES,
  httpRequest,
  responseText,
  type HttpMethod,
} from './http_client';

const answerOk: Script = (_req, res) => res.end('ok');

/** The received headers named in `names` (any case), lower-cased, in wire order. */
function ourHeaders(received: Received, names: string[]): [string, string][] {
  // Leaves out headers the transport adds by itself, such as Host. Pairs are kept as a list rather
  // than a map, so a header sent twice or out of order makes the comparison fail.
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  return received.headers
    .filter(([name]) => wanted.has(name.toLowerCase()))
    .map(([name, value]) => [name.toLowerCase(), value]);
}

/**
 * Tests read the first received request or expect an empty list, so they depend on nothing being
 * carried over from the test before.
 */
const backend = scriptedBackend(answer(200));

describe('httpRequest headers', () => {
  // In the second case "Authorization" overwrites the value of "authorization" but keeps its
  // second place, so the order is version, authorization, content-type, and not version,
  // content-type, authorization.
  test.each<[string, Record<string, string>, [string, string][]]>([
    [
      'sent in the order of the map, values exact',
      {
        version: '1.4.2',
        authorization: 'Bearer abc.def',
        'Content-Type': 'application/json',
        'x-lista': 'a, b;c="d"',
      },
      [
        ['version', '1.4.2'],
        ['authorization', 'Bearer abc.def'],
        ['content-type', 'application/json'],
        ['x-lista', 'a, b;c="d"'],
      ],
    ],
    [
      'a later entry replaces an earlier one of the same name, in its place',
      {
        version: '1.4.2',
        authorization: 'Bearer x',
        'Content-Type': 'application/json',
        Authorization: 'Basic dTpw',
      },
      [
        ['version', '1.4.2'],
        ['authorization', 'Basic dTpw'],
        ['content-type', 'application/json'],
      ],
    ],
    [
      'the replacement ignores case both ways',
      { 'CONTENT-TYPE': 'text/plain', version: '1', 'content-type': 'application/json' },
      [
        ['content-type', 'application/json'],
        ['version', '1'],
      ],
    ],
  ])('%s', async (_case, headers, expected) => {
    backend.answerWith(answerOk);

    await httpRequest({ method: 'POST', url: `${backend.url}api/auth/`, headers, body: '{}' });

    const [received] = backend.received;
    expect(ourHeaders(received!, Object.keys(headers))).toEqual(expected);
  });

  test('a string body without a Content-Type gets none added', async () => {
    backend.answerWith(answerOk);

    await httpRequest({ method: 'PUT', url: backend.url, body: 'hola' });

    // The platform's fetch would add text/plain for a string body; here the server must see no
    // such header at all.
    expect(ourHeaders(backend.received[0]!, ['content-type'])).toEqual([]);
  });
});

describe('httpRequest bodies', () => {
  // Mixes characters of two bytes (é, ñ), three (–, €) and four (😀) in UTF-8, so a length counted
  // in string units would be too small.
  const text = '{"qrcode":"José Pérez – ñ € 😀"}';
  // 0x80, 0x9f, 0xe9 and 0xff don't form valid UTF-8 here, so a body that passed through text on
  // its way would arrive changed.
  const bytes = new Uint8Array([0x00, 0x7f, 0x80, 0x9f, 0xe9, 0xff]);
  // Covers 1, 2, 3 inside a six-byte buffer. Sending the view's underlying buffer would put 9, 9,
  // 1, 2, 3, 9 on the wire.
  const view = new Uint8Array([9, 9, 1, 2, 3, 9]).subarray(2, 5);

  test.each<[HttpMethod, string, string | Uint8Array, Buffer]>([
    ['PUT', 'UTF-8 text', text, Buffer.from(text, 'utf8')],
    ['POST', 'UTF-8 text', text, Buffer.from(text, 'utf8')],
    ['PUT', 'raw bytes', bytes, Buffer.from(bytes)],
    ['POST', 'raw bytes', bytes, Buffer.from(bytes)],
    ['POST', 'a view into a larger buffer', view, Buffer.from([1, 2, 3])],
  ])('%s sends %s byte for byte', async (method, _kind, body, expected) => {
    backend.answerWith(answerOk);

    await httpRequest({ method, url: `${backend.url}api/tipos-eventos/leer-qr`, body });

    const [received] = backend.received;
    expect(received!.method).toBe(method);
    expect(received!.url).toBe('/api/tipos-eventos/leer-qr');
    expect(received!.body.equals(expected)).toBe(true);
    // The length is that of the encoded bytes, and it must be announced once: a second
    // Content-Length would show up as another pair.
    expect(ourHeaders(received!, ['content-length'])).toEqual([['content-length', String(expected.length)]]);
  });

  test('GET sends no body', async () => {
    backend.answerWith(answerOk);

    await httpRequest({ method: 'GET', url: `${backend.url}api/clientes/movil?x=1` });

    expect(backend.received[0]).toMatchObject({ method: 'GET', url: '/api/clientes/movil?x=1' });
    expect(backend.received[0]!.body.length).toBe(0);
  });
});

describe('httpRequest answers', () => {
  // 0xe9 followed by 0x00 is not valid UTF-8, so decoding and encoding the body again along the
  // way would alter it.
  const body = Buffer.from([0x7b, 0xe9, 0x00, 0xff, 0x7d]);

  // Error statuses resolve like successful ones: the client only reports the status, and judging
  // it is left to the caller.
  test.each([200, 201, 400, 401, 404, 426, 500])(
    'status %i comes back with its headers and body bytes',
    async (status) => {
      backend.answerWith((_req, res) => {
        res.writeHead(status, {
          'Content-Type': 'application/json',
          Upgrade: 'app=2.1.0',
          'X-Mixed-Case': 'Valor Exacto',
        });
        res.end(body);
      });

      const response = await httpRequest({ method: 'GET', url: backend.url });

      expect(response.status).toBe(status);
      // Names come back in lower case whatever the server sent, while values keep their case:
      // "X-Mixed-Case" is found as "x-mixed-case", still with "Valor Exacto".
      expect(response.headers).toMatchObject({
        'content-type': 'application/json',
        upgrade: 'app=2.1.0',
        'x-mixed-case': 'Valor Exacto',
      });
      expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
      expect(Buffer.from(response.bodyBytes).equals(body)).toBe(true);
    },
  );

  test('an answer within the limit arrives whole', async () => {
    backend.answerWith((_req, res) => {
      res.writeHead(200);
      res.write('{"a":');
      // The body comes in two parts 100 ms apart, well within the 1 s limit, so a client that
      // stopped at the first part would return only '{"a":'.
      setTimeout(() => res.end('1}'), 100);
    });

    const response = await httpRequest({ method: 'GET', url: backend.url, timeoutMs: 1_000 });

    expect(Buffer.from(response.bodyBytes).toString()).toBe('{"a":1}');
  });

  // The é is C3 A9 in UTF-8 and E9 in Latin-1. In the last row nothing names a charset, and E9
  // followed by a quote (22) is not valid UTF-8, so the text must be read as Latin-1.
  test.each<[string | undefined, number[], string]>([
    ['application/json; charset=utf-8', [0x22, 0x4a, 0x6f, 0x73, 0xc3, 0xa9, 0x22], '"José"'],
    ['application/json; charset=iso-8859-1', [0x22, 0x4a, 0x6f, 0x73, 0xe9, 0x22], '"José"'],
    ['application/json', [0x22, 0x4a, 0x6f, 0x73, 0xc3, 0xa9, 0x22], '"José"'],
    [undefined, [0x22, 0x4a, 0x6f, 0x73, 0xe9, 0x22], '"José"'],
  ])('responseText reads a body sent as %s', async (contentType, bytes, text) => {
    backend.answerWith((_req, res) => {
      if (contentType !== undefined) res.setHeader('Content-Type', contentType);
      res.end(Buffer.from(bytes));
    });

    const response = await httpRequest({ method: 'GET', url: backend.url });

    expect(responseText(response)).toBe(text);
  });
});

describe('httpRequest time limit', () => {
  test('is 15 s by default', () => {
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(15_000);
  });

  // The second server does answer with headers, so the limit has to cover reading the body too,
  // not just the wait for the status.
  test.each<[string, Script]>([
    ['the server never answers', () => {}],
    [
      'the server sends the headers and then stalls the body',
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('{"parcial":');
      },
    ],
  ])('fails with RequestTimeoutException when %s', async (_case, script) => {
    backend.answerWith(script);
    const started = Date.now();

    const error = await failureOf(httpRequest({ method: 'GET', url: backend.url, timeoutMs: 300 }));

    expect(error).toBeInstanceOf(RequestTimeoutException);
    // 300 ms is written in seconds with a decimal comma, as in Spanish.
    expect(String(error)).toBe('Tiempo de espera agotado (0,3 s)');
    // The lower bound leaves 10 ms for timers that fire slightly early. The upper one lies far
    // below the 15 s default, so it also shows that timeoutMs was the limit used.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  describe('without timeoutMs', () => {
    fakeTimersPerTest();

    test('waits 15 s before it gives up', async () => {
      backend.answerWith(neverAnswer);

      const error = await failureAtTimeLimit(backend, () => httpRequest({ method: 'GET', url: backend.url }));

      expect(error).toBeInstanceOf(RequestTimeoutException);
      expect(String(error)).toBe('Tiempo de espera agotado (15 s)');
    });

    test.each([
      ['an answer', false],
      ['a refused connection', true],
    ])('leaves no timer behind after %s', async (_case, refuse) => {
      backend.answerWith(answerOk);
      const { url } = backend;
      if (refuse) await backend.close();

      // The refused request rejects; swallowing that lets the test go on to count the timers in
      // both cases.
      await httpRequest({ method: 'GET', url }).catch(() => undefined);

      // A limit timer that was not cleared once the request settled would still be counted here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('httpRequest abort', () => {
  test.each<[string, Script]>([
    ['before any answer', neverAnswer],
    [
      'in the middle of the body',
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('{"parcial":');
      },
    ],
  ])(
    'the caller aborting %s ends the request at once with its reason and closes the connection',
    async (_case, script) => {
      let connectionClosed: Promise<void> | undefined;
      backend.answerWith((req, res) => {
        // The close listener is attached when the request arrives, before the abort, so the event
        // can't be missed.
        connectionClosed = new Promise((resolve) => req.socket.once('close', () => resolve()));
        script(req, res);
      });
      const caller = new AbortController();
      const reason = new Error('ya no hace falta');
      // Asked for before the request is sent, so that its arrival can't slip by unnoticed.
      const arrived = backend.nextRequest();
      // Not awaited yet: the server never finishes its answer, so this settles only after the
      // abort below.
      const outcome = failureOf(
        httpRequest({ method: 'PUT', url: backend.url, body: '{}', signal: caller.signal }),
      );
      await arrived;
      // Gives the event loop one more turn after the arrival, so the abort doesn't fall in the
      // same turn as the server's handler.
      await new Promise((resolve) => setImmediate(resolve));

      caller.abort(reason);

      // The caller's own error object must come back, not a generic AbortError wrapped around it.
      expect(await outcome).toBe(reason);
      // Has no assertion of its own: if the socket stayed open, this would wait until the test
      // runner's time limit.
      await connectionClosed;
    },
  );

  // The second signal is a plain object without addEventListener and without a reason, so the
  // client has to look at "aborted" before subscribing and has to supply the AbortError itself.
  test.each<[string, () => AbortSignal]>([
    ['a signal', () => AbortSignal.abort()],
    [
      "a signal without a reason, as React Native's polyfill gives",
      () => ({ aborted: true, reason: undefined }) as unknown as AbortSignal,
    ],
  ])('%s aborted beforehand sends nothing and fails with an AbortError', async (_case, aborted) => {
    const error = await failureOf(httpRequest({ method: 'GET', url: backend.url, signal: aborted() }));

    expect((error as Error).name).toBe('AbortError');
    expect(backend.received).toEqual([]);
  });
});

describe('httpRequest connection failures', () => {
  test('a closed port is a refused ConnectionException', async () => {
    // With the server closed nothing listens on its port any more, so the connection attempt
    // itself is refused.
    await backend.close();

    const error = await failureOf(httpRequest({ method: 'GET', url: backend.url, timeoutMs: 5_000 }));

    expect(error).toBeInstanceOf(ConnectionException);
    expect(String(error)).toBe('No se pudo conectar con el servidor (conexión rechazada)');
  });

  test.each<[string, Script]>([
    ['destroys the socket instead of answering', (req) => req.socket.destroy()],
    [
      'destroys the socket in the middle of the body',
      (req, res) => {
        res.writeHead(200, { 'Content-Length': '100' });
        // Waits for the write callback and 20 ms more, so that the headers and 11 of the 100
        // promised bytes can reach the client before the socket breaks.
        res.write('{"parcial":', () => setTimeout(() => req.socket.destroy(), 20));
      },
    ],
  ])('a server that %s gives a reset ConnectionException', async (_case, script) => {
    backend.answerWith(script);

    const error = await failureOf(
      httpRequest({ method: 'PUT', url: backend.url, body: '{}', timeoutMs: 5_000 }),
    );

    expect(error).toBeInstanceOf(ConnectionException);
    expect(String(error)).toBe('No se pudo conectar con el servidor (conexión interrumpida)');
  });
});

describe('httpRequest size limit', () => {
  const limit = 1000;

  /** Sends `total` bytes in pieces of `piece`, each after the previous one is written; no end when total is ∞. */
  function streaming(total: number, piece: number, headers: Record<string, string> = {}): Script {
    // Each write starts the next from its callback, which keeps an endless body from piling up in
    // memory. With a total of 1001 and pieces of 100 there are eleven writes, the last of one
    // byte.
    return (_req, res) => {
      res.writeHead(200, headers);
      let sent = 0;
      const next = () => {
        // Ends the loop once the client has hung up; for an infinite total this is the only way
        // out.
        if (res.destroyed) return;
        if (sent >= total) {
          res.end();
          return;
        }
        const size = Math.min(piece, total - sent);
        sent += size;
        res.write(Buffer.alloc(size, 0x61), next);
      };
      next();
    };
  }

  test('is 64 MB by default', () => {
    expect(MAX_RESPONSE_BYTES).toBe(64 * 1024 * 1024);
  });

  // The limit is inclusive: 1000 bytes pass and the next test's 1001 don't, whether or not the
  // length is announced.
  test.each<[string, Script]>([
    ['announced with its length', streaming(limit, 100, { 'Content-Length': String(limit) })],
    ['sent in chunks without a length', streaming(limit, 100)],
  ])('a body of exactly the limit, %s, arrives whole', async (_case, script) => {
    backend.answerWith(script);

    const response = await httpRequest({ method: 'GET', url: backend.url, maxResponseBytes: limit });

    expect(Buffer.from(response.bodyBytes).equals(Buffer.alloc(limit, 0x61))).toBe(true);
  });

  // The third body never comes, so it can only be refused from its Content-Length. The endless one
  // has no length, so it can only be refused by counting. A client relying on just one of these
  // would run into the 3 s limit and fail with another exception.
  test.each<[string, Script]>([
    ['one byte over, announced with its length', streaming(limit + 1, 100, { 'Content-Length': '1001' })],
    ['one byte over, in chunks without a length', streaming(limit + 1, 100)],
    [
      'announced far over the limit, then never sent',
      (_req, res) => res.writeHead(200, { 'Content-Length': '1000000000' }).flushHeaders(),
    ],
    ['without end', streaming(Infinity, 512)],
  ])('a body %s fails with ResponseTooLargeException, before the time limit', async (_case, script) => {
    backend.answerWith(script);

    const error = await failureOf(
      httpRequest({ method: 'GET', url: backend.url, maxResponseBytes: limit, timeoutMs: 3_000 }),
    );

    expect(error).toEqual(new ResponseTooLargeException(limit));
    // This small limit is spelled out in bytes, while the default one is given in MB.
    expect(String(error)).toBe('La respuesta del servidor es demasiado grande (más de 1000 bytes).');
  });

  test('a streamed body just over 64 MB fails with the Spanish text as soon as it is over', async () => {
    // 65 MB, and then the answer stays open: only a reader that counts as it reads fails before the time limit.
    const total = 65 * 1024 * 1024;
    let written = 0;
    backend.answerWith((_req, res) => {
      res.writeHead(200);
      const next = () => {
        // Returns without ending the response, so the client never sees a normal end of the body.
        if (res.destroyed || written >= total) return;
        // Pieces of 64 KB make 1024 writes for exactly 64 MB; the next one crosses the limit, and
        // 1040 would make up the whole 65 MB.
        written += 64 * 1024;
        res.write(Buffer.alloc(64 * 1024, 0x7b), next);
      };
      next();
    });

    const error = await failureOf(httpRequest({ method: 'GET', url: backend.url, timeoutMs: 10_000 }));

    expect(error).toBeInstanceOf(ResponseTooLargeException);
    expect(String(error)).toBe('La respuesta del servidor es demasiado grande (más de 64 MB).');
  });
});
