import type { Locator, Page } from 'playwright-core';

import { demoUser } from './back_end.ts';

export const leerQrPath = '/api/tipos-eventos/leer-qr';

/** Signs in as the demo user from a fresh page and waits for the home. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Usuario', { exact: true }).fill(demoUser.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoUser.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText(`¡Hola ${demoUser.username}!`).waitFor();
}

/** From the home, opens the door page ("Evento") and waits for its scan button. */
export async function openDoor(page: Page): Promise<void> {
  await page.getByText('Evento', { exact: true }).click();
  await page.getByRole('button', { name: 'Comenzar a escanear' }).waitFor();
}

/** The background colour of the snack bar that shows exactly `message`, as the browser computed it. */
export function snackBarColour(page: Page, message: string): Promise<string | undefined> {
  return page.getByText(message, { exact: true }).evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return undefined;
  });
}

export const green = 'rgb(46, 125, 50)';
export const red = 'rgb(198, 40, 40)';

/** What the app's snack bars are drawn in: a polite live region, present only while one is shown. */
export const snackBarSelector = '[aria-live="polite"]';

/** Waits until `target` and everything around it are fully opaque and in place: its entrance has ended. */
export async function waitUntilStill(target: Locator): Promise<void> {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const still = () => {
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            const style = getComputedStyle(node);
            const moved = style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)';
            if (style.opacity !== '1' || moved) return false;
          }
          return true;
        };
        const look = () => (still() ? resolve() : requestAnimationFrame(look));
        look();
      }),
  );
}
