import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  greeting,
  isSessionCheck,
  screenLandmarks,
  sessionCheckPath,
  signIn,
} from '../support/app_screens.ts';
import { demoUser, startBackEnd } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { assertOnlyLoopback, openBrowser, saveScreenshot } from '../support/browser.ts';
import type { Session } from '../support/browser.ts';
import { sightings, watchLandmarks } from '../support/sightings.ts';

const installedVersion = '1.0.0';
const bannerText = '¡Hay una nueva versión de la aplicación disponible!';

describe('app versions that the back-end requires or announces', () => {
  let requiresNewer: BackEnd;
  let announcesNewer: BackEnd;
  let session: Session;
  let announcedPage: Page;

  before(async () => {
    [requiresNewer, announcesNewer, session] = await Promise.all([
      startBackEnd({ minAppVersion: '9.0.0' }),
      startBackEnd({ latestAppVersion: '1.1.0' }),
      openBrowser(),
    ]);
    announcedPage = await session.openPage();
    await watchLandmarks(session.page, screenLandmarks);
    await watchLandmarks(announcedPage, screenLandmarks);
  });

  after(async () => {
    try {
      if (session !== undefined) assertOnlyLoopback(session.requests);
    } finally {
      await session?.close();
      await Promise.all([requiresNewer?.dispose(), announcesNewer?.dispose()]);
    }
  });

  test('a back-end that requires a newer version opens the update page and nothing else', async () => {
    const { page } = session;
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.goto(requiresNewer.url);
    const answer = await sessionCheck;
    assert.equal(answer.status(), 426);
    assert.equal(await answer.request().headerValue('version'), installedVersion);
    const { msg, descripcion } = (await answer.json()) as { msg: string; descripcion: string };

    await page.getByText(`Versión instalada: ${installedVersion}`, { exact: true }).waitFor();
    await page.getByText(msg, { exact: true }).waitFor();
    await page.getByText(descripcion, { exact: true }).waitFor();
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'update-required');
    // The forced form: no way back to anything.
    assert.equal(await page.getByRole('button', { name: 'Regresar' }).count(), 0);
    const seen = await sightings(page);
    assert.equal(seen.signIn, undefined, 'the sign-in screen was shown');
    assert.equal(seen.home, undefined, 'the home screen was shown');
    assert.deepEqual(
      session.requests.filter((url) => url.startsWith(`${requiresNewer.url}api/`)),
      [answer.url()],
    );
  });

  test('a newer version announced in the "upgrade" header over HTTP/1.1 shows the banner on the home', async () => {
    const page = announcedPage;
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.goto(announcesNewer.url);
    assert.equal((await sessionCheck).status(), 401);
    await page.getByText(screenLandmarks.texts.signIn).waitFor();

    const answer = await signIn(page, demoUser);
    assert.equal(answer.status(), 200);
    assert.equal(await answer.httpVersion(), 'HTTP/1.1');
    assert.equal(await answer.headerValue('upgrade'), 'zentrix=1.1.0');
    // What the app's own code gets to read, not only what reached the browser.
    const seenByScript = await page.evaluate(
      async ({ path, version }) => {
        const response = await fetch(path, { headers: { version } });
        const timing = (performance.getEntriesByName(response.url) as PerformanceResourceTiming[]).at(-1);
        return { upgrade: response.headers.get('upgrade'), protocol: timing?.nextHopProtocol };
      },
      { path: sessionCheckPath, version: installedVersion },
    );
    assert.deepEqual(seenByScript, { upgrade: 'zentrix=1.1.0', protocol: 'http/1.1' });

    await greeting(page, demoUser.username).waitFor();
    await page.getByText(bannerText, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Descargar' }).waitFor();
    await page.getByRole('button', { name: 'Ocultar' }).waitFor();
    await saveScreenshot(page, 'home-with-banner');
  });

  test('"Descargar" opens the update page for the announced version; its back arrow returns to the home', async () => {
    const page = announcedPage;
    await page.getByRole('button', { name: 'Descargar' }).click();
    // The announced update's title, and the page's download button.
    await page.getByText('Descargar última versión', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Descargar última versión' }).waitFor();
    await page
      .getByText(
        'Espere unos minutos para descargar la actualización (v1.1.0). Por favor no se salga de la aplicación.',
        { exact: true },
      )
      .waitFor();
    await page.getByText(`Versión instalada: ${installedVersion}`, { exact: true }).waitFor();
    await page.getByText(bannerText, { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Regresar' }).click();
    await page.getByRole('button', { name: 'Descargar última versión' }).waitFor({ state: 'detached' });
    assert.ok(await greeting(page, demoUser.username).isVisible());
    assert.equal(await page.getByText(bannerText, { exact: true }).count(), 0);
  });

  test('a restart with the stored session announces the newer version again', async () => {
    const page = announcedPage;
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.reload();
    const answer = await sessionCheck;
    assert.equal(answer.status(), 200);
    assert.equal(await answer.headerValue('upgrade'), 'zentrix=1.1.0');
    await greeting(page, demoUser.username).waitFor();
    await page.getByText(bannerText, { exact: true }).waitFor();
    assert.equal((await sightings(page)).signIn, undefined, 'the sign-in screen was shown');
  });
});
