// The benchmark's database: the demo data, a second door user for the re-scans, and batches of
// fresh codes added between phases as the load needs them (the server runs meanwhile, idle).
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

import { localDateTimeText } from '../src/dates.ts';
import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import {
  insertBatch,
  insertClient,
  insertCodes,
  insertEvent,
  insertSeatingArea,
} from '../src/repositories/tickets.ts';
import { findUserByUsername, insertPermissions, insertUser } from '../src/repositories/users.ts';
import { staffAppId } from '../src/services/auth_service.ts';
import { rights } from '../src/services/rights.ts';
import { seed } from '../src/seed.ts';
import { hashPassword } from '../src/services/passwords.ts';
import { benchCodePrefix } from './load_types.ts';

/** Who scans in the re-scan phases: a code it is recorded as the reader of was admitted twice. */
export const rescanUsername = 'revisor';

export type BenchDatabase = {
  /** Server settings that reach this database. */
  env: Record<string, string>;
  description: string;
  password: string;
  userIds: { demo: number; rescan: number };
  /** Adds a batch of `count` unread codes; returns its id and their numbers, consecutive from the first. */
  addCodes(count: number): Promise<{ first: number; count: number; batchId: number }>;
  /** Every bench code recorded as read, by number, with its reader. */
  readCodes(): Promise<Map<number, number | null>>;
  close(): Promise<void>;
};

async function prepare(database: Database, password: string) {
  await migrateToLatest(database);
  await seed(database, { demoPassword: password });
  const { db } = database;
  const demo = await findUserByUsername(db, 'demo');
  if (demo === undefined) throw new Error('the seed made no demo user');
  const rescan = await insertUser(db, {
    username: rescanUsername,
    full_name: 'Revisor de pruebas',
    password_hash: await hashPassword(password),
    active: 1,
    created_at: new Date().toISOString(),
  });
  // The re-scanning user may scan at the door and nothing else.
  await insertPermissions(db, [
    {
      user_id: rescan,
      app_id: staffAppId,
      app_name: 'Zentrix',
      display_name: 'Control de acceso',
      logical_name: rights.readAtDoor,
      active: 1,
    },
  ]);
  const now = localDateTimeText(new Date());
  const clientId = await insertClient(db, { name: 'Banco de pruebas', code: 'BENCH' });
  const eventId = await insertEvent(db, {
    client_id: clientId,
    name: 'Concierto de carga',
    venue: 'Estadio de pruebas',
    starts_at: now,
  });
  const areaId = await insertSeatingArea(db, { event_id: eventId, name: 'Campo' });
  let last = 0;
  return {
    userIds: { demo: demo.id, rescan },
    async addCodes(count: number) {
      const first = last + 1;
      last += count;
      const batchId = await db.transaction().execute(async (trx) => {
        const id = await insertBatch(trx, {
          seating_area_id: areaId,
          created_at: now,
          created_by: demo.id,
          num_from: first,
          num_to: last,
          annulled: 0,
        });
        await insertCodes(
          trx,
          Array.from({ length: count }, (_, index) => ({
            batch_id: id,
            item: first + index,
            prefix: benchCodePrefix,
            read_at: null,
            read_by: null,
          })),
        );
        return id;
      });
      return { first, count, batchId };
    },
    async readCodes() {
      const rows = await db
        .selectFrom('codes')
        .select(['code', 'read_by'])
        .where('code', 'like', `${benchCodePrefix}%`)
        .where('read_at', 'is not', null)
        .execute();
      return new Map(rows.map((row) => [Number(row.code.slice(benchCodePrefix.length)), row.read_by]));
    },
  };
}

export async function openBenchDatabase(
  dir: string,
  databaseUrl: string | undefined,
): Promise<BenchDatabase> {
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  if (databaseUrl === undefined || databaseUrl === '') {
    const sqlitePath = path.join(dir, 'bench.sqlite');
    const database = openDatabase({ sqlitePath });
    return {
      env: { SQLITE_PATH: sqlitePath },
      description: 'SQLite (WAL, synchronous=FULL)',
      password,
      ...(await prepare(database, password)),
      close: () => database.destroy(),
    };
  }
  // A schema of its own, dropped afterwards, so that the bench leaves the database as it found it.
  const schema = `zx_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const database = openDatabase({ databaseUrl, sqlitePath: '', postgresSchema: schema });
  const close = async () => {
    await database.destroy();
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`drop schema ${schema} cascade`);
    await client.end();
  };
  let prepared;
  try {
    prepared = await prepare(database, password);
  } catch (error) {
    await close();
    throw error;
  }
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: url.toString() },
    description: `PostgreSQL ${new URL(databaseUrl).host}`,
    password,
    ...prepared,
    close,
  };
}
