import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { findChromium } from './chromium.ts';

export const screenshotsDir = path.resolve(import.meta.dirname, '../screenshots');

// Without the background-networking flags Chromium keeps calling out to the internet.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const answeredWithErrorStatus = /^Failed to load resource: the server responded with a status of \d{3}\b/;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const localSchemes = new Set(['data:', 'blob:', 'about:', 'chrome-error:']);

export type Viewport = { width: number; height: number };

export const phoneViewport: Viewport = { width: 412, height: 915 };

export type Session = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every URL the session's pages asked for, requests and WebSockets, in order. */
  requests: string[];
  /**
   * The warnings and errors that the session's pages wrote to the console or threw, in order, as
   * "type: text". Chromium's own line for an HTTP answer with an error status is left out: it reports the
   * answer (the session check of a page without a session is a 401), which a test checks on its own.
   */
  consoleProblems: string[];
  /**
   * A page in a new context of the same browser (its own storage), recorded in `requests` too; `ignoreHTTPSErrors`
   * for a server whose certificate no authority signed.
   */
  openPage(viewport?: Viewport, options?: Pick<BrowserContextOptions, 'ignoreHTTPSErrors'>): Promise<Page>;
  close(): Promise<void>;
};

export type BrowserOptions = {
  /**
   * A .y4m video that Chromium plays, in a loop, as its only camera, with the camera permission granted to every
   * page. Chromium opens the file each time a camera starts, so it may be replaced between two scans.
   */
  fakeCameraVideo?: string;
  /**
   * A folder for the shared page's browser profile, kept on disk instead of off the record: Chromium offers to
   * install a web app only from such a profile. The pages of `openPage` stay off the record.
   */
  profileDir?: string;
};

function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

/** Headless Chromium with a phone-sized, Spanish-language page. */
export async function openBrowser({ fakeCameraVideo, profileDir }: BrowserOptions = {}): Promise<Session> {
  const args =
    fakeCameraVideo === undefined ? chromiumArgs : [...chromiumArgs, ...fakeCameraArgs(fakeCameraVideo)];
  const pageOptions = (viewport: Viewport): BrowserContextOptions => ({
    viewport,
    locale: 'es-ES',
    ...(fakeCameraVideo === undefined ? {} : { permissions: ['camera'] }),
  });
  const requests: string[] = [];
  const consoleProblems: string[] = [];
  const watch = (context: BrowserContext) => {
    context.on('request', (request) => requests.push(request.url()));
    const watchSockets = (page: Page) => page.on('websocket', (socket) => requests.push(socket.url()));
    context.pages().forEach(watchSockets);
    context.on('page', watchSockets);
    context.on('console', (message) => {
      if (message.type() !== 'warning' && message.type() !== 'error') return;
      if (answeredWithErrorStatus.test(message.text())) return;
      consoleProblems.push(`${message.type()}: ${message.text()}`);
    });
    context.on('weberror', (error) => consoleProblems.push(`uncaught: ${error.error().message}`));
  };

  let browser: Browser;
  let first: BrowserContext | undefined;
  if (profileDir === undefined) {
    browser = await chromium.launch({ executablePath: findChromium(), args });
  } else {
    first = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      args,
      ...pageOptions(phoneViewport),
    });
    const owner = first.browser();
    if (owner === null) throw new Error('Chromium gave a profile on disk without its browser');
    browser = owner;
  }
  // Closing a profile on disk ends its browser too.
  const close = () => (first === undefined ? browser.close() : first.close());
  try {
    const openPage: Session['openPage'] = async (viewport = phoneViewport, options = {}) => {
      const context = await browser.newContext({ ...options, ...pageOptions(viewport) });
      watch(context);
      return context.newPage();
    };
    let page: Page;
    if (first === undefined) {
      page = await openPage();
    } else {
      watch(first);
      page = first.pages()[0] ?? (await first.newPage());
    }
    return { browser, context: page.context(), page, requests, consoleProblems, openPage, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export function isLoopback(url: string): boolean {
  const parsed = new URL(url);
  return localSchemes.has(parsed.protocol) || loopbackHosts.has(parsed.hostname);
}

export function assertOnlyLoopback(requests: readonly string[]): void {
  const outside = requests.filter((url) => !isLoopback(url));
  assert.deepEqual(outside, [], `Requests left the machine:\n${outside.join('\n')}`);
}

/** Saves a PNG of the page under e2e/screenshots/ and returns its bytes. */
export async function saveScreenshot(page: Page, name: string): Promise<Buffer> {
  await mkdir(screenshotsDir, { recursive: true });
  const image = await page.screenshot();
  await writeFile(path.join(screenshotsDir, `${name}.png`), image);
  return image;
}

/** Resolves once every image of the page has been loaded, so a screenshot shows them. */
export async function imagesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
}
