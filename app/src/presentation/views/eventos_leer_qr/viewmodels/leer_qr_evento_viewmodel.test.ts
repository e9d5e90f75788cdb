/*
 * Runs one-tap readings against a scripted HTTP back-end and compares what the view model shows
 * and does, in order, with an expected list. Loading changes, snack bars and vibrations all land
 * in the one `events` array, so a test checks their order across the three kinds as well as their
 * content. `viewmodelAnswering` sets the back-end's script and builds a view model whose
 * notifications are logged; `reading` spells out the four events of a finished reading. The hook
 * before each test renews the array and the locator, since the fakes hold on to nothing else
 * between tests.
 */
import { answer, type Script, scriptedBackend } from '../../../../../test/support/scripted_backend';
import { answerLate, fakeTimersPerTest, settledAtTimeLimit } from '../../../../../test/support/time_limit';
import { setupTestLocator } from '../../../../../test/support/test_locator';
import { locator } from '../../../../core/locator/locator';
import { AppInfo } from '../../../../core/services/app_info_service';
import { EventosDatasource } from '../../../../data/data_sources/eventos_datasource';
import { EventosRepository } from '../../../../data/repositories/eventos/eventos_repository';
import { standardColors } from '../../../theme/standard_colors';
import { LeerQrEventoViewmodel } from './leer_qr_evento_viewmodel';
import type { Veredicto } from './veredicto';
import { verdictSnackBarGroup } from './verdict_snack_bar_group';
import { attachFakeMessenger } from '../../../../../test/support/fake_messenger';

/**
 * Goes before the message of a `sinVeredicto` only; an admission's or a refusal's message is shown
 * as it came. The trailing space is part of the text, because the view model joins the two
 * directly.
 */
const prefijo = 'Ocurrió un problema al leer el QR ';

/** Everything the view model does that anyone can see, in the order it happens. */
type Event =
  | { loading: boolean }
  | { snackBar: string; color: string; group?: string; showAtOnce?: boolean }
  | { vibration: 'aceptada' | 'rechazada' };

/**
 * The fakes' callbacks read this variable at the moment they push, so giving it a new array before
 * each test is enough to keep one test's events out of the next.
 */
let events: Event[];
const backend = scriptedBackend(answer(200));

beforeEach(async () => {
  events = [];
  setupTestLocator({
    haptics: { verdict: (accepted) => events.push({ vibration: accepted ? 'aceptada' : 'rechazada' }) },
  });
  // Comes after the locator is set up, since the service is taken from that locator.
  await locator.get(AppInfo).loadAppVersion();
  attachFakeMessenger(({ message, color, group, showAtOnce }) =>
    events.push({ snackBar: message, color, group, showAtOnce }),
  );
});

function viewmodelAnswering(script: Script): LeerQrEventoViewmodel {
  backend.answerWith(script);
  const viewmodel = new LeerQrEventoViewmodel(
    new EventosRepository(new EventosDatasource(`${backend.url}api/tipos-eventos/`)),
  );
  // Logs the value at each notification rather than at each change, so a set to the same value
  // leaves an event of its own.
  viewmodel.addListener(() => events.push({ loading: viewmodel.loading }));
  return viewmodel;
}

/**
 * One reading's events: loading on, the verdict's snack bar (shown at once, in the verdicts' group) with its
 * vibration, loading off last.
 */
function reading(snackBar: string | RegExp, accepted: boolean): unknown[] {
  // A pattern serves where only the start of the message is fixed, as with an unreadable body.
  // Green is for an admission alone: a refusal and a missing verdict are both red and both vibrate
  // as `rechazada`.
  return [
    { loading: true },
    {
      snackBar: typeof snackBar === 'string' ? snackBar : expect.stringMatching(snackBar),
      color: accepted ? standardColors.green : standardColors.red,
      group: verdictSnackBarGroup,
      showAtOnce: true,
    },
    { vibration: accepted ? 'aceptada' : 'rechazada' },
    { loading: false },
  ];
}

describe('LeerQrEventoViewmodel', () => {
  test('starts idle, without notifying', async () => {
    const viewmodel = viewmodelAnswering(answer(200, '{}'));
    expect(viewmodel.loading).toBe(false);
    expect(events).toEqual([]);
  });

  test('setting loading notifies every time, also with the same value', async () => {
    const viewmodel = viewmodelAnswering(answer(200, '{}'));
    viewmodel.loading = false;
    viewmodel.loading = false;
    // `loading` is false from the start, so a setter that skipped equal values would leave this
    // list empty.
    expect(events).toEqual([{ loading: false }, { loading: false }]);
  });

  // Each row gives the case's name, the back-end's script, the snack bar's text, whether it counts
  // as accepted, and the verdict's type. A 401 is an ordinary refusal in this mode, while door
  // mode turns the same status into a reading without verdict.
  test.each<[string, Script, string | RegExp, boolean, Veredicto['tipo']]>([
    ['200 with "msg"', answer(200, '{"msg":"Bienvenido"}'), 'Bienvenido', true, 'admitido'],
    ['200 without "msg"', answer(200, '{}'), 'QR leído con éxito', true, 'admitido'],
    [
      '404 with "msg"',
      answer(404, '{"msg":"Código no encontrado"}'),
      'Código no encontrado',
      false,
      'rechazado',
    ],
    ['404 without "msg"', answer(404, '{}'), '--', false, 'rechazado'],
    ['401 with "msg"', answer(401, '{"msg":"Sesión expirada"}'), 'Sesión expirada', false, 'rechazado'],
    [
      '500 with an HTML body',
      answer(500, '<html>error</html>', { 'content-type': 'text/html' }),
      /^Ocurrió un problema al leer el QR La respuesta no es un JSON válido: /,
      false,
      'sinVeredicto',
    ],
    [
      '200 with a JSON list',
      answer(200, '[]'),
      `${prefijo}TypeError: La respuesta debe ser un objeto JSON, es una lista`,
      false,
      'sinVeredicto',
    ],
    [
      'a broken connection',
      (req) => req.socket.destroy(),
      /^Ocurrió un problema al leer el QR No se pudo conectar con el servidor/,
      false,
      'sinVeredicto',
    ],
  ])(
    'a %s answer is reported as it should, between loading on and off',
    async (_case, script, text, ok, tipo) => {
      const viewmodel = viewmodelAnswering(script);

      const veredicto = await viewmodel.leerQr('QR-1');

      expect(veredicto.tipo).toBe(tipo);
      // The snack bar adds the operation's name before a failure's own text; the verdict keeps the text alone.
      expect(`${tipo === 'sinVeredicto' ? prefijo : ''}${veredicto.mensaje}`).toEqual(
        typeof text === 'string' ? text : expect.stringMatching(text),
      );

      expect(events).toEqual(reading(text, ok));
      expect(viewmodel.loading).toBe(false);
    },
  );

  // The script numbers its answers, so the messages show which request each snack bar belongs to.
  // The same code goes out twice: this mode does not hold back a repeated code.
  test('two successful readings show two green snack bars, one after the other', async () => {
    let count = 0;
    const viewmodel = viewmodelAnswering((req, res) => {
      count += 1;
      answer(200, JSON.stringify({ msg: `Entrada ${count}` }))(req, res);
    });

    await viewmodel.leerQr('QR-1');
    await viewmodel.leerQr('QR-1');

    expect(events).toEqual([...reading('Entrada 1', true), ...reading('Entrada 2', true)]);
    expect(backend.received.map((r) => r.body.toString('utf8'))).toEqual([
      '{"qrcode":"QR-1"}',
      '{"qrcode":"QR-1"}',
    ]);
  });

  test('the verdict handed back is the one its snack bar shows, with its vibration between loading on and off', async () => {
    const viewmodel = viewmodelAnswering(answer(409, '{"msg":"Boleto ya leído"}'));

    await expect(viewmodel.leerQr('QR-1')).resolves.toEqual({
      tipo: 'rechazado',
      mensaje: 'Boleto ya leído',
    });

    expect(events).toEqual(reading('Boleto ya leído', false));
  });

  // `leerQr` sets loading before its first `await`, so that event is logged ahead of `dispose`.
  // The final loading off reaches no listener any more, which is why the list ends with the
  // vibration.
  test('a reading still running when the screen discards the view model still shows its verdict', async () => {
    const viewmodel = viewmodelAnswering(answer(200, '{"msg":"Bienvenido"}'));
    const running = viewmodel.leerQr('QR-1');
    viewmodel.dispose();

    await running;

    expect(events).toEqual([
      { loading: true },
      { snackBar: 'Bienvenido', color: standardColors.green, group: verdictSnackBarGroup, showAtOnce: true },
      { vibration: 'aceptada' },
    ]);
  });

  describe('with a server that answers after 16 s', () => {
    fakeTimersPerTest();

    test('the time-out is reported after 15 s, with loading back at false, and the late answer ignored', async () => {
      const viewmodel = viewmodelAnswering(answerLate(answer(200, '{"msg":"tarde"}')));

      await settledAtTimeLimit(
        backend,
        () => viewmodel.leerQr('QR-1'),
        () => expect(events).toEqual([{ loading: true }]),
      );
      // Takes the clock from 15 s to 16 s, when the server answers; the turn of `setImmediate`
      // then gives that answer the chance to arrive and, were it not ignored, to add events.
      jest.advanceTimersByTime(1_000);
      await new Promise((resolve) => setImmediate(resolve));

      expect(events).toEqual(reading(`${prefijo}Tiempo de espera agotado (15 s)`, false));
    });
  });
});
