import type { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { mainPoolSize } from './config.ts';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { Database } from './db/database.ts';
import { migrateToLatest } from './db/migrations.ts';
import { isEmpty, seed } from './seed.ts';
import type { SeedResult } from './seed.ts';

export type StartOptions = {
  config: Config;
  now?: () => Date;
  logStream?: Writable;
  /** An already opened database to serve (closed with the server); otherwise the one of the settings. */
  database?: Database;
  /** Seed an empty database as `config.seed` says (default true); false leaves that to another process. */
  seedWhenEmpty?: boolean;
};

export type RunningServer = {
  app: FastifyInstance;
  database: Database;
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  /** Set when this start seeded the database: the only time the seeded passwords are known. */
  seeded: SeedResult | undefined;
  close(): Promise<void>;
};

export function openConfiguredDatabase(config: Config): Database {
  return openDatabase({
    databaseUrl: config.databaseUrl,
    sqlitePath: config.sqlitePath,
    postgresPoolSize: mainPoolSize(config),
    ...(config.databaseUrl === undefined ? {} : { statementTimeoutMs: config.statementTimeoutMs }),
  });
}

/** Migrates the database, and seeds it with the demo data when empty, `seedWhenEmpty` and SEED=demo. */
export async function prepareDatabase(
  database: Database,
  options: Pick<StartOptions, 'config' | 'now' | 'seedWhenEmpty'>,
): Promise<SeedResult | undefined> {
  const { config } = options;
  // A migration or a seed may rightly run longer than the statements of the requests (or wait for
  // another process's migration), so it gets a connection of its own without their limit.
  const unlimited =
    database.openedWith.statementTimeoutMs === undefined
      ? undefined
      : openDatabase({ ...database.openedWith, statementTimeoutMs: undefined, postgresPoolSize: 1 });
  const preparing = unlimited ?? database;
  try {
    await migrateToLatest(preparing);
    if (!(options.seedWhenEmpty ?? true) || config.seed === 'none' || !(await isEmpty(preparing))) {
      return undefined;
    }
    return await seed(preparing, {
      demoPassword: config.demoPassword,
      doorPassword: config.doorPassword,
      demoPackagePath: config.apkPathIsDefault ? config.apkPath : undefined,
      ...(options.now === undefined ? {} : { now: options.now() }),
    });
  } finally {
    await unlimited?.destroy();
  }
}

/** Opens and migrates the database, seeds it when empty, and listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { config } = options;
  const database = options.database ?? openConfiguredDatabase(config);
  let app: FastifyInstance | undefined;
  try {
    const seeded = await prepareDatabase(database, options);
    app = await buildApp({
      config,
      database,
      ...(options.now === undefined ? {} : { now: options.now }),
      ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
    });
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const running = app;
    let closing: Promise<void> | undefined;
    return {
      app: running,
      database,
      url: `http://${host}:${port}`,
      seeded,
      close() {
        closing ??= (async () => {
          try {
            await running.close();
          } finally {
            await database.destroy();
          }
        })();
        return closing;
      },
    };
  } catch (error) {
    await app?.close().catch(() => {});
    await database.destroy().catch(() => {});
    throw error;
  }
}
