/*
 * Puts a proxy between the door page and the back end and checks the verdict on a ticket when
 * answers are dropped, the server freezes, the session ends or a scripted failure comes back. The
 * tests share that proxy, its log of readings and one database, so each takes unused codes from a
 * common pool and looks up its own codes in the log. Faults set on the proxy are lifted in
 * `finally`, or they would reach the next test. Results are compared from up to three sides: what
 * the page showed, what the proxy logged and what the database holds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser } from '../support/back_end.ts';
import { saveScreenshot } from '../support/browser.ts';
import { emptyFrame, qrFrame, writeY4m, writeY4mScenes } from '../support/fake_camera.ts';
import { startFaultProxy } from '../support/fault_proxy.ts';
import type { FaultProxy, ScriptedAnswer } from '../support/fault_proxy.ts';
import { freshCodes, readTickets } from '../support/fresh_tickets.ts';
import { doorMode, enterCode, openDoorModeIn, panels } from '../support/pages/door.ts';
import type { Door } from '../support/pages/door.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { installedVersion } from '../support/pages/update.ts';
import { useSuite } from '../support/suite.ts';
import {
  dropShareOfAnswers,
  freezeMs,
  freezeUnder,
  passTickets,
  serverSide,
  shownRed,
} from '../support/ticket_queue.ts';
import type { TicketPass } from '../support/ticket_queue.ts';

const queueLength = 200;
/**
 * 440 codes: the two long tests take 200 each and the other three take 3, 3 and 1, which leaves 33
 * spare. The back end is started with this same count.
 */
const pool = freshCodes(2 * queueLength + 40);
/**
 * Index of the next unused code. `take` reads it as the start of the slice before moving it on, so
 * the first `take(200)` gives codes 0 to 199 and leaves 200 here. Past the end of the pool `slice`
 * returns fewer codes without an error.
 */
let taken = 0;
/** Fresh tickets that no other test of this file reads. */
const take = (count: number) => pool.slice(taken, (taken += count));

/** Expects the door's counters, as staff read them, to say exactly this. */
async function expectCounters(page: Page, admitidos: number, rechazados: number, sinVeredicto: number) {
  const { counter } = doorMode(page);
  await counter('Admitidos', admitidos).waitFor();
  await counter('Rechazados', rechazados).waitFor();
  await counter('Sin veredicto', sinVeredicto).waitFor();
}

describe('door mode under faults, through an answer-dropping proxy', () => {
  // Each test opens a browser of its own; without a code to show, the camera looks at a wall.
  const e2e = useSuite({ backEnd: { freshTickets: pool.length } }, { browser: false });
  // Both are set in `before`, so they can be read inside a test but not while the suite is being
  // declared.
  let proxy: FaultProxy;
  let wall: string;

  before(async () => {
    proxy = await startFaultProxy(e2e.backEnd.url);
    wall = e2e.file('pared.y4m');
    await writeY4m(wall, emptyFrame({ width: 320, height: 240 }));
  });
  // If `before` failed before the proxy existed, `?.` skips the close, so that no second error is
  // added to the first.
  after(() => proxy?.close());

  /** A browser of its own, signed in through the proxy, in door mode, its camera playing `video`. */
  const openDoorMode = async (video = wall): Promise<Door> =>
    openDoorModeIn(await e2e.openBrowser({ fakeCameraVideo: video }), proxy.url);

  /** Every ticket admitted, never shown red, read once in the database, and never judged twice by the server. */
  async function expectAdmittedOnce(passes: TicketPass[], codes: string[]): Promise<void> {
    // Comparing lists of these lines with an empty list, instead of comparing counts, makes a
    // failure print each offending ticket and what it went through.
    const story = (pass: TicketPass) => `${pass.code}: ${pass.shown.join(' → ')}`;
    assert.deepEqual(passes.filter((pass) => pass.verdict !== 'Admitido').map(story), []);
    assert.deepEqual(passes.filter(shownRed).map(story), []);
    const rows = await readTickets({ sqlitePath: e2e.backEnd.sqlitePath }, codes);
    // A code with no row would slip through the filter below, which only looks at rows that were
    // found.
    assert.equal(rows.length, codes.length);
    assert.deepEqual(
      rows.filter((row) => row.readAt === null || row.reader !== demoUser.username).map((row) => row.code),
      [],
    );
    for (const [code, { judged, statuses, keys }] of serverSide(proxy.readings, codes)) {
      // Only a second judgement fails here; that the ticket was read at all is already shown by
      // its row.
      assert.ok(judged <= 1, `${code} was judged afresh ${judged} times: ${statuses.join(', ')}`);
      // However often a ticket was sent, it must have exactly one key. With no key at all, the
      // empty string fails the pattern and the message names the ticket.
      const [key, ...others] = keys;
      assert.match(key ?? '', /^[0-9a-f]{32}$/, `${code} was sent under the key ${key}`);
      assert.deepEqual(others, [], `${code} was sent again under another key`);
      // A send with no status is accepted: `[undefined, 200]` passes, while `[200, 409]` fails,
      // since a 409 means that a resend was taken for a second reading.
      assert.ok(
        statuses.every((status) => status === 200 || status === undefined),
        `${code} was answered ${statuses.join(', ')}`,
      );
    }
  }

  test(`${queueLength} fresh tickets with a fifth of the answers dropped: each admitted once, none red`, async () => {
    const codes = take(queueLength);
    const { page } = await openDoorMode();
    const stopDropping = dropShareOfAnswers(proxy);
    let passes: TicketPass[];
    try {
      passes = await passTickets(page, codes);
    } finally {
      stopDropping();
    }
    // The proxy's log also holds the readings of other tests, so it is narrowed to this test's
    // codes.
    const readings = proxy.readings.filter(
      (reading) => reading.code !== undefined && codes.includes(reading.code),
    );
    const dropped = readings.filter((reading) => reading.fate === 'dropped').length;
    // A fifth of 200 answers is about 40, and at least 20 must really be dropped; otherwise the
    // test could pass with hardly any fault.
    assert.ok(dropped >= queueLength / 10, `only ${dropped} answers were dropped`);
    // Readings beyond the number of scans are the page's own resends: 240 readings for 200 scans
    // would mean 40 of them.
    const scans = passes.reduce((sum, pass) => sum + pass.scans, 0);
    console.log(
      `${dropped} of ${readings.length} answers dropped; ${readings.length - scans} sent again by the page`,
    );
    await expectAdmittedOnce(passes, codes);
    await expectCounters(page, queueLength, 0, 0);
  });

  test(`${queueLength} fresh tickets with the server frozen ${freezeMs / 1000} s under three of them`, async () => {
    const codes = take(queueLength);
    // One ticket near the start, one in the middle and one near the end, so that the queue has to
    // recover and go on each time.
    const frozen = [codes[10]!, codes[100]!, codes[190]!];
    const { page } = await openDoorMode();
    const stopFreezing = freezeUnder(proxy, e2e.backEnd, frozen);
    let passes: TicketPass[];
    try {
      passes = await passTickets(page, codes);
    } finally {
      stopFreezing();
    }
    await expectAdmittedOnce(passes, codes);
    for (const pass of passes.filter((pass) => frozen.includes(pass.code))) {
      const sent = proxy.readings.filter((reading) => reading.code === pass.code);
      // A verdict sooner than the freeze lasts would mean that the server was not frozen under
      // this ticket.
      assert.ok(
        pass.seconds >= freezeMs / 1000,
        `${pass.code} was judged in ${pass.seconds} s, while frozen`,
      );
      assert.ok(sent.length >= 2, `${pass.code} was not sent again while the server was frozen`);
    }
    await expectCounters(page, queueLength, 0, 0);
  });

  test('signed out elsewhere: no verdict, "Iniciar sesión" on top of door mode, then the same ticket admitted', async () => {
    const [first, second, third] = take(3) as [string, string, string];
    const { page } = await openDoorMode();
    assert.deepEqual(
      (await passTickets(page, [first, second])).map((pass) => pass.verdict),
      ['Admitido', 'Admitido'],
    );
    // The page's own session is taken from its latest logged reading. The sign-out then goes
    // straight to the back end, so the page learns of it only when it sends the next ticket.
    const authorization = proxy.readings.findLast((reading) => reading.code === second)?.authorization;
    assert.ok(authorization !== undefined, 'the page sent its reading without a session');
    const signedOut = await fetch(new URL('api/auth/', e2e.backEnd.url), {
      method: 'DELETE',
      headers: { authorization },
    });
    assert.equal(signedOut.status, 204);

    assert.equal((await enterCode(page, third)).verdict, 'Sin veredicto');
    await expectCounters(page, 2, 0, 1);
    await saveScreenshot(page, 'door-mode-signed-out');
    await doorMode(page).panel.getByRole('button', { name: 'Iniciar sesión' }).click();
    await signInForm(page).heading.waitFor();
    assert.equal((await signIn(page)).status(), 200);

    await doorMode(page).field.waitFor();
    // The same counts and the three readings must still be there after signing in: door mode keeps
    // its state while the form is on top.
    await expectCounters(page, 2, 0, 1);
    for (const code of [first, second, third]) await doorMode(page).lastReadingsOf(code).waitFor();
    // Being admitted now shows that the attempt without a session left the ticket unread; a ticket
    // already read would come up red.
    assert.equal((await enterCode(page, third)).verdict, 'Admitido');
    await expectCounters(page, 3, 0, 1);
    const [row] = await readTickets({ sqlitePath: e2e.backEnd.sqlitePath }, [third]);
    assert.equal(row?.reader, demoUser.username);
  });

  const staffSideFailures: { name: string; answer: ScriptedAnswer; button?: string }[] = [
    {
      name: '403 without the door right',
      answer: {
        status: 403,
        body: { msg: 'No tiene permiso para leer boletos en la puerta (EVENTO_LEER_QR).' },
      },
    },
    {
      name: '500 with a JSON body',
      answer: { status: 500, body: { msg: 'Ocurrió un error interno en el servidor. Intente de nuevo.' } },
    },
    {
      name: '426 for an app too old',
      answer: {
        status: 426,
        body: {
          msg: `La versión ${installedVersion} de la aplicación ya no es compatible. Es necesario actualizarla.`,
          descripcion: 'Descargue e instale la versión 9.0.0 o posterior para seguir usando Zentrix.',
          versionMinimaRequerida: '9.0.0',
        },
      },
      button: 'Actualizar',
    },
  ];

  test('a 403, a 500 and a 426 give no verdict with their message; the ticket, never judged, is admitted next', async () => {
    const codes = take(staffSideFailures.length);
    const { page } = await openDoorMode();
    for (const [i, { name, answer, button }] of staffSideFailures.entries()) {
      const code = codes[i]!;
      // The scripted answer stays in force until it is cleared, which must happen before the same
      // code is entered again below.
      proxy.scriptReadings(answer);
      try {
        assert.equal((await enterCode(page, code)).verdict, 'Sin veredicto', name);
        const { msg } = answer.body as { msg: string };
        await doorMode(page).panel.getByText(msg, { exact: true }).waitFor();
        if (button !== undefined) await doorMode(page).panel.getByRole('button', { name: button }).waitFor();
      } finally {
        proxy.scriptReadings(undefined);
      }
      // Each earlier round left one admission and one missing verdict, and this round has so far
      // added only the latter: in the second round, with `i` at 1, that is 1 admitted and 2
      // without verdict.
      await expectCounters(page, i, 0, i + 1);
      assert.equal((await enterCode(page, code)).verdict, 'Admitido', `${name}: the ticket after it`);
    }
    await expectCounters(page, staffSideFailures.length, 0, staffSideFailures.length);
  });

  test('a fresh ticket held 8 s is one reading, green; taken away 2 s and shown again, it is red', async () => {
    const [code] = take(1) as [string];
    const size = { width: 320, height: 240 };
    const video = e2e.file('sostenido.y4m');
    // 10 frames a second; the clip loops, so it ends with the camera on a wall long enough to look at the result.
    await writeY4mScenes(video, [
      { frame: qrFrame(code, size), frames: 80 },
      { frame: emptyFrame(size), frames: 20 },
      { frame: qrFrame(code, size), frames: 40 },
      { frame: emptyFrame(size), frames: 150 },
    ]);
    const { page } = await openDoorMode(video);
    // The clip lasts 29 s and the code comes back at 10 s, so the refusal needs a longer wait.
    // Once it is counted, both readings have their verdicts and the panels can be compared.
    await doorMode(page).counter('Rechazados', 1).waitFor({ timeout: 30_000 });

    // Keeps just the leading word; the `s` flag lets `.` run across line breaks. A panel that
    // starts with anything else stays whole and fails the comparison.
    const words = (await panels(page)).map((text) =>
      text.replace(/^(Verificando|Admitido|Rechazado).*$/s, '$1'),
    );
    assert.deepEqual(words, ['Verificando', 'Admitido', 'Verificando', 'Rechazado']);
    const sent = proxy.readings.filter((reading) => reading.code === code);
    assert.deepEqual(
      sent.map((reading) => reading.status),
      [200, 409],
    );
    // The code goes 8 s after the clip starts and comes back at 10 s; the first reading comes a moment after the
    // start, later on a loaded machine, so up to 3 s of that moment are allowed for.
    const apart = (sent[1]!.at - sent[0]!.at) / 1000;
    assert.ok(apart >= 7, `read again ${apart.toFixed(1)} s after the first reading, while still held`);
    await expectCounters(page, 1, 1, 0);
  });
});
