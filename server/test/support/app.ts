/*
 * Builds the app under test and the headers the tests send to it. seededApp opens a database from
 * the given target, migrates it, seeds it and then builds the app on it, an order that matters
 * because seeding needs the tables. One hand-moved clock serves both the seed and the app, so
 * their dates agree. The caller owns the result and must call close() to release the app, the
 * database and the temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app.ts';
import type { AppOptions } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import type { Config } from '../../src/config.ts';
import type { Database } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations.ts';
import { seed } from '../../src/seed.ts';
import type { Target } from './databases.ts';

/**
 * The colon inside the password is useful: Basic credentials split at the first colon, so the rest
 * must survive whole.
 */
export const demoPassword = 'clave-de-prueba:1';
export const doorPassword = 'clave-de-puerta:2';

/** A clock the tests move by hand; starts at a fixed local time (5 March 2024, 18:30). */
export class TestClock {
  /**
   * Months count from 0, so 2 is March.
   */
  current = new Date(2024, 2, 5, 18, 30, 0, 0);
  /**
   * An arrow property keeps its this when passed on as a bare function, as seededApp does with
   * clock.now. It returns a copy, so a caller that changes the date does not move the clock.
   */
  now = (): Date => new Date(this.current);
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export type SeededApp = {
  app: FastifyInstance;
  /**
   * The same open database the app uses, so tests can check or change records behind its back.
   */
  database: Database;
  config: Config;
  clock: TestClock;
  /** Settings that reopen the same database (for a server of another process). */
  env: Record<string, string>;
  close(): Promise<void>;
};

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig([], { LOG_LEVEL: 'silent', ...env });
}

/** A migrated, seeded database behind a Fastify app answering through inject(). */
export async function seededApp(
  target: Target,
  env: Record<string, string> = {},
  appOptions: Pick<AppOptions, 'verifyPassword'> = {},
): Promise<SeededApp> {
  const opened = await target.open();
  const dir = await mkdtemp(path.join(tmpdir(), 'zentrix-files-'));
  const clock = new TestClock();
  try {
    await migrateToLatest(opened.database);
    // Later entries win: the caller's env overrides the target's settings, which override the two
    // paths.
    const config = testConfig({
      APK_PATH: path.join(dir, 'zentrix.apk'),
      WEB_ROOT: path.join(dir, 'no-web'),
      ...opened.env,
      ...env,
    });
    await seed(opened.database, {
      now: clock.now(),
      demoPassword,
      doorPassword,
      demoPackagePath: config.apkPath,
    });
    const app = await buildApp({ config, database: opened.database, now: clock.now, ...appOptions });
    await app.ready();
    return {
      app,
      database: opened.database,
      config,
      clock,
      env: opened.env,
      // The app closes first because it still uses the database, which is cleaned up next.
      async close() {
        await app.close();
        await opened.cleanup();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await opened.cleanup();
    throw error;
  }
}

export const basic = (username: string, password: string) =>
  `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;

export async function signIn(
  app: FastifyInstance,
  username = 'demo',
  password = demoPassword,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/',
    headers: { authorization: basic(username, password), version: '1.0.0' },
  });
  // Fails at once with the response, rather than later through a confusing 401 on an undefined
  // token.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return (response.json() as { token: string }).token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}`, version: '1.0.0' });

/**
 * Authorization headers that carry no usable session (none, an empty or a password one, an unknown or an
 * altered token, `token` being a real one), with the refusal's message.
 */
export const withoutSession = (token: string): [string | undefined, RegExp][] => [
  [undefined, /No hay una sesión iniciada/],
  ['Bearer ', /No hay una sesión iniciada/],
  [basic('demo', demoPassword), /No hay una sesión iniciada/],
  ['Bearer inventado', /no es válida/],
  [`Bearer ${token}x`, /no es válida/],
];
