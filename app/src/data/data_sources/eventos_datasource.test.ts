/*
 * Runs `leerQR` against a scripted HTTP backend and checks both sides of the exchange: the request
 * as it arrived, and the `RespuestaLeerQr` that came back. A test first installs its script and
 * gets a datasource through `datasourceAnswering`, then calls `leerQR`, and last looks at
 * `backend.received` or at the result. The tables follow the three outcomes: a readable answer
 * whatever its status, an unreadable body, and no answer at all. Failures are expected as resolved
 * values, not as rejections.
 */
import {
  ourHeaders,
  answer,
  neverAnswer,
  type Script,
  scriptedBackend,
} from '../../../test/support/scripted_backend';
import { answerLate, fakeTimersPerTest, settledAtTimeLimit } from '../../../test/support/time_limit';
import { signedInLocatorPerTest } from '../../../test/support/test_locator';
import { ConnectionException } from '../../core/errors/connection_exception';
import { FormatException } from '../../core/errors/format_exception';
import { RequestTimeoutException } from '../../core/errors/request_timeout_exception';
import { EventosDatasource, type RespuestaLeerQr } from './eventos_datasource';

// The tests pass no session to `leerQR`, yet expect `Bearer tok-1` on the wire, so the signed-in
// state must be in place before `RequestHeaderFactory.post` builds the headers.
signedInLocatorPerTest();
/**
 * Shared by the whole suite; the plain 200 is just the starting script, since the tests replace it
 * through `datasourceAnswering`. Exact counts on `received` hold only if requests of earlier tests
 * are not kept.
 */
const backend = scriptedBackend(answer(200));

/**
 * The script goes in before the datasource exists, so no request can meet the previous one. The
 * base address must keep its final "/", because the datasource appends "leer-qr" directly: without
 * it the path would end in "tipos-eventosleer-qr".
 */
function datasourceAnswering(script: Script): EventosDatasource {
  backend.answerWith(script);
  return new EventosDatasource(`${backend.url}api/tipos-eventos/`);
}

describe('EventosDatasource.leerQR', () => {
  test('sends one PUT to "leer-qr" with the post headers and {"qrcode": …} in UTF-8', async () => {
    const datasource = datasourceAnswering(answer(200, '{"msg":"ok"}'));

    // The outer blanks, the line break and the quotes are deliberate: the code must reach the
    // server untrimmed, altered only by JSON escaping.
    await datasource.leerQR(' Entrada ñ €\n"1" ');

    expect(backend.received).toHaveLength(1);
    const [request] = backend.received;
    expect(request!.method).toBe('PUT');
    expect(request!.url).toBe('/api/tipos-eventos/leer-qr');
    // Comparing the whole list also proves that no `idempotency-key` is sent when the caller gives
    // no key.
    expect(ourHeaders(request!)).toEqual([
      ['version', '1.0.0'],
      ['authorization', 'Bearer tok-1'],
      ['content-type', 'application/json'],
    ]);
    // Compared as bytes, so the encoding itself is checked: "ñ" takes two bytes in UTF-8 and "€"
    // three.
    expect(request!.body.equals(Buffer.from('{"qrcode":" Entrada ñ €\\n\\"1\\" "}', 'utf8'))).toBe(true);
  });

  test('an empty code is sent as an empty "qrcode"', async () => {
    const datasource = datasourceAnswering(answer(200, '{}'));
    await datasource.leerQR('');
    expect(backend.received[0]!.body.toString('utf8')).toBe('{"qrcode":""}');
  });

  // A missing "msg" and a null one both become undefined. In the Latin-1 row "í" is a single byte
  // that is not valid UTF-8 there, so the text survives only if the declared charset is followed.
  test.each<[string, Script, string | undefined]>([
    ['its "msg"', answer(200, '{"msg":"Bienvenido, asiento 12"}'), 'Bienvenido, asiento 12'],
    ['no "msg"', answer(200, '{}'), undefined],
    ['no "msg" for a null one', answer(200, '{"msg":null}'), undefined],
    [
      'its "msg" read as Latin-1 when the answer says so',
      answer(200, Buffer.from('{"msg":"Leído"}', 'latin1'), {
        'content-type': 'application/json; charset=latin1',
      }),
      'Leído',
    ],
  ])('a 200 answer is told with %s', async (_case, script, msg) => {
    const datasource = datasourceAnswering(script);
    // `toEqual` ignores members that are undefined, so the `aforo: undefined` of an answer without
    // hall count headers passes without being listed.
    await expect(datasource.leerQR('QR-1')).resolves.toEqual({
      tipo: 'respuesta',
      status: 200,
      msg,
      repetida: false,
    });
  });

  // The status is handed on, not judged: 401 and 426 do not throw here as they do in
  // `AuthService`, and 201 is not folded into 200.
  test.each<[string, Script, number, string | undefined]>([
    [
      '404 with "msg"',
      answer(404, '{"msg":"Código leído el 01/03 a las 20:15 por ana"}'),
      404,
      'Código leído el 01/03 a las 20:15 por ana',
    ],
    ['404 without "msg"', answer(404, '{}'), 404, undefined],
    ['401 with "msg"', answer(401, '{"msg":"Sesión expirada"}'), 401, 'Sesión expirada'],
    ['426 with a null "msg"', answer(426, '{"msg":null}'), 426, undefined],
    ['201 with "msg"', answer(201, '{"msg":"creado"}'), 201, 'creado'],
  ])('a %s answer is told with its status and text', async (_case, script, status, msg) => {
    const datasource = datasourceAnswering(script);
    await expect(datasource.leerQR('QR-1')).resolves.toEqual({
      tipo: 'respuesta',
      status,
      msg,
      repetida: false,
    });
  });

  // Text that is not JSON gives a `FormatException`; valid JSON of the wrong shape gives a
  // `TypeError`. Either way the status is kept, because the answer did arrive.
  test.each<[string, Script, number, new (...args: never[]) => Error, RegExp]>([
    [
      '500 with an HTML body',
      answer(500, '<html><body>Internal Server Error</body></html>', { 'content-type': 'text/html' }),
      500,
      FormatException,
      /^La respuesta no es un JSON válido/,
    ],
    ['200 with a JSON list', answer(200, '["ok"]'), 200, TypeError, /^La respuesta debe ser un objeto JSON/],
    ['200 with a JSON text', answer(200, '"ok"'), 200, TypeError, /^La respuesta debe ser un objeto JSON/],
    [
      '200 with a number "msg"',
      answer(200, '{"msg":7}'),
      200,
      TypeError,
      /^El miembro "msg" debe ser un texto/,
    ],
    [
      '404 with a number "msg"',
      answer(404, '{"msg":7}'),
      404,
      TypeError,
      /^El miembro "msg" debe ser un texto/,
    ],
    ['200 with an empty body', answer(200, ''), 200, FormatException, /^La respuesta no es un JSON válido/],
  ])(
    'a %s is an unreadable answer with the decoding failure itself',
    async (_case, script, status, type, message) => {
      const datasource = datasourceAnswering(script);
      const respuesta = await datasource.leerQR('QR-1');
      expect(respuesta).toEqual({ tipo: 'respuestaIlegible', status, error: expect.any(type) });
      // `expect.any` checks just the class, so the message is matched apart. The cast is needed
      // because the `respuesta` variant has no `error`.
      expect((respuesta as { error: Error }).error.message).toMatch(message);
    },
  );

  describe('with a server that answers after 16 s', () => {
    fakeTimersPerTest();

    test('gives up after 15 s as no answer, a RequestTimeoutException, sending the request once', async () => {
      const datasource = datasourceAnswering(answerLate(answer(200, '{"msg":"tarde"}')));

      const respuesta = await settledAtTimeLimit(backend, () => datasource.leerQR('QR-1'));

      expect(respuesta).toEqual({ tipo: 'sinRespuesta', error: expect.any(RequestTimeoutException) });
      // 15 s have gone by; one more second reaches the 16 s at which the late answer falls due.
      // The count must still be 1, so neither the time-out nor the late answer caused a second
      // PUT.
      jest.advanceTimersByTime(1_000);
      expect(backend.received).toHaveLength(1);
    });
  });
  const clave = '0123456789abcdef0123456789abcdef';

  test("with a key, sends the same PUT with the reading's Idempotency-Key among the post headers", async () => {
    const datasource = datasourceAnswering(answer(200, '{"msg":"ok"}'));

    await datasource.leerQR(' QR-1 ', { clave });

    const [request] = backend.received;
    expect(request!.method).toBe('PUT');
    expect(request!.url).toBe('/api/tipos-eventos/leer-qr');
    expect(ourHeaders(request!)).toEqual([
      ['version', '1.0.0'],
      ['authorization', 'Bearer tok-1'],
      ['idempotency-key', clave],
      ['content-type', 'application/json'],
    ]);
    expect(request!.body.toString('utf8')).toBe('{"qrcode":" QR-1 "}');
  });

  // The body decides between readable and unreadable, not the status: a 500 with JSON is a
  // `respuesta`, a 502 in HTML is not. `repetida` needs the header's value to be "true" in
  // whatever case, so "TRUE" counts and "false" does not.
  test.each<[string, Script, RespuestaLeerQr]>([
    [
      'a 200',
      answer(200, '{"msg":"Adelante"}'),
      { tipo: 'respuesta', status: 200, msg: 'Adelante', repetida: false },
    ],
    [
      'a 409 without "msg"',
      answer(409, '{}'),
      { tipo: 'respuesta', status: 409, msg: undefined, repetida: false },
    ],
    [
      'a replayed 200',
      answer(200, '{"msg":"Adelante"}', { 'Idempotent-Replayed': 'true' }),
      { tipo: 'respuesta', status: 200, msg: 'Adelante', repetida: true },
    ],
    [
      'a replayed 409, the header in another case',
      answer(409, '{"msg":"Ya leído"}', { 'idempotent-replayed': 'TRUE' }),
      { tipo: 'respuesta', status: 409, msg: 'Ya leído', repetida: true },
    ],
    [
      'a 409 whose replay header says false',
      answer(409, '{"msg":"Ya leído"}', { 'Idempotent-Replayed': 'false' }),
      { tipo: 'respuesta', status: 409, msg: 'Ya leído', repetida: false },
    ],
    [
      'a 200 with the hall count, the names in another case',
      answer(200, '{"msg":"Adelante"}', {
        'Zentrix-Aforo': '1234/5000',
        'Zentrix-Evento': 'Pe%C3%B1a%20Norte',
      }),
      {
        tipo: 'respuesta',
        status: 200,
        msg: 'Adelante',
        repetida: false,
        aforo: { admitidos: 1234, validos: 5000, evento: 'Peña Norte' },
      },
    ],
    [
      'a replayed 409 with the hall count',
      answer(409, '{"msg":"Ya leído"}', { 'idempotent-replayed': 'true', 'zentrix-aforo': '0/0' }),
      {
        tipo: 'respuesta',
        status: 409,
        msg: 'Ya leído',
        repetida: true,
        aforo: { admitidos: 0, validos: 0, evento: undefined },
      },
    ],
    [
      'a 500 with JSON',
      answer(500, '{"msg":"Falla"}'),
      { tipo: 'respuesta', status: 500, msg: 'Falla', repetida: false },
    ],
    [
      'a 502 in HTML',
      answer(502, '<html></html>', { 'content-type': 'text/html' }),
      { tipo: 'respuestaIlegible', status: 502, error: expect.any(FormatException) as unknown },
    ],
    [
      'a 200 with a number "msg"',
      answer(200, '{"msg":7}'),
      { tipo: 'respuestaIlegible', status: 200, error: expect.any(TypeError) as unknown },
    ],
    [
      'a broken connection',
      (req) => req.socket.destroy(),
      { tipo: 'sinRespuesta', error: expect.any(ConnectionException) as unknown },
    ],
  ])('%s is told as it came', async (_case, script, expected) => {
    const datasource = datasourceAnswering(script);
    await expect(datasource.leerQR('QR-1', { clave })).resolves.toEqual(expected);
  });

  test('a server that cannot be reached is no answer, a ConnectionException', async () => {
    const datasource = datasourceAnswering(answer(200, '{}'));
    // Closed after the datasource has taken its address, so the request goes to a port where
    // nothing listens any more.
    await backend.close();
    const respuesta = await datasource.leerQR('QR-1', { clave });
    expect(respuesta).toEqual({ tipo: 'sinRespuesta', error: expect.any(ConnectionException) });
  });

  test("the caller's abort ends a held request at once, as no answer with the abort's reason", async () => {
    const datasource = datasourceAnswering(neverAnswer);
    const caller = new AbortController();
    // Asked for before the call, so the arrival cannot be missed; awaiting it makes the abort hit
    // a request already held by the server, not one still unsent.
    const arrived = backend.nextRequest();
    const respuesta = datasource.leerQR('QR-1', { clave, signal: caller.signal });
    await arrived;

    caller.abort(new Error('veredicto ya dado'));

    await expect(respuesta).resolves.toEqual({ tipo: 'sinRespuesta', error: new Error('veredicto ya dado') });
  });

  test('its own time limit gives no answer, a RequestTimeoutException of that limit', async () => {
    const datasource = datasourceAnswering(neverAnswer);
    // The script never answers, so the 200 ms limit is what ends the call.
    const respuesta = await datasource.leerQR('QR-1', { clave, timeoutMs: 200 });
    expect(respuesta).toEqual({ tipo: 'sinRespuesta', error: new RequestTimeoutException(200) });
  });
});
