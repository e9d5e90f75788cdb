/*
 * Runs the administration command on each test database, migrated and seeded first. `admin` takes
 * the opened database and returns output lines, while `adminProcess` takes the environment and
 * returns the exit code and both output streams, so the second test also covers how settings,
 * mistakes and help behave from a shell.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { migrateToLatest } from '../src/db/migrations.ts';
import { seed } from '../src/seed.ts';
import { admin, adminProcess } from './support/admin.ts';
import { demoPassword, doorPassword } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';

for (const target of targets) {
  describe(`the administration command on ${target.name}`, () => {
    let opened: OpenedDatabase;
    // The tables must exist before the seed fills them, and the seeded users are what the list
    // shows.
    before(async () => {
      opened = await target.open();
      await migrateToLatest(opened.database);
      await seed(opened.database, { demoPassword, doorPassword });
    });
    after(() => opened?.cleanup());

    test('user list gives each user, their state and active rights, tab-separated, by name', async () => {
      const { code, lines } = await admin(opened.database, ['user', 'list']);
      assert.equal(code, 0);
      // Keyed by the first field, the user name. The map drops repeated names, so a user listed
      // twice would make the order check below fail on length.
      const byName = new Map(lines.map((line) => [line.split('\t')[0], line.split('\t')]));
      assert.deepEqual(byName.get('puerta')?.slice(2), ['activo', 'EVENTO_LEER_QR']);
      assert.deepEqual(
        lines.map((line) => line.split('\t')[0]),
        [...byName.keys()].sort(),
      );
    });

    test('from the command line: the same database settings as the server; a mistake exits non-zero with the help', async () => {
      const listed = await adminProcess(opened.env, ['user', 'list']);
      assert.equal(listed.code, 0, listed.stderr);
      assert.match(listed.stdout, /^puerta\t/m);

      const mistaken = await adminProcess(opened.env, ['user', 'lst']);
      assert.equal(mistaken.code, 1);
      assert.match(mistaken.stderr, /unknown command 'lst'/);
      assert.match(mistaken.stderr, /Usage: admin user/);

      const help = await adminProcess(opened.env, ['--help']);
      assert.equal(help.code, 0);
      assert.match(help.stdout, /user\s+Personal/);
    });
  });
}
