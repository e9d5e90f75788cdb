import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../src/db/database.ts';
import { migrateDown, migrateToLatest } from '../src/db/migrations.ts';
import { isEmpty, seed } from '../src/seed.ts';
import { targets } from './support/databases.ts';

/** The tables of the schema worked in (other test files work in other schemas at the same time). */
async function tableNames(database: Database): Promise<string[]> {
  const current =
    database.dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(database.db)).rows[0]?.name
      : undefined;
  const tables = await database.db.introspection.getTables();
  return tables
    .filter((table) => current === undefined || table.schema === current)
    .map((table) => table.name)
    .sort();
}

for (const target of targets) {
  describe(`migrations and seed on ${target.name}`, () => {
    test('up creates the schema, down removes it, up again restores it; the seed fills it', async () => {
      const opened = await target.open();
      const { database } = opened;
      try {
        await migrateToLatest(database);
        const expected = [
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

        await migrateDown(database);
        assert.deepEqual(await tableNames(database), []);
        await migrateToLatest(database);
        assert.deepEqual(await tableNames(database), expected);

        assert.equal(await isEmpty(database), true);
        const result = await seed(database, { now: new Date(2024, 2, 5, 12, 0) });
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
  });
}
