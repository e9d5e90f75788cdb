import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  backgroundBehind,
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
import { installWebApp } from '../support/installed_app.ts';
import { sightings, watchLandmarks } from '../support/sightings.ts';

const red = 'rgb(198, 40, 40)';
const sessionCheckGlob = `**${sessionCheckPath}`;

declare global {
  interface Window {
    __networkFetch?: typeof fetch;
  }
}

describe('restart with a stored session', () => {
  let backEnd: BackEnd;
  let session: Session;

  before(async () => {
    [backEnd, session] = await Promise.all([startBackEnd(), openBrowser()]);
    // The app's own files stay available while the back-end is down, as on a phone.
    await installWebApp(session.page, backEnd.url);
    await watchLandmarks(session.page, screenLandmarks);
  });

  after(async () => {
    try {
      if (session !== undefined) assertOnlyLoopback(session.requests);
    } finally {
      await session?.close();
      await backEnd?.dispose();
    }
  });

  test('after a sign-in, a restart goes straight to the home screen', async () => {
    const { page } = session;
    await page.goto(backEnd.url);
    await page.getByText(screenLandmarks.texts.signIn).waitFor();
    assert.equal((await signIn(page, demoUser)).status(), 200);
    await greeting(page, demoUser.username).waitFor();

    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.reload();
    assert.equal((await sessionCheck).status(), 200);
    await greeting(page, demoUser.username).waitFor();
    const seen = await sightings(page);
    assert.ok(seen.splash !== undefined, 'the restart did not show the splash screen');
    assert.equal(seen.signIn, undefined, 'the sign-in screen was shown');
  });

  test('with the back-end down the app shows "Problemas de conexión"; "Reintentar" reaches the home once it is back', async () => {
    const { page } = session;
    await backEnd.stop();
    await page.reload();
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await page.getByText('Problemas de conexión', { exact: true }).waitFor();
    await retry.waitFor();
    await saveScreenshot(page, 'no-connection');

    // Still down: the check fails again and the screen stays, with its button back.
    const failedAgain = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith(sessionCheckPath),
    );
    await retry.click();
    await failedAgain;
    await retry.waitFor();
    assert.ok(await page.getByText('Problemas de conexión', { exact: true }).isVisible());

    await backEnd.start();
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await retry.click();
    assert.equal((await sessionCheck).status(), 200);
    await greeting(page, demoUser.username).waitFor();
    await page.getByText('Problemas de conexión', { exact: true }).waitFor({ state: 'detached' });
  });

  test('a session check answered 500 without JSON is reported in a red snack bar and the home opens', async () => {
    const { page } = session;
    await backEnd.stop();
    await page.reload();
    await page.getByText('Problemas de conexión', { exact: true }).waitFor();
    await page.route(sessionCheckGlob, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
    );
    try {
      await page.getByRole('button', { name: 'Reintentar' }).click();
      const snackBar = page.getByText(/^Ocurrió un problema al validar la sesión\. \S/);
      await snackBar.waitFor();
      assert.equal(await backgroundBehind(snackBar), red);
      await page.getByText(screenLandmarks.texts.home, { exact: true }).waitFor();
    } finally {
      await page.unroute(sessionCheckGlob);
      await backEnd.start();
    }
  });

  test('a failed session check that the app cannot put into words opens the issue screen', async () => {
    const { page } = session;
    await backEnd.stop();
    await page.reload();
    await page.getByText('Problemas de conexión', { exact: true }).waitFor();
    // Every failure that the session holder can describe it reports itself; a thrown value with no text form
    // (here the session check's fetch rejecting with a bare object) escapes it to the screen.
    await page.evaluate((path) => {
      const networkFetch = window.fetch;
      window.__networkFetch = networkFetch;
      window.fetch = (input, init) =>
        String(input).endsWith(path) ? Promise.reject(Object.create(null)) : networkFetch(input, init);
    }, sessionCheckPath);
    await page.getByRole('button', { name: 'Reintentar' }).click();

    await page.getByText('Oops!', { exact: true }).waitFor();
    await page
      .getByText('Ocurrió un problema al iniciar la aplicación, por favor vuelve a intentarlo', {
        exact: true,
      })
      .waitFor();
    const icon = page.getByTestId('issue-icon');
    assert.equal(await icon.evaluate((element) => getComputedStyle(element).color), red);
    const iconBox = await icon.boundingBox();
    assert.ok(iconBox !== null && iconBox.y >= 0, `the warning icon is cut off at the top: ${iconBox?.y}`);
    await saveScreenshot(page, 'issue');
  });

  test('the issue screen offers "Reintentar" again, which reaches the home once the back-end is back', async () => {
    const { page } = session;
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await retry.waitFor();
    await page.evaluate(() => {
      if (window.__networkFetch !== undefined) window.fetch = window.__networkFetch;
    });
    await backEnd.start();
    await retry.click();
    await page.getByText(screenLandmarks.texts.home, { exact: true }).waitFor();
  });
});
