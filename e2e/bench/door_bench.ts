// Figures of the door in the web build against the real back-end on loopback, printed for CI; a figure never
// fails the run, only a benchmark that measured nothing.
//   1. The tap mode's door road: from the decoder handing over a code to the first frame that draws its verdict
//      at full opacity (and, beside it, the first frame in which any of it shows), over a bare fetch of the same
//      PUT from the same page, alternated (a code already read: the refusal path).
//   2. Door mode on fresh tickets, each shown after an empty view: glass to verdict, from the capture time of
//      the first camera frame that shows the code (the camera's User Timing mark) to its verdict drawn at full
//      opacity, in parts: frame → decoded (the worker's reading back on the page), decoded → request sent and
//      request → answer (resource timing), answer → drawn; and the door road as in 1, its bare fetch admitting
//      a fresh code too.
//   3. Door-mode throughput: codes registered per minute while the camera shows a new ticket every 0.6 s,
//      missed and repeated codes, beside the tap mode's own rate measured in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startBackEnd } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { isLoopback, openBrowser } from '../support/browser.ts';
import type { Session } from '../support/browser.ts';
import { emptyFrame, qrFrame, writeQrVideo, writeY4mScenes } from '../support/fake_camera.ts';
import { freshCodes } from '../support/fresh_tickets.ts';
import { waitUntilStill } from '../support/motion.ts';
import { leerQrPath, openDoor } from '../support/pages/door.ts';
import { signInAt } from '../support/pages/sign_in.ts';
import { snackBarSelector } from '../support/snack_bars.ts';
import { median, medianOf, ms, percentile } from './figures.ts';

const roadRounds = 6;
const tapRate = { readings: 6 };
const panelSelector = '[data-testid="panel-veredicto"]';
// Unread in the seed: the ten codes of batch 1002 and the items from 4 on of batch 1001.
const queueCodes = [
  ...Array.from({ length: 10 }, (_, i) => `ZX1002-${i + 1}`),
  ...Array.from({ length: 10 }, (_, i) => `ZX1001-${i + 4}`),
];
const roadCode = 'ZX1001-20';
const freshTickets = 30;

const outside: string[] = [];

/** A verdict as the page's animation frames drew it: first with any opacity, then fully opaque. */
type VerdictFrames = { visible?: number; full?: number; text?: string };

declare global {
  interface Window {
    __handedOver?: number[];
    __verdicts?: VerdictFrames[];
  }
}

/**
 * Notes, in the page, when the decoder hands over each code it found, and for each new verdict the first
 * animation frame that draws it at all and the first at full opacity: a snack bar (`snackBar`) or the door
 * panel once it shows a verdict after its "Verificando…" state. The opacity is that of the verdict's text with
 * every element around it, up to the page, so a fade anywhere in between counts.
 */
async function watchDoor(page: Page): Promise<void> {
  await page.evaluate(
    ({ snackBarSelector, panelSelector }) => {
      window.__handedOver = [];
      const verdicts: VerdictFrames[] = [];
      window.__verdicts = verdicts;
      type Detect = (source: unknown) => Promise<unknown[]>;
      type Detector = { prototype: { detect: Detect } };
      const watch = (Detector: Detector) => {
        const detect = Detector.prototype.detect;
        Detector.prototype.detect = async function (this: unknown, source: unknown) {
          const found = await detect.call(this, source);
          if (found.length > 0) window.__handedOver!.push(performance.now());
          return found;
        };
      };
      // The app installs its decoder when its first camera opens: it is watched from then on.
      const browser = globalThis as unknown as { BarcodeDetector?: Detector };
      if (browser.BarcodeDetector !== undefined) watch(browser.BarcodeDetector);
      else {
        let installed: Detector | undefined;
        Object.defineProperty(browser, 'BarcodeDetector', {
          configurable: true,
          get: () => installed,
          set: (Detector: Detector) => {
            installed = Detector;
            watch(Detector);
          },
        });
      }
      const opacity = (element: Element) => {
        const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let holder = element;
        for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
          if ((node.textContent ?? '').trim() === '') continue;
          holder = node.parentElement ?? element;
          break;
        }
        let value = 1;
        for (let node: Element | null = holder; node !== null; node = node.parentElement) {
          value *= Number(getComputedStyle(node).opacity);
        }
        return value;
      };
      const sample = (verdict: VerdictFrames, element: Element, now: number) => {
        if (verdict.full !== undefined) return;
        const value = opacity(element);
        if (verdict.visible === undefined && value > 0) verdict.visible = now;
        if (value === 1) verdict.full = now;
      };
      const snackBars = new WeakMap<Element, VerdictFrames>();
      let panelText = '';
      let panelVerdict: VerdictFrames | undefined;
      const look = () => {
        // The frame's own timestamp can predate a long task that delayed it; the clock is read instead.
        const now = performance.now();
        for (const snackBar of document.querySelectorAll(snackBarSelector)) {
          if ((snackBar.textContent ?? '') === '') continue;
          let verdict = snackBars.get(snackBar);
          if (verdict === undefined) {
            verdict = {};
            snackBars.set(snackBar, verdict);
            verdicts.push(verdict);
          }
          sample(verdict, snackBar, now);
        }
        const panel = document.querySelector(panelSelector);
        const text = panel?.textContent ?? '';
        if (panel !== null && text !== panelText && text !== '' && !text.startsWith('Verificando')) {
          panelVerdict = { text };
          verdicts.push(panelVerdict);
        }
        if (panel !== null && panelVerdict !== undefined) sample(panelVerdict, panel, now);
        panelText = text;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { snackBarSelector, panelSelector },
  );
}

const handovers = (page: Page) => page.evaluate(() => [...window.__handedOver!]);

async function openDoorSession(backEnd: BackEnd, video: string): Promise<Session> {
  const session = await openBrowser({ fakeCameraVideo: video });
  session.context.on('request', (request) => {
    if (!isLoopback(request.url())) outside.push(request.url());
  });
  await signInAt(session.page, backEnd.url);
  await openDoor(session.page);
  await watchDoor(session.page);
  return session;
}

/** The request headers the app sent with its last reading, for the bare fetch to send the same. */
function recordReadingHeaders(page: Page): () => Record<string, string> {
  let headers: Record<string, string> | undefined;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === leerQrPath) headers = request.headers();
  });
  return () => {
    if (headers === undefined) throw new Error('the app sent no reading');
    return Object.fromEntries(
      Object.entries(headers).filter(([name]) => ['authorization', 'version', 'content-type'].includes(name)),
    );
  };
}

function bareFetch(
  page: Page,
  backEnd: BackEnd,
  headers: Record<string, string>,
  code = roadCode,
): Promise<number> {
  return page.evaluate(
    async ({ url, headers, body }) => {
      const started = performance.now();
      const response = await fetch(url, { method: 'PUT', headers, body });
      await response.text();
      return performance.now() - started;
    },
    { url: new URL(leerQrPath, backEnd.url).href, headers, body: JSON.stringify({ qrcode: code }) },
  );
}

/** The road of one reading from the decoder's handover: to its verdict first drawn, and drawn fully opaque. */
type Road = { visible: number; full: number };

/**
 * Waits in the page until the verdict after `count` verdicts is drawn at full opacity, and gives back its road
 * from the handover.
 */
async function nextRoad(page: Page, count: number): Promise<Road> {
  const handle = await page.waitForFunction(
    (count) => {
      const verdict = window.__verdicts![count];
      return verdict?.full !== undefined ? verdict : false;
    },
    count,
    { timeout: 20_000 },
  );
  const { visible, full } = (await handle.jsonValue()) as Required<VerdictFrames>;
  const handedOver = (await handovers(page)).filter((at) => at <= visible).at(-1);
  if (handedOver === undefined) throw new Error('a verdict was drawn before the decoder handed over a code');
  return { visible: visible - handedOver, full: full - handedOver };
}

type RoadFigures = { full: number[]; visible: number[]; bare: number[] };

type RoadMode = {
  /** Makes the page ready for readings once it is open. */
  start(page: Page): Promise<void>;
  /** Gets one code read and registered; resolves once the page can take the next one. */
  read(page: Page, round: number): Promise<Road>;
};

/** Tap mode: each round taps "Comenzar a escanear", the camera reads the code, its snack bar is drawn. */
const tapMode: RoadMode = {
  start: async () => {},
  async read(page, round) {
    await page.getByRole('button', { name: 'Comenzar a escanear' }).click();
    const road = await nextRoad(page, round);
    await page.getByRole('button', { name: 'Comenzar a escanear' }).waitFor();
    return road;
  },
};

async function measureRoad(backEnd: BackEnd, video: string, mode: RoadMode): Promise<RoadFigures> {
  const { page, close } = await openDoorSession(backEnd, video);
  try {
    const headers = recordReadingHeaders(page);
    await mode.start(page);
    const figures: RoadFigures = { full: [], visible: [], bare: [] };
    for (let round = 0; round <= roadRounds; round++) {
      const road = await mode.read(page, round);
      // The first reading admits the ticket; every later one is the refusal the bare PUT also gets.
      if (round === 0) continue;
      figures.full.push(road.full);
      figures.visible.push(road.visible);
      figures.bare.push(await bareFetch(page, backEnd, headers()));
    }
    return figures;
  } finally {
    await close();
  }
}

function printRoad(name: string, { full, visible, bare }: RoadFigures): void {
  const roadMedian = median(full);
  const bareMedian = median(bare);
  const goal = 1.1 * bareMedian + 16;
  const indent = ' '.repeat(name.length);
  console.log(`  ${name}: decoder hands over → verdict at full opacity: ${medianOf(full)}`);
  if (visible.length > 0)
    console.log(`  ${indent}  decoder hands over → verdict first visible: ${medianOf(visible)}`);
  console.log(`  ${indent}  bare fetch of the same PUT:                 ${medianOf(bare)}`);
  console.log(
    `  ${indent}  full opacity over bare ${(roadMedian / bareMedian).toFixed(2)}×; ` +
      `goal ≤ 1.1 × bare + 16 ms = ${ms(goal)}: ${roadMedian <= goal ? 'met' : 'NOT met'}`,
  );
}

/** One fresh ticket read in door mode: its times on the page's clock. */
type FreshReading = {
  code: string;
  /** Captured: the first camera frame that showed the code. */
  frame: number;
  decoded: number;
  sent: number;
  answered: number;
  /** The verdict at full opacity. */
  drawn: number;
  admitted: boolean;
};

/** The code's text in a panel's text, not the start of a longer code. */
const mentions = (text: string, code: string) => new RegExp(`${code.replace('-', '\\-')}(?!\\d)`).test(text);

/**
 * Door mode with the camera showing `tickets` one after the other, each after an empty view; after each
 * verdict is drawn a bare fetch admits one of `bareCodes`. A ticket the camera misses is left out.
 */
async function measureFreshDoor(
  backEnd: BackEnd,
  video: string,
  tickets: readonly string[],
  bareCodes: readonly string[],
): Promise<{ readings: FreshReading[]; bare: number[] }> {
  const { page, close } = await openDoorSession(backEnd, video);
  try {
    const headers = recordReadingHeaders(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === leerQrPath)
        sent.push((request.postDataJSON() as { qrcode: string }).qrcode);
    });
    await page.getByRole('button', { name: 'Modo puerta' }).click();
    const bare: number[] = [];
    for (let verdict = 0; verdict < tickets.length; verdict++) {
      const drawn = await page
        .waitForFunction((count) => window.__verdicts![count]?.full !== undefined, verdict, {
          timeout: 10_000,
        })
        .then(
          () => true,
          () => false,
        );
      if (!drawn) break;
      bare.push(await bareFetch(page, backEnd, headers(), bareCodes[verdict]!));
    }
    const seen = await page.evaluate((leerQrPath) => {
      const marks = (name: string) =>
        performance
          .getEntriesByName(name)
          .map((mark) => ({ code: (mark as PerformanceMark).detail.codigo as string, at: mark.startTime }));
      return {
        verdicts: window.__verdicts!.map(({ full, text }) => ({ full: full ?? NaN, text: text ?? '' })),
        frames: marks('puerta:cuadro'),
        decoded: marks('puerta:decodificado'),
        requests: performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === leerQrPath)
          .map((entry) => ({
            sent: entry.startTime,
            answered: (entry as PerformanceResourceTiming).responseEnd,
          })),
      };
    }, leerQrPath);
    // Requests and their resource timings come in the same order; the bare fetches are among them.
    const requestOf = new Map<string, { sent: number; answered: number }>();
    seen.requests.forEach((timing, i) => {
      const code = sent[i];
      if (code !== undefined && !requestOf.has(code)) requestOf.set(code, timing);
    });
    const readings = tickets.flatMap((code): FreshReading[] => {
      const frame = seen.frames.find((mark) => mark.code === code);
      const decoded = seen.decoded.find((mark) => mark.code === code);
      const request = requestOf.get(code);
      const verdict = seen.verdicts.find(({ text }) => mentions(text, code));
      if (frame === undefined || decoded === undefined || request === undefined || verdict === undefined)
        return [];
      return [
        {
          code,
          frame: frame.at,
          decoded: decoded.at,
          ...request,
          drawn: verdict.full,
          admitted: verdict.text.includes('Admitido'),
        },
      ];
    });
    return { readings, bare };
  } finally {
    await close();
  }
}

function printFreshDoor(
  tickets: number,
  { readings, bare }: { readings: FreshReading[]; bare: number[] },
): void {
  const glass = readings.map((r) => r.drawn - r.frame);
  const parts: [string, number[]][] = [
    ['frame → decoded    ', readings.map((r) => r.decoded - r.frame)],
    ['decoded → request  ', readings.map((r) => r.sent - r.decoded)],
    ['request → answer   ', readings.map((r) => r.answered - r.sent)],
    ['answer → drawn     ', readings.map((r) => r.drawn - r.answered)],
  ];
  const refused = readings.filter((r) => !r.admitted).map((r) => r.code);
  console.log(
    `  read ${readings.length} of ${tickets} tickets; not admitted: ${refused.length === 0 ? 'none' : refused.join(' ')}`,
  );
  const p95 = percentile(glass, 95);
  const met = median(glass) <= 100 && p95 <= 150;
  console.log(`  glass → verdict at full opacity: ${medianOf(glass)}`);
  console.log(`    p95 ${ms(p95)}; goal median ≤ 100 ms and p95 ≤ 150 ms: ${met ? 'met' : 'NOT met'}`);
  for (const [name, values] of parts)
    console.log(`    ${name}median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}`);
  printRoad('door mode', {
    full: readings.map((r) => r.drawn - r.decoded),
    visible: [],
    bare,
  });
}

/** Registrations per minute, from the first registration to the last. */
function perMinute(starts: number[]): number {
  if (starts.length < 2) throw new Error('fewer than two readings were registered');
  return (60_000 * (starts.length - 1)) / (starts.at(-1)! - starts[0]!);
}

async function tapModeRate(backEnd: BackEnd, video: string): Promise<number> {
  const { page, close } = await openDoorSession(backEnd, video);
  try {
    const starts: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === leerQrPath) starts.push(performance.now());
    });
    for (let reading = 0; reading < tapRate.readings; reading++) {
      // As fast as a person can: the button is tapped as soon as it has come to rest.
      const button = page.getByRole('button', { name: 'Comenzar a escanear' });
      await waitUntilStill(button);
      await button.click();
      await page.waitForFunction((count) => window.__verdicts!.length > count, reading, { timeout: 20_000 });
    }
    return perMinute(starts);
  } finally {
    await close();
  }
}

async function doorModeRate(backEnd: BackEnd, video: string): Promise<{ rate: number; codes: string[] }> {
  const { page, close } = await openDoorSession(backEnd, video);
  try {
    const starts: number[] = [];
    const codes: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== leerQrPath) return;
      starts.push(performance.now());
      codes.push((request.postDataJSON() as { qrcode: string }).qrcode);
    });
    await page.getByRole('button', { name: 'Modo puerta' }).click();
    // The last verdict stays 5 s: once it has gone the queue has passed and the camera shows nothing.
    await page
      .waitForFunction((count) => window.__verdicts!.length >= count, queueCodes.length, { timeout: 30_000 })
      .catch(() => {});
    await page.locator(panelSelector).waitFor({ state: 'detached', timeout: 30_000 });
    return { rate: perMinute(starts), codes };
  } finally {
    await close();
  }
}

const started = performance.now();
const work = await mkdtemp(path.join(tmpdir(), 'zentrix-door-bench-'));
const fresh = freshCodes(2 * freshTickets);
const backEnd = await startBackEnd({ freshTickets: fresh.length });
try {
  const held = path.join(work, 'held.y4m');
  await writeQrVideo(held, roadCode);
  console.log('\nDoor road in Chromium against the real back-end on loopback (same code, refusal path):');
  printRoad('tap mode ', await measureRoad(backEnd, held, tapMode));
  console.log(
    '  (full opacity: the first animation frame that draws the verdict, with everything around it, at opacity 1;' +
      ' first visible: the first at any opacity above 0)',
  );

  const tickets = fresh.slice(0, freshTickets);
  const freshVideo = path.join(work, 'fresh.y4m');
  const size = { width: 320, height: 240 };
  // 10 frames a second: an empty view for 1.2 s, then the ticket for 0.8 s, ticket after ticket.
  await writeY4mScenes(
    freshVideo,
    tickets.flatMap((code) => [
      { frame: emptyFrame(size), frames: 12 },
      { frame: qrFrame(code, size), frames: 8 },
    ]),
  );
  console.log(
    `\nDoor mode on ${freshTickets} fresh tickets, each shown after an empty view (admission path):`,
  );
  printFreshDoor(
    freshTickets,
    await measureFreshDoor(backEnd, freshVideo, tickets, fresh.slice(freshTickets)),
  );

  const queue = path.join(work, 'queue.y4m');
  await writeY4mScenes(queue, [
    ...queueCodes.map((code) => ({ frame: qrFrame(code, size), frames: 6 })),
    { frame: emptyFrame(size), frames: 200 },
  ]);
  const door = await doorModeRate(backEnd, queue);
  const tap = await tapModeRate(backEnd, held);
  const missed = queueCodes.filter((code) => !door.codes.includes(code));
  const repeated = door.codes.length - new Set(door.codes).size;
  console.log(
    `\nDoor-mode throughput, a new ticket in front of the camera every 0.6 s (${queueCodes.length} tickets):`,
  );
  console.log(
    `  door mode ${door.rate.toFixed(0)} codes/min, missed ${missed.length}${missed.length > 0 ? ` (${missed.join(' ')})` : ''}, repeated ${repeated}`,
  );
  console.log(`  tap mode  ${tap.toFixed(0)} codes/min (a tap as soon as the button is at rest)`);
  const ratio = door.rate / tap;
  const met = missed.length === 0 && repeated === 0 && ratio >= 5;
  console.log(
    `  ratio ${ratio.toFixed(1)}×; goal: nothing missed or repeated and ≥ 5×: ${met ? 'met' : 'NOT met'}`,
  );

  console.log(`\nRequests that left 127.0.0.1: ${outside.length === 0 ? 'none' : outside.join(', ')}`);
  console.log(`Door benchmark done in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
} finally {
  await backEnd.dispose();
  await rm(work, { recursive: true, force: true });
}
