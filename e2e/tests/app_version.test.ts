/*
 * Checks what the app does when a back-end refuses its version and when one merely announces a
 * newer one. The first test uses the session's own page; the other three follow one another on
 * `announcedPage`, where signing in brings up the banner, opening the update page dismisses it,
 * and a reload with the stored session brings it back.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser } from '../support/back_end.ts';
import { saveScreenshot } from '../support/browser.ts';
import { greeting, homeScreen } from '../support/pages/home.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { isSessionCheck, screenLandmarks, sessionCheckPath, splashScreen } from '../support/pages/start.ts';
import { installedVersion, updatePage } from '../support/pages/update.ts';
import { sightings, watchLandmarks } from '../support/sightings.ts';
import { useSuite } from '../support/suite.ts';

describe('app versions that the back-end requires or announces', () => {
  const e2e = useSuite({
    requiresNewer: { minAppVersion: '9.0.0' },
    announcesNewer: { latestAppVersion: '1.1.0' },
  });
  let announcedPage: Page;

  // Runs after the hook that `useSuite` registered above, which it needs: `e2e.session` throws
  // until that one has opened the browser. The watch starts before either page goes anywhere, so
  // that a screen shown briefly at start-up is noticed too.
  before(async () => {
    announcedPage = await e2e.session.openPage();
    await watchLandmarks(e2e.session.page, screenLandmarks);
    await watchLandmarks(announcedPage, screenLandmarks);
  });

  test('a back-end that requires a newer version opens the update page and nothing else', async () => {
    const { page } = e2e.session;
    const update = updatePage(page);
    // The wait is set up before the navigation because the check goes out while the app starts.
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.goto(e2e.requiresNewer.url);
    const answer = await sessionCheck;
    // 426 is HTTP's "Upgrade Required". The app must show the two texts of this answer word for
    // word, which is why they are read from the body and not written here.
    assert.equal(answer.status(), 426);
    assert.equal(await answer.request().headerValue('version'), installedVersion);
    const { msg, descripcion } = (await answer.json()) as { msg: string; descripcion: string };

    await update.installed.waitFor();
    await page.getByText(msg, { exact: true }).waitFor();
    await page.getByText(descripcion, { exact: true }).waitFor();
    await splashScreen(page).waitFor({ state: 'detached' });
    await saveScreenshot(page, 'update-required');
    // The forced form: no way back to anything.
    assert.equal(await update.regresar.count(), 0);
    const seen = await sightings(page);
    assert.equal(seen.signIn, undefined, 'the sign-in screen was shown');
    assert.equal(seen.home, undefined, 'the home screen was shown');
    // The list must hold the session check and nothing more, so a second call to this back-end's
    // API, even a repeat of the same one, fails the test.
    assert.deepEqual(
      e2e.session.requests.filter((url) => url.startsWith(`${e2e.requiresNewer.url}api/`)),
      [answer.url()],
    );
  });

  test('a newer version announced in the "upgrade" header over HTTP/1.1 shows the banner on the home', async () => {
    const page = announcedPage;
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.goto(e2e.announcesNewer.url);
    // Nobody has signed in at this back-end yet, so the check answers 401 and the app falls back
    // to the sign-in form.
    assert.equal((await sessionCheck).status(), 401);
    await signInForm(page).heading.waitFor();

    const answer = await signIn(page, demoUser);
    assert.equal(answer.status(), 200);
    // HTTP/2 does not allow the `Upgrade` header, so the announcement depends on the connection
    // staying on HTTP/1.1.
    assert.equal(await answer.httpVersion(), 'HTTP/1.1');
    assert.equal(await answer.headerValue('upgrade'), 'zentrix=1.1.0');
    // What the app's own code gets to read, not only what reached the browser.
    const seenByScript = await page.evaluate(
      async ({ path, version }) => {
        const response = await fetch(path, { headers: { version } });
        // The app has already requested this address, so several entries can share the name; the
        // last one belongs to the fetch just made. Entries are named by absolute URL, hence
        // `response.url` and not `path`.
        const timing = (performance.getEntriesByName(response.url) as PerformanceResourceTiming[]).at(-1);
        return { upgrade: response.headers.get('upgrade'), protocol: timing?.nextHopProtocol };
      },
      { path: sessionCheckPath, version: installedVersion },
    );
    assert.deepEqual(seenByScript, { upgrade: 'zentrix=1.1.0', protocol: 'http/1.1' });

    const home = homeScreen(page);
    await greeting(page, demoUser.username).waitFor();
    await home.banner.waitFor();
    await home.descargar.waitFor();
    await home.ocultar.waitFor();
    await saveScreenshot(page, 'home-with-banner');
  });

  test('"Descargar" opens the update page for the announced version; its back arrow returns to the home', async () => {
    const page = announcedPage;
    const home = homeScreen(page);
    const update = updatePage(page);
    await home.descargar.click();
    // The announced update's title, and the page's download button.
    await page.getByText('Descargar última versión', { exact: true }).first().waitFor();
    await update.descargar.waitFor();
    await page
      .getByText(
        'Espere unos minutos para descargar la actualización (v1.1.0). Por favor no se salga de la aplicación.',
        { exact: true },
      )
      .waitFor();
    await update.installed.waitFor();
    // Opening the update page takes the banner away, and the check after the return expects it to
    // stay away.
    await home.banner.waitFor({ state: 'detached' });

    await update.regresar.click();
    // `isVisible` and `count` below read the page once without waiting, so the update page has to
    // be gone first.
    await update.descargar.waitFor({ state: 'detached' });
    assert.ok(await greeting(page, demoUser.username).isVisible());
    assert.equal(await home.banner.count(), 0);
  });

  test('a restart with the stored session announces the newer version again', async () => {
    const page = announcedPage;
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.reload();
    const answer = await sessionCheck;
    // The same check gave 401 before the sign-in; 200 shows that the stored session outlived the
    // reload.
    assert.equal(answer.status(), 200);
    assert.equal(await answer.headerValue('upgrade'), 'zentrix=1.1.0');
    await greeting(page, demoUser.username).waitFor();
    await homeScreen(page).banner.waitFor();
    // This page did show the sign-in screen in an earlier test, so the check relies on the
    // sightings starting afresh with each load.
    assert.equal((await sightings(page)).signIn, undefined, 'the sign-in screen was shown');
  });
});
