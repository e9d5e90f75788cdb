import type { Locator, Page, Response } from 'playwright-core';

import type { Landmarks } from './sightings.ts';

/** A text or element that only one screen of the app shows. */
export const screenLandmarks = {
  texts: {
    signIn: 'Ingrese sus credenciales para acceder',
    home: '¿Qué deseas hacer hoy?',
    noConnection: 'Problemas de conexión',
    issue: 'Ocurrió un problema al iniciar la aplicación',
    update: 'Versión instalada:',
  },
  selectors: { splash: '[data-testid="splash-screen"]' },
} satisfies Landmarks;

export const sessionCheckPath = '/api/auth/?idapp=1';

export function isSessionCheck(response: Response): boolean {
  return response.url().endsWith(sessionCheckPath) && response.request().method() === 'GET';
}

export function isSignIn(response: Response): boolean {
  return new URL(response.url()).pathname === '/api/auth/' && response.request().method() === 'POST';
}

export const signInForm = (page: Page) => ({
  heading: page.getByText('Ingrese sus credenciales para acceder', { exact: true }),
  usuario: page.getByLabel('Usuario', { exact: true }),
  contrasena: page.getByLabel('Contraseña', { exact: true }),
  recordar: page.getByRole('checkbox', { name: 'Recordar usuario' }),
  iniciar: page.getByRole('button', { name: 'Iniciar sesión' }),
});

export const greeting = (page: Page, name: string): Locator =>
  page.getByText(`¡Hola ${name}!`, { exact: true });

/** Fills the form and presses "Iniciar sesión"; resolves with the back-end's answer to the sign-in. */
export async function signIn(
  page: Page,
  credentials: { username: string; password: string },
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

/** Resolves once every image of the page has been loaded, so a screenshot shows them. */
export async function imagesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
}

/** The first colour painted behind `locator`'s element, as the browser computes it ("rgb(…)"). */
export function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'transparent';
  });
}
