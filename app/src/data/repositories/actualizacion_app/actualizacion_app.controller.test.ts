/*
 * Runs the controller with a real service against a scripted HTTP server, so a swapped argument
 * shows up in the request that is received. One case follows a successful download, the other a
 * refused one.
 */
import { answer, failureOf, scriptedBackend } from '../../../../test/support/scripted_backend';
import { setupTestLocator } from '../../../../test/support/test_locator';
import { DataSourceException } from '../../../core/errors/data_source_exception';
import { ActualizacionAppService } from '../../data_sources/actualizacion_app.service';
import { ActualizacionAppController } from './actualizacion_app.controller';

const backend = scriptedBackend(answer(200));

beforeEach(() => setupTestLocator());

describe('ActualizacionAppController.descargarApk', () => {
  test('forwards the arguments, in order, and completes with the path', async () => {
    backend.answerWith(answer(200, 'APK', { 'content-length': '3' }));
    const controller = new ActualizacionAppController(
      new ActualizacionAppService(`${backend.url}api/archivos/`),
    );
    const progress: [number, number][] = [];

    // The password comes before the user name here, although the credential below is joined as
    // user, colon, password.
    const path = await controller.descargarApk((r, t) => progress.push([r, t]), 'clave', 'ana');

    expect(path).toBe('/documents/zentrix.apk');
    // The body `APK` has three bytes and `content-length` announces 3, hence a single report of 3
    // out of 3.
    expect(progress).toEqual([[3, 3]]);
    // HTTP header names ignore case, so the name is lowered before it is compared.
    const authorization = backend.received[0]!.headers.find(([n]) => n.toLowerCase() === 'authorization');
    expect(authorization?.[1]).toBe(`Basic ${Buffer.from('ana:clave').toString('base64')}`);
  });

  test('passes the failure on unchanged', async () => {
    backend.answerWith(answer(401, '{"msg":"No autorizado"}'));
    const controller = new ActualizacionAppController(
      new ActualizacionAppService(`${backend.url}api/archivos/`),
    );

    expect(await failureOf(controller.descargarApk(() => {}, 'c', 'u'))).toEqual(
      new DataSourceException('No autorizado'),
    );
  });
});
