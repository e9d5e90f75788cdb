import assert from 'node:assert/strict';

import type { Page, Response } from 'playwright-core';

import { demoUser } from '../back_end.ts';
import { greeting } from './home.ts';

export const signInTexts = { heading: 'Ingrese sus credenciales para acceder' };

export function isSignIn(response: Response): boolean {
  return new URL(response.url()).pathname === '/api/auth/' && response.request().method() === 'POST';
}

export const signInForm = (page: Page) => ({
  heading: page.getByText(signInTexts.heading, { exact: true }),
  usuario: page.getByLabel('Usuario', { exact: true }),
  contrasena: page.getByLabel('Contraseña', { exact: true }),
  recordar: page.getByRole('checkbox', { name: 'Recordar usuario' }),
  iniciar: page.getByRole('button', { name: 'Iniciar sesión' }),
});

/** Fills the form and presses "Iniciar sesión"; resolves with the back-end's answer to the sign-in. */
export async function signIn(
  page: Page,
  credentials: { username: string; password: string } = demoUser,
  { remember }: { remember?: boolean } = {},
): Promise<Response> {
  const form = signInForm(page);
  await form.usuario.fill(credentials.username);
  await form.contrasena.fill(credentials.password);
  if (remember !== undefined) await form.recordar.setChecked(remember);
  const answer = page.waitForResponse(isSignIn);
  await form.iniciar.click();
  return answer;
}

/** Opens the app at `url` without a session, signs in (as the demo user by default) and waits for the home's greeting. */
export async function signInAt(
  page: Page,
  url: string,
  credentials: { username: string; password: string } = demoUser,
): Promise<void> {
  await page.goto(url);
  assert.equal((await signIn(page, credentials)).status(), 200, `${credentials.username} was refused`);
  await greeting(page, credentials.username).waitFor();
}
