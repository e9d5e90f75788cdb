import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { contrastReport } from '../support/axe.ts';
import { demoUser } from '../support/back_end.ts';
import { waitUntilStill } from '../support/motion.ts';
import { batchesPage, clientDialog, openBatches } from '../support/pages/batches.ts';
import { signInAt } from '../support/pages/sign_in.ts';
import { updatePage } from '../support/pages/update.ts';
import { useSuite } from '../support/suite.ts';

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
  const e2e = useSuite({ backEnd: {}, requiresNewer: { minAppVersion: '9.0.0' } });

  test('the client dialog with its "Quitar selección"', async () => {
    const { page } = e2e.session;
    const dialog = clientDialog(page);
    await signInAt(page, e2e.backEnd.url);
    await openBatches(page);
    await batchesPage(page).chip('Todos').click();
    await dialog.client('Club Atlético Norte').waitFor();
    await expectReadable(page, dialog.quitarSeleccion, 'Quitar selección');
  });

  test('the credentials dialog, with a field focused', async () => {
    const { page } = e2e.session;
    const update = updatePage(page);
    await page.goto(e2e.requiresNewer.url);
    await update.descargar.click();
    await update.dialogTitle.waitFor();
    await update.usuario.fill(demoUser.username);
    await update.contrasena.focus();
    await expectReadable(page, update.contrasena, 'Contraseña');
  });
});
