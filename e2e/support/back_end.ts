import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { seedBatchesOfToday } from './batches_of_today.ts';
import { freshBatchNumber } from './fresh_tickets.ts';
import { distDir, ensureWebBuild, repoRoot } from './web_app.ts';

const serverMain = path.join(repoRoot, 'server', 'src', 'main.ts');

/** The seeded staff user that the end-to-end runs sign in with. */
export const demoUser = { username: 'demo', password: 'demo-e2e-clave' };
/** The seeded door user (the door right only), a second member of staff at another door. */
export const doorUser = { username: 'puerta', password: 'puerta-e2e-clave' };

export type BackEndSettings = {
  minAppVersion?: string;
  latestAppVersion?: string;
  /** An already filled SQLite file to serve instead of a fresh one; it is left in place on dispose. */
  sqlitePath?: string;
  /** Beside the seed, this many tickets of today that no one has read (their codes: `freshCodes`). */
  freshTickets?: number;
  /**
   * A PostgreSQL database (DATABASE_URL) to serve instead of a SQLite file; several back-ends may share one (the
   * first to start on it seeds it). It is left in place on dispose.
   */
  databaseUrl?: string;
  /** A log line per request (LOG_LEVEL=info), to be read with `output`. */
  logRequests?: boolean;
  /** `none`: an empty database gets the schema only (SEED=none), as a venue starts its own event. */
  seed?: 'none';
  /** `copy`: serves a copy of the web build, in its own folder, that a test may change as a new deployment. */
  webBuild?: 'copy';
};

export type BackEnd = {
  /** The page and API address, ending in "/". */
  url: string;
  /** The installation package that the back-end serves (APK_PATH); the seed writes a small demo one. */
  apkPath: string;
  /** The web build it serves: app/dist, or its own copy. */
  webRoot: string;
  /** The SQLite file it serves, to be read while it runs (none with `databaseUrl`). */
  sqlitePath: string;
  /**
   * Freezes the server process (SIGSTOP) as a hung machine would: connections are still taken by the system,
   * nothing is answered until `resume`.
   */
  pause(): void;
  /** Lets a paused server go on (SIGCONT) with whatever it was doing. */
  resume(): void;
  /** Stops the server (the database stays), as when the back-end goes down. */
  stop(): Promise<void>;
  /** Ends the server with SIGKILL, as a host lost: nothing of it runs on once this has resolved. */
  kill(): Promise<void>;
  /** What the server process wrote since it last started. */
  output(): string;
  /** Starts it again on the same address and database. */
  start(): Promise<void>;
  /** Stops it and removes its database. */
  dispose(): Promise<void>;
};

/** A loopback port nothing listens on right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Runs the real back-end in its own process, on a fresh SQLite database seeded at its first start, serving the
 * built web app, exactly as `npm start` does.
 */
export async function startBackEnd(settings: BackEndSettings = {}): Promise<BackEnd> {
  await ensureWebBuild();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zentrix-e2e-'));
  const port = await freePort();
  const sqlitePath = settings.sqlitePath ?? path.join(dataDir, 'zentrix.sqlite');
  const apkPath = path.join(dataDir, 'zentrix.apk');
  const webRoot = settings.webBuild === 'copy' ? path.join(dataDir, 'web') : distDir;
  if (webRoot !== distDir) await cp(distDir, webRoot, { recursive: true });
  if (settings.freshTickets !== undefined) {
    if (settings.sqlitePath !== undefined || settings.databaseUrl !== undefined)
      throw new Error('fresh tickets are added to a fresh database only');
    await seedBatchesOfToday(sqlitePath, [{ number: freshBatchNumber, count: settings.freshTickets }], {
      demoPassword: demoUser.password,
      doorPassword: doorUser.password,
      apkPath,
    });
  }
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    TZ: process.env.TZ ?? '',
    HOST: '127.0.0.1',
    PORT: String(port),
    ...(settings.databaseUrl === undefined
      ? { SQLITE_PATH: sqlitePath }
      : { DATABASE_URL: settings.databaseUrl }),
    APK_PATH: apkPath,
    WEB_ROOT: webRoot,
    DEMO_PASSWORD: demoUser.password,
    DOOR_PASSWORD: doorUser.password,
    LOG_LEVEL: settings.logRequests === true ? 'info' : 'warn',
    ...(settings.seed === undefined ? {} : { SEED: settings.seed }),
    ...(settings.minAppVersion === undefined ? {} : { MIN_APP_VERSION: settings.minAppVersion }),
    ...(settings.latestAppVersion === undefined ? {} : { LATEST_APP_VERSION: settings.latestAppVersion }),
  };
  let child: ChildProcess | undefined;
  let output = '';

  const start = async () => {
    const process_ = spawn(process.execPath, [serverMain], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child = process_;
    output = '';
    process_.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    process_.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = once(process_, 'exit');
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the back-end did not start:\n${output}`)), 30_000);
      const look = () => {
        if (output.includes(`http://127.0.0.1:${port}`)) {
          clearTimeout(timer);
          resolve();
        }
      };
      process_.stdout.on('data', look);
      process_.stderr.on('data', look);
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the back-end exited:\n${output}`));
      });
    });
  };

  const end = async (signal: 'SIGTERM' | 'SIGKILL') => {
    const running = child;
    child = undefined;
    if (running === undefined || running.exitCode !== null || running.signalCode !== null) return;
    const exited = once(running, 'exit');
    // A paused process takes no other signal until it goes on.
    running.kill('SIGCONT');
    running.kill(signal);
    await exited;
  };
  const stop = () => end('SIGTERM');

  await start();
  return {
    url: `http://127.0.0.1:${port}/`,
    apkPath,
    webRoot,
    sqlitePath,
    pause: () => void child?.kill('SIGSTOP'),
    resume: () => void child?.kill('SIGCONT'),
    stop,
    kill: () => end('SIGKILL'),
    output: () => output,
    start,
    async dispose() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
