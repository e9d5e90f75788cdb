/*
 * Drives door mode from the code presented to the verdict: codes enter by `registrar`, by
 * `verEnCamara` or from the hardware scanner, requests reach a scripted back-end, and the panel,
 * counters, recent readings, sound and vibration are compared. `doorAnswering` sets the script and
 * returns a door already turned on; tests then wait with `settled` in real time, or with `run` and
 * `settledWithFakeTime` under fake timers. The door's clock is the variable `now`, apart from the
 * timers, so a test that needs both to pass must move both. The back-end's list of received
 * requests shows which codes and idempotency keys were sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { attachFakeMessenger } from '../../../../../test/support/fake_messenger';
import {
  answer,
  dropConnection,
  heldAnswers,
  neverAnswer,
  scriptedBackend,
  type Received,
  type Script,
} from '../../../../../test/support/scripted_backend';
import { signedInLocatorPerTest } from '../../../../../test/support/test_locator';
import { fakeTimersPerTest } from '../../../../../test/support/time_limit';
import { locator } from '../../../../core/locator/locator';
import type { MemoryHaptics } from '../../../../core/platform/haptics.memory';
import type { MemoryHardwareScanner } from '../../../../core/platform/hardware_scanner.memory';
import {
  HapticsService,
  HardwareScannerService,
  VerdictSoundService,
} from '../../../../core/platform/platform_tokens';
import type { VerdictTone } from '../../../../core/platform/verdict_sound';
import type { MemoryVerdictSound } from '../../../../core/platform/verdict_sound.memory';
import { EventosDatasource } from '../../../../data/data_sources/eventos_datasource';
import { EventosRepository } from '../../../../data/repositories/eventos/eventos_repository';
import type { AccionesPuerta } from '../acciones_puerta';
import { plazoLecturaMs, reenvioSinRespuestaMs, reenvioTrasFalloMs } from './lectura_con_reenvios';
import {
  ModoPuertaViewmodel,
  claveReusableMs,
  panelMs,
  presenciaMs,
  type PanelPuerta,
} from './modo_puerta_viewmodel';
import type { Veredicto } from './veredicto';
import { avisoPrimerIntento } from './veredicto_de_respuesta';

// Stands ahead of the `beforeEach` below, which takes the sound service from the locator: hooks of
// the same kind run in the order they are declared.
signedInLocatorPerTest();
const backend = scriptedBackend(answer(200, '{}'));

/** The door's ways out, as staff would take them: each sign-in waits until the test ends it. */
class FakeAcciones implements AccionesPuerta {
  /**
   * One resolver for each sign-in opened, in order. The length tells how many were opened, and
   * calling an entry ends that sign-in with `true` for signed in or `false` for given up.
   */
  readonly sesiones: ((conSesion: boolean) => void)[] = [];
  actualizaciones = 0;

  iniciarSesion(): Promise<boolean> {
    return new Promise((resolve) => this.sesiones.push(resolve));
  }

  actualizar(): void {
    this.actualizaciones += 1;
  }
}

let snackBars: string[];
let sound: MemoryVerdictSound;
let acciones: FakeAcciones;
/**
 * The time the door is told, in milliseconds. Only the tests move it, so the limits on a code's
 * presence and on a key's reuse can be checked to the millisecond; advancing Jest's timers leaves
 * it where it is.
 */
let now: number;
/**
 * The hook below empties this list as it disposes the doors, so it holds the doors of the running
 * test only.
 */
const doors: ModoPuertaViewmodel[] = [];

// A verdict's panel timer must not outlive its test.
afterEach(() => doors.splice(0).forEach((door) => door.dispose()));

// The messenger is attached although door mode reports in its panel: that is how a test can show
// that no snack bar appeared.
beforeEach(() => {
  snackBars = [];
  attachFakeMessenger(({ message }) => snackBars.push(message));
  sound = locator.get(VerdictSoundService) as MemoryVerdictSound;
  acciones = new FakeAcciones();
  now = 1_000_000;
});

/**
 * The door comes back still turned off. It gets a function rather than a value for its clock, so
 * it sees what a test later assigns to `now`.
 */
function newDoor(): ModoPuertaViewmodel {
  const repository = new EventosRepository(new EventosDatasource(`${backend.url}api/tipos-eventos/`));
  const door = new ModoPuertaViewmodel(repository, acciones, () => now);
  doors.push(door);
  return door;
}

function doorAnswering(script: Script): ModoPuertaViewmodel {
  backend.answerWith(script);
  const door = newDoor();
  door.activar();
  return door;
}

/** Answers the requests in turn with `scripts`, the last one for every request after them. */
function inTurn(...scripts: Script[]): Script {
  // Counts requests, not readings, so a re-send takes the next script too. With two scripts,
  // requests 1, 2 and 3 take indexes 0, 1 and 1.
  let count = 0;
  return (req, res) => {
    const script = scripts[Math.min(count, scripts.length - 1)]!;
    count += 1;
    script(req, res);
  };
}

/** Waits until the reading in flight has its verdict. */
async function settled(door: ModoPuertaViewmodel): Promise<void> {
  // Returns at once when nothing is in flight, so it may also follow a code that was not taken. It
  // polls with `setTimeout`, which would never fire under fake timers; those tests use
  // `settledWithFakeTime`.
  while (door.enCurso) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * In order of arrival, one entry per request: a re-send would show up as the same code again.
 */
function readCodes(): string[] {
  return backend.received.map((r) => (JSON.parse(r.body.toString('utf8')) as { qrcode: string }).qrcode);
}

/**
 * HTTP header names ignore case, hence the lower-casing before the comparison. Gives `undefined`
 * for a request that carries no key.
 */
function keyOf(received: Received): string | undefined {
  return received.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1];
}

/**
 * One key per request received. Tests put these into a `Set` to count the different keys, so a
 * size of 1 over several requests means that all of them were re-sends of one reading.
 */
const keysSent = () => backend.received.map(keyOf);

const hapticVerdicts = () => (locator.get(HapticsService) as MemoryHaptics).verdicts;

describe('ModoPuertaViewmodel', () => {
  // Codes are turned away while the door is off, with `false` and without a request. The second
  // `activar` changes nothing, so one preparation of the sound and one notification are expected,
  // not two.
  test('does nothing before it is turned on; turning it on prepares the sound once', () => {
    const door = newDoor();
    let notified = 0;
    door.addListener(() => (notified += 1));

    expect([door.registrar('ZX-1'), door.verEnCamara('ZX-1')]).toEqual([false, false]);
    door.activar();
    door.activar();

    expect([door.activo, sound.prepared, notified]).toEqual([true, 1, 1]);
    expect(backend.received).toEqual([]);
  });

  // Each row gives the case's name, the back-end's script, the expected verdict and the tone to be
  // heard. The cast on the matcher only satisfies the type of `mensaje`; at run time it still
  // compares as a pattern.
  test.each<[string, Script, Veredicto, VerdictTone]>([
    [
      'admitted',
      answer(200, '{"msg":"Acceso permitido"}'),
      { tipo: 'admitido', mensaje: 'Acceso permitido' },
      'admitted',
    ],
    [
      'refused',
      answer(409, '{"msg":"Boleto ya leído"}'),
      { tipo: 'rechazado', mensaje: 'Boleto ya leído' },
      'refused',
    ],
    [
      'without a verdict when the answer cannot be read',
      answer(500, '<html></html>', { 'content-type': 'text/html' }),
      {
        tipo: 'sinVeredicto',
        mensaje: expect.stringMatching(/^La respuesta no es un JSON válido/) as string,
      },
      'noVerdict',
    ],
    [
      'without a verdict, offering to sign in, when the session has ended',
      answer(401, '{"msg":"La sesión no es válida."}'),
      { tipo: 'sinVeredicto', mensaje: 'La sesión no es válida.', accion: 'iniciarSesion' },
      'noVerdict',
    ],
  ])(
    'a reading %s is drawn in the panel, heard, felt and counted once, with no snack bar',
    async (_c, script, veredicto, tone) => {
      const door = doorAnswering(script);
      const panels: (PanelPuerta | undefined)[] = [];
      door.addListener(() => panels.push(door.panel));

      // The spaces around the code are deliberate: the request, the panel and the recent reading
      // must all carry it exactly as presented, untrimmed.
      expect(door.registrar(' ZX-1002-0001 ')).toBe(true);
      await settled(door);

      expect(readCodes()).toEqual([' ZX-1002-0001 ']);
      expect(keysSent()[0]).toMatch(/^[0-9a-f]{32}$/);
      const lectura = { hora: new Date(now), codigo: ' ZX-1002-0001 ', veredicto };
      // The panel is sampled at each notification, so this also proves that a reading redraws
      // exactly twice: once when it starts and once with its verdict. A separate notification for
      // the counters or the recent readings would add a third entry.
      expect(panels).toEqual([
        { estado: 'verificando', codigo: ' ZX-1002-0001 ', reenviando: false },
        { estado: 'veredicto', lectura },
      ]);
      expect(door.recientes).toEqual([lectura]);
      expect(door.contadores).toEqual({
        admitidos: veredicto.tipo === 'admitido' ? 1 : 0,
        rechazados: veredicto.tipo === 'rechazado' ? 1 : 0,
        sinVeredicto: veredicto.tipo === 'sinVeredicto' ? 1 : 0,
      });
      expect(sound.played).toEqual([tone]);
      // The vibration knows only accepted or not, so a refusal and a missing verdict both give
      // `false`; it is the tone that tells those two apart.
      expect(hapticVerdicts()).toEqual([veredicto.tipo === 'admitido']);
      expect(snackBars).toEqual([]);
    },
  );

  test('codes presented while a reading is registered are ignored, and so is an empty one', async () => {
    const held = heldAnswers(answer(200, '{"msg":"ok"}'));
    const door = doorAnswering(held.script);

    expect(door.registrar('ZX-1')).toBe(true);
    // Waits until the request has reached the back-end, so that the reading is surely in flight
    // for the checks below and there is an answer to let go afterwards.
    while (held.waiting() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect([door.registrar('ZX-2'), door.registrar('ZX-1'), door.verEnCamara('ZX-3')]).toEqual([
      false,
      false,
      false,
    ]);
    held.release();
    await settled(door);

    // Checked once the reading is over, so that `false` here comes from the code being empty and
    // not from the door being busy.
    expect([door.registrar(''), door.verEnCamara('')]).toEqual([false, false]);
    expect(readCodes()).toEqual(['ZX-1']);
  });

  // Requests 3 and 6 get a 409, so seven readings make five admissions and two refusals. The
  // counters add up to 7 while the list holds 5: they cannot be worked out from the list.
  test('keeps the last five readings, newest first, and counts them all', async () => {
    let count = 0;
    const door = doorAnswering((req, res) => {
      count += 1;
      answer(count % 3 === 0 ? 409 : 200, `{"msg":"r${count}"}`)(req, res);
    });
    for (let i = 1; i <= 7; i++) {
      door.registrar(`ZX-${i}`);
      await settled(door);
    }

    expect(door.recientes.map((r) => r.codigo)).toEqual(['ZX-7', 'ZX-6', 'ZX-5', 'ZX-4', 'ZX-3']);
    expect(door.contadores).toEqual({ admitidos: 5, rechazados: 2, sinVeredicto: 0 });
  });

  test('muted, nothing is heard; the vibration stays', async () => {
    const door = doorAnswering(answer(200, '{}'));
    door.silenciar(true);
    door.registrar('ZX-1');
    await settled(door);

    expect(sound.played).toEqual([]);
    expect(hapticVerdicts()).toEqual([true]);
  });

  describe('the hall count', () => {
    // Builds an answer with the hall count as "admitted/valid" in one header and the event's name
    // percent-encoded in another, so that `Pe%C3%B1a%20Norte` must come out as "Peña Norte".
    const conAforo = (status: number, aforo: string, evento = 'Festival%20Cumbres') =>
      answer(status, '{"msg":"Listo"}', { 'zentrix-aforo': aforo, 'zentrix-evento': evento });

    // The first two answers carry a count, and the second replaces the first although it is a
    // refusal. The other three leave it standing: one has an HTML body, one lacks the header, and
    // one has a count, `12/x`, that is not two numbers.
    test('comes with the verdict of each answer that carries it and stays through the answers that do not', async () => {
      const door = doorAnswering(
        inTurn(
          conAforo(200, '1234/5000'),
          conAforo(409, '1236/5000', 'Pe%C3%B1a%20Norte'),
          answer(500, '<html></html>', { 'content-type': 'text/html' }),
          answer(200, '{"msg":"Listo"}'),
          answer(200, '{"msg":"Listo"}', { 'zentrix-aforo': '12/x' }),
        ),
      );
      // Samples the count only when the panel shows a verdict, which catches a count that would be
      // set one notification too late.
      const drawn: unknown[] = [];
      door.addListener(() => {
        if (door.panel?.estado === 'veredicto') drawn.push(door.aforo);
      });
      const expected = [
        { admitidos: 1234, validos: 5000, evento: 'Festival Cumbres' },
        { admitidos: 1236, validos: 5000, evento: 'Peña Norte' },
      ];

      for (const codigo of ['ZX-1', 'ZX-2', 'ZX-3', 'ZX-4', 'ZX-5']) {
        expect(door.registrar(codigo)).toBe(true);
        await settled(door);
      }

      expect(door.recientes.map((lectura) => lectura.veredicto.tipo)).toEqual([
        'admitido',
        'admitido',
        'sinVeredicto',
        'rechazado',
        'admitido',
      ]);
      // Drawn at once with its verdict, in the same redraw.
      expect(drawn).toEqual([expected[0], expected[1], expected[1], expected[1], expected[1]]);
      expect(door.aforo).toEqual(expected[1]);
    });

    test('never shows from a back-end that sends none', async () => {
      const door = doorAnswering(answer(200, '{"msg":"Acceso permitido"}'));
      expect(door.aforo).toBeUndefined();
      door.registrar('ZX-1');
      await settled(door);
      expect([door.recientes.length, door.aforo]).toEqual([1, undefined]);
    });
  });

  describe('presentations', () => {
    // Eighty frames 100 ms apart make 8 s in view. Each frame renews the code's presence, so the
    // length of the whole showing does not matter, only the gap between two frames. The 409 is
    // there to expose a second request: it would add a refusal and turn the panel.
    test('a code held in front of the camera is one presentation, however long: one request, one green', async () => {
      const door = doorAnswering(
        inTurn(answer(200, '{"msg":"Bienvenido"}'), answer(409, '{"msg":"Ya leído"}')),
      );
      const started = door.verEnCamara('ZX-1');
      await settled(door);
      const taken: boolean[] = [];
      for (let elapsed = 100; elapsed <= 8_000; elapsed += 100) {
        now += 100;
        taken.push(door.verEnCamara('ZX-1'));
      }

      expect([started, taken.some(Boolean)]).toEqual([true, false]);
      expect(readCodes()).toEqual(['ZX-1']);
      expect(door.contadores).toEqual({ admitidos: 1, rechazados: 0, sinVeredicto: 0 });
      expect(door.panel).toMatchObject({ estado: 'veredicto', lectura: { veredicto: { tipo: 'admitido' } } });
    });

    // The limit itself already counts as a new presentation; one millisecond less is still the old
    // one.
    test.each([
      [presenciaMs - 1, ['ZX-1']],
      [presenciaMs, ['ZX-1', 'ZX-1']],
    ])(
      'shown again after %i ms without any frame showing it, the code is read again: %j',
      async (gap, codes) => {
        const door = doorAnswering(
          inTurn(answer(200, '{"msg":"Bienvenido"}'), answer(409, '{"msg":"Ya leído"}')),
        );
        door.verEnCamara('ZX-1');
        await settled(door);
        // This frame moves the start of the gap from the reading to the last sighting. Were the
        // gap measured from the reading, the first row would come to `presenciaMs` + 499 ms and
        // the code would wrongly be read again.
        now += 500;
        door.verEnCamara('ZX-1');

        now += gap;
        door.verEnCamara('ZX-1');
        await settled(door);

        expect(readCodes()).toEqual(codes);
        const again = codes.length === 2;
        expect(door.contadores).toEqual({ admitidos: 1, rechazados: again ? 1 : 0, sinVeredicto: 0 });
        // A ticket passed back over the barrier gets the back-end's own verdict on it.
        if (again) expect(door.panel).toMatchObject({ lectura: { veredicto: { mensaje: 'Ya leído' } } });
      },
    );

    // Frames that come while the door is busy must not mark their code as already presented. If
    // they did, the next frame of ZX-2 would pass for a continued showing and the ticket would
    // never be read while it stayed in view.
    test('a code that the camera showed while another was being read is taken at its next frame after that verdict', async () => {
      const held = heldAnswers(answer(200, '{}'));
      const door = doorAnswering(held.script);
      door.verEnCamara('ZX-1');
      while (held.waiting() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      expect([door.verEnCamara('ZX-2'), door.verEnCamara('ZX-2')]).toEqual([false, false]);
      held.release();
      await settled(door);
      // From here on requests are answered straight away, so the second reading needs no release.
      backend.answerWith(answer(200, '{}'));

      expect(door.verEnCamara('ZX-2')).toBe(true);
      await settled(door);
      expect(readCodes()).toEqual(['ZX-1', 'ZX-2']);
    });

    // `registrar` takes the same code again however soon, because typing or scanning it is a
    // deliberate act. It still marks the code as seen, so a camera frame right after it returns
    // `false` instead of starting a second request.
    test('a typed code or a scanner burst is a presentation of its own, each time; the camera does not read it twice', async () => {
      const door = doorAnswering(
        inTurn(answer(200, '{"msg":"Bienvenido"}'), answer(409, '{"msg":"Ya leído"}')),
      );
      door.registrar('ZX-1');
      await settled(door);
      expect(door.verEnCamara('ZX-1')).toBe(false);

      now += 200;
      expect(door.registrar('ZX-1')).toBe(true);
      await settled(door);

      expect(readCodes()).toEqual(['ZX-1', 'ZX-1']);
      expect(door.contadores).toEqual({ admitidos: 1, rechazados: 1, sinVeredicto: 0 });
    });

    // After `dejar`, both a different code and a clock moved on by `presenciaMs` rule out the
    // presence rule as the reason for silence: ZX-2 is not read because nobody listens any more,
    // as the subscriber count of 0 confirms.
    test("the hardware scanner's codes are registered while it is listened to, and only then", async () => {
      const door = doorAnswering(answer(200, '{"msg":"Bienvenido"}'));
      const scanner = locator.get(HardwareScannerService) as MemoryHardwareScanner;
      const dejar = door.escucharLector();

      scanner.scan('ZX-1');
      await settled(door);
      dejar();
      now += presenciaMs;
      scanner.scan('ZX-2');

      expect([readCodes(), door.enCurso, scanner.subscribers]).toEqual([['ZX-1'], false, 0]);
      expect(door.contadores).toEqual({ admitidos: 1, rechazados: 0, sinVeredicto: 0 });
    });

    // Moving the clock by `presenciaMs` before each frame makes the second ZX-1 a new
    // presentation. Its first reading ended in a verdict, so there is no key to take up again and
    // three different ones are expected.
    test('every presentation gets a key of its own', async () => {
      const door = doorAnswering(answer(200, '{}'));
      for (const code of ['ZX-1', 'ZX-2', 'ZX-1']) {
        now += presenciaMs;
        door.verEnCamara(code);
        await settled(door);
      }

      const keys = keysSent();
      expect(new Set(keys).size).toBe(3);
      for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    });
  });

  describe('a re-scan after a reading without verdict', () => {
    // A failing server's answer leaves the reading without verdict, which is what makes its key
    // reusable.
    const sinVeredicto = answer(500, '{"msg":"none of them is recorded"}');

    // Each row gives the case's name, the first answer, the milliseconds until the code is shown
    // again, the second answer, whether both requests share a key, and the second reading's
    // verdict. The two sides of the limit are covered: at `claveReusableMs` - 1 the key is used
    // again, at `claveReusableMs` it is not. The same bare 409 is a refusal under a new key but no
    // verdict under a reused one.
    test.each<[string, Script, number, Script, boolean, Veredicto]>([
      [
        'within 5 minutes reuses its key: a 409 not said to be a repeat may be its own admission',
        sinVeredicto,
        claveReusableMs - 1,
        answer(409, '{"msg":"Boleto ya leído"}'),
        true,
        { tipo: 'sinVeredicto', mensaje: 'Boleto ya leído', aviso: avisoPrimerIntento },
      ],
      [
        'within 5 minutes reuses its key: the back-end repeats the first admission',
        sinVeredicto,
        claveReusableMs - 1,
        answer(200, '{"msg":"Bienvenido"}', { 'Idempotent-Replayed': 'true' }),
        true,
        { tipo: 'admitido', mensaje: 'Bienvenido' },
      ],
      [
        'within 5 minutes reuses its key: a repeated 409 is a real refusal',
        sinVeredicto,
        claveReusableMs - 1,
        answer(409, '{"msg":"Boleto ya leído"}', { 'Idempotent-Replayed': 'true' }),
        true,
        { tipo: 'rechazado', mensaje: 'Boleto ya leído' },
      ],
      [
        'after 5 minutes gets a new key',
        sinVeredicto,
        claveReusableMs,
        answer(409, '{"msg":"Boleto ya leído"}'),
        false,
        { tipo: 'rechazado', mensaje: 'Boleto ya leído' },
      ],
      [
        'but after a verdict, gets a new key at once',
        answer(200, '{"msg":"Bienvenido"}'),
        presenciaMs,
        answer(409, '{"msg":"Boleto ya leído"}'),
        false,
        { tipo: 'rechazado', mensaje: 'Boleto ya leído' },
      ],
    ])('%s', async (_case, first, later, second, sameKey, veredicto) => {
      const door = doorAnswering(inTurn(first, second));
      door.verEnCamara('ZX-1');
      await settled(door);
      // Every wait in the table is long enough for the camera to take the code as a new
      // presentation; the last row uses the shortest such wait.
      now += later;
      door.verEnCamara('ZX-1');
      await settled(door);

      const [firstKey, secondKey] = keysSent();
      expect(firstKey === secondKey).toBe(sameKey);
      expect(door.recientes[0]!.veredicto).toEqual(veredicto);
      expect(door.recientes).toHaveLength(2);
    });

    // Keys are remembered per code, not just for the latest reading: the failure of ZX-2 in
    // between must neither replace the key of ZX-1 nor borrow it. The clock stands still, so age
    // plays no part.
    test('of another code in between, keeps the key of each code apart', async () => {
      const door = doorAnswering(inTurn(sinVeredicto, sinVeredicto, answer(200, '{}')));
      for (const code of ['ZX-1', 'ZX-2', 'ZX-1']) {
        door.registrar(code);
        await settled(door);
      }

      const [one, two, oneAgain] = keysSent();
      expect([one === oneAgain, one === two]).toEqual([true, false]);
    });
  });

  describe('the way out of a reading left without verdict by the staff side', () => {
    test('a 401 offers to sign in; after a sign-in the panel goes and door mode carries on, counters and readings kept', async () => {
      const door = doorAnswering(
        inTurn(answer(401, '{"msg":"La sesión no es válida."}'), answer(200, '{"msg":"Bienvenido"}')),
      );
      door.registrar('ZX-1');
      await settled(door);
      expect(door.accion).toBe('iniciarSesion');

      // The action is started twice while the first sign-in is still open, as a double tap would
      // do; only one sign-in may be opened. The first call is awaited after its resolver has run,
      // because the panel is cleared only once the sign-in has ended.
      const accion = door.ejecutarAccion();
      void door.ejecutarAccion();
      expect(acciones.sesiones).toHaveLength(1);
      acciones.sesiones[0]!(true);
      await accion;

      expect(door.panel).toBeUndefined();
      expect(door.contadores).toEqual({ admitidos: 0, rechazados: 0, sinVeredicto: 1 });
      expect(door.recientes).toHaveLength(1);
      door.registrar('ZX-1');
      await settled(door);
      expect(door.panel).toMatchObject({
        lectura: { veredicto: { tipo: 'admitido', mensaje: 'Bienvenido' } },
      });
      expect(door.contadores).toEqual({ admitidos: 1, rechazados: 0, sinVeredicto: 1 });
      // The session is checked before anything is recorded: the same key is safe to send again.
      const [first, second] = keysSent();
      expect(second).toBe(first);
    });

    test('a sign-in given up leaves the panel with its button', async () => {
      const door = doorAnswering(answer(401, '{"msg":"La sesión no es válida."}'));
      door.registrar('ZX-1');
      await settled(door);
      // Kept for the identity check with `toBe` below: a sign-in given up must leave the very same
      // panel object in place, not an equal one built anew.
      const panel = door.panel;

      const accion = door.ejecutarAccion();
      acciones.sesiones[0]!(false);
      await accion;

      expect(door.panel).toBe(panel);
      expect(door.accion).toBe('iniciarSesion');
    });

    // Each row gives the case's name, the script, the action offered and how often the update is
    // opened. Where no action is offered, running it must do nothing, and in no row may it open a
    // sign-in.
    test.each<[string, Script, 'actualizar' | undefined, number]>([
      ['426 offers the update', answer(426, '{"msg":"Actualice la aplicación"}'), 'actualizar', 1],
      ['403 offers nothing', answer(403, '{"msg":"Sin permiso de puerta"}'), undefined, 0],
      ['an admission offers nothing', answer(200, '{}'), undefined, 0],
    ])('%s', async (_case, script, accion, actualizaciones) => {
      const door = doorAnswering(script);
      door.registrar('ZX-1');
      await settled(door);
      expect(door.accion).toBe(accion);

      await door.ejecutarAccion();

      expect([acciones.actualizaciones, acciones.sesiones.length]).toEqual([actualizaciones, 0]);
    });
  });

  describe('with fake time', () => {
    fakeTimersPerTest();

    /** When each request reached the back-end, in fake milliseconds since `t0`. */
    let arrivals: number[];
    // `Date` runs on fake time as well, so the difference from this start gives fake milliseconds,
    // unaffected by how long the test really takes.
    let t0: number;

    // Notes the arrival before the script runs, so requests that are dropped or never answered are
    // counted too.
    function stamped(script: Script): Script {
      return (req, res) => {
        arrivals.push(Date.now() - t0);
        script(req, res);
      };
    }

    // The start time is taken just before the door is built, and no fake time passes until a test
    // advances it, so the first request is expected at about 0.
    function doorStamping(script: Script): ModoPuertaViewmodel {
      arrivals = [];
      t0 = Date.now();
      return doorAnswering(stamped(script));
    }

    /** Lets the loopback I/O run between small steps of fake time, for `ms` of it. */
    async function run(ms: number): Promise<void> {
      // Network I/O is real while the timers are not: each 10 ms step first gives sockets a few
      // turns of the event loop, then moves the clock. One big jump would fire later timers before
      // earlier answers had a chance to arrive. Events can still land a step or so late, which is
      // why the tests leave margins around their limits.
      for (let elapsed = 0; elapsed < ms; elapsed += 10) {
        for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setImmediate(resolve));
        jest.advanceTimersByTime(10);
      }
      // Lets out what the last step set off, such as a request just sent, before the caller looks.
      for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setImmediate(resolve));
    }

    // Advances 1 ms at a time, so that the clock stops close to the verdict. Tests that measure
    // the panel's time from there depend on it, as does any test that must not run into the next
    // re-send.
    async function settledWithFakeTime(door: ModoPuertaViewmodel): Promise<void> {
      while (door.enCurso) {
        await new Promise((resolve) => setImmediate(resolve));
        jest.advanceTimersByTime(1);
      }
    }

    // The clock is checked on both sides of each limit. It stands at 2,980 ms with no re-send yet,
    // at 3,020 ms with the panel showing one, at 14,970 ms with the reading still in flight, and
    // at 15,030 ms with the reading over.
    test('a request without an answer is sent again with the same key every 3 s, then no verdict at 15 s', async () => {
      const door = doorStamping(neverAnswer);
      door.registrar('ZX-1');
      await run(reenvioSinRespuestaMs - 20);
      expect(door.panel).toEqual({ estado: 'verificando', codigo: 'ZX-1', reenviando: false });
      await run(40);
      expect(door.panel).toEqual({ estado: 'verificando', codigo: 'ZX-1', reenviando: true });
      await run(plazoLecturaMs - (reenvioSinRespuestaMs + 20) - 30);
      expect(door.enCurso).toBe(true);
      await run(60);

      // Rounding to 100 ms absorbs the steps of `run`. There is no sixth request: it would fall
      // due at 15 s, when the time limit ends the reading and clears the re-send.
      expect(arrivals.map((at) => Math.round(at / 100) * 100)).toEqual([0, 3_000, 6_000, 9_000, 12_000]);
      expect(new Set(keysSent()).size).toBe(1);
      expect(door.recientes.map((r) => r.veredicto)).toEqual([
        { tipo: 'sinVeredicto', mensaje: 'Tiempo de espera agotado (15 s)' },
      ]);
      expect(door.contadores).toEqual({ admitidos: 0, rechazados: 0, sinVeredicto: 1 });
      expect(sound.played).toEqual(['noVerdict']);
      await run(5_000);
      expect(arrivals).toHaveLength(5);
    });

    test('the first answer that arrives gives the verdict and aborts the requests still on their way', async () => {
      const held: [IncomingMessage, ServerResponse][] = [];
      const door = doorStamping((req, res) => held.push([req, res]));
      door.registrar('ZX-1');
      // At 6.1 s the requests of 0, 3 and 6 s have gone out and none is answered.
      await run(2 * reenvioSinRespuestaMs + 100);
      expect(held).toHaveLength(3);
      // Set up before the answer is given, because the requests are aborted as soon as the verdict
      // is known and a `close` that had already fired would be missed.
      const closed = held.map(
        ([req]) => new Promise<void>((resolve) => req.socket.once('close', () => resolve())),
      );

      // Answers the middle request, so that both an older and a newer one are left to be aborted.
      answer(200, '{"msg":"Bienvenido"}')(...held[1]!);
      await settledWithFakeTime(door);
      await Promise.all([closed[0], closed[2]]);

      expect(door.contadores).toEqual({ admitidos: 1, rechazados: 0, sinVeredicto: 0 });
      expect(door.recientes).toHaveLength(1);
      expect(hapticVerdicts()).toEqual([true]);
      await run(reenvioSinRespuestaMs * 2);
      expect(held).toHaveLength(3);
    });

    test('a request that fails without an answer is sent again 250 ms later, the same key, until the time is up', async () => {
      const door = doorStamping(dropConnection);
      door.registrar('ZX-1');
      await run(plazoLecturaMs + 100);

      // Index `i` in the shortened list points at the arrival before `at`, so each entry is the
      // time from one request to the next.
      const gaps = arrivals.slice(1).map((at, i) => at - arrivals[i]!);
      // Tells the quick re-send from the slow one: at one request every 3 s there would be only
      // four gaps in the 15 s.
      expect(gaps.length).toBeGreaterThan(10);
      for (const gap of gaps) {
        expect(gap).toBeGreaterThanOrEqual(reenvioTrasFalloMs);
        expect(gap).toBeLessThan(reenvioTrasFalloMs + 200);
      }
      expect(arrivals.at(-1)).toBeLessThan(plazoLecturaMs);
      expect(new Set(keysSent()).size).toBe(1);
      // When the time is up, the last connection failure is reported in place of the time-out,
      // since it says more about what went wrong.
      expect(door.recientes.map((r) => r.veredicto)).toEqual([
        {
          tipo: 'sinVeredicto',
          mensaje: expect.stringMatching(/^No se pudo conectar con el servidor/) as string,
        },
      ]);
      expect(door.contadores).toEqual({ admitidos: 0, rechazados: 0, sinVeredicto: 1 });
    });

    // Two requests but one reading: the failed one leaves no trace in the counters or the sound.
    // The gap is at least `reenvioTrasFalloMs`, and the shared key lets the back-end recognise
    // both as the same reading.
    test('a dropped answer followed by an admission is one admitted reading', async () => {
      const door = doorStamping(inTurn(dropConnection, answer(200, '{"msg":"Bienvenido"}')));
      door.registrar('ZX-1');
      await settledWithFakeTime(door);

      expect(arrivals).toHaveLength(2);
      expect(arrivals[1]! - arrivals[0]!).toBeGreaterThanOrEqual(reenvioTrasFalloMs);
      const [first, second] = keysSent();
      expect(second).toBe(first);
      expect(door.contadores).toEqual({ admitidos: 1, rechazados: 0, sinVeredicto: 0 });
      expect(sound.played).toEqual(['admitted']);
    });

    // Only a request that failed without an answer is sent again; any answer ends the reading,
    // even one that gives no verdict. The 50 ms allow for the answer itself, and the full time
    // limit after that would reveal a late re-send.
    test.each<[string, Script, Veredicto]>([
      [
        '401',
        answer(401, '{"msg":"La sesión no es válida."}'),
        { tipo: 'sinVeredicto', mensaje: 'La sesión no es válida.', accion: 'iniciarSesion' },
      ],
      ['403', answer(403, '{"msg":"Sin permiso"}'), { tipo: 'sinVeredicto', mensaje: 'Sin permiso' }],
      [
        '426',
        answer(426, '{"msg":"Versión obsoleta"}'),
        { tipo: 'sinVeredicto', mensaje: 'Versión obsoleta', accion: 'actualizar' },
      ],
      [
        '500 with JSON',
        answer(500, '{"msg":"Falla interna"}'),
        { tipo: 'sinVeredicto', mensaje: 'Falla interna' },
      ],
    ])('a %s gives no verdict at once and is not sent again', async (_case, script, veredicto) => {
      const door = doorStamping(script);
      door.registrar('ZX-1');
      await run(50);
      expect(door.enCurso).toBe(false);
      await run(plazoLecturaMs);

      expect(arrivals).toHaveLength(1);
      expect(door.recientes.map((r) => r.veredicto)).toEqual([veredicto]);
    });

    // The two rows differ only in the header. The first request was left unanswered, so it may
    // have admitted the ticket, and a 409 to the second could then be about that very admission;
    // only an answer marked as repeated settles it.
    test.each<[string, Record<string, string>, Veredicto]>([
      [
        "without saying it repeats an answer, may be the first request's own admission: no verdict",
        {},
        { tipo: 'sinVeredicto', mensaje: 'Boleto ya leído por puerta', aviso: avisoPrimerIntento },
      ],
      [
        'said to repeat the first answer, is a real refusal',
        { 'Idempotent-Replayed': 'true' },
        { tipo: 'rechazado', mensaje: 'Boleto ya leído por puerta' },
      ],
    ])('a 409 that answers a re-send %s', async (_case, headers, veredicto) => {
      const door = doorStamping(
        inTurn(neverAnswer, answer(409, '{"msg":"Boleto ya leído por puerta"}', headers)),
      );
      door.registrar('ZX-1');
      // Passes the 3 s mark, so the second request has gone out by the time the rest is awaited in
      // small steps.
      await run(reenvioSinRespuestaMs + 100);
      await settledWithFakeTime(door);

      expect(arrivals).toHaveLength(2);
      expect(door.recientes.map((r) => r.veredicto)).toEqual([veredicto]);
      expect(door.contadores.rechazados).toBe(veredicto.tipo === 'rechazado' ? 1 : 0);
    });

    test('closing the page stops the re-sends and leaves no timer', async () => {
      const held: IncomingMessage[] = [];
      const door = doorStamping((req) => held.push(req));
      door.registrar('ZX-1');
      await run(reenvioSinRespuestaMs + 100);
      // Follows the second request, the one sent again, and is attached before `dispose` so that
      // its closing cannot be missed.
      const closed = new Promise<void>((resolve) => held[1]!.socket.once('close', () => resolve()));

      door.dispose();
      await closed;
      await run(100);

      // No timer of any kind may be left: neither the next re-send, nor the 15 s limit, nor one
      // for the panel. The empty lists below show that a reading stopped this way is not reported
      // as one without verdict.
      expect(jest.getTimerCount()).toBe(0);
      expect(arrivals).toHaveLength(2);
      expect(door.recientes).toEqual([]);
      expect(sound.played).toEqual([]);
    });

    describe('the panel', () => {
      // The first half checks the limit from both sides, 10 ms before and at it. In the second
      // half ZX-3 starts 10 ms before the panel of ZX-2 would go; 20 ms later that moment has
      // passed, and a timer left over from ZX-2 would have wiped the new reading's panel.
      test('goes after 5 s, or as soon as the next reading starts', async () => {
        const door = doorStamping(answer(200, '{"msg":"ok"}'));
        door.registrar('ZX-1');
        await settledWithFakeTime(door);
        jest.advanceTimersByTime(panelMs - 10);
        expect(door.panel?.estado).toBe('veredicto');
        jest.advanceTimersByTime(10);
        expect(door.panel).toBeUndefined();

        door.registrar('ZX-2');
        await settledWithFakeTime(door);
        jest.advanceTimersByTime(panelMs - 10);
        door.registrar('ZX-3');
        expect(door.panel).toEqual({ estado: 'verificando', codigo: 'ZX-3', reenviando: false });
        jest.advanceTimersByTime(20);
        expect(door.panel).toEqual({ estado: 'verificando', codigo: 'ZX-3', reenviando: false });
        await settledWithFakeTime(door);
        expect(door.panel?.estado).toBe('veredicto');
      });

      test('stays while the camera still shows the ticket, and goes 5 s after its last frame', async () => {
        const door = doorStamping(answer(200, '{"msg":"ok"}'));
        door.verEnCamara('ZX-1');
        await settledWithFakeTime(door);
        // Both clocks move together, the timers for the panel and `now` for the code's presence.
        // The 80 frames last 8 s, longer than the panel's own 5 s, so it survives only because
        // each frame starts its time again; it then goes 5 s after the last one, some 13 s after
        // the verdict.
        for (let frame = 0; frame < 80; frame++) {
          jest.advanceTimersByTime(100);
          now += 100;
          door.verEnCamara('ZX-1');
        }
        expect(door.panel?.estado).toBe('veredicto');

        jest.advanceTimersByTime(panelMs - 10);
        expect(door.panel?.estado).toBe('veredicto');
        jest.advanceTimersByTime(10);
        expect(door.panel).toBeUndefined();
      });

      // Four times the panel's usual time passes without removing it: staff need the button until
      // they have used it or read another ticket.
      test('a verdict that offers a way out stays until the next reading', async () => {
        const door = doorStamping(answer(401, '{"msg":"La sesión no es válida."}'));
        door.registrar('ZX-1');
        await settledWithFakeTime(door);
        jest.advanceTimersByTime(panelMs * 4);

        expect(door.accion).toBe('iniciarSesion');
      });

      test('a reading that ends after the page closed changes nothing and leaves no timer', async () => {
        const held = heldAnswers(answer(200, '{}'));
        const door = doorStamping(held.script);
        door.registrar('ZX-1');
        // Polls with `setImmediate`, since `setTimeout` is faked here. Once the request is held,
        // the page closes first and the answer is let go second, so a verdict does exist but comes
        // too late to be counted, heard or shown.
        while (held.waiting() === 0) await new Promise((resolve) => setImmediate(resolve));
        door.dispose();
        held.release();
        await run(50);

        expect(door.recientes).toEqual([]);
        expect(sound.played).toEqual([]);
        expect(jest.getTimerCount()).toBe(0);
      });
    });
  });
});
