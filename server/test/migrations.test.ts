import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/database.ts';
import { migrateDown, migrateToLatest, migrateToNone } from '../src/db/migrations.ts';
import { isEmpty, seed } from '../src/seed.ts';
import { bearer, seededApp, signIn } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan } from './support/scan.ts';

/** The tables of the schema worked in (other test files work in other schemas at the same time). */
async function tablesOf(database: Database) {
  const current =
    database.dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(database.db)).rows[0]?.name
      : undefined;
  const tables = await database.db.introspection.getTables();
  return tables.filter((table) => current === undefined || table.schema === current);
}

async function tableNames(database: Database): Promise<string[]> {
  return (await tablesOf(database)).map((table) => table.name).sort();
}

async function columnsOf(database: Database, name: string): Promise<string[]> {
  const table = (await tablesOf(database)).find((candidate) => candidate.name === name);
  return (table?.columns ?? []).map((column) => column.name).sort();
}

/** The codes table as the first schema made it, before each code's prefix was stored. */
const codeColumns = [
  'batch_id',
  'code',
  'id',
  'item',
  'read_at',
  'read_by',
  'read_latitude',
  'read_longitude',
].sort();

for (const target of targets) {
  describe(`migrations and seed on ${target.name}`, () => {
    test('up creates the schema, down removes it, up again restores it; the seed fills it', async () => {
      const opened = await target.open();
      const { database } = opened;
      try {
        await migrateToLatest(database);
        const expected = [
          'access_changes',
          'admission_keys',
          'batch_counts',
          'batches',
          'clients',
          'codes',
          'events',
          'permissions',
          'seating_areas',
          'sessions',
          'sign_in_failures',
          'users',
        ];
        assert.deepEqual(await tableNames(database), expected);
        assert.equal((await migrateToLatest(database)).results?.length, 0, 'a second run has nothing to do');

        const before = (...tables: string[]) => expected.filter((table) => !tables.includes(table));
        await migrateDown(database);
        assert.deepEqual(await tableNames(database), before('batch_counts'));
        await migrateDown(database);
        assert.deepEqual(await tableNames(database), before('batch_counts', 'access_changes'));
        await migrateDown(database);
        assert.deepEqual(
          await tableNames(database),
          before('batch_counts', 'access_changes', 'admission_keys'),
        );
        assert.deepEqual(await columnsOf(database, 'codes'), [...codeColumns, 'prefix'].sort());
        await migrateDown(database);
        assert.deepEqual(await columnsOf(database, 'codes'), codeColumns);
        await migrateToNone(database);
        assert.deepEqual(await tableNames(database), []);
        await migrateToLatest(database);
        assert.deepEqual(await tableNames(database), expected);
        assert.deepEqual(await columnsOf(database, 'codes'), [...codeColumns, 'prefix'].sort());

        assert.equal(await isEmpty(database), true);
        const result = await seed(database, { now: new Date(2024, 2, 5, 12, 0) });
        assert.ok(result, 'the seed of an empty database gives its accounts');
        assert.deepEqual(
          result.accounts.map((account) => [account.username, account.generated]),
          [
            ['demo', true],
            ['puerta', true],
          ],
        );
        assert.notEqual(result.accounts[0]?.password, result.accounts[1]?.password);
        assert.equal(await isEmpty(database), false);
        const count = async (table: 'codes' | 'batches' | 'users') =>
          Number(
            (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(database.db))
              .rows[0]?.n,
          );
        assert.equal(await count('users'), 4);
        assert.equal(await count('batches'), 7);
        assert.equal(await count('codes'), 120);
      } finally {
        await opened.cleanup();
      }
    });

    test(
      'migrating is not upset by tables of another schema created and dropped meanwhile',
      { skip: target.name !== 'postgres' && 'one schema per database on SQLite' },
      async () => {
        const opened = await target.open();
        const other = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await other.connect();
        const churned = `${(await opened.database.db.selectNoFrom(sql<string>`current_schema()`.as('s')).executeTakeFirstOrThrow()).s}_churn`;
        await other.query(`create schema ${churned}`);
        let churning = true;
        const churn = (async () => {
          for (let n = 0; churning; n++) {
            await other.query(`create table ${churned}.t${n % 4} (id serial primary key)`);
            await other.query(`drop table ${churned}.t${n % 4}`);
          }
        })();
        try {
          for (let round = 0; round < 10; round++) {
            await migrateToLatest(opened.database);
            await migrateToNone(opened.database);
          }
        } finally {
          churning = false;
          await churn;
          await other.query(`drop schema ${churned} cascade`);
          await other.end();
          await opened.cleanup();
        }
      },
    );

    test('seeds started at once on one empty database: one fills it, the others write nothing', async () => {
      const opened = await target.open();
      const { database } = opened;
      // SQLite is served by one process; on PostgreSQL each server seeds through its own connections.
      const others =
        target.name === 'postgres' ? Array.from({ length: 3 }, () => openDatabase(database.openedWith)) : [];
      try {
        await migrateToLatest(database);
        const seeds = [database, ...others].map((each) => seed(each, { demoPassword: 'seed-clave-1' }));
        if (target.name === 'postgres') {
          // Held until every seed waits on the table, so all of them find it empty at the same moment.
          await database.db.transaction().execute(async (trx) => {
            await sql`lock table users in share mode`.execute(trx);
            const waiting = async () =>
              Number(
                (
                  await sql<{ n: number }>`select count(*) as n from pg_locks
                    where relation = 'users'::regclass and not granted`.execute(database.db)
                ).rows[0]?.n,
              );
            const deadline = Date.now() + 20_000;
            while ((await waiting()) < seeds.length) {
              assert.ok(Date.now() < deadline, 'the seeds never reached the users table');
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
          });
        }
        const results = await Promise.all(seeds);
        assert.equal(results.filter((result) => result !== undefined).length, 1);
        assert.equal(await seed(database), undefined, 'a seeded database is left as it is');
        const users = await database.db.selectFrom('users').select('username').execute();
        assert.equal(users.length, 4);
      } finally {
        await Promise.all(others.map((each) => each.destroy()));
        await opened.cleanup();
      }
    });

    test('a database of the first schema keeps its codes: each still scans by its stored text', async () => {
      const ctx = await seededApp(target);
      try {
        const { database } = ctx;
        // Back to the first schema, with codes as it stored them: the whole printed text in `code`.
        await migrateDown(database);
        await migrateDown(database);
        await migrateDown(database);
        await migrateDown(database);
        const oldText = (batchId: number, item: number) =>
          batchId === 2 && item === 10
            ? 'PLATEA-ALTA'
            : `ZX-${1000 + batchId}-${String(item).padStart(4, '0')}`;
        const rows = await database.db.selectFrom('codes').select(['id', 'batch_id', 'item']).execute();
        for (const row of rows) {
          await database.db
            .updateTable('codes')
            .set({ code: oldText(row.batch_id, row.item) })
            .where('id', '=', row.id)
            .execute();
        }
        await migrateToLatest(database);

        const token = await signIn(ctx.app);
        const detail = await ctx.app.inject({
          method: 'GET',
          url: '/api/qr/consulta-detalle?idqr=2',
          headers: bearer(token),
        });
        const codes = detail.json() as { Item: number; CodigoQR: string }[];
        assert.deepEqual(
          codes.map((code) => [code.CodigoQR, code.Item]),
          [
            ...Array.from({ length: 9 }, (_, index) => ['ZX-1002-000', index + 1]),
            // A code that does not end with its number keeps its whole text.
            ['PLATEA-ALTA', 10],
          ],
        );

        // The hall count starts from the codes read before its counts were kept.
        for (const [qrcode, status, aforo] of [
          ['ZX-1002-0001', 200, '4/30'],
          ['PLATEA-ALTA', 200, '5/30'],
          ['ZX-1002-0001', 409, '5/30'],
          ['ZX1002-2', 404, undefined],
        ] as const) {
          const answer = await scan(ctx.app, token, qrcode);
          assert.equal(answer.statusCode, status, qrcode);
          assert.equal(answer.headers['zentrix-aforo'], aforo, qrcode);
        }
      } finally {
        await ctx.close();
      }
    });
  });
}
