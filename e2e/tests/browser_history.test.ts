/*
 * Drives one browser page against a running back-end and checks that the address and the screen on
 * display agree through Back, Forward, reloads, an outage and a sign-out. The tests share that
 * page and its session, so their order matters: the first signs in, the following ones rely on it,
 * the fifth signs out and the last starts without a session. A typical step moves the page, waits
 * for a landmark of the expected screen and only then reads the path. Screens that may pass too
 * quickly to be waited for are caught by recorders running inside the page.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser } from '../support/back_end.ts';
import { batchesPage, openBatches } from '../support/pages/batches.ts';
import { detailPage } from '../support/pages/detail.ts';
import { doorPage, doorTexts, openDoor } from '../support/pages/door.ts';
import { greeting, homeScreen, homeTexts, signOut } from '../support/pages/home.ts';
import { goBack } from '../support/pages/shared.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { installWebApp } from '../support/installed_app.ts';
import { isSessionCheck, screenLandmarks, splashScreen, startProblems } from '../support/pages/start.ts';
import { sightings, watchLandmarks } from '../support/sightings.ts';
import { useSuite } from '../support/suite.ts';

const campo = 'Producciones Andinas  ●  Campo  ●  ana';

/**
 * Drops origin, query and fragment, so the assertions do not depend on where the back-end listens:
 * an address ending in "/puerta?a=1" gives "/puerta".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

declare global {
  interface Window {
    /**
     * Carries the list from the call that starts the watch to the one that reads it. It is
     * optional because a newly loaded document has a new window without it.
     */
    __drawn?: string[];
  }
}

/** Notes, from now on in this document, which of `texts` are ever drawn, even for a moment. */
async function watchForTexts(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  // The function runs in the browser and cannot see this scope, so `texts` has to travel as an
  // argument.
  await page.evaluate((watched) => {
    const drawn: string[] = [];
    window.__drawn = drawn;
    const look = () => {
      const text = document.body.textContent ?? '';
      // Notes a text at its first appearance only, so the list has no repeats however often the
      // page changes. `textContent` also includes text that styles keep hidden.
      for (const one of watched) if (!drawn.includes(one) && text.includes(one)) drawn.push(one);
    };
    // `characterData` reports a text node rewritten in place, which `childList` alone would miss.
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, texts);
  // Can be called repeatedly, as the watch goes on. After a full page load the list is gone and
  // the result is empty, so it speaks only for the document in which the watch began.
  return () => page.evaluate(() => [...(window.__drawn ?? [])]);
}

describe("the browser's addresses, Back and Forward", () => {
  const e2e = useSuite({ backEnd: {} });

  // Has to stay below `useSuite`: hooks run in the order they are registered, and `e2e.session`
  // throws until the suite's own hook has opened the browser.
  before(() => watchLandmarks(e2e.session.page, screenLandmarks));

  test('each screen shows its address; Back and Forward move between sign-in, home and the door page', async () => {
    const { page } = e2e.session;
    await page.goto(e2e.backEnd.url);
    const form = signInForm(page);
    await form.heading.waitFor();
    assert.equal(pathOf(page), '/ingresar');

    assert.equal((await signIn(page, demoUser)).status(), 200);
    const home = homeScreen(page);
    await home.question.waitFor();
    assert.equal(pathOf(page), '/inicio');

    await openDoor(page);
    assert.equal(pathOf(page), '/puerta');

    await page.goBack();
    // Waiting for the door page to leave first keeps the path from being read while the screens
    // are still changing.
    await doorPage(page).scan.waitFor({ state: 'detached' });
    await home.question.waitFor();
    assert.equal(pathOf(page), '/inicio');

    await page.goForward();
    await doorPage(page).scan.waitFor();
    assert.equal(pathOf(page), '/puerta');

    // The back arrow and the browser's Back are one history: after the arrow, Forward brings the page back.
    await goBack(page, doorPage(page).scan);
    assert.equal(pathOf(page), '/inicio');
    await page.goForward();
    await doorPage(page).scan.waitFor();
    await page.goBack();
    await home.question.waitFor();

    // The sign-in was replaced by the home: Back leaves the app instead of offering the form again.
    await page.goBack();
    // Compares with the back-end's own address, so it does not matter what the page showed before
    // the test's first `goto`.
    assert.ok(!page.url().startsWith(e2e.backEnd.url), `going back stayed on ${page.url()}`);
  });

  test('an address opened afresh goes through the session check, then to its screen', async () => {
    const { page } = e2e.session;
    // Armed before the navigation: a response that arrived before the wait began would be missed,
    // and the wait would run into its time limit.
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.goto(new URL('/puerta', e2e.backEnd.url).href);
    assert.equal((await sessionCheck).status(), 200);
    await doorPage(page).scan.waitFor();
    assert.equal(pathOf(page), '/puerta');
    // Read once the door page is up, when the splash may already be gone; the watch set in
    // `before` still knows whether it was there.
    const seen = await sightings(page);
    assert.ok(seen.splash !== undefined, 'the splash screen was not shown');
    assert.equal(seen.signIn, undefined, 'the sign-in screen was shown');

    // The home is below it, as when the door page is opened from there.
    await goBack(page, doorPage(page).scan);
    await greeting(page, demoUser.username).waitFor();
  });

  test('a reload on a batch detail comes back to it after the session check, with the list below it', async () => {
    const { page } = e2e.session;
    // With the session of the first test still valid, the bare address leads to the home without a
    // sign-in.
    await page.goto(e2e.backEnd.url);
    await homeScreen(page).question.waitFor();
    await openBatches(page);
    const { card, cards } = batchesPage(page);
    await card(campo).click();
    const detail = detailPage(page);
    await detail.codigos.waitFor();
    const address = pathOf(page);
    assert.match(address, /^\/consultas\/boletos\/\d+$/);
    // Counted before the reload and compared after it, so the test does not fix how many times the
    // detail shows the name.
    const recap = await detail.root.getByText('Festival Cumbres', { exact: true }).count();

    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.reload();
    assert.equal((await sessionCheck).status(), 200);
    await splashScreen(page).waitFor({ state: 'detached' });
    await detail.codigos.waitFor();
    assert.equal(pathOf(page), address);
    assert.equal(await detail.root.getByText('Festival Cumbres', { exact: true }).count(), recap);
    await detail.root.getByText('Campo', { exact: true }).first().waitFor();
    assert.ok((await sightings(page)).splash !== undefined, 'the reload did not show the splash screen');

    // The reload discarded every screen held in memory, so reaching the list from here shows that
    // it was put back under the detail.
    await goBack(page, detail.codigos);
    await card(campo).waitFor();
    assert.ok((await cards.count()) > 0);
    assert.equal(pathOf(page), '/consultas/boletos');
  });

  test('with the back-end down, a reloaded door page waits on "Problemas de conexión" at its address; "Reintentar" opens it', async () => {
    const { page } = e2e.session;
    // The app's own files stay available while the back-end is down, as on a phone.
    await installWebApp(page, e2e.backEnd.url);
    await page.goto(new URL('/puerta', e2e.backEnd.url).href);
    await doorPage(page).scan.waitFor();

    const problems = startProblems(page);
    await e2e.backEnd.stop();
    try {
      await page.reload();
      await problems.noConnection.waitFor();
      assert.equal(pathOf(page), '/puerta');
    } finally {
      // Restarted even when an assertion above fails, because the remaining tests use the same
      // back-end.
      await e2e.backEnd.start();
    }
    // Armed after the restart and just before the click, so that the 200 expected below belongs to
    // the retry.
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await problems.reintentar.click();
    assert.equal((await sessionCheck).status(), 200);
    await doorPage(page).scan.waitFor();
    await problems.noConnection.waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/puerta');
  });

  test('after signing out, neither Back nor Forward returns to a screen of the ended session', async () => {
    const { page } = e2e.session;
    await page.goto(new URL('/inicio', e2e.backEnd.url).href);
    const home = homeScreen(page);
    await home.question.waitFor();
    // A door page ahead in the history, and the home behind the sign-out.
    await openDoor(page);
    await page.goBack();
    await home.question.waitFor();

    await signOut(page);
    const form = signInForm(page);
    await form.heading.waitFor();
    assert.equal(pathOf(page), '/ingresar');
    // Starts only once the form is up: the home was rightly drawn before the sign-out and must not
    // count.
    const drawn = await watchForTexts(page, [homeTexts.question, doorTexts.scan]);

    await page.goForward();
    await page.waitForURL((url) => url.pathname === '/ingresar');
    await form.heading.waitFor();
    assert.equal(await doorPage(page).scan.count(), 0, 'the door page came back');

    await page.goBack();
    // Back may stay within the app or leave it; the form is expected only in the first case, while
    // the checks below hold in both.
    if (page.url().startsWith(e2e.backEnd.url)) await form.heading.waitFor();
    assert.deepEqual(await drawn(), [], 'a screen of the ended session was drawn');
    assert.equal(await greeting(page, demoUser.username).count(), 0);
  });

  test("an address opened without a session asks for the sign-in, which then opens that address's screen", async () => {
    const { page } = e2e.session;
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.goto(new URL('/consultas/boletos', e2e.backEnd.url).href);
    // The 401 depends on the sign-out of the test before.
    assert.equal((await sessionCheck).status(), 401);
    await signInForm(page).heading.waitFor();
    assert.equal(pathOf(page), '/ingresar');

    assert.equal((await signIn(page, demoUser)).status(), 200);
    await batchesPage(page).card(campo).waitFor();
    assert.equal(pathOf(page), '/consultas/boletos');
    // One step back leads to the parent menu and not to the sign-in form that was passed on the
    // way.
    await goBack(page, batchesPage(page).card(campo));
    await batchesPage(page).boletos.waitFor();
    assert.equal(pathOf(page), '/consultas');
  });
});
