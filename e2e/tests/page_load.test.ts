import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { greeting, screenLandmarks, signIn } from '../support/app_screens.ts';
import { demoUser, startBackEnd } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { assertOnlyLoopback, openBrowser } from '../support/browser.ts';
import type { Session } from '../support/browser.ts';

describe('what a page load writes to the console', () => {
  let backEnd: BackEnd;
  let session: Session;

  before(async () => {
    [backEnd, session] = await Promise.all([startBackEnd(), openBrowser()]);
  });

  after(async () => {
    try {
      if (session !== undefined) assertOnlyLoopback(session.requests);
    } finally {
      await session?.close();
      await backEnd?.dispose();
    }
  });

  test('no warning and no error: the sign-in page, then home, then home again after a reload', async () => {
    const { page } = session;
    await page.goto(backEnd.url);
    await page.getByText(screenLandmarks.texts.signIn, { exact: true }).waitFor();
    assert.deepEqual(session.consoleProblems, []);

    assert.equal((await signIn(page, demoUser, { remember: true })).status(), 200);
    await greeting(page, demoUser.username).waitFor();
    assert.deepEqual(session.consoleProblems, []);

    await page.reload();
    await greeting(page, demoUser.username).waitFor();
    assert.deepEqual(session.consoleProblems, []);
  });

  test('no warning and no error through the batch list, a batch, its codes and back', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Consultas' }).click();
    await page.getByRole('button', { name: 'Boletos' }).click();
    await page.getByTestId('boleto-card').first().click();
    await page.getByText('Códigos', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
    await page.getByTestId('boleto-card').first().waitFor();
    assert.deepEqual(session.consoleProblems, []);
  });
});
