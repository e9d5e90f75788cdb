/*
 * Checks that the repository adds nothing of its own: the clients and the failures of a real data
 * source, fed by a scripted HTTP server, come out as they went in.
 */
import { answer, failureOf, scriptedBackend } from '../../../../test/support/scripted_backend';
import { setupTestLocator } from '../../../../test/support/test_locator';
import { DataSourceException } from '../../../core/errors/data_source_exception';
import { ClientesDatasource } from '../../data_sources/clientes_datasource';
import { Cliente } from '../../models/cliente_model';
import { ClientesRepository } from './clientes_repository';

const backend = scriptedBackend(answer(200));

beforeEach(() => setupTestLocator());

describe('ClientesRepository', () => {
  test('gives the clients of the data source', async () => {
    backend.answerWith(answer(200, '[{"IdCliente":4,"Nombre":"Ana"}]'));
    const repository = new ClientesRepository(new ClientesDatasource(`${backend.url}api/clientes/`));

    await expect(repository.traerClientes()).resolves.toEqual([new Cliente({ idCliente: 4, nombre: 'Ana' })]);
    // The data source appends `movil` to its base address, which therefore has to end with a
    // slash.
    expect(backend.received[0]!.url).toBe('/api/clientes/movil');
  });

  test('passes the failure on unchanged', async () => {
    backend.answerWith(answer(500, '{}'));
    const repository = new ClientesRepository(new ClientesDatasource(`${backend.url}api/clientes/`));

    const error = await failureOf(repository.traerClientes());
    expect(error).toBeInstanceOf(DataSourceException);
    // The body `{}` carries no `msg`, and the exception then holds `--` as its text.
    expect((error as DataSourceException).msg).toBe('--');
  });
});
