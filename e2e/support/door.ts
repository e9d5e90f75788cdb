import type { Locator, Page, Request } from 'playwright-core';

import type { BackEnd } from './back_end.ts';
import { demoUser } from './back_end.ts';
import { openBrowser } from './browser.ts';
import type { Session } from './browser.ts';

export const leerQrPath = '/api/tipos-eventos/leer-qr';

/** Signs in as the demo user from a fresh page and waits for the home. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Usuario', { exact: true }).fill(demoUser.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoUser.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText(`¡Hola ${demoUser.username}!`).waitFor();
}

/** A browser at the door page, and every reading its pages sent, in order. */
export type Door = Session & { readings: Request[] };

/**
 * Opens a browser whose camera plays `video`, signs in and opens the door page. `beforeSignIn` runs on the new
 * page first (to watch it from its first document).
 */
export async function openDoorWithCamera(
  backEnd: BackEnd,
  video: string,
  beforeSignIn: (page: Page) => Promise<void> = async () => {},
): Promise<Door> {
  const session = await openBrowser({ fakeCameraVideo: video });
  const readings: Request[] = [];
  session.page.on('request', (request) => {
    if (new URL(request.url()).pathname === leerQrPath) readings.push(request);
  });
  await beforeSignIn(session.page);
  await signIn(session.page, backEnd.url);
  await openDoor(session.page);
  return { ...session, readings };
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

/** A snack bar as one frame drew it: its background, its opacity with its ancestors' and its text. */
export type SnackBarSighting = { colour: string; opacity: number; text: string };

/** What a frame drew, at `performance.now()` when its animation-frame callbacks ran. */
export type SnackBarFrame = { at: number; snackBars: SnackBarSighting[] };

/** When a snack bar's element entered the page, and its background then. */
export type SnackBarInsertion = { at: number; colour: string };

/** A registration of a reading as the page's resource timing saw it. */
export type ReadingTiming = { startTime: number; responseEnd: number; responseStatus: number };

declare global {
  interface Window {
    __snackBarFrames?: SnackBarFrame[];
    __readingTimings?: ReadingTiming[];
    __snackBarInsertions?: SnackBarInsertion[];
  }
}

/**
 * From now on, in the current document, notes the snack bars of every frame and when each registration of a
 * reading was fully received.
 */
export async function watchSnackBarFrames(page: Page): Promise<void> {
  await page.evaluate(
    ({ selector, readingPath }) => {
      const frames: SnackBarFrame[] = [];
      const readings: ReadingTiming[] = [];
      const insertions: SnackBarInsertion[] = [];
      window.__snackBarFrames = frames;
      window.__readingTimings = readings;
      window.__snackBarInsertions = insertions;
      const known = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const element of document.querySelectorAll(selector)) {
          if (known.has(element)) continue;
          known.add(element);
          insertions.push({ at: performance.now(), colour: getComputedStyle(element).backgroundColor });
        }
      }).observe(document.body, { childList: true, subtree: true });
      // An observer, not the timeline: the timeline's buffer may be full after the app's start.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          if (new URL(entry.name).pathname !== readingPath) continue;
          const { startTime, responseEnd, responseStatus } = entry;
          readings.push({ startTime, responseEnd, responseStatus });
        }
      }).observe({ type: 'resource' });
      const look = () => {
        const snackBars = [...document.querySelectorAll(selector)].map((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return {
            colour: getComputedStyle(element).backgroundColor,
            opacity,
            text: element.textContent ?? '',
          };
        });
        frames.push({ at: performance.now(), snackBars });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { selector: snackBarSelector, readingPath: leerQrPath },
  );
}

/** The frames, the snack bars' insertions and the registrations noted since `watchSnackBarFrames`. */
export function snackBarFrames(
  page: Page,
): Promise<{ frames: SnackBarFrame[]; insertions: SnackBarInsertion[]; readings: ReadingTiming[] }> {
  return page.evaluate(() => ({
    frames: window.__snackBarFrames ?? [],
    insertions: window.__snackBarInsertions ?? [],
    readings: [...(window.__readingTimings ?? [])].sort((a, b) => a.startTime - b.startTime),
  }));
}
