// Figures of the batch detail in the web build, printed for CI; a figure never fails the run, only a crash or a
// round that measured nothing.
//   1. From tapping a batch card to the first code lines on screen, at 1,000 and 50,000 codes, split in the
//      server's time to produce the answer (Node straight to the server), the network and parse as a bare fetch
//      in the page sees them, and the app's own share: the answer received → its first code lines drawn. Each
//      round measures all three in turn. The app's share is the figure that is the app's; the tap-to-rows time
//      over the bare fetch + JSON.parse is kept (goal: at most 2× at 50,000), though the server dominates both.
//   2. The page's DOM nodes once the detail is shown, at both sizes (goal: at most 1,400).
// The two batches are written into a seeded database with the server's own modules before it starts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { demoUser, startBackEnd } from '../support/back_end.ts';
import { seedBatchesOfToday } from '../support/batches_of_today.ts';
import { isLoopback, openBrowser } from '../support/browser.ts';
import { signIn } from '../support/pages/sign_in.ts';
import { median, medianOf, ms } from './figures.ts';

const sizes = [1_000, 50_000] as const;
const runs = 5;
const ratioGoal = 2;
const nodeGoal = 1_400;
const detailPath = '/api/qr/consulta-detalle';

/** A seeded database with two more batches of today, of `sizes` codes, every third one read. */
async function prepareDatabase(file: string): Promise<Map<number, string>> {
  const now = Date.now();
  await seedBatchesOfToday(
    file,
    sizes.map((size, index) => ({
      number: 2001 + index,
      count: size,
      readAt: (item) => (item % 3 === 1 ? new Date(now - (size - item) * 1_000) : undefined),
    })),
    { demoPassword: demoUser.password },
  );
  return new Map(sizes.map((size) => [size, `Desde: 1 → Hasta: ${size}`]));
}

type Run = {
  /** Node straight to the server: the request sent → the answer's last byte, with nothing of a browser. */
  server: number;
  /** A bare fetch in the page: requested → `JSON.parse` done, read with `text()`. */
  bareFetchParse: number;
  /** Of `bareFetchParse`, the `JSON.parse` alone. */
  bareParse: number;
  /** The same read with `arrayBuffer()` and a `TextDecoder`, as the app's HTTP helper reads. */
  bareBytes: number;
  /** The app, in the same page: the tap → its request's fetch started. */
  tapToRequest: number;
  /** The app's request: fetch started → the answer's last byte received. */
  requestToAnswer: number;
  /** The app's own share: the answer's last byte received → the first frame with a code line in the window. */
  answerToRows: number;
  tapToRows: number;
  nodes: number;
  answerBytes: number;
};

type State = { tap: number; rows: number };

declare global {
  interface Window {
    __detail?: State;
  }
}

/**
 * Notes in the page when the next tap happens and the first frame in which a code line, with its text, is in
 * the window, so that the figure holds nothing of the test driver's own round trips.
 */
async function armTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state: State = { tap: 0, rows: 0 };
    window.__detail = state;
    performance.clearResourceTimings();
    document.addEventListener('pointerdown', (event) => (state.tap = event.timeStamp), {
      capture: true,
      once: true,
    });
    // The frame's own timestamp can predate a long task that delayed it; the clock is read instead.
    const look = () => {
      const line = document.querySelector('[data-testid="codigo"]');
      const box = line?.getBoundingClientRect();
      const drawn = box !== undefined && box.height > 0 && box.top < innerHeight;
      if (state.tap > 0 && drawn && (line?.textContent ?? '') !== '') state.rows = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Waits until the page's node count holds still for a few frames, and gives it. */
function settledNodeCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = -1;
        let still = 0;
        const look = () => {
          const count = document.getElementsByTagName('*').length;
          still = count === last ? still + 1 : 0;
          last = count;
          if (still >= 30) resolve(count);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** The app's detail request as the page sent it, for the bare requests to send the same. */
type DetailRequest = { url: string; headers: Record<string, string> };

/** Watches the page for the app's detail request; gives the last one seen. */
function recordDetailRequest(page: Page): () => DetailRequest {
  let seen: DetailRequest | undefined;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== detailPath) return;
    const headers = Object.entries(request.headers()).filter(([name]) =>
      ['authorization', 'version', 'codigosistema'].includes(name),
    );
    seen = { url: request.url(), headers: Object.fromEntries(headers) };
  });
  return () => {
    if (seen === undefined) throw new Error('the app sent no detail request');
    return seen;
  };
}

function checkAnswer(what: string, status: number, bytes: number, answerBytes: number): void {
  if (status !== 200 || bytes !== answerBytes) {
    throw new Error(`${what} got ${status} with ${bytes} bytes, not the app's 200 with ${answerBytes}`);
  }
}

/** Node's fetch straight to the server: the time from sending the request to the answer's last byte. */
async function serverTime(request: DetailRequest, answerBytes: number): Promise<number> {
  const started = performance.now();
  const response = await fetch(request.url, { headers: request.headers });
  const body = await response.arrayBuffer();
  const time = performance.now() - started;
  checkAnswer('Node → server', response.status, body.byteLength, answerBytes);
  return time;
}

/**
 * A bare fetch of the app's request and `JSON.parse` of its text, from the page, read both ways a page can:
 * `text()`, and `arrayBuffer()` decoded by hand as the app's HTTP helper does.
 */
async function bareFetchParse(devtools: CDPSession, page: Page, request: DetailRequest, answerBytes: number) {
  const read = async (how: 'text' | 'bytes') => {
    await collectGarbage(devtools);
    const run = await page.evaluate(
      async ({ url, headers, how }) => {
        const started = performance.now();
        const response = await fetch(url, { headers });
        let bytes = Number.NaN;
        let text: string;
        if (how === 'text') text = await response.text();
        else {
          const buffer = await response.arrayBuffer();
          bytes = buffer.byteLength;
          text = new TextDecoder().decode(buffer);
        }
        const received = performance.now();
        JSON.parse(text);
        const parsed = performance.now();
        if (how === 'text') bytes = new TextEncoder().encode(text).length;
        return { status: response.status, bytes, total: parsed - started, parse: parsed - received };
      },
      { ...request, how },
    );
    checkAnswer(`The bare fetch (${how})`, run.status, run.bytes, answerBytes);
    return run;
  };
  return { text: await read('text'), bytes: await read('bytes') };
}

async function collectGarbage(devtools: CDPSession): Promise<void> {
  await devtools.send('HeapProfiler.collectGarbage');
}

type AppRun = Pick<Run, 'tapToRequest' | 'requestToAnswer' | 'answerToRows' | 'tapToRows' | 'nodes'> & {
  answerBytes: number;
};

/** Taps the batch card and times the app from the tap to its first code lines, then goes back. */
async function appRun(page: Page, devtools: CDPSession, rangeText: string): Promise<AppRun> {
  const card = page.getByTestId('boleto-card').filter({ hasText: rangeText });
  await card.waitFor();
  await collectGarbage(devtools);
  await armTimer(page);
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === detailPath);
  await card.click();
  await page.getByTestId('codigo').first().waitFor();
  await page.waitForFunction(() => window.__detail!.rows > 0);
  await page.waitForFunction(
    (resource) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === resource),
    detailPath,
  );
  const { tap, rows, fetchStart, responseEnd } = await page.evaluate((resource) => {
    const { tap, rows } = window.__detail!;
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname === resource) as PerformanceResourceTiming;
    return { tap, rows, fetchStart: entry.startTime, responseEnd: entry.responseEnd };
  }, detailPath);
  const answerBytes = (await (await answered).body()).length;
  const nodes = await settledNodeCount(page);

  await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
  await page.getByTestId('codigo').first().waitFor({ state: 'detached' });
  return {
    tapToRequest: fetchStart - tap,
    requestToAnswer: responseEnd - fetchStart,
    answerToRows: rows - responseEnd,
    tapToRows: rows - tap,
    nodes,
    answerBytes,
  };
}

/** One round: the server alone, the bare fetch in the page, then the app, each from a collected heap. */
async function measure(
  page: Page,
  devtools: CDPSession,
  rangeText: string,
  request: DetailRequest,
  answerBytes: number,
): Promise<Run> {
  const server = await serverTime(request, answerBytes);
  const bare = await bareFetchParse(devtools, page, request, answerBytes);
  const app = await appRun(page, devtools, rangeText);
  return {
    server,
    bareFetchParse: bare.text.total,
    bareParse: bare.text.parse,
    bareBytes: bare.bytes.total,
    ...app,
  };
}

function printSize(size: number, results: Run[]): void {
  const of = (figure: keyof Run) => results.map((result) => result[figure]);
  const bytes = (results[0]!.answerBytes / 1_000_000).toFixed(2);
  console.log(`  ${size.toLocaleString('en-US')} codes (${bytes} MB answer), each round in brackets:`);
  const lines: [string, number[]][] = [
    ['server producing the answer (Node → server, request → last byte)', of('server')],
    ['network and parse, bare fetch in the page (request → parsed)', of('bareFetchParse')],
    ['  of which JSON.parse', of('bareParse')],
    ['  the same read by arrayBuffer() + TextDecoder', of('bareBytes')],
    ['the app: tap → request started', of('tapToRequest')],
    ['the app: request started → answer received', of('requestToAnswer')],
    ["the app's own share: answer received → first code lines drawn", of('answerToRows')],
    ['tap → first code lines on screen', of('tapToRows')],
  ];
  for (const [name, values] of lines) console.log(`    ${name.padEnd(66)} ${medianOf(values)}`);

  const largest = size === sizes.at(-1);
  const appShare = median(of('answerToRows')) / median(of('bareParse'));
  console.log(
    `    the app's own share over a bare JSON.parse of the same answer: ${appShare.toFixed(2)}×` +
      (largest
        ? " (the figure that is the app's alone)"
        : ' (here the fixed cost of drawing outweighs the parse)'),
  );
  const ratio = median(of('tapToRows')) / median(of('bareFetchParse'));
  const goal = largest
    ? ` (goal ≤ ${ratioGoal}×)${ratio <= ratioGoal ? '' : '  ← above the goal'}`
    : ' (the goal is set at 50,000 codes, where the answer outweighs the fixed costs)';
  console.log(`    tap → first code lines over the bare fetch + parse: ${ratio.toFixed(2)}×${goal}`);
  const nodes = Math.max(...of('nodes'));
  console.log(
    `    DOM nodes with the detail shown: ${nodes} (goal ≤ ${nodeGoal})` +
      `${nodes <= nodeGoal ? '' : '  ← above the goal'}`,
  );
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zentrix-detail-bench-'));
  const outside: string[] = [];
  try {
    const sqlitePath = path.join(dataDir, 'zentrix.sqlite');
    const started = performance.now();
    const ranges = await prepareDatabase(sqlitePath);
    console.log(`Database prepared (${sizes.join(' and ')} codes) in ${ms(performance.now() - started)}.`);

    const backEnd = await startBackEnd({ sqlitePath });
    const session = await openBrowser();
    try {
      const { page } = session;
      page.context().on('request', (request) => {
        if (!isLoopback(request.url())) outside.push(request.url());
      });
      const devtools = await page.context().newCDPSession(page);
      const detailRequest = recordDetailRequest(page);
      await page.goto(backEnd.url);
      await signIn(page, demoUser);
      await page.getByRole('button', { name: 'Consultas' }).click();
      await page.getByRole('button', { name: 'Boletos' }).click();

      console.log(
        '\nBatch detail, web build in Chromium: %d rounds after one warm-up, alternating the server alone, ' +
          'the bare fetch and the app:',
        runs,
      );
      for (const size of sizes) {
        const rangeText = ranges.get(size)!;
        const { answerBytes } = await appRun(page, devtools, rangeText);
        const request = detailRequest();
        const results: Run[] = [];
        for (let run = 0; run < runs; run++) {
          results.push(await measure(page, devtools, rangeText, request, answerBytes));
        }
        printSize(size, results);
      }
    } finally {
      await session.close();
      await backEnd.dispose();
    }
    if (outside.length > 0) console.log(`\nWarning: requests left the machine:\n${outside.join('\n')}`);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
