/*
 * Runs the update view model with its real controller and service against a scripted HTTP backend,
 * and checks what a user would notice. Loading changes, progress fractions, snack bars and
 * installer requests are pushed into one shared list, so a single comparison proves both their
 * content and their order. Each test picks the backend's answer, builds a view model that is
 * already being recorded, and awaits downloadApk. The fraction arithmetic is tested apart at the
 * end.
 */
import { answer, type Script, scriptedBackend } from '../../../../../test/support/scripted_backend';
import { setupTestLocator, type TestPlatform } from '../../../../../test/support/test_locator';
import { MemoryDocuments } from '../../../../core/platform/documents.memory';
import { MemoryFileStore } from '../../../../core/platform/file_store';
import { ActualizacionAppService } from '../../../../data/data_sources/actualizacion_app.service';
import { ActualizacionAppController } from '../../../../data/repositories/actualizacion_app/actualizacion_app.controller';
import { standardColors } from '../../../theme/standard_colors';
import { ActualizarAppViewmodel, fractionReceived } from './actualizar_app_viewmodel';
import { attachFakeMessenger } from '../../../../../test/support/fake_messenger';

type Event =
  | { loading: boolean }
  | { progreso: number }
  | { snackBar: string; color: string }
  | { instalador: string; tipo: string };

/**
 * Replaced before each test; the recorders read the variable when they push, so they write to the
 * current list.
 */
let events: Event[];
const backend = scriptedBackend(answer(200));
let platform: TestPlatform;

function recordSnackBars() {
  attachFakeMessenger(({ message, color }) => events.push({ snackBar: message, color }));
}

/**
 * Pushes before any await, so the event is recorded during the openFile call itself, even though
 * downloadApk does not wait for it.
 */
function recordInstaller(documents: MemoryDocuments) {
  documents.openFile = async (path, mimeType) => {
    events.push({ instalador: path, tipo: mimeType });
  };
}

beforeEach(() => {
  events = [];
  platform = setupTestLocator();
  recordSnackBars();
  recordInstaller(platform.documents);
});

/**
 * The script is set before the view model exists, so the first request already gets it.
 */
function viewmodelAnswering(script: Script): ActualizarAppViewmodel {
  backend.answerWith(script);
  return viewmodelOver(`${backend.url}api/archivos/`);
}

function viewmodelOver(baseUrl: string): ActualizarAppViewmodel {
  const viewmodel = new ActualizarAppViewmodel(
    new ActualizacionAppController(new ActualizacionAppService(baseUrl)),
  );
  viewmodel.addListener(() => events.push({ loading: viewmodel.loading }));
  // Must listen before the download starts, since a broadcast does not replay earlier values.
  viewmodel.percentajeValueStream.listen((value) => events.push({ progreso: value }));
  return viewmodel;
}

/**
 * Sends the body in pieces of 250 bytes, which are quarters only for a body of 1,000. The 30 ms
 * between writes keep the pieces apart, so that the client can report each one; the response ends
 * one tick after the last piece.
 */
function inQuarters(body: Buffer): Script {
  return (_req, res) => {
    res.writeHead(200, { 'content-length': String(body.length) });
    res.flushHeaders();
    let offset = 0;
    const next = () => {
      if (offset >= body.length) return void res.end();
      res.write(body.subarray(offset, offset + 250));
      offset += 250;
      setTimeout(next, 30);
    };
    setTimeout(next, 30);
  };
}

const red = standardColors.red;

describe('ActualizarAppViewmodel', () => {
  test('starts idle; setting loading notifies every time, also with the same value', () => {
    const viewmodel = viewmodelOver('http://127.0.0.1:9/api/archivos/');
    expect(viewmodel.loading).toBe(false);
    viewmodel.loading = false;
    viewmodel.loading = false;
    expect(events).toEqual([{ loading: false }, { loading: false }]);
  });

  test('a 1,000-byte answer in quarters streams 0.25 … 1.0, then asks the installer to open the file', async () => {
    const viewmodel = viewmodelAnswering(inQuarters(Buffer.alloc(1000, 7)));

    await viewmodel.downloadApk('clave', 'ana');

    // The installer comes before the final loading change because downloadApk calls openFile first
    // and only then goes back to idle.
    expect(events).toEqual([
      { loading: true },
      { progreso: 0.25 },
      { progreso: 0.5 },
      { progreso: 0.75 },
      { progreso: 1 },
      { instalador: '/documents/zentrix.apk', tipo: 'application/vnd.android.package-archive' },
      { loading: false },
    ]);
    // downloadApk takes the password first and the user second, while Basic authentication encodes
    // user:password; swapping the arguments would show here.
    const authorization = backend.received[0]!.headers.find(([n]) => n.toLowerCase() === 'authorization');
    expect(authorization?.[1]).toBe(`Basic ${Buffer.from('ana:clave').toString('base64')}`);
  });

  test('a late listener does not receive the values added before it listened', async () => {
    const viewmodel = viewmodelAnswering(inQuarters(Buffer.alloc(1000, 7)));
    const late: number[] = [];
    let stop: (() => void) | undefined;
    viewmodel.bytesRecibidosStream.listen((received) => {
      // The bytes of a piece are added before its fraction, so a listener joining at 500 bytes
      // still gets that piece's 0.5 but has missed 0.25.
      if (received === 500) stop ??= viewmodel.percentajeValueStream.listen((v) => late.push(v));
    });

    await viewmodel.downloadApk('c', 'u');

    expect(late).toEqual([0.5, 0.75, 1]);
  });

  // A DataSourceException shows its own message alone, as in the two refusals; downloadApk puts
  // the fixed text in front of any other failure.
  test.each<[string, Script, string]>([
    [
      'a refusal shows its message',
      answer(401, '{"msg":"Usuario o contraseña incorrectos"}'),
      'Usuario o contraseña incorrectos',
    ],
    ['a refusal without "msg" shows "--"', answer(401, '{}'), '--'],
    [
      'an error answer that is not JSON shows the fixed text and the failure',
      answer(502, 'Bad Gateway'),
      'Ocurrió un problema al descargar el archivo de instalación. La respuesta no es un JSON válido',
    ],
    [
      'a wrong digest shows the fixed text and the reason',
      answer(200, 'APK', { 'repr-digest': `sha-256=:${Buffer.alloc(32).toString('base64')}:` }),
      'Ocurrió un problema al descargar el archivo de instalación. el resumen SHA-256 del archivo no coincide con el del servidor',
    ],
  ])('%s in red, with no installer request, and goes back to idle', async (_, script, message) => {
    const viewmodel = viewmodelAnswering(script);

    await viewmodel.downloadApk('c', 'u');

    // The digest case receives a body and may stream progress before it fails; leaving progress
    // out lets the four cases share one expectation.
    expect(events.filter((e) => !('progreso' in e))).toEqual([
      { loading: true },
      { snackBar: expect.stringContaining(message), color: red },
      { loading: false },
    ]);
    expect(platform.documents.files.paths()).toEqual([]);
  });

  test('no connection shows "--"', async () => {
    const viewmodel = viewmodelAnswering(answer(200, ''));
    // The view model already holds the backend's address, so its request finds nothing listening
    // there.
    await backend.close();

    await viewmodel.downloadApk('c', 'u');

    expect(events).toEqual([{ loading: true }, { snackBar: '--', color: red }, { loading: false }]);
  });

  test('an unavailable documents folder shows the fixed text followed by the failure', async () => {
    const documents = new MemoryDocuments(new MemoryFileStore(), new Error('sin carpeta'));
    setupTestLocator({ documents });
    // The second setup uses another documents object, and recordInstaller patches a single object,
    // so the recorders are attached again.
    recordSnackBars();
    recordInstaller(documents);
    const viewmodel = viewmodelOver('http://127.0.0.1:9/api/archivos/');

    await viewmodel.downloadApk('c', 'u');

    expect(events).toEqual([
      { loading: true },
      {
        snackBar: 'Ocurrió un problema al descargar el archivo de instalación. Error: sin carpeta',
        color: red,
      },
      { loading: false },
    ]);
  });

  test('an answer without a length streams negative values (the view shows the bytes instead)', async () => {
    const viewmodel = viewmodelAnswering(answer(200, 'APK'));
    const bytes: number[] = [];
    viewmodel.bytesRecibidosStream.listen((b) => bytes.push(b));

    await viewmodel.downloadApk('c', 'u');

    // Without a length the total is −1, and the 3 bytes of "APK" give −max(3, 1) = −3, while the
    // byte stream still carries 3.
    expect(events).toContainEqual({ progreso: -3 });
    expect(bytes).toEqual([3]);
  });

  test('a failing installer request is not reported', async () => {
    const viewmodel = viewmodelAnswering(answer(200, 'APK', { 'content-length': '3' }));
    // Takes the recorder's place, so no installer event is expected. The rejection is swallowed in
    // downloadApk: no snack bar appears and loading still ends.
    platform.documents.openFile = () => Promise.reject(new Error('sin instalador'));

    await viewmodel.downloadApk('c', 'u');

    expect(events).toEqual([{ loading: true }, { progreso: 1 }, { loading: false }]);
  });
});

describe('fractionReceived', () => {
  // 0 of 0 would be NaN without its own case, and 0 bytes of an unknown total count as 1 so that
  // the result stays negative. toBe tells −0 from 0, so a wrong sign would fail.
  test.each<[number, number, number]>([
    [250, 1000, 0.25],
    [1000, 1000, 1],
    [0, 0, 1],
    [3, -1, -3],
    [0, -1, -1],
  ])('%i of %i bytes gives %p, never NaN nor −0', (received, total, fraction) => {
    expect(fractionReceived(received, total)).toBe(fraction);
  });
});
