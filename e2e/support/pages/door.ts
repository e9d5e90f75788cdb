import type { Page, Request } from 'playwright-core';

import type { Session } from '../browser.ts';
import { homeScreen } from './home.ts';
import { signInAt } from './sign_in.ts';

export const leerQrPath = '/api/tipos-eventos/leer-qr';

/** The door page: the scan button, its processing state and the way into door mode. */
export const doorPage = (page: Page) => ({
  scan: page.getByRole('button', { name: 'Comenzar a escanear' }),
  processing: page.getByText('Procesando', { exact: true }),
  pleaseWait: page.getByText('Por favor espere un momento....', { exact: true }),
  doorModeButton: page.getByRole('button', { name: 'Modo puerta' }),
});

/** From the home, opens the door page ("Evento") and waits for its scan button. */
export async function openDoor(page: Page): Promise<void> {
  await homeScreen(page).evento.click();
  await doorPage(page).scan.waitFor();
}

/** A browser at the door page, and every reading its pages sent, in order. */
export type Door = Session & { readings: Request[] };

/**
 * Signs in on `session`'s page at `url` and opens the door page, noting every reading the page sends from then
 * on. `beforeSignIn` runs on the page first (to watch it from its first document).
 */
export async function openDoorIn(
  session: Session,
  url: string,
  beforeSignIn: (page: Page) => Promise<void> = async () => {},
): Promise<Door> {
  const readings: Request[] = [];
  session.page.on('request', (request) => {
    if (new URL(request.url()).pathname === leerQrPath) readings.push(request);
  });
  await beforeSignIn(session.page);
  await signInAt(session.page, url);
  await openDoor(session.page);
  return { ...session, readings };
}

export const scannerSelector = '[data-testid="barcode-scanner"]';

/** The camera scanner page that "Comenzar a escanear" opens. */
export const cameraPage = (page: Page) => ({
  scanner: page.locator(scannerSelector),
  cancelar: page.getByRole('button', { name: 'Cancelar' }),
  hint: page.getByText('Ubique el código QR dentro del recuadro'),
  video: page.locator('video'),
});

/** Waits until the camera's picture is on screen: its video plays. */
export async function waitForCameraPicture(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
  });
}

export const verdictPanelSelector = '[data-testid="panel-veredicto"]';

/** Door mode: its code field and button, its camera, verdict panel, counters, sound switch and last readings. */
export const doorMode = (page: Page) => ({
  field: page.getByLabel('Ingresar código', { exact: true }),
  registrar: page.getByRole('button', { name: 'Registrar', exact: true }),
  /** What "Registrar" says when pressed with an empty field. */
  emptyFieldHint: page.getByText('Ingrese el código del boleto.', { exact: true }),
  camera: page.locator('video'),
  panel: page.locator(verdictPanelSelector),
  counter: (name: string, value: number) => page.getByLabel(`${name}: ${value}`, { exact: true }),
  sound: page.getByRole('switch', { name: 'Sonido', exact: true }),
  lastReadings: page.getByText('Últimas lecturas', { exact: true }),
  /** The rows of the last readings that show `code`. */
  lastReadingsOf: (code: string) =>
    page.getByLabel('Últimas lecturas', { exact: true }).getByText(code, { exact: true }),
});

/** From the door page, opens door mode and waits for its code field. */
export async function openDoorMode(page: Page): Promise<void> {
  await doorPage(page).doorModeButton.click();
  await doorMode(page).field.waitFor();
}
