import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { assertOnlyLoopback, saveScreenshot } from '../support/browser.ts';
import { signInForm } from '../support/pages/sign_in.ts';
import { sessionCheckPath } from '../support/pages/start.ts';
import { waitUntilStill } from '../support/motion.ts';
import { decodePng } from '../support/png.ts';
import { useSuite } from '../support/suite.ts';

const primary = { r: 0x3b, g: 0x61, b: 0xf4 };
const appConfig = JSON.parse(readFileSync(new URL('../../app/app.json', import.meta.url), 'utf8')) as {
  expo: { version: string };
};

/** Holds every session check the page sends; resolves once the first has been sent. */
async function holdSessionCheck(
  page: Page,
): Promise<{ started: Promise<void>; release: () => Promise<void> }> {
  const held: Route[] = [];
  let checkStarted!: () => void;
  const started = new Promise<void>((resolve) => (checkStarted = resolve));
  await page.route(`**${sessionCheckPath}`, (route) => {
    held.push(route);
    checkStarted();
  });
  return { started, release: async () => void (await Promise.all(held.map((route) => route.continue()))) };
}

describe('splash screen', () => {
  const e2e = useSuite({ backEnd: {} });

  test('shows the version line while the primary colour grows over the whole screen', async () => {
    const { page } = e2e.session;
    // Hold the session check, so the splash stays on screen once its animation has ended.
    const sessionCheck = await holdSessionCheck(page);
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
      const scale = shot.width / viewport.width;
      return probes.every(([x, y]) => {
        const { r, g, b } = shot.pixel(Math.floor(x * scale), Math.floor(y * scale));
        return r === primary.r && g === primary.g && b === primary.b;
      });
    };
    let image = await page.screenshot();
    const deadline = Date.now() + 15_000;
    while (!coveredByPrimary(image)) {
      assert.ok(Date.now() < deadline, 'the primary colour never covered the screen');
      image = await page.screenshot();
    }
    await sessionCheck.started;
    await saveScreenshot(page, 'splash');

    await sessionCheck.release();
    assertOnlyLoopback(e2e.session.requests);
  });

  test('shifts nothing on the page from the first frame to the sign-in form with its glyphs drawn', async () => {
    const page = await e2e.session.openPage();
    try {
      await page.addInitScript(() => {
        const shifts: number[] = [];
        Object.assign(window, { layoutShifts: shifts });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            shifts.push((entry as PerformanceEntry & { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const layoutShifts = async () => {
        // A shift is reported after the frame that drew it: two more frames, and every earlier one is in.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        return page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts);
      };
      const sessionCheck = await holdSessionCheck(page);
      await page.goto(e2e.backEnd.url);
      // The check is sent when the circle's growth has ended; the bar's entrance is the last to end.
      await sessionCheck.started;
      await waitUntilStill(page.getByLabel('Zentrix'));
      await waitUntilStill(page.getByLabel('Cargando'));
      assert.deepEqual(await layoutShifts(), [], 'the splash shifted the page');

      await sessionCheck.release();
      await waitUntilStill(signInForm(page).recordar);
      // The checkbox's glyph is drawn in the start glyphs' font, loaded by the time the form is drawn.
      await page.waitForFunction(() =>
        [...document.fonts].some((face) => face.family === 'glifos-inicio' && face.status === 'loaded'),
      );
      assert.deepEqual(await layoutShifts(), [], 'the sign-in page shifted as it was drawn');
    } finally {
      await page.context().close();
    }
  });
});
