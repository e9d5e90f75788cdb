import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { assertOnlyLoopback, saveScreenshot } from '../support/browser.ts';
import { textContrast } from '../support/contrast.ts';
import { emptyFrame, qrFrame, writeY4mScenes } from '../support/fake_camera.ts';
import { doorMode, openDoorModeIn, panels } from '../support/pages/door.ts';
import { decodePng } from '../support/png.ts';
import { useSuite } from '../support/suite.ts';

// Seeded: the ten codes of batch 1002 are of today and unread.
const batchCodes = Array.from({ length: 10 }, (_, i) => `ZX1002-${i + 1}`);

const sentCodes = (readings: Request[]) =>
  readings.map((r) => (r.postDataJSON() as { qrcode: string }).qrcode);

/** Checks that the panel's title and every line under it read at 4.5:1 or better, from the screenshot's pixels. */
async function assertPanelLegible(page: Page, title: string): Promise<void> {
  const { panel } = doorMode(page);
  const texts = [panel.getByText(title, { exact: true }), ...(await panel.getByTestId('panel-texto').all())];
  for (const text of texts) {
    const { ratio } = textContrast(decodePng(await text.screenshot()));
    assert.ok(ratio >= 4.5, `"${await text.textContent()}" has a contrast of ${ratio.toFixed(2)}:1`);
  }
}

describe('door mode', () => {
  // Each test opens a browser of its own, whose camera plays that test's video.
  const e2e = useSuite({ backEnd: {} }, { browser: false });

  test('ten tickets shown one after the other, then a read one held: eleven registrations, no tap', async () => {
    const video = e2e.file('queue.y4m');
    const size = { width: 320, height: 240 };
    // 10 frames a second: each ticket for 0.6 s, the first one again for 2.5 s, then an empty view long
    // enough for the last verdict to go before the video starts over.
    await writeY4mScenes(video, [
      ...batchCodes.map((code) => ({ frame: qrFrame(code, size), frames: 6 })),
      { frame: qrFrame(batchCodes[0]!, size), frames: 25 },
      { frame: emptyFrame(size), frames: 100 },
    ]);
    const door = await openDoorModeIn(await e2e.openBrowser({ fakeCameraVideo: video }), e2e.backEnd.url);
    const { page } = door;
    const { counter, panel, lastReadings } = doorMode(page);

    await counter('Admitidos', 10).waitFor();
    await counter('Rechazados', 1).waitFor();
    await saveScreenshot(page, 'door-mode-refused');
    // The last verdict stays for 5 s; once it has gone, the held ticket has long been out of view.
    await panel.waitFor({ state: 'detached' });

    assert.deepEqual(sentCodes(door.readings), [...batchCodes, batchCodes[0]]);
    const verdicts = (await panels(page)).filter((text) => !text.startsWith('Verificando'));
    assert.equal(verdicts.length, 11, verdicts.join('\n'));
    for (const [i, code] of batchCodes.entries()) {
      assert.match(verdicts[i]!, new RegExp(`^Admitido\\s*Acceso permitido: .+${code}$`));
    }
    assert.match(verdicts[10]!, new RegExp(`^Rechazado\\s*Boleto ya leído el .+ por demo${batchCodes[0]}$`));
    await counter('Sin veredicto', 0).waitFor();
    await lastReadings.waitFor();
    assertOnlyLoopback(door.requests);
  });

  test('a typed code and a hardware-scanner burst register once each; a stopped server gives no verdict', async () => {
    const video = e2e.file('nothing.y4m');
    await writeY4mScenes(video, [{ frame: emptyFrame(), frames: 2 }]);
    const door = await openDoorModeIn(await e2e.openBrowser({ fakeCameraVideo: video }), e2e.backEnd.url);
    const { page } = door;
    const { counter, field, panel } = doorMode(page);

    await field.fill('  ZX1001-10 ');
    await field.press('Enter');
    await panel.getByText('Admitido', { exact: true }).waitFor();
    assert.deepEqual(sentCodes(door.readings), ['ZX1001-10']);
    assert.equal(await field.inputValue(), '');
    await assertPanelLegible(page, 'Admitido');
    await saveScreenshot(page, 'door-mode-admitted');

    // A scanner that acts as a keyboard types while no field has focus, and ends with Enter.
    await field.blur();
    await page.keyboard.type('ZX1001-11', { delay: 5 });
    await page.keyboard.press('Enter');
    await counter('Admitidos', 2).waitFor();
    assert.deepEqual(sentCodes(door.readings), ['ZX1001-10', 'ZX1001-11']);

    await page.keyboard.type('ZX1001-10', { delay: 5 });
    await page.keyboard.press('Enter');
    await panel.getByText('Rechazado', { exact: true }).waitFor();
    await assertPanelLegible(page, 'Rechazado');

    await e2e.backEnd.stop();
    try {
      await field.fill('ZX1001-12');
      await field.press('Enter');
      await panel.getByText('Sin veredicto', { exact: true }).waitFor();
      await panel.getByText('Vuelva a escanear', { exact: true }).waitFor();
      await panel.getByText(/^No se pudo conectar con el servidor/).waitFor();
      await assertPanelLegible(page, 'Sin veredicto');
      await saveScreenshot(page, 'door-mode-no-verdict');
    } finally {
      await e2e.backEnd.start();
    }
    await counter('Sin veredicto', 1).waitFor();
    // The stopped server's reading was sent again and again under one key: four readings, four keys.
    assert.equal(new Set(door.readings.map((r) => r.headers()['idempotency-key'])).size, 4);
    assertOnlyLoopback(door.requests);
  });
});
