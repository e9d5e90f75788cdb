/*
 * Plays a QR code to the browser as a fake camera video and checks what door mode opens for it and
 * closes again. The first test records camera tracks and workers from before the page's own
 * scripts run, waits for the ticket to be admitted, then compares the records taken before and
 * after going back. The second goes straight to `/puerta` and looks for `BarcodeDetector` before
 * and after door mode opens. Both tests share one back end, so each shows a ticket of its own: one
 * already read would not come up as "Admitido".
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { emptyFrame, qrFrame, writeY4mScenes } from '../support/fake_camera.ts';
import { doorMode, doorPage, openDoorIn, openDoorMode } from '../support/pages/door.ts';
import { goBack } from '../support/pages/shared.ts';
import { signIn } from '../support/pages/sign_in.ts';
import { useSuite } from '../support/suite.ts';

declare global {
  interface Window {
    __cameraTracks?: MediaStreamTrack[];
    __workers?: { url: string; terminated: boolean }[];
  }
}

/** Notes, from the page's first document on, every camera track it opens and every worker it starts and ends. */
async function watchCameraAndWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const workers: { url: string; terminated: boolean }[] = [];
    // The page's globals and the wrappers below share these same arrays, so later pushes show up
    // in `evaluate`. An init script runs anew in each document: a full reload would start with
    // empty lists.
    window.__cameraTracks = tracks;
    window.__workers = workers;
    // Bound to its owner because the browser's method fails when called with another `this`.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getVideoTracks());
      return stream;
    };
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      private readonly _noted: { url: string; terminated: boolean };
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this._noted = { url: String(url), terminated: false };
        // The list and the worker hold the same object, so the flag that `terminate` sets is seen
        // through `window.__workers`.
        workers.push(this._noted);
      }
      override terminate(): void {
        this._noted.terminated = true;
        super.terminate();
      }
    };
  });
}

describe('the door camera of the web build', () => {
  const e2e = useSuite({ backEnd: {} }, { browser: false });

  test('reads in a worker served by the app, and leaving door mode ends the camera and the worker', async () => {
    const video = e2e.file('ticket.y4m');
    await writeY4mScenes(video, [
      { frame: emptyFrame(), frames: 5 },
      { frame: qrFrame('ZX1001-10'), frames: 10 },
    ]);
    const session = await e2e.openBrowser({ fakeCameraVideo: video });
    // The watcher is handed over here because an init script has no effect on a document that is
    // already loaded.
    const door = await openDoorIn(session, e2e.backEnd.url, watchCameraAndWorkers);
    const { page } = door;
    await openDoorMode(page);
    const { panel } = doorMode(page);
    await panel.getByText('Admitido', { exact: true }).waitFor();

    const opened = await page.evaluate(() => ({
      tracks: window.__cameraTracks!.map((track) => track.readyState),
      workers: window.__workers!.map(({ url, terminated }) => ({ path: new URL(url).pathname, terminated })),
    }));
    // One live track is enough here; a track that was opened and ended earlier does not fail the
    // test.
    assert.ok(opened.tracks.includes('live'), `camera tracks: ${opened.tracks.join(', ')}`);
    assert.equal(opened.workers.length, 1);
    assert.match(opened.workers[0]!.path, /^\/_expo\/static\/js\/web\/qr_frame_worker-[0-9a-f]{32}\.js$/);
    assert.equal(opened.workers[0]!.terminated, false);
    const worker = session.requests.find((url) => url.includes('qr_frame_worker-'));
    assert.ok(worker !== undefined, 'the worker script was not fetched from the app');

    await goBack(page, doorMode(page).field);
    const closed = await page.evaluate(() => ({
      tracks: window.__cameraTracks!.map((track) => track.readyState),
      terminated: window.__workers!.map(({ terminated }) => terminated),
      videos: document.querySelectorAll('video').length,
    }));
    // The expected list is as long as the first one: `['ended', 'live']` must become `['ended',
    // 'ended']`, so a track opened in between fails the comparison too.
    assert.deepEqual(closed, { tracks: opened.tracks.map(() => 'ended'), terminated: [true], videos: 0 });
    assert.equal(door.readings.length, 1);
  });

  test('opened at its address, door mode brings the decoder with its camera, not with the page', async () => {
    const video = e2e.file('ticket-11.y4m');
    await writeY4mScenes(video, [
      { frame: emptyFrame(), frames: 5 },
      { frame: qrFrame('ZX1001-11'), frames: 10 },
    ]);
    const { page } = await e2e.openBrowser({ fakeCameraVideo: video });
    await page.goto(new URL('/puerta', e2e.backEnd.url).href);
    assert.equal((await signIn(page)).status(), 200);
    // Without this wait the check below could pass merely because the page had not been drawn yet.
    await doorPage(page).scan.waitFor();
    // Chromium on Linux has no BarcodeDetector of its own: one on the page is the app's.
    assert.equal(
      await page.evaluate(() => typeof (window as { BarcodeDetector?: unknown }).BarcodeDetector),
      'undefined',
    );

    await openDoorMode(page);
    await doorMode(page).panel.getByText('Admitido', { exact: true }).waitFor();

    assert.equal(
      await page.evaluate(() => typeof (window as { BarcodeDetector?: unknown }).BarcodeDetector),
      'function',
    );
    assert.equal(new URL(page.url()).pathname, '/puerta');
  });
});
