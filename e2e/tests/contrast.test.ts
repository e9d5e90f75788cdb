import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signIn } from '../support/app_screens.ts';
import { contrastReport } from '../support/axe.ts';
import { demoUser, startBackEnd } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { assertOnlyLoopback, openBrowser } from '../support/browser.ts';
import type { Session } from '../support/browser.ts';
import { waitUntilStill } from '../support/door.ts';

// Only the dialogs: on the screens themselves (the sign-in form, the door page, with or without a snack bar)
// axe reports every text as "overlapped by another element" and measures none of it. Their colours and the
// snack bars' are checked by the app's contrast table.

/**
 * Waits until `target` has ended its entrance and the fields' labels have ended their cross-fade (a focused
 * field's two labels fade into each other), then expects axe to find no text below its contrast, `text`
 * among those it measured.
 */
async function expectReadable(page: Page, target: Locator, text: string): Promise<void> {
  await target.waitFor();
  await waitUntilStill(target);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid$="-label-active"], [data-testid$="-label-inactive"]')].every(
      (label) => ['0', '1'].includes(getComputedStyle(label).opacity),
    ),
  );
  const report = await contrastReport(page);
  assert.deepEqual(report.failures, []);
  assert.ok(report.readable.includes(text), `axe did not measure "${text}"`);
}

describe('text contrast, as axe-core measures it (WCAG AA)', () => {
  let backEnd: BackEnd;
  let requiresNewer: BackEnd;
  let session: Session;

  before(async () => {
    [backEnd, requiresNewer, session] = await Promise.all([
      startBackEnd(),
      startBackEnd({ minAppVersion: '9.0.0' }),
      openBrowser(),
    ]);
  });

  after(async () => {
    try {
      if (session !== undefined) assertOnlyLoopback(session.requests);
    } finally {
      await session?.close();
      await Promise.all([backEnd?.dispose(), requiresNewer?.dispose()]);
    }
  });

  test('the client dialog with its "Quitar selección"', async () => {
    const { page } = session;
    await page.goto(backEnd.url);
    assert.equal((await signIn(page, demoUser)).status(), 200);
    await page.getByText(`¡Hola ${demoUser.username}!`).waitFor();
    await page.getByRole('button', { name: 'Consultas' }).click();
    await page.getByRole('button', { name: 'Boletos' }).click();
    await page.getByRole('button', { name: 'Todos', exact: true }).click();
    await page.getByRole('button', { name: 'Club Atlético Norte' }).waitFor();
    await expectReadable(page, page.getByRole('button', { name: 'Quitar selección' }), 'Quitar selección');
  });

  test('the credentials dialog, with a field focused', async () => {
    const { page } = session;
    await page.goto(requiresNewer.url);
    await page.getByRole('button', { name: 'Descargar última versión' }).click();
    await page.getByText('Confirmar credenciales', { exact: true }).waitFor();
    await page.getByLabel('Usuario', { exact: true }).fill(demoUser.username);
    await page.getByLabel('Contraseña', { exact: true }).focus();
    await expectReadable(page, page.getByLabel('Contraseña', { exact: true }), 'Contraseña');
  });
});
