/*
 * Starts the server as its own process with SEED=none against an empty database, once per database
 * target, and checks that the tables stay empty until the admin command adds a user. That user
 * signs in with the password the command printed and tries a scan; a second start, without
 * SEED=none, then shows that one existing user keeps the demo data out. The hooks and the test
 * share one database, one temporary folder and the `server` variable, so the steps must run in the
 * order written.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { unseededStartLine } from '../src/seed.ts';
import { adminProcess } from './support/admin.ts';
import { basic } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanOverHttp } from './support/scan.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

for (const target of targets) {
  describe(`a start with SEED=none on ${target.name}`, () => {
    let opened: OpenedDatabase;
    let dir: string;
    let server: ServerProcess | undefined;
    before(async () => {
      opened = await target.open();
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-unseeded-'));
    });
    after(async () => {
      // The server stops first, so that nothing still uses the database or the folder when they
      // go. The optional calls cover a `before` that failed part-way.
      await server?.stop();
      await opened?.cleanup();
      if (dir !== undefined) await rm(dir, { recursive: true, force: true });
    });

    // A function, because `dir` has no value until `before` has run. The test creates neither
    // path, so a file found at APK_PATH later would be the server's doing.
    const files = () => ({ APK_PATH: path.join(dir, 'zentrix.apk'), WEB_ROOT: path.join(dir, 'no-web') });
    const count = async (table: 'users' | 'clients' | 'events' | 'batches' | 'codes') =>
      Number(
        (
          await opened.database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    test('an empty database only migrates; the admin’s first user then signs in and scans', async () => {
      // On PostgreSQL through several processes too: their primary prepares the database.
      const processes: Record<string, string> = target.name === 'postgres' ? { WORKERS: '2' } : {};
      server = await spawnServer({ ...opened.env, ...files(), ...processes, SEED: 'none' });
      assert.ok(server.output().includes(unseededStartLine), server.output());
      assert.doesNotMatch(server.output(), /datos de demostración/);
      for (const table of ['users', 'clients', 'events', 'batches', 'codes'] as const) {
        assert.equal(await count(table), 0, table);
      }
      assert.equal(existsSync(files().APK_PATH), false);

      const added = await adminProcess(opened.env, [
        'user',
        'add',
        'Encargada',
        '--full-name',
        'Encargada de Puerta',
      ]);
      assert.equal(added.code, 0, added.stderr);
      const [created, passwordLine] = added.stdout.split('\n');
      assert.equal(created, 'Usuario encargada creado.');
      // The name given as `Encargada` is created in lower case, and that form signs in below; the
      // password is read from the second line printed.
      const password = /^Contraseña: (\S+)$/.exec(passwordLine ?? '')?.[1] ?? '';

      const signedIn = await fetch(`${server.url}/api/auth/`, {
        method: 'POST',
        headers: { authorization: basic('encargada', password), version: '1.0.0' },
      });
      assert.equal(signedIn.status, 200);
      const { token } = (await signedIn.json()) as { token: string };
      const scanned = await scanOverHttp(server, token, 'ZX1001-1');
      // The demo's codes are not there: the door right works and the code is unknown.
      assert.equal(scanned.status, 404);
      await server.stop();
      // Cleared so that `after` does not stop the same process again if the next spawn fails.
      server = undefined;

      // A later start without SEED=none finds the venue's user and seeds nothing.
      server = await spawnServer({ ...opened.env, ...files() });
      assert.doesNotMatch(server.output(), /datos de demostración|SEED=none/);
      assert.equal(await count('users'), 1);
      assert.equal(await count('codes'), 0);
    });
  });
}
