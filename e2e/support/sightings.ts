import type { Page } from 'playwright-core';

export type Landmarks = {
  /** Name → a text that only that screen shows. */
  texts?: Record<string, string>;
  /** Name → a CSS selector that only that screen matches. */
  selectors?: Record<string, string>;
};

/** Name → when it was first seen, in the page's `performance.now()` milliseconds. */
export type Sightings = Record<string, number>;

declare global {
  interface Window {
    __sightings?: Sightings;
  }
}

/**
 * Watches every document that `page` loads from now on and notes when each landmark first appears, so a test
 * can tell which screens were shown, even for a moment, and when.
 */
export async function watchLandmarks(page: Page, landmarks: Landmarks): Promise<void> {
  await page.addInitScript(({ texts = {}, selectors = {} }: Landmarks) => {
    const seen: Sightings = {};
    window.__sightings = seen;
    const look = () => {
      const text = document.body?.textContent ?? '';
      for (const [name, landmark] of Object.entries(texts)) {
        if (!(name in seen) && text.includes(landmark)) seen[name] = performance.now();
      }
      for (const [name, selector] of Object.entries(selectors)) {
        if (!(name in seen) && document.querySelector(selector) !== null) seen[name] = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, landmarks);
}

/** The landmarks seen in the current document so far. */
export function sightings(page: Page): Promise<Sightings> {
  return page.evaluate(() => ({ ...window.__sightings }));
}

/** When the page started the request whose URL contains `part` (first such request), or undefined. */
export function requestStart(page: Page, part: string): Promise<number | undefined> {
  return page.evaluate(
    (part) => performance.getEntriesByType('resource').find((entry) => entry.name.includes(part))?.startTime,
    part,
  );
}
