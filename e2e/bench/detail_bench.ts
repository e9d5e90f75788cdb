// Figures of the batch detail in the web build, printed for CI; a figure never fails the run, only a crash.
//   1. From tapping a batch card to the first code lines on screen, over a bare fetch + JSON.parse of the same
//      answer from the same page, at 1,000 and 50,000 codes (goal: at most 2× at 50,000).
//   2. The page's DOM nodes once the detail is shown, at both sizes (goal: at most 1,400).
// The two batches are written into a seeded database with the server's own modules before it starts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { localDateTimeText } from '../../server/src/dates.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrations.ts';
import type { NewCode } from '../../server/src/db/tables.ts';
import { insertBatch, insertCodes } from '../../server/src/repositories/tickets.ts';
import { codePrefix, seed } from '../../server/src/seed.ts';
import { demoUser, startBackEnd } from '../support/back_end.ts';
import { isLoopback, openBrowser } from '../support/browser.ts';
import { signIn } from '../support/pages/sign_in.ts';

const sizes = [1_000, 50_000] as const;
const runs = 5;
const ratioGoal = 2;
const nodeGoal = 1_400;
const detailPath = '/api/qr/consulta-detalle';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A seeded database with two more batches of today, of `sizes` codes, every third one read. */
async function prepareDatabase(file: string): Promise<Map<number, string>> {
  const database = openDatabase({ sqlitePath: file });
  try {
    await migrateToLatest(database);
    await seed(database, { demoPassword: demoUser.password });
    const area = await database.db
      .selectFrom('seating_areas')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const demo = await database.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', demoUser.username)
      .executeTakeFirstOrThrow();
    const now = new Date();
    const areas = new Map<number, string>();
    for (const [index, size] of sizes.entries()) {
      const number = 2001 + index;
      const batchId = await insertBatch(database.db, {
        seating_area_id: area.id,
        created_at: localDateTimeText(now),
        created_by: demo.id,
        num_from: 1,
        num_to: size,
        annulled: 0,
      });
      const codes: NewCode[] = [];
      for (let item = 1; item <= size; item++) {
        const read = item % 3 === 1;
        codes.push({
          batch_id: batchId,
          item,
          prefix: codePrefix(number),
          read_at: read ? localDateTimeText(new Date(now.getTime() - (size - item) * 1_000)) : null,
          read_by: read ? demo.id : null,
          read_latitude: read ? '-34.603700' : null,
          read_longitude: read ? '-58.381600' : null,
        });
      }
      await database.db.transaction().execute((trx) => insertCodes(trx, codes));
      areas.set(size, `Desde: 1 → Hasta: ${size}`);
    }
    return areas;
  } finally {
    await database.destroy();
  }
}

type Run = {
  tapToRows: number;
  tapToAnswer: number;
  rawFetchParse: number;
  rawParse: number;
  rawBytes: number;
  nodes: number;
  answerBytes: number;
};

/**
 * Notes in the page when the next tap happens and the first frame in which a code line is in the window,
 * so that the figure holds nothing of the test driver's own round trips.
 */
async function armTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { tap: 0, rows: 0 };
    (window as unknown as { __detail: typeof state }).__detail = state;
    document.addEventListener('pointerdown', (event) => (state.tap = event.timeStamp), {
      capture: true,
      once: true,
    });
    // The frame's own timestamp can predate a long task that delayed it; the clock is read instead.
    const look = () => {
      const line = document.querySelector('[data-testid="codigo"]');
      const box = line?.getBoundingClientRect();
      if (state.tap > 0 && box !== undefined && box.height > 0 && box.top < innerHeight)
        state.rows = performance.now();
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

/**
 * A bare fetch of `url` and `JSON.parse` of its text, from the page, read both ways a page can: `text()`, and
 * `arrayBuffer()` decoded by hand as the app's HTTP helper does; undefined before the first tap gave the URL.
 */
async function rawFetchParse(
  devtools: CDPSession,
  page: Page,
  url: string | undefined,
  auth: string | undefined,
) {
  if (url === undefined) return undefined;
  const read = (how: 'text' | 'bytes') =>
    page.evaluate(
      async ({ url, auth, how }) => {
        const started = performance.now();
        const response = await fetch(url, { headers: auth === undefined ? {} : { authorization: auth } });
        const text =
          how === 'text' ? await response.text() : new TextDecoder().decode(await response.arrayBuffer());
        const received = performance.now();
        JSON.parse(text);
        return { total: performance.now() - started, parse: performance.now() - received };
      },
      { url, auth, how },
    );
  await collectGarbage(devtools);
  const text = await read('text');
  await collectGarbage(devtools);
  const bytes = await read('bytes');
  return { text, bytes };
}

async function collectGarbage(devtools: CDPSession): Promise<void> {
  await devtools.send('HeapProfiler.collectGarbage');
}

type Seen = { url?: string; authorization?: string };

async function measure(page: Page, devtools: CDPSession, rangeText: string, seen: Seen): Promise<Run> {
  const card = page.getByTestId('boleto-card').filter({ hasText: rangeText });
  await card.waitFor();
  // Each side starts from a collected heap, so neither pays for the garbage the other left behind.
  const raw = await rawFetchParse(devtools, page, seen.url, seen.authorization);
  await collectGarbage(devtools);
  await armTimer(page);
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === detailPath);
  await card.click();
  await page.getByTestId('codigo').first().waitFor();
  await page.waitForFunction(() => (window as unknown as { __detail: { rows: number } }).__detail.rows > 0);
  const { tap, rows, fetched } = await page.evaluate((resource) => {
    const { tap, rows } = (window as unknown as { __detail: { tap: number; rows: number } }).__detail;
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === resource)
      .at(-1) as PerformanceResourceTiming | undefined;
    performance.clearResourceTimings();
    return { tap, rows, fetched: entry === undefined ? Number.NaN : entry.responseEnd - tap };
  }, detailPath);
  const answerBytes = (await (await answered).body()).length;
  const nodes = await settledNodeCount(page);

  await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
  await page.getByTestId('codigo').first().waitFor({ state: 'detached' });
  return {
    tapToRows: rows - tap,
    tapToAnswer: fetched,
    rawFetchParse: raw?.text.total ?? Number.NaN,
    rawParse: raw?.text.parse ?? Number.NaN,
    rawBytes: raw?.bytes.total ?? Number.NaN,
    nodes,
    answerBytes,
  };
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
      const seen: Seen = {};
      page.on('request', (request) => {
        if (new URL(request.url()).pathname !== detailPath) return;
        seen.url = request.url();
        seen.authorization = request.headers()['authorization'];
      });
      await page.goto(backEnd.url);
      await signIn(page, demoUser);
      await page.getByRole('button', { name: 'Consultas' }).click();
      await page.getByRole('button', { name: 'Boletos' }).click();

      console.log('\nBatch detail, web build in Chromium (median of %d runs after one warm-up):', runs);
      for (const size of sizes) {
        const rangeText = ranges.get(size)!;
        await measure(page, devtools, rangeText, seen);
        const results: Run[] = [];
        for (let run = 0; run < runs; run++) results.push(await measure(page, devtools, rangeText, seen));
        const tap = median(results.map((r) => r.tapToRows));
        const raw = median(results.map((r) => r.rawFetchParse));
        const nodes = Math.max(...results.map((r) => r.nodes));
        const ratio = tap / raw;
        const bytes = (results[0]!.answerBytes / 1_000_000).toFixed(2);
        console.log(`  ${size.toLocaleString('en-US')} codes (${bytes} MB answer):`);
        const answer = median(results.map((r) => r.tapToAnswer));
        console.log(
          `    tap → first code lines on screen: ${ms(tap)} (answer fully received after ${ms(answer)})`,
        );
        const parse = median(results.map((r) => r.rawParse));
        const rawBytes = median(results.map((r) => r.rawBytes));
        console.log(
          `    bare fetch + text() + JSON.parse, same page: ${ms(raw)} (of which JSON.parse ${ms(parse)})`,
        );
        console.log(`    bare fetch + arrayBuffer() + TextDecoder + JSON.parse: ${ms(rawBytes)}`);
        const goal =
          size === sizes.at(-1)
            ? ` (goal ≤ ${ratioGoal}×)${ratio <= ratioGoal ? '' : '  ← above the goal'}`
            : ' (the goal is set at 50,000 codes, where the answer outweighs the fixed costs)';
        console.log(`    ratio: ${ratio.toFixed(2)}×${goal}`);
        console.log(
          `    DOM nodes with the detail shown: ${nodes} (goal ≤ ${nodeGoal})` +
            `${nodes <= nodeGoal ? '' : '  ← above the goal'}`,
        );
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
