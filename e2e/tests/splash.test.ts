/*
 * Checks that the splash screen shows the app's version and that its colour ends up covering the
 * screen. The session check is intercepted and held, which freezes the app on the splash while
 * screenshots are taken and their pixels compared. Once the picture is saved the held requests are
 * released, and the requests seen by the session are checked last.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Route } from 'playwright-core';

import { assertOnlyLoopback, saveScreenshot } from '../support/browser.ts';
import { sessionCheckPath } from '../support/pages/start.ts';
import { decodePng } from '../support/png.ts';
import { useSuite } from '../support/suite.ts';

const primary = { r: 0x3b, g: 0x61, b: 0xf4 };
const appConfig = JSON.parse(readFileSync(new URL('../../app/app.json', import.meta.url), 'utf8')) as {
  expo: { version: string };
};

describe('splash screen', () => {
  const e2e = useSuite({ backEnd: {} });

  test('shows the version line while the primary colour grows over the whole screen', async () => {
    const { page } = e2e.session;
    // Hold the session check, so the splash stays on screen once its animation has ended.
    const held: Route[] = [];
    // The promise's executor runs at once, so this is assigned before the route handler can call
    // it; the "!" tells the compiler so.
    let checkStarted!: () => void;
    const sessionCheck = new Promise<void>((resolve) => (checkStarted = resolve));
    await page.route(`**${sessionCheckPath}`, (route) => {
      held.push(route);
      checkStarted();
    });
    await page.goto(e2e.backEnd.url);
    await page.getByText(`V${appConfig.expo.version}`, { exact: true }).waitFor({ state: 'visible' });

    const viewport = page.viewportSize()!;
    const probes = [
      [4, 4],
      [viewport.width - 5, 4],
      [Math.floor(viewport.width / 2), Math.floor(viewport.height / 2)],
      [4, viewport.height - 60],
    ] as const;
    const coveredByPrimary = (image: Buffer) => {
      const shot = decodePng(image);
      // Probes are in page units while the image may have more pixels: an image 824 wide for a
      // viewport of 412 gives scale 2, so x = 4 reads pixel 8.
      const scale = shot.width / viewport.width;
      return probes.every(([x, y]) => {
        const { r, g, b } = shot.pixel(Math.floor(x * scale), Math.floor(y * scale));
        return r === primary.r && g === primary.g && b === primary.b;
      });
    };
    let image = await page.screenshot();
    const deadline = Date.now() + 15_000;
    // Each round takes a new screenshot until all four probes match exactly; the deadline turns an
    // animation that never finishes into a clear failure.
    while (!coveredByPrimary(image)) {
      assert.ok(Date.now() < deadline, 'the primary colour never covered the screen');
      image = await page.screenshot();
    }
    await sessionCheck;
    await saveScreenshot(page, 'splash');

    await Promise.all(held.map((route) => route.continue()));
    assertOnlyLoopback(e2e.session.requests);
  });
});
