/*
 * Drives `EventosDatasource.leerQR` over HTTP against a scripted backend that is shared by all the
 * tests here. Each test first sets the backend's script through `datasourceAnswering`, then makes
 * a call and looks either at the request the backend recorded or at how the promise settled. The
 * cases split the outcomes in four: a text on 200, a `DataSourceException` on another status, the
 * decoding failure when the answer has the wrong shape, and the connection and time limit
 * failures.
 */
import {
  ourHeaders,
  answer,
  failureOf,
  type Script,
  scriptedBackend,
} from '../../../test/support/scripted_backend';
import { answerLate, failureAtTimeLimit, fakeTimersPerTest } from '../../../test/support/time_limit';
import { signedInLocatorPerTest } from '../../../test/support/test_locator';
import { ConnectionException } from '../../core/errors/connection_exception';
import { DataSourceException } from '../../core/errors/data_source_exception';
import { FormatException } from '../../core/errors/format_exception';
import { RequestTimeoutException } from '../../core/errors/request_timeout_exception';
import { EventosDatasource } from './eventos_datasource';

signedInLocatorPerTest();
/**
 * This first script is only a placeholder: the tests replace it through `datasourceAnswering`
 * before they send anything.
 */
const backend = scriptedBackend(answer(200));

/**
 * The script has to be in place before the call under test. The address keeps its final "/"
 * because `leerQR` appends "leer-qr" to it directly.
 */
function datasourceAnswering(script: Script): EventosDatasource {
  backend.answerWith(script);
  return new EventosDatasource(`${backend.url}api/tipos-eventos/`);
}

describe('EventosDatasource.leerQR', () => {
  test('sends one PUT to "leer-qr" with the post headers and {"qrcode": …} in UTF-8', async () => {
    const datasource = datasourceAnswering(answer(200, '{"msg":"ok"}'));

    await datasource.leerQR(' Entrada ñ €\n"1" ');

    expect(backend.received).toHaveLength(1);
    const [request] = backend.received;
    expect(request!.method).toBe('PUT');
    expect(request!.url).toBe('/api/tipos-eventos/leer-qr');
    expect(ourHeaders(request!)).toEqual([
      ['version', '1.0.0'],
      ['authorization', 'Bearer tok-1'],
      ['content-type', 'application/json'],
    ]);
    // Comparing bytes pins the encoding as well as the text: "ñ" takes two bytes and "€" three in
    // UTF-8. The outer spaces must survive, while the line break and the quotes arrive as JSON
    // escapes.
    expect(request!.body.equals(Buffer.from('{"qrcode":" Entrada ñ €\\n\\"1\\" "}', 'utf8'))).toBe(true);
  });

  // `leerQR` does not check the code itself, so an empty one still reaches the back-end, which
  // gives the verdict.
  test('an empty code is sent as an empty "qrcode"', async () => {
    const datasource = datasourceAnswering(answer(200, '{}'));
    await datasource.leerQR('');
    expect(backend.received[0]!.body.toString('utf8')).toBe('{"qrcode":""}');
  });

  // A missing and a null "msg" both decode to undefined, which is what brings in the default text.
  // In the Latin-1 case "í" is a single byte that is not valid UTF-8 before "d", so a fixed UTF-8
  // decoding would spoil the word.
  test.each<[string, Script, string]>([
    ['its "msg"', answer(200, '{"msg":"Bienvenido, asiento 12"}'), 'Bienvenido, asiento 12'],
    ['"QR leído con éxito" without "msg"', answer(200, '{}'), 'QR leído con éxito'],
    ['"QR leído con éxito" with a null "msg"', answer(200, '{"msg":null}'), 'QR leído con éxito'],
    [
      'its "msg" read as Latin-1 when the answer says so',
      answer(200, Buffer.from('{"msg":"Leído"}', 'latin1'), {
        'content-type': 'application/json; charset=latin1',
      }),
      'Leído',
    ],
  ])('a 200 answer completes with %s', async (_case, script, expected) => {
    const datasource = datasourceAnswering(script);
    await expect(datasource.leerQR('QR-1')).resolves.toBe(expected);
  });

  // Success means exactly 200: even a 201 fails, with its "msg" as the error text.
  test.each<[string, Script, string]>([
    [
      '404 with "msg"',
      answer(404, '{"msg":"Código leído el 01/03 a las 20:15 por ana"}'),
      'Código leído el 01/03 a las 20:15 por ana',
    ],
    ['404 without "msg"', answer(404, '{}'), '--'],
    ['401 with "msg"', answer(401, '{"msg":"Sesión expirada"}'), 'Sesión expirada'],
    ['426 without "msg"', answer(426, '{"msg":null}'), '--'],
    ['201 with "msg"', answer(201, '{"msg":"creado"}'), 'creado'],
  ])(
    'a %s answer fails with a DataSourceException carrying the expected text',
    async (_case, script, msg) => {
      const datasource = datasourceAnswering(script);
      const error = await failureOf(datasource.leerQR('QR-1'));
      expect(error).toBeInstanceOf(DataSourceException);
      expect((error as DataSourceException).msg).toBe(msg);
    },
  );

  // The body is decoded before the status is looked at, so these failures win over
  // `DataSourceException` whatever the status. A 404 whose "msg" is 7 therefore gives a
  // `TypeError`.
  test.each<[string, Script, new (...args: never[]) => Error, RegExp]>([
    [
      '500 with an HTML body',
      answer(500, '<html><body>Internal Server Error</body></html>', { 'content-type': 'text/html' }),
      FormatException,
      /^La respuesta no es un JSON válido/,
    ],
    ['200 with a JSON list', answer(200, '["ok"]'), TypeError, /^La respuesta debe ser un objeto JSON/],
    ['200 with a JSON text', answer(200, '"ok"'), TypeError, /^La respuesta debe ser un objeto JSON/],
    ['200 with a number "msg"', answer(200, '{"msg":7}'), TypeError, /^El miembro "msg" debe ser un texto/],
    ['404 with a number "msg"', answer(404, '{"msg":7}'), TypeError, /^El miembro "msg" debe ser un texto/],
    ['200 with an empty body', answer(200, ''), FormatException, /^La respuesta no es un JSON válido/],
  ])('a %s fails with the decoding failure itself', async (_case, script, type, message) => {
    const datasource = datasourceAnswering(script);
    const error = await failureOf(datasource.leerQR('QR-1'));
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toMatch(message);
  });

  test('a server that cannot be reached fails with a ConnectionException', async () => {
    const datasource = datasourceAnswering(answer(200, '{}'));
    // Closing comes after the datasource has taken the address, so the request goes to a port
    // where nothing listens any more.
    await backend.close();
    expect(await failureOf(datasource.leerQR('QR-1'))).toBeInstanceOf(ConnectionException);
  });

  describe('with a server that answers after 16 s', () => {
    fakeTimersPerTest();

    test('gives up after 15 s with a RequestTimeoutException, sending the request once', async () => {
      const datasource = datasourceAnswering(answerLate(answer(200, '{"msg":"tarde"}')));

      const failure = failureAtTimeLimit(backend, () => datasource.leerQR('QR-1'));

      expect(await failure).toBeInstanceOf(RequestTimeoutException);
      // One more second takes the clock from 15 s to the 16 s of the late answer; the count then
      // shows that neither the time limit nor that answer led to a second request.
      jest.advanceTimersByTime(1_000);
      expect(backend.received).toHaveLength(1);
    });
  });
});
