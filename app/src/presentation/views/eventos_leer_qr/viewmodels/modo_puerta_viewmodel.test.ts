/*
 * Checks door mode on top of a real reading view model, repository and data source, with a
 * scripted backend answering the requests. `doorAnswering` scripts the answer and turns the door
 * on, `registrar` starts a reading without waiting for it, and the `settled` helpers wait until
 * `enCurso` drops before anything is compared. Sound, vibration and snack bars are recorded by
 * doubles. The repeat window runs on the hand-moved `now`, while the panel's timeout runs on
 * Jest's fake timers, so the two kinds of time are advanced separately.
 */
import { attachFakeMessenger } from '../../../../../test/support/fake_messenger';
import {
  answer,
  dropConnection,
  heldAnswers,
  scriptedBackend,
  type Script,
} from '../../../../../test/support/scripted_backend';
import { signedInLocatorPerTest } from '../../../../../test/support/test_locator';
import { fakeTimersPerTest } from '../../../../../test/support/time_limit';
import { locator } from '../../../../core/locator/locator';
import type { MemoryHaptics } from '../../../../core/platform/haptics.memory';
import { HapticsService } from '../../../../core/platform/platform_tokens';
import type { VerdictTone } from '../../../../core/platform/verdict_sound';
import { MemoryVerdictSound } from '../../../../core/platform/verdict_sound.memory';
import { EventosDatasource } from '../../../../data/data_sources/eventos_datasource';
import { EventosRepository } from '../../../../data/repositories/eventos/eventos_repository';
import { LeerQrEventoViewmodel } from './leer_qr_evento_viewmodel';
import {
  ModoPuertaViewmodel,
  panelMs,
  repeticionIgnoradaMs,
  type PanelPuerta,
} from './modo_puerta_viewmodel';
import type { Veredicto } from './veredicto';

signedInLocatorPerTest();
const backend = scriptedBackend(answer(200, '{}'));

let snackBars: string[];
let sound: MemoryVerdictSound;
let now: number;
const doors: ModoPuertaViewmodel[] = [];

// A verdict's panel timer must not outlive its test.
afterEach(() => doors.splice(0).forEach((door) => door.dispose()));

beforeEach(() => {
  snackBars = [];
  attachFakeMessenger(({ message }) => snackBars.push(message));
  sound = new MemoryVerdictSound();
  now = 1_000_000;
});

function doorAnswering(script: Script): ModoPuertaViewmodel {
  backend.answerWith(script);
  const { url } = backend;
  const lector = new LeerQrEventoViewmodel(
    new EventosRepository(new EventosDatasource(`${url}api/tipos-eventos/`)),
  );
  // The clock is a closure over `now`, so a test that changes the variable later moves the door's
  // time without waiting.
  const door = new ModoPuertaViewmodel(lector, sound, () => now);
  doors.push(door);
  // Without this, `registrar` would refuse every code.
  door.activar();
  return door;
}

/** Waits until the reading in flight has its verdict. */
async function settled(door: ModoPuertaViewmodel): Promise<void> {
  // Polling the flag is enough: once the reading view model hands back the verdict, `_leer` clears
  // `enCurso` and updates the panel, counters and recent list with no wait in between, so a poll
  // cannot see a half-finished result.
  while (door.enCurso) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Taken from the request bodies the backend received, so a code that the door ignored shows up as
 * missing here.
 */
function readCodes(): string[] {
  return backend.received.map((r) => (JSON.parse(r.body.toString('utf8')) as { qrcode: string }).qrcode);
}

describe('ModoPuertaViewmodel', () => {
  test('does nothing before it is turned on; turning it on prepares the sound once', async () => {
    const { url } = backend;
    const lector = new LeerQrEventoViewmodel(
      new EventosRepository(new EventosDatasource(`${url}api/tipos-eventos/`)),
    );
    // Built by hand because `doorAnswering` would already have turned it on.
    const door = new ModoPuertaViewmodel(lector, sound, () => now);
    let notified = 0;
    door.addListener(() => (notified += 1));

    expect(door.registrar('ZX-1')).toBe(false);
    door.activar();
    door.activar();

    // The second `activar` returns early, hence one preparation and one notification; the refused
    // `registrar` notified nobody either.
    expect([door.activo, sound.prepared, notified]).toEqual([true, 1, 1]);
    expect(backend.received).toEqual([]);
  });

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
      'without a verdict when the connection breaks',
      dropConnection,
      {
        tipo: 'sinVeredicto',
        mensaje: expect.stringMatching(/^No se pudo conectar con el servidor/) as string,
      },
      'noVerdict',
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
  ])(
    'a reading %s is drawn in the panel, heard, felt and counted, with no snack bar',
    async (_c, script, veredicto, tone) => {
      const door = doorAnswering(script);
      const panels: (PanelPuerta | undefined)[] = [];
      // Records the panel at each notification, so an extra redraw would fail the comparison as
      // much as a wrong panel.
      door.addListener(() => panels.push(door.panel));

      // The surrounding spaces must survive: the code goes to the backend, the panel and the
      // recent list exactly as read.
      expect(door.registrar(' ZX-1002-0001 ')).toBe(true);
      await settled(door);

      expect(readCodes()).toEqual([' ZX-1002-0001 ']);
      const lectura = { hora: new Date(now), codigo: ' ZX-1002-0001 ', veredicto };
      expect(panels).toEqual([
        { estado: 'verificando', codigo: ' ZX-1002-0001 ' },
        { estado: 'veredicto', lectura },
      ]);
      expect(door.recientes).toEqual([lectura]);
      expect(door.contadores).toEqual({
        admitidos: veredicto.tipo === 'admitido' ? 1 : 0,
        rechazados: veredicto.tipo === 'rechazado' ? 1 : 0,
        sinVeredicto: veredicto.tipo === 'sinVeredicto' ? 1 : 0,
      });
      expect(sound.played).toEqual([tone]);
      // The vibration knows only accepted or not, so a refusal and a reading without a verdict
      // both record `false`; the tone is what tells them apart.
      expect((locator.get(HapticsService) as MemoryHaptics).verdicts).toEqual([
        veredicto.tipo === 'admitido',
      ]);
      expect(snackBars).toEqual([]);
    },
  );

  test('codes read while a reading is registered are ignored, and so is an empty one', async () => {
    const held = heldAnswers(answer(200, '{"msg":"ok"}'));
    const door = doorAnswering(held.script);

    expect(door.registrar('ZX-1')).toBe(true);
    // Waits until the request has reached the backend, so the next codes arrive in the middle of a
    // reading.
    while (held.waiting() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect([door.registrar('ZX-2'), door.registrar('ZX-1')]).toEqual([false, false]);
    held.release();
    await settled(door);

    // Tried after the reading has ended, so it is the check for an empty code that refuses it and
    // not the one for a running reading.
    expect(door.registrar('')).toBe(false);
    expect(readCodes()).toEqual(['ZX-1']);
  });

  test('the same code is ignored until 3 s after its verdict; another code is taken at once', async () => {
    const door = doorAnswering(answer(200, '{"msg":"ok"}'));
    door.registrar('ZX-1');
    await settled(door);

    // At 2,999 ms after the verdict the repeat is still ignored; one more millisecond makes 3,000,
    // which is no longer below the limit, so it is taken. The ignored attempt does not restart the
    // window.
    now += repeticionIgnoradaMs - 1;
    expect(door.registrar('ZX-1')).toBe(false);
    now += 1;
    expect(door.registrar('ZX-1')).toBe(true);
    await settled(door);
    // The clock has not moved since the last verdict, so only the different text lets this code
    // through.
    expect(door.registrar('ZX-2')).toBe(true);
    await settled(door);

    expect(readCodes()).toEqual(['ZX-1', 'ZX-1', 'ZX-2']);
  });

  test('keeps the last five readings, newest first, and counts them all', async () => {
    let count = 0;
    const door = doorAnswering((req, res) => {
      count += 1;
      // Answers 3 and 6 are refusals, so seven readings give five admitted and two refused,
      // although the recent list keeps just five of them.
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
    // The vibration comes from the reading view model, which knows nothing of the door's mute.
    expect((locator.get(HapticsService) as MemoryHaptics).verdicts).toEqual([true]);
  });

  describe('the panel', () => {
    fakeTimersPerTest();

    async function settledWithFakeTime(door: ModoPuertaViewmodel): Promise<void> {
      while (door.enCurso) {
        // Real network work needs turns of the event loop, which advancing the fake clock does not
        // give; the loop therefore alternates one turn with one fake millisecond.
        await new Promise((resolve) => setImmediate(resolve));
        jest.advanceTimersByTime(1);
      }
    }

    test('goes after 5 s, or as soon as the next reading starts', async () => {
      const door = doorAnswering(answer(200, '{"msg":"ok"}'));
      door.registrar('ZX-1');
      await settledWithFakeTime(door);
      // The helper may already have spent a millisecond of the panel's time, so the test stops 10
      // ms short: at most 4,991 ms have passed here, and the next 10 ms reach the 5,000 ms limit.
      jest.advanceTimersByTime(panelMs - 10);
      expect(door.panel?.estado).toBe('veredicto');
      jest.advanceTimersByTime(10);
      expect(door.panel).toBeUndefined();

      door.registrar('ZX-2');
      await settledWithFakeTime(door);
      jest.advanceTimersByTime(panelMs - 10);
      door.registrar('ZX-3');
      expect(door.panel).toEqual({ estado: 'verificando', codigo: 'ZX-3' });
      // Passes the moment when the panel of ZX-2 would have expired. Had its timer not been
      // cleared when ZX-3 started, it would blank the panel of the running reading.
      jest.advanceTimersByTime(20);
      expect(door.panel).toEqual({ estado: 'verificando', codigo: 'ZX-3' });
      await settledWithFakeTime(door);
      expect(door.panel?.estado).toBe('veredicto');
    });

    test('a reading that ends after the page closed changes nothing and leaves no timer', async () => {
      const held = heldAnswers(answer(200, '{}'));
      const door = doorAnswering(held.script);
      door.registrar('ZX-1');
      while (held.waiting() === 0) await new Promise((resolve) => setImmediate(resolve));
      door.dispose();
      held.release();
      // Ends even though the door is disposed, because `_leer` clears `enCurso` before it checks
      // for disposal; in the other order this loop would never finish.
      await settledWithFakeTime(door);

      expect(door.recientes).toEqual([]);
      expect(sound.played).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
