/*
 * Tests that writes handed to a commit group at the same time share one transaction: they succeed
 * together in order of arrival, or fail together. The two tests run on one database per target,
 * and the second needs the client G1 that the first one stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CommitGroup } from '../src/db/commit_group.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { insertClient } from '../src/repositories/tickets.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';

for (const target of targets) {
  describe(`group commit on ${target.name}`, () => {
    let opened: OpenedDatabase;
    before(async () => {
      opened = await target.open();
      await migrateToLatest(opened.database);
    });
    after(() => opened?.cleanup());

    // Ordering by id makes the list show the order of insertion.
    const clientCodes = async () =>
      (await opened.database.db.selectFrom('clients').select('code').orderBy('id').execute()).map(
        (row) => row.code,
      );

    test('each of concurrent writes gets its own result, written in the order they came', async () => {
      const group = new CommitGroup(opened.database.db);
      // All three calls are made before any of them is awaited, so they are pending together.
      // Promise.all keeps the order of the calls, so ids can be compared with its own sorted copy.
      const ids = await Promise.all(
        ['G1', 'G2', 'G3'].map((code) => group.run((db) => insertClient(db, { name: code, code }))),
      );
      assert.equal(new Set(ids).size, 3);
      assert.deepEqual(
        [...ids].sort((a, b) => a - b),
        ids,
        'written in the order they came',
      );
      assert.deepEqual(await clientCodes(), ['G1', 'G2', 'G3']);
    });

    test('when one write of a group fails, every write of it fails and none is kept', async () => {
      // G1 already exists, so the middle write fails. The writes before and after it are valid on
      // their own and must be undone as well.
      const group = new CommitGroup(opened.database.db);
      const outcomes = await Promise.allSettled([
        group.run((db) => insertClient(db, { name: 'antes', code: 'F1' })),
        // The code is unique: this one breaks the transaction.
        group.run((db) => insertClient(db, { name: 'repetido', code: 'G1' })),
        group.run((db) => insertClient(db, { name: 'después', code: 'F2' })),
      ]);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['rejected', 'rejected', 'rejected'],
      );
      assert.deepEqual(await clientCodes(), ['G1', 'G2', 'G3']);
      // And the next group is not affected.
      await group.run((db) => insertClient(db, { name: 'luego', code: 'F3' }));
      assert.deepEqual(await clientCodes(), ['G1', 'G2', 'G3', 'F3']);
    });
  });
}
