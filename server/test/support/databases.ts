/*
 * Supplies the databases that tests run against, as a list of targets that each open a new,
 * separate one. An opened target carries the connection, the settings another server process needs
 * to reach the same data, and a cleanup that the caller must run when done.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openDatabase } from '../../src/db/database.ts';
import type { Database, DialectName } from '../../src/db/database.ts';
import { newTestSchema } from './test_schemas.ts';

export type OpenedDatabase = {
  database: Database;
  /** Settings that make the server open this same database. */
  env: Record<string, string>;
  cleanup(): Promise<void>;
};

export type Target = { name: DialectName; open(): Promise<OpenedDatabase> };

const postgresUrl = process.env.TEST_DATABASE_URL;

async function openSqlite(): Promise<OpenedDatabase> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zentrix-test-'));
  // Each call has its own temporary directory, so files running at once never share data.
  const sqlitePath = path.join(dir, 'test.sqlite');
  const database = openDatabase({ sqlitePath });
  return {
    database,
    env: { SQLITE_PATH: sqlitePath },
    async cleanup() {
      // The connection is closed before its directory is removed.
      await database.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh schema on the test server, dropped after the file, or after the whole run when one runs. */
async function openPostgres(url: string): Promise<OpenedDatabase> {
  // When dropAfterFile is false, cleanup leaves the schema in place for the global teardown to
  // drop.
  const { schema, dropAfterFile } = newTestSchema();
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // The schema has to exist before openDatabase is pointed at it, so a short-lived client creates
  // it first.
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const database = openDatabase({
    databaseUrl: url,
    sqlitePath: '',
    postgresSchema: schema,
    postgresPoolSize: 16,
  });
  const withSchema = new URL(url);
  // Puts the schema in the connection's start-up options, so a server given only this URL resolves
  // unqualified table names there.
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return {
    database,
    env: { DATABASE_URL: withSchema.toString() },
    async cleanup() {
      await database.destroy();
      if (!dropAfterFile) return;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const targets: Target[] = [
  { name: 'sqlite', open: openSqlite },
  ...(postgresUrl === undefined || postgresUrl === ''
    ? []
    : [{ name: 'postgres' as const, open: () => openPostgres(postgresUrl) }]),
];
