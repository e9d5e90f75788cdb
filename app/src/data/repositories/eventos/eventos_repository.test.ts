/*
 * Runs the repository over a real data source against a scripted backend, so that both the request
 * sent and the value returned can be checked. Each test sets the backend's answer, calls `leerQR`
 * and compares the outcome; two of them then inspect the recorded request.
 */
import { answer, scriptedBackend } from '../../../../test/support/scripted_backend';
import { setupTestLocator } from '../../../../test/support/test_locator';
import { EventosDatasource } from '../../data_sources/eventos_datasource';
import { EventosRepository } from './eventos_repository';

const backend = scriptedBackend(answer(200));

beforeEach(() => setupTestLocator());

describe('EventosRepository', () => {
  test('forwards the code unchanged and completes with what came back', async () => {
    backend.answerWith(answer(200, '{"msg":"Adelante"}'));
    const repository = new EventosRepository(new EventosDatasource(`${backend.url}api/tipos-eventos/`));

    // The spaces around the code are deliberate input: trimming anywhere on the way would change
    // the request body checked below.
    await expect(repository.leerQR(' QR-1 ')).resolves.toEqual({
      tipo: 'respuesta',
      status: 200,
      msg: 'Adelante',
      repetida: false,
    });
    expect(backend.received[0]!.body.toString('utf8')).toBe('{"qrcode":" QR-1 "}');
  });

  test('passes an answer it could not read on unchanged', async () => {
    backend.answerWith(answer(409, '{"msg":7}'));
    const repository = new EventosRepository(new EventosDatasource(`${backend.url}api/tipos-eventos/`));

    // The answer's `msg` is a number, yet the promise resolves: the `TypeError` travels inside the
    // result, beside the status 409.
    await expect(repository.leerQR('QR-1')).resolves.toEqual({
      tipo: 'respuestaIlegible',
      status: 409,
      error: expect.any(TypeError),
    });
  });

  test('forwards a door reading with its key and completes with what came back', async () => {
    backend.answerWith(answer(409, '{"msg":"Ya leído"}', { 'Idempotent-Replayed': 'true' }));
    const repository = new EventosRepository(new EventosDatasource(`${backend.url}api/tipos-eventos/`));

    await expect(repository.leerQR('QR-1', { clave: 'k'.repeat(32) })).resolves.toEqual({
      tipo: 'respuesta',
      status: 409,
      msg: 'Ya leído',
      repetida: true,
    });
    // Header names are case-insensitive in HTTP, so they are lower-cased before comparing; the
    // values stay as received.
    const headers = backend.received[0]!.headers.map(([name, value]) => [name.toLowerCase(), value]);
    expect(headers).toContainEqual(['idempotency-key', 'k'.repeat(32)]);
  });
});
