import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { assertOnlyLoopback, openBrowser, saveScreenshot } from '../support/browser.ts';
import type { Session } from '../support/browser.ts';
import { decodePng } from '../support/png.ts';
import { startWebApp } from '../support/web_app.ts';
import type { WebServer } from '../../scripts/serve_web.ts';

const primary = { r: 0x3b, g: 0x61, b: 0xf4 };
const appConfig = JSON.parse(readFileSync(new URL('../../app/app.json', import.meta.url), 'utf8')) as {
  expo: { version: string };
};

describe('splash screen', () => {
  let app: WebServer;
  let session: Session;

  before(async () => {
    app = await startWebApp();
    session = await openBrowser();
  });

  after(async () => {
    await session?.close();
    await app?.close();
  });

  test('shows the version on the primary colour, filling the screen', async () => {
    const { page } = session;
    await page.goto(app.url);
    const version = page.getByText(`V${appConfig.expo.version}`, { exact: true });
    await version.waitFor({ state: 'visible' });

    const backdrop = await version.evaluate((text) => {
      let element: Element | null = text;
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          const { width, height } = element.getBoundingClientRect();
          return { colour, width, height };
        }
        element = element.parentElement;
      }
      return null;
    });
    assert.ok(backdrop, 'no element with a background behind the version text');
    assert.equal(backdrop.colour, `rgb(${primary.r}, ${primary.g}, ${primary.b})`);
    const viewport = page.viewportSize()!;
    assert.ok(
      backdrop.width >= viewport.width && backdrop.height >= viewport.height,
      `the background is ${backdrop.width}x${backdrop.height}, the screen ${viewport.width}x${viewport.height}`,
    );

    const shot = decodePng(await saveScreenshot(page, 'splash'));
    const { r, g, b } = shot.pixel(Math.floor(shot.width / 2), 10);
    assert.deepEqual({ r, g, b }, primary, 'pixel at the centre-top of the screenshot');

    assertOnlyLoopback(session.requests);
  });
});
