import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { parseTrustProxy } from './proxy_trust.ts';
import type { TrustProxy } from './proxy_trust.ts';
import { minPasswordLength } from './services/passwords.ts';
import { parseVersion } from './services/versions.ts';

/**
 * The parent of this module's folder, whatever the working directory; moving the module to another
 * depth would shift the default data and web paths.
 */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDataDir = path.join(serverRoot, 'data');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
/**
 * The type vanishes at run time, so this list does the checking. A level added to the type alone
 * would compile here yet be refused at startup.
 */
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export type Config = {
  host: string;
  port: number;
  /** PostgreSQL connection string; absent means the embedded SQLite file. */
  databaseUrl: string | undefined;
  sqlitePath: string;
  webRoot: string;
  minAppVersion: string | undefined;
  latestAppVersion: string | undefined;
  apkPath: string;
  /** True when APK_PATH was not given: the seed may then write a demo package there. */
  apkPathIsDefault: boolean;
  sessionTtlHours: number;
  corsOrigin: string[] | '*' | undefined;
  /** What an empty database is filled with at the start: the demo's data, or nothing (a venue's own). */
  seed: SeedChoice;
  demoPassword: string | undefined;
  doorPassword: string | undefined;
  logLevel: LogLevel;
  trustProxy: TrustProxy;
  /** Worker threads that run the batch queries and encode their answers; 0 runs them on the main thread. */
  queryWorkers: number;
  /** Server processes sharing the port (PostgreSQL only); 1 runs the server in this process. */
  workers: number;
  /** PostgreSQL connections over all processes, their query workers included: see `mainPoolSize`. */
  databasePoolSize: number;
  /** How long a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** How long one PostgreSQL statement of the main connections (admissions, sign-ins) may run. */
  statementTimeoutMs: number;
};

export type SeedChoice = 'demo' | 'none';
const seedChoices: readonly SeedChoice[] = ['demo', 'none'];

/**
 * A class of its own lets a caller tell a bad setting from any other failure with instanceof.
 */
export class ConfigError extends Error {}

/**
 * The connections of one process's own pool on PostgreSQL: its equal share of DATABASE_POOL_SIZE,
 * less the one connection each of its query workers holds, so that all the processes together never
 * open more than DATABASE_POOL_SIZE.
 */
export function mainPoolSize(config: Pick<Config, 'databasePoolSize' | 'workers' | 'queryWorkers'>): number {
  return Math.floor(config.databasePoolSize / config.workers) - config.queryWorkers;
}

/** Each setting: its environment variable, and the command-line flag that overrides it. */
export const settings = {
  host: 'HOST',
  port: 'PORT',
  'database-url': 'DATABASE_URL',
  'sqlite-path': 'SQLITE_PATH',
  'web-root': 'WEB_ROOT',
  'min-app-version': 'MIN_APP_VERSION',
  'latest-app-version': 'LATEST_APP_VERSION',
  'apk-path': 'APK_PATH',
  'session-ttl-hours': 'SESSION_TTL_HOURS',
  'cors-origin': 'CORS_ORIGIN',
  seed: 'SEED',
  'demo-password': 'DEMO_PASSWORD',
  'door-password': 'DOOR_PASSWORD',
  'log-level': 'LOG_LEVEL',
  'trust-proxy': 'TRUST_PROXY',
  'query-workers': 'QUERY_WORKERS',
  workers: 'WORKERS',
  'database-pool-size': 'DATABASE_POOL_SIZE',
  'request-timeout-seconds': 'REQUEST_TIMEOUT_SECONDS',
  'statement-timeout-seconds': 'STATEMENT_TIMEOUT_SECONDS',
} as const;
type Flag = keyof typeof settings;

/**
 * The declared never return type lets the compiler narrow after a call: past its check, trustProxy
 * is no longer undefined, and flags counts as assigned after the catch.
 */
function fail(es: string, en: string): never {
  throw new ConfigError(`${es} / ${en}`);
}

/**
 * Tests only the scheme, in any letter case; host, credentials and database name are not examined.
 */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Reads the settings from the environment, with command-line flags taking precedence. */
export function loadConfig(
  argv: readonly string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): Config {
  let flags: Partial<Record<Flag, string>>;
  try {
    const options = Object.fromEntries(
      Object.keys(settings).map((flag) => [flag, { type: 'string' as const }]),
    ) as Record<Flag, { type: 'string' }>;
    flags = parseArgs({ args: [...argv], options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    fail(
      `Argumento de línea de comandos no válido: ${(error as Error).message}`,
      'invalid command-line argument',
    );
  }
  const raw = (flag: Flag): string | undefined => {
    const value = flags[flag] ?? env[settings[flag]];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const host = raw('host') ?? '127.0.0.1';

  const portText = raw('port') ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    fail(
      `PORT debe ser un número entre 0 y 65535 (se recibió "${portText}")`,
      `PORT must be a number from 0 to 65535`,
    );
  }

  const databaseUrl = raw('database-url');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    fail(
      'DATABASE_URL debe comenzar con postgres:// o postgresql:// (sin DATABASE_URL se usa SQLite)',
      'DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite)',
    );
  }

  const version = (flag: Flag): string | undefined => {
    const value = raw(flag);
    if (value !== undefined && parseVersion(value) === undefined) {
      fail(
        `${settings[flag]} debe ser una versión como 1.2.0 (se recibió "${value}")`,
        `${settings[flag]} must be a version such as 1.2.0`,
      );
    }
    return value;
  };
  const minAppVersion = version('min-app-version');
  const latestAppVersion = version('latest-app-version');

  const ttlText = raw('session-ttl-hours') ?? '12';
  const sessionTtlHours = Number(ttlText);
  if (!/^\d+(\.\d+)?$/.test(ttlText) || sessionTtlHours <= 0 || sessionTtlHours > 24 * 365) {
    fail(
      `SESSION_TTL_HOURS debe ser un número de horas mayor que 0 (se recibió "${ttlText}")`,
      'SESSION_TTL_HOURS must be a positive number of hours',
    );
  }

  const corsText = raw('cors-origin');
  let corsOrigin: Config['corsOrigin'];
  if (corsText === '*') corsOrigin = '*';
  else if (corsText !== undefined) {
    corsOrigin = corsText.split(',').map((origin) => origin.trim());
    for (const origin of corsOrigin) {
      if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
        fail(
          `CORS_ORIGIN debe ser "*" o una lista de orígenes separados por comas, como http://localhost:8081 (se recibió "${origin}")`,
          'CORS_ORIGIN must be "*" or a comma-separated list of origins',
        );
      }
    }
  }

  const seed = (raw('seed') ?? 'demo').toLowerCase() as SeedChoice;
  if (!seedChoices.includes(seed)) {
    fail(
      `SEED debe ser demo (datos de demostración en una base vacía) o none (una base vacía queda vacía); se recibió "${raw('seed')}"`,
      'SEED must be demo (the demo data in an empty database) or none (an empty database stays empty)',
    );
  }

  const seedPassword = (flag: 'demo-password' | 'door-password'): string | undefined => {
    const value = raw(flag);
    if (value !== undefined && value.length < minPasswordLength) {
      fail(
        `${settings[flag]} debe tener al menos ${minPasswordLength} caracteres`,
        `${settings[flag]} must have at least ${minPasswordLength} characters`,
      );
    }
    return value;
  };
  const demoPassword = seedPassword('demo-password');
  const doorPassword = seedPassword('door-password');

  const logLevel = (raw('log-level') ?? 'info').toLowerCase() as LogLevel;
  if (!logLevels.includes(logLevel)) {
    fail(`LOG_LEVEL debe ser uno de: ${logLevels.join(', ')}`, `LOG_LEVEL must be one of the levels listed`);
  }

  const trustText = raw('trust-proxy') ?? 'false';
  const trustProxy = parseTrustProxy(trustText);
  if (trustProxy === undefined) {
    fail(
      `TRUST_PROXY debe ser false, true (un proxy), un número de proxies o una lista de direcciones o redes de los proxies, como 10.0.0.5,10.1.0.0/16 (se recibió "${trustText}")`,
      'TRUST_PROXY must be false, true (one proxy), a number of proxies or a comma-separated list of proxy addresses or networks',
    );
  }

  const queryWorkersText = raw('query-workers') ?? '2';
  if (!/^\d{1,2}$/.test(queryWorkersText) || Number(queryWorkersText) > 32) {
    fail(
      `QUERY_WORKERS debe ser un número de hilos entre 0 y 32 (se recibió "${queryWorkersText}")`,
      'QUERY_WORKERS must be a number of threads from 0 to 32',
    );
  }

  const workersText = raw('workers') ?? '1';
  const workers = Number(workersText);
  if (!/^\d{1,3}$/.test(workersText) || workers < 1 || workers > 256) {
    fail(
      `WORKERS debe ser un número de procesos entre 1 y 256 (se recibió "${workersText}")`,
      'WORKERS must be a number of processes from 1 to 256',
    );
  }
  if (workers > 1 && databaseUrl === undefined) {
    // Several processes on one SQLite file would queue for its write lock, each blocking its event loop.
    fail(
      'WORKERS mayor que 1 requiere PostgreSQL (DATABASE_URL); con SQLite el servidor usa un solo proceso',
      'WORKERS above 1 needs PostgreSQL (DATABASE_URL); on SQLite the server runs in one process',
    );
  }

  const queryWorkers = Number(queryWorkersText);
  const poolText = raw('database-pool-size') ?? '20';
  const databasePoolSize = Number(poolText);
  if (!/^\d{1,4}$/.test(poolText) || databasePoolSize < 1) {
    fail(
      `DATABASE_POOL_SIZE debe ser un número de conexiones mayor que 0 (se recibió "${poolText}")`,
      'DATABASE_POOL_SIZE must be a positive number of connections',
    );
  }
  if (databaseUrl !== undefined && mainPoolSize({ databasePoolSize, workers, queryWorkers }) < 1) {
    const needed = workers * (queryWorkers + 1);
    fail(
      `DATABASE_POOL_SIZE=${databasePoolSize} no alcanza para WORKERS=${workers} con QUERY_WORKERS=${queryWorkers}: cada proceso necesita una conexión por hilo de consulta y al menos una más, ${needed} en total`,
      `DATABASE_POOL_SIZE=${databasePoolSize} is too small for WORKERS=${workers} with QUERY_WORKERS=${queryWorkers}: each process needs one connection per query thread and at least one more, ${needed} in all`,
    );
  }

  const seconds = (flag: Flag, fallback: string): number => {
    const text = raw(flag) ?? fallback;
    const value = Number(text);
    if (!/^\d+(\.\d+)?$/.test(text) || value < 0.1 || value > 3600) {
      fail(
        `${settings[flag]} debe ser un número de segundos entre 0.1 y 3600 (se recibió "${text}")`,
        `${settings[flag]} must be a number of seconds from 0.1 to 3600`,
      );
    }
    return Math.round(value * 1000);
  };
  const requestTimeoutMs = seconds('request-timeout-seconds', '30');
  // A scan or a sign-in takes milliseconds; one held 5 s is stuck (a lock, a stopped connection), and
  // the door is better told so at once than left waiting out its own time-out.
  const statementTimeoutMs = seconds('statement-timeout-seconds', '5');

  const apkPathSetting = raw('apk-path');
  return {
    host,
    port: Number(portText),
    databaseUrl,
    sqlitePath: path.resolve(raw('sqlite-path') ?? path.join(defaultDataDir, 'zentrix.sqlite')),
    webRoot: path.resolve(raw('web-root') ?? path.join(serverRoot, '..', 'app', 'dist')),
    minAppVersion,
    latestAppVersion,
    apkPath: path.resolve(apkPathSetting ?? path.join(defaultDataDir, 'zentrix.apk')),
    apkPathIsDefault: apkPathSetting === undefined,
    sessionTtlHours,
    corsOrigin,
    seed,
    demoPassword,
    doorPassword,
    logLevel,
    trustProxy,
    queryWorkers,
    workers,
    databasePoolSize,
    requestTimeoutMs,
    statementTimeoutMs,
  };
}
