/*
 * Checks the app's screens with axe-core, their landmarks and headings, and the keyboard order of
 * the sign-in form. Each test brings the shared page to a state worth checking, waits for it to
 * come to rest and passes it to `expectAccessible` with the one h1 it should show. The tests
 * depend on their order: the first signs in, the next three use that session, and the last takes
 * up the update page with the credentials dialog that the fifth leaves open.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations } from '../support/axe.ts';
import { demoUser } from '../support/back_end.ts';
import { emptyFrame } from '../support/fake_camera.ts';
import { waitUntilStill } from '../support/motion.ts';
import { batchesPage, clientDialog, openBatches } from '../support/pages/batches.ts';
import { detailPage } from '../support/pages/detail.ts';
import { cameraPage, doorMode, doorPage, openDoor, waitForCameraPicture } from '../support/pages/door.ts';
import { homeScreen } from '../support/pages/home.ts';
import { tapOutsideDialog } from '../support/pages/shared.ts';
import { isSignIn, signInForm } from '../support/pages/sign_in.ts';
import { downloadPath, updatePage, updateTexts } from '../support/pages/update.ts';
import { useSuite } from '../support/suite.ts';

/**
 * Expects axe-core to find no serious or critical fault on the page as drawn now (printing every one it found
 * otherwise), a main landmark, and one h1, `title`.
 */
async function expectAccessible(page: Page, title: string): Promise<void> {
  // axe also grades findings as minor or moderate; those are dropped here, so they neither fail
  // the test nor appear in its message.
  const serious = (await axeViolations(page)).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  assert.deepEqual(serious, [], `axe found:\n${JSON.stringify(serious, null, 2)}`);
  assert.equal(await page.getByRole('main').count(), 1, 'one main landmark');
  // Comparing the whole list catches a missing h1, a wrong title and a second h1 alike: two would
  // give `['Boletos', 'Boletos']` against `['Boletos']`. Neither this call nor `count` waits, so
  // the caller must have the page settled first.
  const headings = await page.getByRole('heading', { level: 1 }).allTextContents();
  assert.deepEqual(headings, [title]);
}

/** The element that has the keyboard focus: its role and its name (its label, or else its text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // `??` passes on null and undefined alone, so an empty `aria-label` gives an empty name
    // instead of falling back to the text. An input has no text content, so a field is named by
    // its label or not at all.
    const name = element?.getAttribute('aria-label') ?? element?.textContent ?? '';
    // Without a `role` attribute the tag name stands in: a plain text field reads `input Usuario`,
    // while an element with a role reads, say, `checkbox Recordar usuario`.
    return `${element?.getAttribute('role') ?? element?.tagName.toLowerCase()} ${name}`;
  });

// What the reference back-end says of the installed 1.0.0 when it requires 9.0.0.
const obsoleta = 'La versión 1.0.0 de la aplicación ya no es compatible. Es necesario actualizarla.';

// `backEnd` serves the ordinary screens, while `requiresNewer` refuses the installed version, so
// opening its address leads to the update page.
describe('keyboard and assistive use', () => {
  // A camera that sees no code: its page stays open while axe looks at it.
  const e2e = useSuite(
    { backEnd: {}, requiresNewer: { minAppVersion: '9.0.0' } },
    { browser: { camera: emptyFrame() } },
  );

  test('sign-in by keyboard: Tab order, Space ticks "Recordar usuario", Enter moves on, then signs in', async () => {
    const { page } = e2e.session;
    await page.goto(e2e.backEnd.url);
    const form = signInForm(page);
    await form.heading.waitFor();
    await expectAccessible(page, 'Iniciar sesión');
    // One label per field: the texts "Usuario" and "Contraseña" are the fields' own (focused and not).
    for (const label of ['Usuario', 'Contraseña']) {
      // A copy of the label drawn outside the field would add its own test id, or null, to this
      // list and fail the comparison.
      const ids = await page
        .getByText(label, { exact: true })
        .evaluateAll((texts) => texts.map((text) => text.getAttribute('data-testid')));
      assert.deepEqual(ids, ['text-input-flat-label-active', 'text-input-flat-label-inactive'], label);
    }

    // The focus is read after each press, so the list records the path and not just its end. Five
    // presses end on the checkbox.
    const order: string[] = [];
    for (let step = 0; step < 5; step++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    assert.deepEqual(order, [
      'input Usuario',
      'input Contraseña',
      'button Mostrar contraseña',
      'button Iniciar sesión',
      'checkbox Recordar usuario',
    ]);
    // The focus is still on the checkbox after the fifth Tab, which is why Space and Enter can be
    // pressed on the page without naming a target.
    assert.equal(await form.recordar.isChecked(), false);
    await page.keyboard.press('Space');
    await page.getByRole('checkbox', { name: 'Recordar usuario', checked: true }).waitFor();
    // Enter must not submit the form from here: it unticks the box again, so the sign-in below
    // goes out with it clear.
    await page.keyboard.press('Enter');
    await page.getByRole('checkbox', { name: 'Recordar usuario', checked: false }).waitFor();

    await form.usuario.fill(demoUser.username);
    await form.usuario.press('Enter');
    // The password is typed at whatever has the focus, so the move to its field is confirmed
    // first.
    assert.equal(await focused(page), 'input Contraseña');
    // Listening starts before the keys are pressed, so that a quick answer is not missed.
    const answer = page.waitForResponse(isSignIn);
    await page.keyboard.type(demoUser.password);
    await page.keyboard.press('Enter');
    assert.equal((await answer).status(), 200);
    await homeScreen(page).question.waitFor();
    await expectAccessible(page, `¡Hola ${demoUser.username}!`);
  });

  test('the door page and door mode', async () => {
    const { page } = e2e.session;
    const door = doorPage(page);
    await openDoor(page);
    // axe judges the page as it is drawn at that moment, so the entrance has to be over before it
    // looks.
    await waitUntilStill(door.scan);
    await page.getByRole('banner').getByRole('button', { name: 'Modo puerta' }).waitFor();
    await expectAccessible(page, 'Escanear QR');

    await door.doorModeButton.click();
    await doorMode(page).field.waitFor();
    await expectAccessible(page, 'Modo puerta');
    // One step back is expected to lead from door mode to the home, without stopping at the door
    // page.
    await page.getByRole('banner').getByRole('button', { name: 'Volver', exact: true }).click();
    await homeScreen(page).question.waitFor();
  });

  test('the camera scanner page', async () => {
    const { page } = e2e.session;
    await openDoor(page);
    await doorPage(page).scan.click();
    const { cancelar } = cameraPage(page);
    await cancelar.waitFor();
    await waitForCameraPicture(page);
    await waitUntilStill(cancelar);
    await expectAccessible(page, 'Ubique el código QR dentro del recuadro');

    // Cancelling returns to the door page, whose own "Volver" then leads to the home.
    await cancelar.click();
    await page.getByRole('banner').getByRole('button', { name: 'Volver', exact: true }).click();
    await homeScreen(page).question.waitFor();
  });

  test('the batches query, its client dialog and a batch detail', async () => {
    const { page } = e2e.session;
    const dialog = clientDialog(page);
    const detail = detailPage(page);
    await openBatches(page);
    const firstCard = batchesPage(page).cards.first();
    await firstCard.waitFor();
    await waitUntilStill(firstCard);
    await expectAccessible(page, 'Boletos');

    await batchesPage(page).chip('Todos').click();
    const quitar = dialog.quitarSeleccion;
    await quitar.waitFor();
    await waitUntilStill(quitar);
    // The client dialog is open now, yet the expected title stays "Boletos": the dialog may
    // neither add an h1 of its own nor hide the page's from the role query.
    await expectAccessible(page, 'Boletos');
    await dialog.heading.waitFor();
    await tapOutsideDialog(page);
    // The dialog has to be gone before the card beneath it is clicked.
    await quitar.waitFor({ state: 'detached' });

    await firstCard.click();
    await detail.codigos.waitFor();
    await waitUntilStill(detail.codigos);
    const event = await detail.root.getByRole('heading', { level: 1 }).textContent();
    // The title comes from the data, so it is read from the page and must be more than an empty
    // text or "--". The assertion also narrows `event` to a string for the call below.
    assert.ok(event !== null && event !== '' && event !== '--', `the detail's title is "${event}"`);
    await expectAccessible(page, event);
  });

  test('the forced update page and its credentials dialog', async () => {
    const { page } = e2e.session;
    const { descargar, confirmar, dialogHeading, mostrar, ocultar } = updatePage(page);
    await page.goto(e2e.requiresNewer.url);
    await descargar.waitFor();
    await waitUntilStill(descargar);
    await expectAccessible(page, obsoleta);

    await descargar.click();
    await confirmar.waitFor();
    await waitUntilStill(confirmar);
    await dialogHeading.waitFor();
    await expectAccessible(page, obsoleta);
    assert.equal(await mostrar.getAttribute('aria-pressed'), 'false');
    await mostrar.click();
    // The button goes by another name once pressed, so its new state is read through `ocultar`.
    assert.equal(await ocultar.getAttribute('aria-pressed'), 'true');
  });

  test('the update download in progress', async () => {
    const { page } = e2e.session;
    const update = updatePage(page);
    const downloadGlob = `**${downloadPath}`;
    // The package's answer is held, so the progress page stays while axe looks at it.
    let held!: () => void;
    // A promise runs its executor at once, so `held` is assigned before anything can call it.
    const answered = new Promise<void>((resolve) => (held = resolve));
    await page.route(downloadGlob, async (route) => {
      await answered;
      // The request may be gone by the time it is released; the failed abort is then ignored.
      await route.abort().catch(() => {});
    });
    // The dialog with these fields was opened by the previous test; nothing here opens it.
    await update.usuario.fill(demoUser.username);
    await update.contrasena.fill(demoUser.password);
    await update.confirmar.click();
    const title = page.getByRole('heading', { level: 1, name: updateTexts.progressTitle });
    await title.waitFor();
    await waitUntilStill(title);
    await expectAccessible(page, updateTexts.progressTitle);

    // Releasing the route aborts the request, so no package arrives and the app is expected to
    // offer "Descargar" again. The route is removed after that, when it has done its work.
    held();
    await update.descargar.waitFor();
    await page.unroute(downloadGlob);
  });
});
