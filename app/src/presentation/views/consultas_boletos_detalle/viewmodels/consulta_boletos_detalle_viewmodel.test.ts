/*
 * Runs the viewmodel through the real repository and data source against a scripted HTTP back-end,
 * so addresses, parsing and error texts are checked together. Notifications and snack bars go into
 * one shared `events` list, which lets a test check their order as well as their content. Each
 * test opens a detail through `openedDetail`, which returns once loading has ended.
 */
import { answer, type Script, scriptedBackend } from '../../../../../test/support/scripted_backend';
import { setupTestLocator } from '../../../../../test/support/test_locator';
import { QrDatasource } from '../../../../data/data_sources/qr_datasource';
import { QrHeaderConsulta } from '../../../../data/models/qr_header_consulta_model';
import { QrRepository } from '../../../../data/repositories/qr/qr_repository';
import { standardColors } from '../../../theme/standard_colors';
import { ConsultaBoletosDetalleViewmodel } from './consulta_boletos_detalle_viewmodel';
import { attachFakeMessenger } from '../../../../../test/support/fake_messenger';

type Event = { loading: boolean; codes: string[] } | { snackBar: string; color: string };

const backend = scriptedBackend(answer(200));
let events: Event[];

// The messenger's callback reads the `events` variable at the time of the push, so it writes to
// the fresh array of the current test.
beforeEach(() => {
  setupTestLocator();
  events = [];
  attachFakeMessenger(({ message, color }) => events.push({ snackBar: message, color }));
});

/** Opens the detail of `header` and waits for its fetch to end; every notification is recorded. */
async function openedDetail(
  script: Script,
  header: QrHeaderConsulta,
): Promise<ConsultaBoletosDetalleViewmodel> {
  backend.answerWith(script);
  const repository = new QrRepository(new QrDatasource(`${backend.url}api/qr/`));
  const viewmodel = new ConsultaBoletosDetalleViewmodel(repository, header);
  // Already true here because the constructor runs the fetch method synchronously up to its first
  // await. That first notification goes out before a listener exists, so it is absent from
  // `events`.
  expect(viewmodel.loading).toBe(true);
  expect(viewmodel.header).toBe(header);
  expect(viewmodel.qrRepository).toBe(repository);
  // Nothing is awaited between construction and this point, so the listener is in place before the
  // answer can be handled. The promise resolves on the first notification that finds loading over.
  await new Promise<void>((resolve) => {
    viewmodel.addListener(() => {
      events.push({ loading: viewmodel.loading, codes: viewmodel.listDetalle.map((c) => c.codigoQR ?? '') });
      if (!viewmodel.loading) resolve();
    });
  });
  return viewmodel;
}

describe('ConsultaBoletosDetalleViewmodel', () => {
  test('fetches the codes of the batch at opening, then stops loading', async () => {
    await openedDetail(
      answer(200, '[{"CodigoQR":"QR-1","Item":1},{"CodigoQR":"QR-2","Item":2}]'),
      new QrHeaderConsulta({ idQR: 31 }),
    );

    expect(backend.received.map((r) => r.url)).toEqual(['/api/qr/consulta-detalle?idqr=31']);
    // Two notifications: storing the codes gives the first, with loading still true, and lowering
    // `loading` gives the second.
    expect(events).toEqual([
      { loading: true, codes: ['QR-1', 'QR-2'] },
      { loading: false, codes: ['QR-1', 'QR-2'] },
    ]);
  });

  test('a batch without "IdQR" asks for the codes of batch 0', async () => {
    const viewmodel = await openedDetail(answer(200, '[]'), new QrHeaderConsulta({ nombreEvento: 'Sin id' }));

    expect(backend.received.map((r) => r.url)).toEqual(['/api/qr/consulta-detalle?idqr=0']);
    expect(viewmodel.listDetalle).toEqual([]);
  });

  test('opening the same batch twice fetches its codes twice', async () => {
    const header = new QrHeaderConsulta({ idQR: 5 });
    await openedDetail(answer(200, '[]'), header);
    await openedDetail(answer(200, '[]'), header);
    expect(backend.received.map((r) => r.url)).toEqual([
      '/api/qr/consulta-detalle?idqr=5',
      '/api/qr/consulta-detalle?idqr=5',
    ]);
  });

  // The first two texts stand alone because they come from a `DataSourceException`; the other two
  // failures are of another kind and get the general sentence in front of their own text.
  test.each<[string, Script, string]>([
    ['refused with "msg"', answer(404, '{"msg":"No existe el lote de QR 9."}'), 'No existe el lote de QR 9.'],
    ['refused without "msg"', answer(500, '{}'), 'Error al cargar los datos'],
    [
      'unreadable',
      answer(200, '[{"Disponible":1}]'),
      'Ocurrió un problema al cargar los datos. TypeError: El miembro "Disponible" debe ser un booleano, es el número 1',
    ],
    [
      'cut off',
      (req) => req.socket.destroy(),
      'Ocurrió un problema al cargar los datos. No se pudo conectar con el servidor (conexión interrumpida)',
    ],
  ])('a fetch %s shows one red snack bar and leaves no codes', async (_case, script, text) => {
    const viewmodel = await openedDetail(script, new QrHeaderConsulta({ idQR: 9 }));

    // The snack bar comes before the end of loading. There is one notification instead of two,
    // since the failed await skips the assignment of the list.
    expect(events).toEqual([
      { snackBar: text, color: standardColors.red },
      { loading: false, codes: [] },
    ]);
    expect(viewmodel.listDetalle).toEqual([]);
  });
});
