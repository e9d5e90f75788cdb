/*
 * Restarts the web app with a stored session and checks which screen it reaches when the session
 * check succeeds, cannot connect, answers 500 or fails with a value that has no text. The tests
 * share one page and one back-end and run as a chain: the first signs in and leaves the session
 * that the later ones restart with, and the last one starts on the issue screen that the test
 * before it leaves open, with the back-end still stopped.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser } from '../support/back_end.ts';
import { saveScreenshot } from '../support/browser.ts';
import { backgroundBehind, red, textColour } from '../support/contrast.ts';
import { installWebApp } from '../support/installed_app.ts';
import { greeting, homeScreen } from '../support/pages/home.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { isSessionCheck, screenLandmarks, sessionCheckPath, startProblems } from '../support/pages/start.ts';
import { sightings, watchLandmarks } from '../support/sightings.ts';
import { useSuite } from '../support/suite.ts';

const sessionCheckGlob = `**${sessionCheckPath}`;

declare global {
  interface Window {
    /**
     * Holds the page's real `fetch` while a test has replaced it, so that the next test can put it
     * back.
     */
    __networkFetch?: typeof fetch;
  }
}

describe('restart with a stored session', () => {
  const e2e = useSuite({ backEnd: {} });

  // Installing needs the back-end up, so it happens here, before a test stops it. The landmarks
  // are watched from before the first sign-in, so that later page loads are noted.
  before(async () => {
    // The app's own files stay available while the back-end is down, as on a phone.
    await installWebApp(e2e.session.page, e2e.backEnd.url);
    await watchLandmarks(e2e.session.page, screenLandmarks);
  });

  /** Stops the back-end and restarts the app, which waits on "Problemas de conexión". */
  const restartWithBackEndDown = async (page: Page) => {
    // Whoever calls this has to start the back-end again. The stop comes before the reload,
    // otherwise the session check could still be answered.
    const problems = startProblems(page);
    await e2e.backEnd.stop();
    await page.reload();
    await problems.noConnection.waitFor();
    return problems;
  };

  test('after a sign-in, a restart goes straight to the home screen', async () => {
    const { page } = e2e.session;
    await page.goto(e2e.backEnd.url);
    await signInForm(page).heading.waitFor();
    assert.equal((await signIn(page, demoUser)).status(), 200);
    await greeting(page, demoUser.username).waitFor();

    // The wait begins before the reload, since the answer could otherwise arrive unobserved. The
    // same order is kept below for the failed request and the retry.
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.reload();
    assert.equal((await sessionCheck).status(), 200);
    await greeting(page, demoUser.username).waitFor();
    // The splash screen may be gone by now, so what was shown is read from the notes taken during
    // the load and not from the page as it stands.
    const seen = await sightings(page);
    assert.ok(seen.splash !== undefined, 'the restart did not show the splash screen');
    assert.equal(seen.signIn, undefined, 'the sign-in screen was shown');
  });

  test('with the back-end down the app shows "Problemas de conexión"; "Reintentar" reaches the home once it is back', async () => {
    const { page } = e2e.session;
    const { noConnection, reintentar: retry } = await restartWithBackEndDown(page);
    await retry.waitFor();
    await saveScreenshot(page, 'no-connection');

    // Still down: the check fails again and the screen stays, with its button back.
    const failedAgain = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith(sessionCheckPath),
    );
    await retry.click();
    await failedAgain;
    await retry.waitFor();
    assert.ok(await noConnection.isVisible());

    await e2e.backEnd.start();
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await retry.click();
    assert.equal((await sessionCheck).status(), 200);
    await greeting(page, demoUser.username).waitFor();
    await noConnection.waitFor({ state: 'detached' });
  });

  test('a session check answered 500 without JSON is reported in a red snack bar and the home opens', async () => {
    const { page } = e2e.session;
    const problems = await restartWithBackEndDown(page);
    // The route answers in the browser, so the stopped back-end does not matter: the check gets a
    // 500 with an HTML body instead of a connection failure.
    await page.route(sessionCheckGlob, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
    );
    try {
      await problems.reintentar.click();
      const snackBar = page.getByText(/^Ocurrió un problema al validar la sesión\. \S/);
      await snackBar.waitFor();
      assert.equal(await backgroundBehind(snackBar), red);
      await homeScreen(page).question.waitFor();
    } finally {
      // The route goes even after a failed assertion; left in place, it would answer the session
      // checks of the following tests as well.
      await page.unroute(sessionCheckGlob);
      await e2e.backEnd.start();
    }
  });

  test('a failed session check that the app cannot put into words opens the issue screen', async () => {
    const { page } = e2e.session;
    const problems = await restartWithBackEndDown(page);
    // Every failure that the session holder can describe it reports itself; a thrown value with no text form
    // (here the session check's fetch rejecting with a bare object) escapes it to the screen.
    await page.evaluate((path) => {
      // Only addresses ending in the session check's path are rejected; other requests go through
      // to the real `fetch`. `Object.create(null)` has no prototype and so no `toString`, which
      // makes turning it into text throw.
      const networkFetch = window.fetch;
      window.__networkFetch = networkFetch;
      window.fetch = (input, init) =>
        String(input).endsWith(path) ? Promise.reject(Object.create(null)) : networkFetch(input, init);
    }, sessionCheckPath);
    await problems.reintentar.click();

    await problems.issueTitle.waitFor();
    await problems.issueMessage.waitFor();
    const icon = problems.issueIcon;
    assert.equal(await textColour(icon), red);
    const iconBox = await icon.boundingBox();
    // A box with a negative `y` starts above the visible page, and a null box means that the icon
    // is not drawn at all.
    assert.ok(iconBox !== null && iconBox.y >= 0, `the warning icon is cut off at the top: ${iconBox?.y}`);
    await saveScreenshot(page, 'issue');
  });

  test('the issue screen offers "Reintentar" again, which reaches the home once the back-end is back', async () => {
    const { page } = e2e.session;
    const retry = startProblems(page).reintentar;
    await retry.waitFor();
    // The page has not been reloaded since the previous test, so its replaced `fetch` is still
    // active. It must be restored before the retry, or the check would be rejected even with the
    // back-end running.
    await page.evaluate(() => {
      if (window.__networkFetch !== undefined) window.fetch = window.__networkFetch;
    });
    await e2e.backEnd.start();
    await retry.click();
    await homeScreen(page).question.waitFor();
  });
});
