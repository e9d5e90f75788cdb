/*
 * Checks how ClientesDatasource asks a scripted backend for the client list and what it makes of
 * the answer. Each test sets the script through datasourceAnswering, calls traerClientes and then
 * inspects the result, the failure or the recorded request. Failures fall into three groups: error
 * answers that carry a msg, bodies that cannot be decoded, and no answer in time.
 */
import { answer, failureOf, type Script, scriptedBackend } from '../../../test/support/scripted_backend';
import { answerLate, failureAtTimeLimit, fakeTimersPerTest } from '../../../test/support/time_limit';
import { signedInLocatorPerTest } from '../../../test/support/test_locator';
import { DataSourceException } from '../../core/errors/data_source_exception';
import { FormatException } from '../../core/errors/format_exception';
import { RequestTimeoutException } from '../../core/errors/request_timeout_exception';
import { Cliente } from '../models/cliente_model';
import { ClientesDatasource } from './clientes_datasource';

signedInLocatorPerTest();
const backend = scriptedBackend(answer(200));

/**
 * The address ends in "/" and the request must arrive at "/api/clientes/movil".
 */
function datasourceAnswering(script: Script): ClientesDatasource {
  backend.answerWith(script);
  return new ClientesDatasource(`${backend.url}api/clientes/`);
}

describe('ClientesDatasource.traerClientes', () => {
  test('sends one GET to "movil" with the session headers and gives the clients in order', async () => {
    // The ids run 2, 1 so that any sorting would be noticed, and the second client lacks "Codigo"
    // to show that the member may be absent.
    const datasource = datasourceAnswering(
      answer(200, '[{"IdCliente":2,"Nombre":"Ñandú Eventos","Codigo":"NE"},{"IdCliente":1,"Nombre":"Ana"}]'),
    );

    await expect(datasource.traerClientes()).resolves.toEqual([
      new Cliente({ idCliente: 2, nombre: 'Ñandú Eventos', codigo: 'NE' }),
      new Cliente({ idCliente: 1, nombre: 'Ana' }),
    ]);
    expect(backend.received).toHaveLength(1);
    const [request] = backend.received;
    expect([request!.method, request!.url]).toEqual(['GET', '/api/clientes/movil']);
    // Header names are case-insensitive, so they are lowered before the lookup. A missing name
    // gives undefined, which is how the test shows that the GET has no content-type.
    const headers = new Map(request!.headers.map(([name, value]) => [name.toLowerCase(), value]));
    expect([headers.get('version'), headers.get('authorization'), headers.get('content-type')]).toEqual([
      '1.0.0',
      'Bearer tok-1',
      undefined,
    ]);
  });

  test('a 200 answer [] gives no clients', async () => {
    const datasource = datasourceAnswering(answer(200, '[]'));
    await expect(datasource.traerClientes()).resolves.toEqual([]);
  });

  // Unlike in the auth service's session check, 401 and 426 have no exception of their own here.
  test.each<[string, Script, string]>([
    ['500 without "msg"', answer(500, '{}'), '--'],
    ['401 with "msg"', answer(401, '{"msg":"Sesión expirada"}'), 'Sesión expirada'],
    ['426 with a null "msg"', answer(426, '{"msg":null}'), '--'],
  ])('a %s answer fails with a DataSourceException carrying that text', async (_case, script, msg) => {
    const datasource = datasourceAnswering(script);
    const error = await failureOf(datasource.traerClientes());
    expect(error).toBeInstanceOf(DataSourceException);
    expect((error as DataSourceException).msg).toBe(msg);
  });

  // A 201 is read as an error answer, which must be an object, so even a valid list fails.
  // JSON.parse alone would turn 12.0 into 12, so the "IdCliente" row holds only if decoding looks
  // at the number as written.
  test.each<[string, Script, new (...args: never[]) => Error, RegExp]>([
    [
      '201 with a valid list',
      answer(201, '[{"IdCliente":1}]'),
      TypeError,
      /^La respuesta debe ser un objeto JSON/,
    ],
    ['200 with {}', answer(200, '{}'), TypeError, /^La respuesta debe ser una lista JSON/],
    [
      '200 with "IdCliente" 12.0',
      answer(200, '[{"IdCliente":1},{"IdCliente":12.0}]'),
      TypeError,
      /"IdCliente"/,
    ],
    ['500 with a text body', answer(500, 'Error', { 'content-type': 'text/plain' }), FormatException, /JSON/],
  ])('a %s fails with the decoding failure itself', async (_case, script, type, message) => {
    const datasource = datasourceAnswering(script);
    const error = await failureOf(datasource.traerClientes());
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toMatch(message);
  });

  describe('with a server that answers after 16 s', () => {
    fakeTimersPerTest();

    test('gives up after 15 s with a RequestTimeoutException', async () => {
      // The delayed answer is a valid empty list, so only the time limit can make this call fail.
      const datasource = datasourceAnswering(answerLate(answer(200, '[]')));

      expect(await failureAtTimeLimit(backend, () => datasource.traerClientes())).toBeInstanceOf(
        RequestTimeoutException,
      );
    });
  });
});
