import type { Page } from 'playwright-core';

/** Resolves once the web app's service worker controls `page`: from then on its start needs no network. */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address that the page's origin holds in its caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Resolves once the service worker answers `path` with a text that includes `marker`: the worker of a new
 * build has taken over, while the page that asks keeps the code it started with.
 */
export async function servedByTheWorker(page: Page, path: string, marker: string): Promise<void> {
  await page.waitForFunction(
    async ([address, text]) => (await (await fetch(address)).text()).includes(text),
    [path, marker] as const,
    { polling: 100 },
  );
}
