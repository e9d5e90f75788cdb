import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { emptyFrame, qrFrame, writeY4mScenes } from '../support/fake_camera.ts';
import { doorMode, openDoorIn, openDoorMode, waitForCameraPicture } from '../support/pages/door.ts';
import { jsHeapMb, rendererResidentMb } from '../support/renderer_memory.ts';
import { useSuite } from '../support/suite.ts';

const minute = 60_000;
const sampleEvery = 5_000;
/**
 * Each figure is the median of the samples of the 20 s around its minute, so one collection's swing is not
 * taken for growth.
 */
const window = 10_000;

type Sample = { at: number; rendererMb: number; heapMb: number; decoded: number };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

describe('the door camera left on', () => {
  const e2e = useSuite({ backEnd: {} }, { browser: false });

  test('keeps the renderer within 50 MB from minute 1 to minute 10 while it reads a ticket shown again and again', async (t) => {
    const video = e2e.file('door.y4m');
    // The ticket for 1 s, then 3 s of an empty view, over and over: a presentation every 4 s, each one read.
    await writeY4mScenes(video, [
      { frame: qrFrame('ZX1001-10'), frames: 10 },
      { frame: emptyFrame(), frames: 30 },
    ]);
    const door = await openDoorIn(await e2e.openBrowser({ fakeCameraVideo: video }), e2e.backEnd.url);
    const { page } = door;
    await openDoorMode(page);
    await waitForCameraPicture(page);
    await doorMode(page).panel.getByText('Admitido', { exact: true }).waitFor();

    const started = performance.now();
    const samples: Sample[] = [];
    for (let due = 0; due <= 10 * minute + window; due += sampleEvery) {
      await delay(Math.max(0, started + due - performance.now()));
      samples.push({
        at: performance.now() - started,
        rendererMb: await rendererResidentMb(),
        heapMb: await jsHeapMb(page),
        decoded: await page.evaluate(() => performance.getEntriesByName('puerta:decodificado').length),
      });
    }

    const around = (at: number) => samples.filter((sample) => Math.abs(sample.at - at) <= window);
    const figure = (at: number) => ({
      rendererMb: median(around(at).map((sample) => sample.rendererMb)),
      heapMb: median(around(at).map((sample) => sample.heapMb)),
    });
    for (let m = 1; m <= 10; m++) {
      const { rendererMb, heapMb } = figure(m * minute);
      t.diagnostic(`minute ${m}: renderer ${rendererMb.toFixed(0)} MB, page heap ${heapMb.toFixed(1)} MB`);
    }
    const first = figure(minute);
    const last = figure(10 * minute);
    // Still reading at the end: the ticket came into view again in the last minute.
    const decodedAt = (at: number) => around(at).at(-1)!.decoded;
    assert.ok(decodedAt(10 * minute) - decodedAt(9 * minute) >= 10, 'the camera stopped reading the ticket');
    assert.ok(
      last.rendererMb - first.rendererMb < 50,
      `the renderer grew from ${first.rendererMb.toFixed(0)} MB at minute 1 to ${last.rendererMb.toFixed(0)} MB at minute 10`,
    );
  });
});
