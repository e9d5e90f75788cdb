import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { assertOnlyLoopback } from '../support/browser.ts';
import { emptyFrame } from '../support/fake_camera.ts';
import { doorMode, openDoorIn, openDoorMode } from '../support/pages/door.ts';
import { useSuite } from '../support/suite.ts';

const sentCodes = (readings: Request[]) =>
  readings.map((r) => (r.postDataJSON() as { qrcode: string }).qrcode);

/** What a scanner acting as a keyboard does: the code's characters with no pause between them, then Enter. */
async function scannerBurst(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** A tap in the middle of the camera's picture, on whatever is drawn there. */
async function tapCamera(page: Page): Promise<void> {
  const box = await doorMode(page).camera.boundingBox();
  assert.ok(box !== null, 'the camera is not on the page');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('door mode: a scanner burst whatever was tapped last', () => {
  const e2e = useSuite({ backEnd: {} }, { browser: { camera: emptyFrame() } });

  test('after "Registrar", the "Sonido" switch or the camera, each burst registers once, and its keys press nothing', async () => {
    const door = await openDoorIn(e2e.session, e2e.backEnd.url);
    const { page } = door;
    await openDoorMode(page);
    const mode = doorMode(page);
    await mode.camera.waitFor();

    // Seeded: the codes of batch 1002 are of today and unread.
    // `soundOn`: the switch as the tap left it, which the burst's Enter must not change.
    const cases: { tapped: string; tap: () => Promise<void>; code: string; soundOn: boolean }[] = [
      {
        tapped: '"Registrar", after a typed code',
        tap: async () => {
          await mode.field.fill('ZX1002-1');
          await mode.registrar.click();
          await mode.counter('Admitidos', 1).waitFor();
        },
        code: 'ZX1002-2',
        soundOn: true,
      },
      { tapped: 'the "Sonido" switch', tap: () => mode.sound.click(), code: 'ZX1002-3', soundOn: false },
      { tapped: 'the camera', tap: () => tapCamera(page), code: 'ZX1002-4', soundOn: false },
    ];

    const expected: string[] = [];
    for (const { tapped, tap, code, soundOn } of cases) {
      await tap();
      // The reading the tap itself made, if any.
      expected.push(...sentCodes(door.readings).slice(expected.length));
      await scannerBurst(page, code);
      expected.push(code);
      await mode.counter('Admitidos', expected.length).waitFor();
      assert.deepEqual(sentCodes(door.readings), expected, `after ${tapped}`);
      assert.equal(await mode.lastReadingsOf(code).count(), 1, `after ${tapped}`);
      // Had the Enter pressed "Registrar" too, it would have asked for a code in the empty field.
      assert.equal(await mode.emptyFieldHint.count(), 0, `after ${tapped}`);
      assert.equal(await mode.sound.isChecked(), soundOn, `the switch after ${tapped}`);
    }
    await mode.counter('Rechazados', 0).waitFor();
    await mode.counter('Sin veredicto', 0).waitFor();

    // A space inside a code would toggle the focused switch; this code is none of the back-end's.
    await mode.sound.click();
    await scannerBurst(page, 'ZX 404');
    await mode.counter('Rechazados', 1).waitFor();
    assert.deepEqual(sentCodes(door.readings), [...expected, 'ZX 404']);
    assert.equal(await mode.sound.isChecked(), true, 'the switch after a burst with a space');

    // A person's Enter on the focused button, with no burst before it, still presses it.
    await mode.field.fill('ZX1002-5');
    await mode.registrar.focus();
    await page.keyboard.press('Enter');
    await mode.counter('Admitidos', expected.length + 1).waitFor();
    assert.deepEqual(sentCodes(door.readings), [...expected, 'ZX 404', 'ZX1002-5']);
    assertOnlyLoopback(door.requests);
  });
});
