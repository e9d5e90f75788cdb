// Lighthouse's figures for a phone's first load of the web build, served by the real back-end on loopback, printed
// for CI beside the last run's; a figure never fails the run, only a run that measured nothing.
// Lighthouse's mobile preset (a mid-range phone on a slow 4G, simulated throttling) on the Chromium the tests
// drive, three runs and their median: the four category scores, and first and largest contentful paint, total
// blocking time, cumulative layout shift and speed index.
// It measures "/", the address staff open: the splash checks the session there and gives way to the sign-in
// form, so the load it measures is the whole road to a form to fill in. The sign-in's own address ("/ingresar")
// starts at the same splash, so it would measure the same load.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackEnd } from '../support/back_end.ts';
import { findChromium } from '../support/chromium.ts';
import { median } from './figures.ts';

const runs = 3;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const audits = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;
const runTimeoutMs = 90_000;
const lighthouseCli = fileURLToPath(import.meta.resolve('lighthouse/cli/index.js'));
/** The last run's medians, beside which this run's are printed; each clone keeps its own (gitignored). */
const lastRunFile = path.join(import.meta.dirname, 'lighthouse_last_run.json');

type Figure = (typeof categories)[number] | (typeof audits)[number];
type Figures = Record<Figure, number>;

type Report = {
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
  categories: Partial<Record<string, { score: number | null }>>;
  audits: Partial<Record<string, { numericValue?: number; errorMessage?: string }>>;
};

const labels: Record<Figure, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
  'first-contentful-paint': 'first contentful paint',
  'largest-contentful-paint': 'largest contentful paint',
  'total-blocking-time': 'total blocking time',
  'cumulative-layout-shift': 'cumulative layout shift',
  'speed-index': 'speed index',
};

function shown(figure: Figure, value: number): string {
  if (figure === 'cumulative-layout-shift') return value.toFixed(3);
  if (figure === 'total-blocking-time') return `${Math.round(value)} ms`;
  if ((audits as readonly string[]).includes(figure)) return `${(value / 1000).toFixed(2)} s`;
  return value.toFixed(0);
}

/** One Lighthouse run on `url`, its report written to `output`; rejects when it measured nothing. */
async function lighthouse(url: string, output: string, chromium: string): Promise<Report> {
  const args = [
    lighthouseCli,
    url,
    '--output=json',
    `--output-path=${output}`,
    `--only-categories=${categories.join(',')}`,
    '--chrome-flags=--headless=new --no-sandbox',
    '--quiet',
  ];
  const log: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromium },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), runTimeoutMs);
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk));
    child.on('error', reject);
    child.on('close', (exit) => {
      clearTimeout(timer);
      resolve(exit);
    });
  });
  if (code !== 0 || !existsSync(output)) {
    throw new Error(`Lighthouse ended with ${code}:\n${Buffer.concat(log).toString('utf8').slice(-3000)}`);
  }
  const report = JSON.parse(await readFile(output, 'utf8')) as Report;
  if (report.runtimeError) {
    throw new Error(
      `Lighthouse measured nothing: ${report.runtimeError.code} ${report.runtimeError.message}`,
    );
  }
  return report;
}

/** A run's figures: scores out of 100, times in ms; a figure Lighthouse could not take stops the benchmark. */
function figuresOf(report: Report): Figures {
  const figures = {} as Figures;
  for (const category of categories) {
    const score = report.categories[category]?.score;
    if (typeof score !== 'number') throw new Error(`no ${labels[category]} score in the report`);
    figures[category] = score * 100;
  }
  for (const audit of audits) {
    const value = report.audits[audit]?.numericValue;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      const why = report.audits[audit]?.errorMessage ?? 'no number';
      throw new Error(`no ${labels[audit]} in the report: ${why}`);
    }
    figures[audit] = value;
  }
  return figures;
}

async function readLastRun(): Promise<Partial<Figures> | undefined> {
  try {
    return JSON.parse(await readFile(lastRunFile, 'utf8')) as Partial<Figures>;
  } catch {
    return undefined;
  }
}

function printFigures(measured: Figures[], last: Partial<Figures> | undefined): Figures {
  const medians = {} as Figures;
  const width = Math.max(...Object.values(labels).map((label) => label.length));
  for (const figure of [...categories, ...audits]) {
    const values = measured.map((run) => run[figure]);
    medians[figure] = median(values);
    const each = values.map((value) => shown(figure, value)).join(', ');
    const earlier = last?.[figure];
    const beside = typeof earlier === 'number' ? `last run ${shown(figure, earlier)}` : 'no earlier run';
    console.log(
      `  ${labels[figure].padEnd(width)}  median ${shown(figure, medians[figure]).padStart(7)}  (${each})  ${beside}`,
    );
  }
  return medians;
}

async function main(): Promise<void> {
  const started = performance.now();
  const chromium = findChromium();
  const backEnd = await startBackEnd();
  const work = await mkdtemp(path.join(tmpdir(), 'zentrix-lighthouse-bench-'));
  try {
    const measured: Figures[] = [];
    const warnings = new Set<string>();
    for (let run = 0; run < runs; run += 1) {
      const report = await lighthouse(backEnd.url, path.join(work, `run-${run}.json`), chromium);
      for (const warning of report.runWarnings ?? []) warnings.add(warning);
      measured.push(figuresOf(report));
    }
    const last = await readLastRun();
    console.log(
      `\nLighthouse, mobile preset, the sign-in page from ${new URL(backEnd.url).pathname}, ${runs} runs:`,
    );
    const medians = printFigures(measured, last);
    for (const warning of warnings) console.log(`  Lighthouse warned: ${warning}`);
    await writeFile(lastRunFile, `${JSON.stringify(medians, null, 2)}\n`);
    console.log(`Lighthouse benchmark done in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    await backEnd.dispose();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
