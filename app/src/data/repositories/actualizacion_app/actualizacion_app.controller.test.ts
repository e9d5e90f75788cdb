import { answer, failureOf, startServer, type TestServer } from '../../../../test/support/scripted_server';
import { setupTestLocator } from '../../../../test/support/test_locator';
import { DataSourceException } from '../../../core/errors/data_source_exception';
import { ActualizacionAppService } from '../../data_sources/actualizacion_app.service';
import { ActualizacionAppController } from './actualizacion_app.controller';

let server: TestServer | undefined;

beforeEach(() => setupTestLocator());
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('ActualizacionAppController.descargarApk', () => {
  test('forwards the arguments, in order, and completes with the path', async () => {
    server = await startServer(answer(200, 'APK', { 'content-length': '3' }));
    const controller = new ActualizacionAppController(
      new ActualizacionAppService(`${server.url}/api/archivos/`),
    );
    const progress: [number, number][] = [];

    const path = await controller.descargarApk((r, t) => progress.push([r, t]), 'clave', 'ana');

    expect(path).toBe('/documents/zentrix.apk');
    expect(progress).toEqual([[3, 3]]);
    const authorization = server.received[0]!.headers.find(([n]) => n.toLowerCase() === 'authorization');
    expect(authorization?.[1]).toBe(`Basic ${Buffer.from('ana:clave').toString('base64')}`);
  });

  test('passes the failure on unchanged', async () => {
    server = await startServer(answer(401, '{"msg":"No autorizado"}'));
    const controller = new ActualizacionAppController(
      new ActualizacionAppService(`${server.url}/api/archivos/`),
    );

    expect(await failureOf(controller.descargarApk(() => {}, 'c', 'u'))).toEqual(
      new DataSourceException('No autorizado'),
    );
  });
});

describe('ActualizacionAppFactory.create', () => {
  const configured = process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = configured;
  });

  test('a new controller over a new service of the file resource', () => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://boletos.example.com/';
    jest.isolateModules(() => {
      const { ActualizacionAppFactory } =
        require('./actualizacion_app_factory') as typeof import('./actualizacion_app_factory');
      const a = ActualizacionAppFactory.create();
      const b = ActualizacionAppFactory.create();
      expect(a.service.baseUrl).toBe('https://boletos.example.com/api/archivos/');
      expect(a).not.toBe(b);
      expect(a.service).not.toBe(b.service);
    });
  });
});
