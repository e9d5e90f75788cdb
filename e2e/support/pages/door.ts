import type { Page, Request } from 'playwright-core';

import type { Session } from '../browser.ts';
import { emptyFrame, qrFrame, writeY4mScenes } from '../fake_camera.ts';
import type { Harness } from '../suite.ts';
import { homeScreen } from './home.ts';
import { signInAt } from './sign_in.ts';

export const leerQrPath = '/api/tipos-eventos/leer-qr';

export const doorTexts = { scan: 'Comenzar a escanear' };

/** The door page: the scan button, its processing state and the way into door mode. */
export const doorPage = (page: Page) => ({
  scan: page.getByRole('button', { name: doorTexts.scan }),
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
  credentials?: { username: string; password: string },
): Promise<Door> {
  const readings: Request[] = [];
  session.page.on('request', (request) => {
    if (new URL(request.url()).pathname === leerQrPath) readings.push(request);
  });
  await beforeSignIn(session.page);
  await signInAt(session.page, url, credentials);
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
  /** The back-end's hall count beside the counters, with the event's name. */
  hallCount: page.getByTestId('en-sala'),
  /** The hall count's figures as the page writes them, e.g. "En sala: 1.234 de 5.000". */
  hallFigures: (admitted: number, valid: number) =>
    page.getByText(`En sala: ${admitted.toLocaleString('es-AR')} de ${valid.toLocaleString('es-AR')}`, {
      exact: true,
    }),
  /** The rows of the last readings that show `code`. */
  lastReadingsOf: (code: string) =>
    page.getByLabel('Últimas lecturas', { exact: true }).getByText(code, { exact: true }),
});

/** From the door page, opens door mode and waits for its code field. */
export async function openDoorMode(page: Page): Promise<void> {
  await doorPage(page).doorModeButton.click();
  await doorMode(page).field.waitFor();
}

/** The words a verdict on the door-mode panel starts with. */
export const verdictWords = ['Admitido', 'Rechazado', 'Sin veredicto'] as const;
export type VerdictWord = (typeof verdictWords)[number];

declare global {
  interface Window {
    __panels?: string[];
  }
}

/** Notes every text the verdict panel shows from now on, in order, however briefly. */
export function recordPanels(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const seen: string[] = [];
    window.__panels = seen;
    new MutationObserver(() => {
      // Icon glyphs are private-use characters: only the words count.
      const text = (document.querySelector(selector)?.textContent ?? '').replace(
        /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu,
        '',
      );
      if (text !== '' && text !== seen.at(-1)) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, verdictPanelSelector);
}

/** The panel texts noted by `recordPanels`, in order. */
export const panels = (page: Page) => page.evaluate(() => [...(window.__panels ?? [])]);

/** The panel texts noted by `recordPanels` since the last call, which are then forgotten. */
export const takePanels = (page: Page) => page.evaluate(() => window.__panels?.splice(0) ?? []);

/** A code's verdict on the door-mode panel, and every text the panel showed from its "Verificando…" on. */
export type Judged = { verdict: VerdictWord; shown: string[] };

/**
 * Types `code` into door mode's "Ingresar código", as staff do with a damaged code, sends it with Enter until
 * door mode takes it, and waits until the panel, past the code's "Verificando…", shows a verdict for it. Needs `recordPanels`; the
 * panel texts noted before are forgotten.
 */
export async function enterCode(page: Page, code: string, timeout = 20_000): Promise<Judged> {
  await takePanels(page);
  const { field } = doorMode(page);
  await field.fill(code);
  // Door mode empties the field once it takes the code; while it says the code was just registered, staff
  // press Enter again a moment later.
  const input = await field.elementHandle();
  try {
    for (let tries = 1; ; tries++) {
      await field.press('Enter');
      const emptied = page.waitForFunction((input) => (input as HTMLInputElement).value === '', input, {
        timeout: 1_000,
      });
      if (
        await emptied.then(
          () => true,
          () => false,
        )
      )
        break;
      if (tries === 10)
        throw new Error(`door mode did not take ${code}: ${await page.locator('body').innerText()}`);
    }
  } finally {
    await input.dispose();
  }
  const judged = await page.waitForFunction(
    ({ code, words }) => {
      const seen = window.__panels ?? [];
      const start = seen.findIndex((text) => text.startsWith('Verificando') && text.includes(code));
      const verdictAt = (text: string) => words.find((word) => text.startsWith(word));
      const end = seen.findIndex(
        (text, i) => i > start && text.includes(code) && verdictAt(text) !== undefined,
      );
      return start >= 0 && end >= 0 ? { verdict: verdictAt(seen[end]!)!, shown: seen.slice(start) } : false;
    },
    { code, words: [...verdictWords] as string[] },
    { timeout },
  );
  return (await judged.jsonValue()) as Judged;
}

/**
 * Signs in on `session`'s page at `url` (as the demo user unless told), opens door mode and notes the verdicts
 * shown from then on.
 */
export async function openDoorModeIn(
  session: Session,
  url: string,
  credentials?: { username: string; password: string },
): Promise<Door> {
  const door = await openDoorIn(session, url, undefined, credentials);
  await openDoorMode(door.page);
  await recordPanels(door.page);
  return door;
}

/**
 * A browser of its own at phone size whose camera shows `code` for 0.6 s and then nothing for longer than a test
 * runs, so the ticket is read once; signed in as `credentials` and in door mode.
 */
export async function openDoorModeShowing(
  harness: Pick<Harness, 'file' | 'openBrowser'>,
  url: string,
  code: string,
  credentials: { username: string; password: string },
): Promise<Door> {
  const video = harness.file(`${code}.y4m`);
  await writeY4mScenes(video, [
    { frame: emptyFrame(), frames: 10 },
    { frame: qrFrame(code), frames: 6 },
    { frame: emptyFrame(), frames: 600 },
  ]);
  const session = await harness.openBrowser({ fakeCameraVideo: video });
  await session.page.setViewportSize({ width: 390, height: 844 });
  return openDoorModeIn(session, url, credentials);
}
