/*
 * Drives a browser through the sign-in screen's life: a first start, a refused password, a
 * successful sign-in, a sign-out with a remembered name, and a sign-in that forgets it. These five
 * tests share one page and one back end, and each starts from the screen the one before left, so
 * their order matters and none can run alone. Values needed later, the history length and the
 * refusal text, pass between them in variables of the suite. The last test opens a page of its own
 * to check the wide layout.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { demoUser } from '../support/back_end.ts';
import { imagesLoaded, saveScreenshot } from '../support/browser.ts';
import { backgroundBehind, red } from '../support/contrast.ts';
import { greeting, homeScreen, homeTexts, signOut } from '../support/pages/home.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { fieldShows } from '../support/pages/shared.ts';
import { isSessionCheck, screenLandmarks, sessionCheckPath, splashScreen } from '../support/pages/start.ts';
import { installedVersion } from '../support/pages/update.ts';
import { requestStart, sightings, watchLandmarks } from '../support/sightings.ts';
import { useSuite } from '../support/suite.ts';

/**
 * An exact name keeps images whose label merely contains this word out of the logo counts below.
 */
const logo = { name: 'Zentrix', exact: true } as const;

describe('first start without a stored session', () => {
  const e2e = useSuite({ backEnd: {} });
  // Set by the first test and compared after the sign-out, once several screens have replaced one
  // another.
  let historyAtStart = 0;
  /** The back-end's refusal of a wrong password, as the form showed it. */
  let refusal = '';

  // Watching has to begin before the first navigation, or the splash screen could come and go
  // unrecorded.
  before(() => watchLandmarks(e2e.session.page, screenLandmarks));

  test('the splash screen stays 2 seconds; the refused session check then opens the sign-in screen', async () => {
    const { page } = e2e.session;
    // The wait is set up before the navigation and awaited later; set up after it, a quick answer
    // could be missed.
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.goto(e2e.backEnd.url);
    // Taken once the app's address is loaded, so the entry for the page before it is already
    // counted.
    historyAtStart = await page.evaluate(() => history.length);
    const form = signInForm(page);
    await form.heading.waitFor();
    assert.equal((await sessionCheck).status(), 401);
    await splashScreen(page).waitFor({ state: 'detached' });

    const seen = await sightings(page);
    const checkStarted = await requestStart(page, sessionCheckPath);
    // Besides failing on a missing sighting, this narrows the three values to numbers for the
    // arithmetic below.
    assert.ok(seen.splash !== undefined && checkStarted !== undefined && seen.signIn !== undefined);
    const splashShown = checkStarted - seen.splash;
    // The limit sits 10 ms under the nominal 2 seconds to absorb timing jitter: a splash seen at
    // 100 and a check started at 2095 give 1995, which passes, while 1980 fails.
    assert.ok(splashShown >= 1990, `the session check started ${splashShown} ms after the splash screen`);
    assert.ok(splashShown < 5000, `the splash screen stayed ${splashShown} ms`);
    assert.ok(seen.signIn > checkStarted, 'the sign-in screen was shown before the session check');
    assert.equal(seen.home, undefined, 'the home screen was shown');

    // 412 wide: the logo heads the page, above the form's sheet.
    await page.getByTestId('login-pagina-angosta').waitFor();
    assert.equal(await page.getByTestId('login-panel-lateral').count(), 0);
    assert.equal(await page.getByRole('img', logo).count(), 1);
    // With one logo on the page and none within the form, the logo must stand outside it.
    assert.equal(await page.getByTestId('form-login').getByRole('img', logo).count(), 0);
    assert.equal(await form.usuario.inputValue(), '');
    assert.equal(await form.contrasena.inputValue(), '');
    assert.equal(await form.recordar.isChecked(), false);
    await page.getByText(installedVersion, { exact: true }).waitFor();
    await imagesLoaded(page);
    await saveScreenshot(page, 'sign-in-narrow');
  });

  test("a wrong password shows the back-end's message in a red snack bar and keeps the form", async () => {
    const { page } = e2e.session;
    const answer = await signIn(page, { username: demoUser.username, password: 'not-the-password' });
    assert.notEqual(answer.status(), 200);
    // The expected text comes from the answer itself, so rewording the message on the server does
    // not break this test.
    const { msg } = (await answer.json()) as { msg: string };
    const snackBar = page.getByText(msg, { exact: true });
    await snackBar.waitFor();
    assert.equal(await backgroundBehind(snackBar), red);

    const form = signInForm(page);
    assert.ok(await form.heading.isVisible());
    assert.equal(await form.usuario.inputValue(), demoUser.username);
    assert.equal(await form.contrasena.inputValue(), 'not-the-password');
    assert.equal((await sightings(page)).home, undefined, 'the home screen was shown');

    // Two more in a row: their snack bars wait behind the first one.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Nothing waits for these messages to show, so they can still be pending when the next test
      // signs in.
      const again = await signIn(page, { username: demoUser.username, password: 'not-the-password' });
      assert.notEqual(again.status(), 200);
    }
    refusal = msg;
  });

  test('the demo user signs in and is greeted by name on the home screen', async () => {
    const { page } = e2e.session;
    // Remembering the name here is what the sign-out test later relies on to find it filled in.
    const answer = await signIn(page, demoUser, { remember: true });
    assert.equal(answer.status(), 200);
    await greeting(page, demoUser.username).waitFor();
    await signInForm(page).heading.waitFor({ state: 'detached' });
    const home = homeScreen(page);
    await home.question.waitFor();
    await home.evento.waitFor();
    await home.consultas.waitFor();
    await page
      .getByText(`© ${new Date().getFullYear()} · Versión ${installedVersion}`, { exact: true })
      .waitFor();
    // Counting does not wait for anything, so a zero means something only after the waits above
    // have shown the home screen drawn.
    assert.equal(await page.getByText(homeTexts.banner).count(), 0);
    // The failures still waiting from before the sign-in are no longer true: none follows the user home.
    assert.equal(await page.getByText(refusal, { exact: true }).count(), 0);
  });

  test('signing out asks first and ends on the sign-in screen with the remembered name, with no way back', async () => {
    const { page } = e2e.session;
    const question = page.getByText('¿Está seguro de cerrar la sesión?', { exact: true });
    const { cerrarSesion } = homeScreen(page);

    await cerrarSesion.click();
    await question.waitFor();
    await page.getByText('Cerrar sesión', { exact: true }).waitFor();
    // Cancelling comes first, to prove that the question alone ends nothing: the greeting must
    // still be there before the real sign-out.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await question.waitFor({ state: 'detached' });
    assert.ok(await greeting(page, demoUser.username).isVisible());

    await signOut(page);
    const form = signInForm(page);
    await form.heading.waitFor();
    await greeting(page, demoUser.username).waitFor({ state: 'detached' });
    await fieldShows(form.usuario, demoUser.username);
    assert.equal(await form.recordar.isChecked(), true);
    assert.equal(await form.contrasena.inputValue(), '');

    // Each start-up decision, the sign-in and the sign-out took the place of the screen before in the browser's
    // history, so going back leaves the app rather than returning to the home; coming forward again opens the
    // sign-in's address anew, through the session check, which refuses the ended session.
    assert.equal(new URL(page.url()).pathname, '/ingresar');
    // Equal lengths mean replaced entries: starting from 2, a single pushed screen would make it
    // 3.
    assert.equal(await page.evaluate(() => history.length), historyAtStart);
    await page.goBack();
    assert.ok(!page.url().startsWith(e2e.backEnd.url), `going back stayed on ${page.url()}`);
    // Registered before going forward for the same reason as on the first start: the check may be
    // answered during the navigation.
    const sessionCheck = page.waitForResponse(isSessionCheck);
    await page.goForward();
    assert.equal((await sessionCheck).status(), 401);
    await form.heading.waitFor();
    assert.equal(new URL(page.url()).pathname, '/ingresar');
    await fieldShows(form.usuario, demoUser.username);
    assert.equal(await form.recordar.isChecked(), true);
    // The home screen was shown earlier in this same tab, so this can hold only if the record
    // starts anew with the document loaded by going forward.
    assert.equal((await sightings(page)).home, undefined, 'the home screen was shown');
  });

  // Starts from the form with the name filled in and the box ticked, so the empty field at the end
  // shows that the stored name was removed, not that it was never there.
  test('a sign-in with "Recordar usuario" cleared forgets the name', async () => {
    const { page } = e2e.session;
    const answer = await signIn(page, demoUser, { remember: false });
    assert.equal(answer.status(), 200);
    await greeting(page, demoUser.username).waitFor();
    await signOut(page);
    const form = signInForm(page);
    await form.heading.waitFor();
    assert.equal(await form.usuario.inputValue(), '');
    assert.equal(await form.recordar.isChecked(), false);
  });

  test('on a display wider than 900 the form sits in a side panel, with the logo inside it', async () => {
    // A separate page gets the wide viewport, leaving the shared page's size alone.
    const page = await e2e.session.openPage({ width: 1280, height: 800 });
    await page.goto(e2e.backEnd.url);
    await signInForm(page).heading.waitFor();
    const panel = page.getByTestId('login-panel-lateral');
    await panel.waitFor();
    // Measures the panel's first direct child, which must start at the top left corner and fill
    // the full height of 800 at a width of 550.
    const box = await panel.locator(':scope > div').first().boundingBox();
    assert.deepEqual(box, { x: 0, y: 0, width: 550, height: 800 });
    assert.equal(await page.getByTestId('form-login').getByRole('img', logo).count(), 1);
    await imagesLoaded(page);
    await saveScreenshot(page, 'sign-in-wide');

    // Resizing without a reload checks both sides of the limit on a live page: 900 still gets the
    // narrow layout, 901 the side panel.
    await page.setViewportSize({ width: 900, height: 800 });
    await page.getByTestId('login-pagina-angosta').waitFor();
    await page.setViewportSize({ width: 901, height: 800 });
    await panel.waitFor();
  });
});
