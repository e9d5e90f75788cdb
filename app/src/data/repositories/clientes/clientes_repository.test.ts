import { answer, failureOf, startServer, type TestServer } from '../../../../test/support/scripted_server';
import { setupTestLocator } from '../../../../test/support/test_locator';
import { DataSourceException } from '../../../core/errors/data_source_exception';
import { ClientesDatasource } from '../../data_sources/clientes_datasource';
import { Cliente } from '../../models/cliente_model';
import { ClientesRepository } from './clientes_repository';

let server: TestServer | undefined;

beforeEach(() => setupTestLocator());

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('ClientesRepository', () => {
  test('gives the clients of the data source', async () => {
    server = await startServer(answer(200, '[{"IdCliente":4,"Nombre":"Ana"}]'));
    const repository = new ClientesRepository(new ClientesDatasource(`${server.url}/api/clientes/`));

    await expect(repository.traerClientes()).resolves.toEqual([new Cliente({ idCliente: 4, nombre: 'Ana' })]);
    expect(server.received[0]!.url).toBe('/api/clientes/movil');
  });

  test('passes the failure on unchanged', async () => {
    server = await startServer(answer(500, '{}'));
    const repository = new ClientesRepository(new ClientesDatasource(`${server.url}/api/clientes/`));

    const error = await failureOf(repository.traerClientes());
    expect(error).toBeInstanceOf(DataSourceException);
    expect((error as DataSourceException).msg).toBe('--');
  });
});

describe('ClientesRepositoryFactory', () => {
  const configured = process.env.EXPO_PUBLIC_BACKEND_BASE_URL;

  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = configured;
  });

  test('builds a new repository over a new data source of the clients resource', () => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://boletos.example.com/';
    jest.isolateModules(() => {
      const { ClientesRepositoryFactory } =
        require('./clientes_factory_repository') as typeof import('./clientes_factory_repository');

      const first = ClientesRepositoryFactory.create();
      const second = ClientesRepositoryFactory.create();

      expect(first.datasource.baseUrl).toBe('https://boletos.example.com/api/clientes/');
      expect(second).not.toBe(first);
      expect(second.datasource).not.toBe(first.datasource);
    });
  });
});
