import type { Locator, Page } from 'playwright-core';

export const homeTexts = {
  question: '¿Qué deseas hacer hoy?',
  banner: '¡Hay una nueva versión de la aplicación disponible!',
};

export const greeting = (page: Page, name: string): Locator =>
  page.getByText(`¡Hola ${name}!`, { exact: true });

/** The home screen: its question, its menu and the banner of a newer version. */
export const homeScreen = (page: Page) => ({
  question: page.getByText(homeTexts.question, { exact: true }),
  evento: page.getByRole('button', { name: 'Evento' }),
  consultas: page.getByRole('button', { name: 'Consultas' }),
  cerrarSesion: page.getByRole('button', { name: 'Cerrar sesión' }),
  banner: page.getByText(homeTexts.banner, { exact: true }),
  descargar: page.getByRole('button', { name: 'Descargar', exact: true }),
  ocultar: page.getByRole('button', { name: 'Ocultar' }),
});

/** Signs out from the home: "Cerrar sesión", then "Aceptar" in the question that follows. */
export async function signOut(page: Page): Promise<void> {
  await homeScreen(page).cerrarSesion.click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
}
