import { answer, failureOf, startServer, type TestServer } from '../../../../test/support/scripted_server';
import { setupTestLocator } from '../../../../test/support/test_locator';
import { DataSourceException } from '../../../core/errors/data_source_exception';
import { EventosDatasource } from '../../data_sources/eventos_datasource';
import { EventosRepository } from './eventos_repository';

let server: TestServer | undefined;

beforeEach(() => setupTestLocator());

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('EventosRepository', () => {
  test('forwards the code unchanged and completes with the verdict', async () => {
    server = await startServer(answer(200, '{"msg":"Adelante"}'));
    const repository = new EventosRepository(new EventosDatasource(`${server.url}/api/tipos-eventos/`));

    await expect(repository.leerQR(' QR-1 ')).resolves.toBe('Adelante');
    expect(server.received[0]!.body.toString('utf8')).toBe('{"qrcode":" QR-1 "}');
  });

  test('passes the failure on unchanged', async () => {
    server = await startServer(answer(409, '{"msg":"Ya leído"}'));
    const repository = new EventosRepository(new EventosDatasource(`${server.url}/api/tipos-eventos/`));

    const error = await failureOf(repository.leerQR('QR-1'));
    expect(error).toBeInstanceOf(DataSourceException);
    expect((error as DataSourceException).msg).toBe('Ya leído');
  });
});

describe('EventosRepositoryFactory', () => {
  const configured = process.env.EXPO_PUBLIC_BACKEND_BASE_URL;

  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = configured;
  });

  test('builds a new repository over a new data source of the event resource', () => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://boletos.example.com/';
    jest.isolateModules(() => {
      const { EventosRepositoryFactory } =
        require('./eventos_repository_factory') as typeof import('./eventos_repository_factory');

      const first = EventosRepositoryFactory.create();
      const second = EventosRepositoryFactory.create();

      expect(first.datasource.baseUrl).toBe('https://boletos.example.com/api/tipos-eventos/');
      expect(second).not.toBe(first);
      expect(second.datasource).not.toBe(first.datasource);
    });
  });
});
