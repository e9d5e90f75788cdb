/*
 * Exercises both queries of `QrDatasource` over HTTP against one scripted backend. What differs
 * between them, the path and its parameters, is tested call by call; what they share through the
 * private `_get`, such as the handling of statuses, malformed answers and time limits, runs once
 * per entry of `operations`. Those shared tests feed the same answer to two different row
 * decoders, so their bodies carry members for both.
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
import { QrDatasource } from './qr_datasource';

signedInLocatorPerTest();
const backend = scriptedBackend(answer(200));

/**
 * Sets the script first, so the returned datasource can be called at once. The final "/" matters
 * because the paths are appended to the address as they are.
 */
function datasourceAnswering(script: Script): QrDatasource {
  backend.answerWith(script);
  return new QrDatasource(`${backend.url}api/qr/`);
}

/**
 * The result is typed as `unknown[]` so that batches and codes, which have different row types,
 * fit the same table.
 */
type Operation = [string, (datasource: QrDatasource) => Promise<unknown[]>];

/**
 * The arguments are arbitrary here: the scripted answer does not depend on them, and the paths
 * they produce are checked separately.
 */
const operations: Operation[] = [
  ['the batches', (d) => d.traerDatosConsultaHeader('2024-03-01T00:00:00.000', '2024-03-05T00:00:00.000', 0)],
  ['the codes', (d) => d.traerDatosConsultaDetalle(31)],
];

describe('QrDatasource requests', () => {
  // The expected addresses are written out in full because the dates go into the query unencoded,
  // with their colons and all their fraction digits. An id of 0 must still be sent: a truthiness
  // check on it would drop "idcliente=0" or "idqr=0".
  test.each<[string, (d: QrDatasource) => Promise<unknown>, string]>([
    [
      'the batches of every client',
      (d) => d.traerDatosConsultaHeader('2024-03-01T00:00:00.000', '2024-03-05T00:00:00.000', 0),
      '/api/qr/consulta-header?fechadesde=2024-03-01T00:00:00.000&fechahasta=2024-03-05T00:00:00.000&idcliente=0',
    ],
    [
      'the batches of one client, with microseconds',
      (d) => d.traerDatosConsultaHeader('2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456', 17),
      '/api/qr/consulta-header?fechadesde=2024-03-05T14:07:09.123456&fechahasta=2024-03-05T14:07:09.123456&idcliente=17',
    ],
    ['the codes of batch 31', (d) => d.traerDatosConsultaDetalle(31), '/api/qr/consulta-detalle?idqr=31'],
    ['the codes of batch 0', (d) => d.traerDatosConsultaDetalle(0), '/api/qr/consulta-detalle?idqr=0'],
  ])('%s: one GET with the get headers and no body', async (_case, call, path) => {
    const datasource = datasourceAnswering(answer(200, '[]'));

    await call(datasource);

    expect(backend.received).toHaveLength(1);
    const [request] = backend.received;
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe(path);
    expect(ourHeaders(request!)).toEqual([
      ['version', '1.0.0'],
      ['authorization', 'Bearer tok-1'],
    ]);
    expect(request!.body).toHaveLength(0);
  });
});

describe.each(operations)('QrDatasource: %s', (_operation, call) => {
  test('a 200 answer gives its rows, in order', async () => {
    // Each row has an id for either decoder, and the ids come as 2 then 1 so that sorting the rows
    // by id would make the test fail.
    const datasource = datasourceAnswering(
      answer(200, '[{"IdQR":2,"IdQRDet":2,"Item":2},{"IdQR":1,"IdQRDet":1,"Item":1}]'),
    );
    const rows = (await call(datasource)) as Record<string, unknown>[];
    // Batches are identified by `idQR` and codes by `idQRDet`; the fallback lets one expectation
    // read whichever the row has.
    expect(rows.map((row) => row.idQR ?? row.idQRDet)).toEqual([2, 1]);
  });

  test('a 200 answer [] gives an empty list', async () => {
    const datasource = datasourceAnswering(answer(200, '[]'));
    await expect(call(datasource)).resolves.toEqual([]);
  });

  // The 202 case shows that a status in the 2xx range other than 200 also takes the error path,
  // where an object without "msg" gives the default text.
  test.each<[string, Script, string]>([
    ['500 without "msg"', answer(500, '{}'), 'Error al cargar los datos'],
    ['500 with a null "msg"', answer(500, '{"msg":null}'), 'Error al cargar los datos'],
    ['500 with "msg"', answer(500, '{"msg":"Base de datos caída"}'), 'Base de datos caída'],
    ['401 with "msg"', answer(401, '{"msg":"Sesión expirada"}'), 'Sesión expirada'],
    ['426 with "msg"', answer(426, '{"msg":"Versión obsoleta"}'), 'Versión obsoleta'],
    ['404 with "msg"', answer(404, '{"msg":"No existe el lote de QR 31."}'), 'No existe el lote de QR 31.'],
    ['202 with an object', answer(202, '{}'), 'Error al cargar los datos'],
  ])('a %s answer fails with a DataSourceException carrying that text', async (_case, script, msg) => {
    const datasource = datasourceAnswering(script);
    const error = await failureOf(call(datasource));
    expect(error).toBeInstanceOf(DataSourceException);
    expect((error as DataSourceException).msg).toBe(msg);
  });

  // The status decides which shape is expected: a list for 200, an object for the rest. That is
  // why a valid list fails under 201 and an object fails under 200. The unreadable date is given
  // under two member names so that both decoders meet one.
  test.each<[string, Script, new (...args: never[]) => Error, RegExp]>([
    [
      '201 with a valid list',
      answer(201, '[]'),
      TypeError,
      /^La respuesta debe ser un objeto JSON, es una lista$/,
    ],
    ['200 with {}', answer(200, '{}'), TypeError, /^La respuesta debe ser una lista JSON, es un objeto$/],
    ['200 with a list of texts', answer(200, '["a"]'), TypeError, /^El elemento 0 de la respuesta/],
    [
      '200 with a wrong member type',
      answer(200, '[{"IdQR":1.0,"Item":"7"}]'),
      TypeError,
      /debe ser un entero/,
    ],
    [
      '200 with an unreadable date',
      answer(200, '[{"Fecha":"ayer","FechaHoraLectura":"ayer"}]'),
      FormatException,
      /no es una fecha válida/,
    ],
    ['200 with an empty body', answer(200, ''), FormatException, /^La respuesta no es un JSON válido/],
    [
      '500 with an HTML body',
      answer(500, '<h1>Error</h1>', { 'content-type': 'text/html' }),
      FormatException,
      /^La respuesta no es un JSON válido/,
    ],
    ['500 with a number "msg"', answer(500, '{"msg":500}'), TypeError, /^El miembro "msg" debe ser un texto/],
    ['500 with a list', answer(500, '[{"msg":"x"}]'), TypeError, /^La respuesta debe ser un objeto JSON/],
  ])('a %s fails with the decoding failure itself', async (_case, script, type, message) => {
    const datasource = datasourceAnswering(script);
    const error = await failureOf(call(datasource));
    expect(error).toBeInstanceOf(type);
    // Keeps the two kinds of failure apart: a malformed answer must not reach the caller as if it
    // were the back-end's own message.
    expect(error).not.toBeInstanceOf(DataSourceException);
    expect((error as Error).message).toMatch(message);
  });

  test('a server that cannot be reached fails with a ConnectionException', async () => {
    const datasource = datasourceAnswering(answer(200, '[]'));
    await backend.close();
    expect(await failureOf(call(datasource))).toBeInstanceOf(ConnectionException);
  });
});

describe('QrDatasource answer charsets', () => {
  // One row serves both queries, since each reads its own user member. "ñ" is the byte F1 in
  // Latin-1 and the bytes C3 B1 in UTF-8, so a wrong choice of charset changes the name.
  const row = '[{"Usuario":"Peña","UsuarioLectura":"Peña"}]';

  // Without a charset the bytes decide: valid UTF-8 is read as such, anything else as Latin-1. F1
  // followed by "a" is not valid UTF-8, which sends the third case to Latin-1.
  test.each<[string, Buffer, string | undefined]>([
    ['charset=utf-8 as UTF-8', Buffer.from(row, 'utf8'), 'application/json; charset=utf-8'],
    ['charset=ISO-8859-1 as Latin-1', Buffer.from(row, 'latin1'), 'application/json; charset=ISO-8859-1'],
    ['no charset, Latin-1 bytes, as Latin-1', Buffer.from(row, 'latin1'), 'application/json'],
    ['no charset, valid UTF-8, as UTF-8', Buffer.from(row, 'utf8'), 'application/json'],
  ])('a body with %s', async (_case, body, contentType) => {
    // The "!" only satisfies the compiler: the table's type allows an absent content type, but its
    // four rows all give one.
    const datasource = datasourceAnswering(answer(200, body, { 'content-type': contentType! }));
    const [batch] = await datasource.traerDatosConsultaHeader(
      '2024-03-01T00:00:00.000',
      '2024-03-01T00:00:00.000',
      0,
    );
    // The script stays in force after the first request, so this second one gets the same body.
    const [code] = await datasource.traerDatosConsultaDetalle(1);
    expect([batch!.usuario, code!.usuarioLectura]).toEqual(['Peña', 'Peña']);
  });
});

describe('QrDatasource with a server that answers after 16 s', () => {
  fakeTimersPerTest();

  test.each(operations)(
    '%s give up after 15 s with a RequestTimeoutException, sent once',
    async (_case, call) => {
      const datasource = datasourceAnswering(answerLate(answer(200, '[]')));

      expect(await failureAtTimeLimit(backend, () => call(datasource))).toBeInstanceOf(
        RequestTimeoutException,
      );
      // The answer was due at 16 s, one second past the limit; by then the backend must still have
      // seen a single request.
      jest.advanceTimersByTime(1_000);
      expect(backend.received).toHaveLength(1);
    },
  );
});
