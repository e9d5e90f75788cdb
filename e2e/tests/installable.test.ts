import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { imagesLoaded, saveScreenshot } from '../support/browser.ts';
import { greeting } from '../support/pages/home.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { startProblems } from '../support/pages/start.ts';
import { cachedUrls, serviceWorkerInControl, servedByTheWorker } from '../support/service_worker.ts';
import { useSuite } from '../support/suite.ts';

/** The size of a common phone's window, as the installed app opens in it. */
const installedWindow = { width: 390, height: 844 };

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Deploys a new build over the copy that `backEnd` serves, as a new `npm run build:web` would: the page gets a
 * marker, and the worker's list of files the page's new revision. The server starts again on it.
 */
async function deployNewBuild(backEnd: BackEnd, marker: string): Promise<void> {
  const page = path.join(backEnd.webRoot, 'index.html');
  const worker = path.join(backEnd.webRoot, 'sw.js');
  const before = await readFile(page, 'utf8');
  const after = before.replace('<head>', `<head><meta name="zentrix-build" content="${marker}" />`);
  const workerText = await readFile(worker, 'utf8');
  assert.ok(workerText.includes(`"${md5(before)}"`), "the page's revision is not in the worker's list");
  await backEnd.stop();
  // The server's compressed copies of the replaced files would be served in their place.
  for (const file of [page, worker])
    for (const copy of ['.br', '.gz']) await rm(file + copy, { force: true });
  await writeFile(page, after);
  await writeFile(worker, workerText.replace(`"${md5(before)}"`, `"${md5(after)}"`));
  await backEnd.start();
}

/** Closes `page` and starts the app again in a new page of the same browser profile, at the site's root. */
async function startAgain(page: Page, url: string): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.setViewportSize(installedWindow);
  await next.goto(url);
  return next;
}

const buildMarker = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zentrix-build"]')?.getAttribute('content') ?? null);

describe('the web app installed from the browser', () => {
  const e2e = useSuite({ backEnd: { webBuild: 'copy' } }, { browser: false });

  test('Chromium finds it installable: a valid manifest in Spanish, icons, a service worker', async () => {
    const { page } = await e2e.openBrowser({ profileDir: e2e.file('perfil-instalable') });
    await page.goto(e2e.backEnd.url);
    await signInForm(page).heading.waitFor();
    await serviceWorkerInControl(page);

    const cdp = await page.context().newCDPSession(page);
    assert.deepEqual(await cdp.send('Page.getInstallabilityErrors'), { installabilityErrors: [] });
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    assert.equal(url, `${e2e.backEnd.url}manifest.webmanifest`);
    assert.deepEqual(errors, []);
    assert.ok(data !== undefined, 'Chromium read no manifest');
    const manifest = JSON.parse(data) as Record<string, unknown>;
    assert.deepEqual(
      {
        name: manifest.name,
        lang: manifest.lang,
        start_url: manifest.start_url,
        display: manifest.display,
        orientation: manifest.orientation,
      },
      { name: 'Zentrix', lang: 'es', start_url: '/', display: 'standalone', orientation: 'portrait' },
    );
  });

  test('with the server stopped a second start shows the app from its cache, "Reintentar" goes on once it is back', async () => {
    const session = await e2e.openBrowser({ profileDir: e2e.file('perfil-sin-red') });
    let page = session.page;
    await page.goto(e2e.backEnd.url);
    await signInForm(page).heading.waitFor();
    await serviceWorkerInControl(page);

    await e2e.backEnd.stop();
    try {
      // A start at an address of the app, not only its root: never the browser's error page.
      for (const address of ['', 'consultas/boletos/12']) {
        page = await startAgain(page, `${e2e.backEnd.url}${address}`);
        await startProblems(page).noConnection.waitFor();
        await startProblems(page).reintentar.waitFor();
      }
    } finally {
      await e2e.backEnd.start();
    }
    await startProblems(page).reintentar.click();
    await signInForm(page).heading.waitFor();
    // The session checks that found no server: nothing else, the worker's own update check included.
    assert.deepEqual(
      session.consoleProblems.filter(
        (line) => line !== 'error: Failed to load resource: net::ERR_CONNECTION_REFUSED',
      ),
      [],
    );
  });

  test('caches no answer of the back-end: a signed-in start with the server stopped has no session to show', async () => {
    const { page: first } = await e2e.openBrowser({ profileDir: e2e.file('perfil-sin-api') });
    await first.goto(e2e.backEnd.url);
    await signInForm(first).heading.waitFor();
    await serviceWorkerInControl(first);
    assert.equal((await signIn(first, demoUser, { remember: true })).status(), 200);
    await greeting(first, demoUser.username).waitFor();

    const cached = await cachedUrls(first);
    assert.ok(
      cached.some((url) => url.includes('.wasm')),
      "the decoder's WebAssembly is not cached",
    );
    assert.deepEqual(
      cached.filter((url) => new URL(url).pathname.startsWith('/api')),
      [],
    );

    await e2e.backEnd.stop();
    try {
      const page = await startAgain(first, e2e.backEnd.url);
      await startProblems(page).noConnection.waitFor();
      assert.equal(await greeting(page, demoUser.username).count(), 0);
    } finally {
      await e2e.backEnd.start();
    }
  });

  // A start asks the server for the page first: the first start after a deployment runs it, and its worker,
  // updated at that start, keeps it for a start without the network.
  test('a new build runs at the first start after it is served, and then starts without the network', async () => {
    const { page: first } = await e2e.openBrowser({ profileDir: e2e.file('perfil-nueva-version') });
    await first.setViewportSize(installedWindow);
    await first.goto(e2e.backEnd.url);
    await signInForm(first).heading.waitFor();
    await serviceWorkerInControl(first);

    await deployNewBuild(e2e.backEnd, 'nueva');

    const next = await startAgain(first, e2e.backEnd.url);
    await signInForm(next).heading.waitFor();
    assert.equal(await buildMarker(next), 'nueva');
    // As the installed app's window shows a start from the manifest's start_url.
    await imagesLoaded(next);
    await saveScreenshot(next, 'installed-app');

    await servedByTheWorker(next, '/index.html', 'zentrix-build');
    await e2e.backEnd.stop();
    try {
      const offline = await startAgain(next, e2e.backEnd.url);
      await startProblems(offline).noConnection.waitFor();
      assert.equal(await buildMarker(offline), 'nueva');
    } finally {
      await e2e.backEnd.start();
    }
  });

  test('a server that takes the connection and never answers: the start opens the kept page', async () => {
    const { page: first } = await e2e.openBrowser({ profileDir: e2e.file('perfil-servidor-colgado') });
    await first.goto(e2e.backEnd.url);
    await signInForm(first).heading.waitFor();
    await serviceWorkerInControl(first);

    e2e.backEnd.pause();
    try {
      // The page after the worker's few seconds, then the session check's own time limit.
      const page = await startAgain(first, e2e.backEnd.url);
      await startProblems(page).noConnection.waitFor({ timeout: 60_000 });
    } finally {
      e2e.backEnd.resume();
    }
  });
});
