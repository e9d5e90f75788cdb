import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { isSignIn, signInForm } from '../support/app_screens.ts';
import { axeViolations } from '../support/axe.ts';
import { demoUser, startBackEnd } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { assertOnlyLoopback, openBrowser } from '../support/browser.ts';
import type { Session } from '../support/browser.ts';
import { openDoor, waitUntilStill } from '../support/door.ts';
import { emptyFrame, writeY4m } from '../support/fake_camera.ts';

/**
 * Expects axe-core to find no serious or critical fault on the page as drawn now (printing every one it found
 * otherwise), a main landmark, and one h1, `title`.
 */
async function expectAccessible(page: Page, title: string): Promise<void> {
  const serious = (await axeViolations(page)).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  assert.deepEqual(serious, [], `axe found:\n${JSON.stringify(serious, null, 2)}`);
  assert.equal(await page.getByRole('main').count(), 1, 'one main landmark');
  const headings = await page.getByRole('heading', { level: 1 }).allTextContents();
  assert.deepEqual(headings, [title]);
}

/** The element that has the keyboard focus: its role and its name (its label, or else its text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const name = element?.getAttribute('aria-label') ?? element?.textContent ?? '';
    return `${element?.getAttribute('role') ?? element?.tagName.toLowerCase()} ${name}`;
  });

// What the reference back-end says of the installed 1.0.0 when it requires 9.0.0.
const obsoleta = 'La versión 1.0.0 de la aplicación ya no es compatible. Es necesario actualizarla.';

describe('keyboard and assistive use', () => {
  let backEnd: BackEnd;
  let requiresNewer: BackEnd;
  let session: Session;
  let videos: string;

  before(async () => {
    videos = await mkdtemp(path.join(tmpdir(), 'zentrix-a11y-'));
    // A camera that sees no code: its page stays open while axe looks at it.
    const video = path.join(videos, 'nothing.y4m');
    await writeY4m(video, emptyFrame());
    [backEnd, requiresNewer, session] = await Promise.all([
      startBackEnd(),
      startBackEnd({ minAppVersion: '9.0.0' }),
      openBrowser({ fakeCameraVideo: video }),
    ]);
  });

  after(async () => {
    try {
      if (session !== undefined) assertOnlyLoopback(session.requests);
    } finally {
      await session?.close();
      await Promise.all([backEnd?.dispose(), requiresNewer?.dispose()]);
      if (videos !== undefined) await rm(videos, { recursive: true, force: true });
    }
  });

  test('sign-in by keyboard: Tab order, Space ticks "Recordar usuario", Enter moves on, then signs in', async () => {
    const { page } = session;
    await page.goto(backEnd.url);
    const form = signInForm(page);
    await form.heading.waitFor();
    await expectAccessible(page, 'Iniciar sesión');
    // One label per field: the texts "Usuario" and "Contraseña" are the fields' own (focused and not).
    for (const label of ['Usuario', 'Contraseña']) {
      const ids = await page
        .getByText(label, { exact: true })
        .evaluateAll((texts) => texts.map((text) => text.getAttribute('data-testid')));
      assert.deepEqual(ids, ['text-input-flat-label-active', 'text-input-flat-label-inactive'], label);
    }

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
    assert.equal(await form.recordar.isChecked(), false);
    await page.keyboard.press('Space');
    await page.getByRole('checkbox', { name: 'Recordar usuario', checked: true }).waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('checkbox', { name: 'Recordar usuario', checked: false }).waitFor();

    await form.usuario.fill(demoUser.username);
    await form.usuario.press('Enter');
    assert.equal(await focused(page), 'input Contraseña');
    const answer = page.waitForResponse(isSignIn);
    await page.keyboard.type(demoUser.password);
    await page.keyboard.press('Enter');
    assert.equal((await answer).status(), 200);
    await page.getByText('¿Qué deseas hacer hoy?', { exact: true }).waitFor();
    await expectAccessible(page, `¡Hola ${demoUser.username}!`);
  });

  test('the door page and door mode', async () => {
    const { page } = session;
    await openDoor(page);
    await waitUntilStill(page.getByRole('button', { name: 'Comenzar a escanear' }));
    await page.getByRole('banner').getByRole('button', { name: 'Modo puerta' }).waitFor();
    await expectAccessible(page, 'Escanear QR');

    await page.getByRole('button', { name: 'Modo puerta' }).click();
    await page.getByLabel('Ingresar código', { exact: true }).waitFor();
    await expectAccessible(page, 'Modo puerta');
    await page.getByRole('banner').getByRole('button', { name: 'Volver', exact: true }).click();
    await page.getByText('¿Qué deseas hacer hoy?', { exact: true }).waitFor();
  });

  test('the camera scanner page', async () => {
    const { page } = session;
    await openDoor(page);
    await page.getByRole('button', { name: 'Comenzar a escanear' }).click();
    const cancelar = page.getByRole('button', { name: 'Cancelar' });
    await cancelar.waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
    });
    await waitUntilStill(cancelar);
    await expectAccessible(page, 'Ubique el código QR dentro del recuadro');

    await cancelar.click();
    await page.getByRole('banner').getByRole('button', { name: 'Volver', exact: true }).click();
    await page.getByText('¿Qué deseas hacer hoy?', { exact: true }).waitFor();
  });

  test('the batches query, its client dialog and a batch detail', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Consultas' }).click();
    await page.getByRole('button', { name: 'Boletos' }).click();
    const firstCard = page.getByTestId('boleto-card').first();
    await firstCard.waitFor();
    await waitUntilStill(firstCard);
    await expectAccessible(page, 'Boletos');

    await page.getByRole('button', { name: 'Todos', exact: true }).click();
    const quitar = page.getByRole('button', { name: 'Quitar selección' });
    await quitar.waitFor();
    await waitUntilStill(quitar);
    await expectAccessible(page, 'Boletos');
    await page.getByRole('heading', { level: 2, name: 'Seleccionar cliente' }).waitFor();
    await page.getByTestId('modal-backdrop').click({ position: { x: 10, y: 10 } });
    await quitar.waitFor({ state: 'detached' });

    await firstCard.click();
    const codigos = page.getByText('Códigos', { exact: true });
    await codigos.waitFor();
    await waitUntilStill(codigos);
    const event = await page.getByTestId('codigos').getByRole('heading', { level: 1 }).textContent();
    assert.ok(event !== null && event !== '' && event !== '--', `the detail's title is "${event}"`);
    await expectAccessible(page, event);
  });

  test('the forced update page and its credentials dialog', async () => {
    const { page } = session;
    await page.goto(requiresNewer.url);
    const descargar = page.getByRole('button', { name: 'Descargar última versión' });
    await descargar.waitFor();
    await waitUntilStill(descargar);
    await expectAccessible(page, obsoleta);

    await descargar.click();
    const confirmar = page.getByRole('button', { name: 'Confirmar', exact: true });
    await confirmar.waitFor();
    await waitUntilStill(confirmar);
    await page.getByRole('heading', { level: 2, name: 'Confirmar credenciales' }).waitFor();
    await expectAccessible(page, obsoleta);
    const eye = page.getByRole('button', { name: 'Mostrar contraseña' });
    assert.equal(await eye.getAttribute('aria-pressed'), 'false');
    await eye.click();
    assert.equal(
      await page.getByRole('button', { name: 'Ocultar contraseña' }).getAttribute('aria-pressed'),
      'true',
    );
  });

  test('the update download in progress', async () => {
    const { page } = session;
    // The package's answer is held, so the progress page stays while axe looks at it.
    let held!: () => void;
    const answered = new Promise<void>((resolve) => (held = resolve));
    await page.route('**/api/archivos/descargar-apk', async (route) => {
      await answered;
      await route.abort().catch(() => {});
    });
    await page.getByLabel('Usuario', { exact: true }).fill(demoUser.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(demoUser.password);
    await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    const title = page.getByRole('heading', { level: 1, name: 'Actualizando aplicación' });
    await title.waitFor();
    await waitUntilStill(title);
    await expectAccessible(page, 'Actualizando aplicación');

    held();
    await page.getByRole('button', { name: 'Descargar última versión' }).waitFor();
    await page.unroute('**/api/archivos/descargar-apk');
  });
});
