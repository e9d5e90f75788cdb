import type { Page } from 'playwright-core';

import { leerQrPath } from './pages/door.ts';

/** What the app's snack bars are drawn in: a polite live region, present only while one is shown. */
export const snackBarSelector = '[aria-live="polite"]';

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
