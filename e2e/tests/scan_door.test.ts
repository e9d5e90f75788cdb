import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertOnlyLoopback, saveScreenshot } from '../support/browser.ts';
import { backgroundBehind, green, red } from '../support/contrast.ts';
import { emptyFrame, writeQrVideo, writeY4m } from '../support/fake_camera.ts';
import { waitUntilStill } from '../support/motion.ts';
import {
  cameraPage,
  doorPage,
  leerQrPath,
  openDoorIn,
  scannerSelector,
  waitForCameraPicture,
} from '../support/pages/door.ts';
import type { Door } from '../support/pages/door.ts';
import { watchLandmarks, sightings } from '../support/sightings.ts';
import { snackBarFrames, snackBarSelector, watchSnackBarFrames } from '../support/snack_bars.ts';
import type { SnackBarSighting } from '../support/snack_bars.ts';
import { useSuite } from '../support/suite.ts';

// Seeded: batch 1002 is of today and has no reading yet; batch 9999 does not exist.
const validCode = 'ZX1002-1';
const freshCode = 'ZX1002-2';
const unknownCode = 'ZX9999-42';

/** The text of the snack bar that shows exactly `message`. */
const snackBar = (page: Page, message: string) => page.getByText(message, { exact: true });

/** Waits for the snack bar that shows exactly `message` and expects it drawn on `colour`. */
async function expectSnackBar(page: Page, message: string, colour: string): Promise<void> {
  await snackBar(page, message).waitFor();
  assert.equal(await backgroundBehind(snackBar(page, message)), colour);
}

/**
 * Taps "Comenzar a escanear" with the registration of the reading held, so the processing state can be seen,
 * and gives back what the page sent and the back-end's answer.
 */
async function scanAndWatchProcessing(
  page: Page,
): Promise<{ sent: unknown; answer: { msg?: string } | undefined }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sent: unknown;
  await page.route(`**${leerQrPath}`, async (route) => {
    sent = route.request().postDataJSON();
    await released;
    await route.continue().catch(() => {});
  });
  const answered = page
    .waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === leerQrPath)
    .then(
      async (request) => {
        const response = await request.response();
        return response === null ? undefined : ((await response.json()) as { msg?: string });
      },
      () => undefined,
    );
  const failed = page
    .waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === leerQrPath)
    .then(
      () => undefined,
      () => undefined,
    );
  const door = doorPage(page);
  await door.scan.click();
  await door.processing.waitFor();
  await door.pleaseWait.waitFor();
  assert.equal(await door.scan.count(), 0);
  assert.ok((await sightings(page)).scanner !== undefined, 'the camera scanner page was never shown');
  assert.equal(await cameraPage(page).scanner.count(), 0, 'the scanner page stayed open after reading');
  release();
  const answer = await Promise.race([answered, failed]);
  await page.unroute(`**${leerQrPath}`);
  return { sent, answer };
}

async function expectIdleAgain(page: Page): Promise<void> {
  const door = doorPage(page);
  await door.scan.waitFor();
  await door.processing.waitFor({ state: 'detached' });
}

/** Lets the page draw twice, so anything a finished action shows is on screen. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

describe('door scanning with the camera', () => {
  // Each test opens a browser of its own, whose camera plays that test's video.
  const e2e = useSuite({ backEnd: {} }, { browser: false });

  /**
   * A browser of its own whose camera plays the video that `write` puts in the file `name`, signed in at the
   * door page, noting from its first document when the scanner shows.
   */
  const openDoorPlaying = async (name: string, write: (file: string) => Promise<void>): Promise<Door> => {
    const video = e2e.file(name);
    await write(video);
    return openDoorIn(await e2e.openBrowser({ fakeCameraVideo: video }), e2e.backEnd.url, (page) =>
      watchLandmarks(page, { selectors: { scanner: scannerSelector } }),
    );
  };

  test('a valid ticket is admitted once; read again, it is refused with when and by whom', async () => {
    const door = await openDoorPlaying('valid.y4m', (file) => writeQrVideo(file, validCode));
    const { page } = door;

    const first = await scanAndWatchProcessing(page);
    assert.deepEqual(first.sent, { qrcode: validCode });
    assert.match(first.answer?.msg ?? '', /^Acceso permitido: /);
    const admitted = first.answer!.msg!;
    await expectSnackBar(page, admitted, green);
    await expectIdleAgain(page);
    await waitUntilStill(snackBar(page, admitted));
    await waitUntilStill(doorPage(page).scan);
    await saveScreenshot(page, 'scan-admitted');

    const second = await scanAndWatchProcessing(page);
    assert.deepEqual(second.sent, { qrcode: validCode });
    const refused = second.answer?.msg ?? '';
    assert.match(refused, /^Boleto ya leído el .+ por demo$/);
    await expectSnackBar(page, refused, red);
    await expectIdleAgain(page);

    assertOnlyLoopback(door.requests);
  });

  test('an unknown code is refused with the back-end message; with the back-end down, the failure is shown', async () => {
    const door = await openDoorPlaying('unknown.y4m', (file) => writeQrVideo(file, unknownCode));
    const { page } = door;

    const unknown = await scanAndWatchProcessing(page);
    assert.deepEqual(unknown.sent, { qrcode: unknownCode });
    const refused = unknown.answer?.msg ?? '';
    assert.equal(refused, 'Código QR no válido: no corresponde a ningún boleto.');
    await expectSnackBar(page, refused, red);
    await expectIdleAgain(page);

    await e2e.backEnd.stop();
    try {
      const down = await scanAndWatchProcessing(page);
      assert.deepEqual(down.sent, { qrcode: unknownCode });
      assert.equal(down.answer, undefined);
      const failure = 'Ocurrió un problema al leer el QR No se pudo conectar con el servidor';
      await expectSnackBar(page, failure, red);
      await expectIdleAgain(page);
    } finally {
      await e2e.backEnd.start();
    }

    assertOnlyLoopback(door.requests);
  });

  test('a fresh code then the same code at once: the refusal replaces the admission as soon as it arrives', async () => {
    const door = await openDoorPlaying('fresh.y4m', (file) => writeQrVideo(file, freshCode));
    const { page } = door;
    await watchSnackBarFrames(page);
    const { scan } = doorPage(page);

    await scan.click();
    await page.getByText(/^Acceso permitido: /).waitFor();
    await scan.click();
    await page.getByText(/^Boleto ya leído el .+ por demo$/).waitFor();
    await nextFrames(page);

    const { frames, insertions, readings } = await snackBarFrames(page);
    assert.deepEqual(
      readings.map((reading) => reading.responseStatus),
      [200, 409],
    );
    const refusalArrived = readings[1]!.responseEnd;
    const isGreen = (snackBar: SnackBarSighting) => snackBar.colour === green;
    const isRed = (snackBar: SnackBarSighting) => snackBar.colour === red;
    const firstGreen = frames.findIndex((frame) => frame.snackBars.some(isGreen));
    const firstRed = frames.findIndex((frame) => frame.snackBars.some(isRed));
    assert.ok(firstGreen >= 0 && firstRed > firstGreen, 'the admission and then the refusal were not drawn');
    for (const [index, isColour] of [
      [firstGreen, isGreen],
      [firstRed, isRed],
    ] as const) {
      const drawn = frames[index]!.snackBars.find(isColour)!;
      assert.ok(drawn.opacity >= 0.5, `"${drawn.text}" was drawn first at opacity ${drawn.opacity}`);
    }
    const beforeRefusal = frames.filter((frame) => frame.at <= refusalArrived).at(-1);
    assert.ok(
      beforeRefusal?.snackBars.some(isGreen),
      'the admission was no longer on screen when the refusal arrived',
    );
    // The first frame with the red drew it readable (checked above); it must be the frame after the answer's
    // arrival or the next one: the answer's body is still read and decoded in between. Counted in frames, not
    // milliseconds, so that a loaded machine drawing fewer frames does not count against the page.
    const redInserted = insertions.find((insertion) => insertion.colour === red)!.at;
    const redAfter = frames[firstRed]!.at - refusalArrived;
    const framesBetween = frames.filter(
      (frame) => frame.at > refusalArrived && frame.at < frames[firstRed]!.at,
    );
    assert.ok(
      framesBetween.length <= 1,
      `the refusal was put in the page ${(redInserted - refusalArrived).toFixed(1)} ms and drawn ` +
        `${redAfter.toFixed(1)} ms (${framesBetween.length + 1} frames) after the answer`,
    );
    const greenWithRed = frames.slice(firstRed).find((frame) => frame.snackBars.some(isGreen));
    assert.equal(greenWithRed, undefined, 'the admission was drawn after the refusal had appeared');
    await saveScreenshot(page, 'scan-refused-at-once');

    assertOnlyLoopback(door.requests);
  });

  test('cancelling the camera returns to the idle page with no reading and no message', async () => {
    const door = await openDoorPlaying('nothing.y4m', (file) => writeY4m(file, emptyFrame()));
    const { page } = door;

    const camera = cameraPage(page);
    await doorPage(page).scan.click();
    const cancel = camera.cancelar;
    await cancel.waitFor();
    // The camera's picture is on screen once the video plays.
    await waitForCameraPicture(page);
    await camera.hint.waitFor();
    await saveScreenshot(page, 'scan-camera');

    await cancel.click();
    await expectIdleAgain(page);
    await camera.scanner.waitFor({ state: 'detached' });
    await nextFrames(page);
    assert.equal(await camera.video.count(), 0, 'the camera stayed on after cancelling');
    assert.deepEqual(
      door.readings.map((r) => r.url()),
      [],
    );
    assert.equal(await page.locator(snackBarSelector).count(), 0, 'a snack bar was shown');

    assertOnlyLoopback(door.requests);
  });
});
