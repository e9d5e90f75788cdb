import { statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { distDir } from './web_app.ts';

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Gives `page` the built web app from disk, as a phone has the app's files installed, so that the app still
 * starts while its back-end at `baseUrl` is down. Only the calls under /api/ reach the back-end.
 */
export async function installWebApp(page: Page, baseUrl: string): Promise<void> {
  const origin = new URL(baseUrl).origin;
  await page.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.join(distDir, decodeURIComponent(pathname));
      const inside = file.startsWith(distDir + path.sep);
      // Client-side routes fall back to the page, as the back-end serves them.
      await route.fulfill({ path: inside && isFile(file) ? file : path.join(distDir, 'index.html') });
    },
  );
}
