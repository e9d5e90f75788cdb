import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { registerDriver } from './prepared.ts';
import { openSqliteDialect } from './sqlite_adapter.ts';
import type { Tables } from './tables.ts';

export type DialectName = 'sqlite' | 'postgres';

export type Database = {
  db: Kysely<Tables>;
  dialect: DialectName;
  /** Where the data lives, without any password: for the start-up line. */
  description: string;
  /** The options it was opened with: another thread opens the same data with them. */
  openedWith: DatabaseOptions;
  destroy(): Promise<void>;
};

export type DatabaseOptions = {
  /** A postgres:// URL; when absent the SQLite file is used. */
  databaseUrl?: string | undefined;
  sqlitePath: string;
  /** PostgreSQL schema to work in (tests use one per file); the server's default search_path otherwise. */
  postgresSchema?: string;
  postgresPoolSize?: number;
  /** Only for reading (a query worker's connection): SQLite opens the file read-only, PostgreSQL's sessions are read-only. */
  readOnly?: boolean;
  /** How long one PostgreSQL statement may run before the server cancels it (none when absent). */
  statementTimeoutMs?: number | undefined;
};

const int8 = 20;

/** What pg (8.23) knows of a connection and does not type: the statement it still waits on. */
type DriverInternals = { _getActiveQuery(): unknown };

function once(action: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= action());
}

/**
 * The server cancels a statement that runs too long (one waiting on a lock, say); a connection whose
 * server side has stopped answering cannot cancel anything, so the client gives up a second later.
 */
function statementLimits(timeoutMs: number | undefined) {
  if (timeoutMs === undefined) return {};
  return { statement_timeout: timeoutMs, query_timeout: timeoutMs + 1_000 };
}

export function openDatabase(options: DatabaseOptions): Database {
  if (options.databaseUrl !== undefined) {
    const schema = options.postgresSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
      throw new Error(`Nombre de esquema no válido: ${schema}`);
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.postgresPoolSize ?? 20,
      ...statementLimits(options.statementTimeoutMs),
      ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
      // Counts come back as bigint; every count here fits a JavaScript number.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === int8
            ? Number
            : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection dropped by the server must not take the process down.
    pool.on('error', () => {});
    // A statement the driver gave up on leaves its connection waiting for an answer that may never
    // come (or an open transaction behind it): such a connection is closed, not handed out again.
    pool.on('release', (_error, client) => {
      if ((client as unknown as DriverInternals)._getActiveQuery() != null) void client.end();
    });
    if (options.readOnly === true) {
      // A client runs its queries in order, so this comes before any other query on the connection.
      pool.on('connect', (client) => {
        client.query('set default_transaction_read_only = on').catch(() => {});
      });
    }
    const url = new URL(options.databaseUrl);
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    registerDriver(db, { dialect: 'postgres', pool });
    return {
      db,
      dialect: 'postgres',
      description: `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`,
      openedWith: options,
      destroy: once(() => db.destroy()),
    };
  }
  if (options.readOnly !== true) mkdirSync(path.dirname(options.sqlitePath), { recursive: true });
  const { dialect, connection } = openSqliteDialect(options.sqlitePath, {
    readOnly: options.readOnly === true,
  });
  const db = new Kysely<Tables>({ dialect });
  registerDriver(db, { dialect: 'sqlite', db: connection });
  return {
    db,
    dialect: 'sqlite',
    description: `SQLite ${options.sqlitePath}`,
    openedWith: options,
    destroy: once(() => db.destroy()),
  };
}
