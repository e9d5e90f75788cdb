/*
 * Checks SQLite admissions at two levels: by calling sqliteAdmissions on a connection the test
 * opens, and by sending scans to an app from buildApp. Both the answer and the stored reading
 * matter, so results are compared with what the codes table holds afterwards. The tests of the
 * first suite share one seeded database and run in order, so a code admitted in one test is
 * already read in those that follow. The last suite builds an in-memory database of its own, where
 * the same codes are unread again.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { openSqliteConnection } from '../src/db/sqlite_connection.ts';
import { sqliteAdmissions } from '../src/admissions/sqlite_admissions.ts';
import { verdictOfAttempt } from '../src/admissions/verdicts.ts';
import { findUserByUsername } from '../src/repositories/users.ts';
import { seed } from '../src/seed.ts';
import { demoPassword, seededApp, signIn, testConfig, TestClock } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { openHandles } from './support/open_handles.ts';
import { scan } from './support/scan.ts';

/**
 * Resolved against this module, so the path does not depend on the directory the tests are started
 * from.
 */
const failingWorker = new URL('./support/failing_admission_worker.ts', import.meta.url);
/**
 * Must agree with the test clock: the app tests pass no time of their own, yet expect this text in
 * read_at.
 */
const at = '2024-03-05T18:30:00.000';
const today = '2024-03-05';
/**
 * The reading ZX1001-1 has before any test runs, 21 minutes before `at`; a refused attempt must
 * leave it as it is.
 */
const readByAna = '2024-03-05T18:09:00.000';

for (const target of targets.filter((candidate) => candidate.name === 'sqlite')) {
  describe(`SQLite admissions in a thread of their own on ${target.name}`, () => {
    let ctx: SeededApp;
    let connection: DatabaseSync;
    // Filled in before(). A username that is not found becomes id 0 and does not throw, so it
    // would surface later as a wrong reader.
    const ids: Record<string, number> = {};
    before(async () => {
      ctx = await seededApp(target);
      // A second connection to the file of ctx.database. Admissions are written here and read back
      // by `recorded` over ctx.database, which therefore shows what was committed.
      connection = openSqliteConnection(ctx.env.SQLITE_PATH ?? '');
      for (const username of ['demo', 'ana']) {
        ids[username] = (await findUserByUsername(ctx.database.db, username))?.id ?? 0;
      }
    });
    after(async () => {
      connection.close();
      await ctx.close();
    });

    // The left join keeps a code nobody has read, with reader null; an inner join would give
    // undefined, as if the code did not exist.
    const recorded = (code: string) =>
      ctx.database.db
        .selectFrom('codes as q')
        .leftJoin('users as u', 'u.id', 'q.read_by')
        .select(['q.read_at as readAt', 'u.username as reader'])
        .where('q.code', '=', code)
        .executeTakeFirst();

    test('each attempt of a group gets its own outcome in arrival order; only admissions are recorded', async () => {
      // `seen` is the row as it stood when the attempt was judged. For the first ZX1002-3 that is
      // readAt null with admitted true, although the table holds `at` and demo by the end of the
      // call.
      const cases = [
        { code: 'ZX1002-3', by: 'demo', seen: { admitted: true, readAt: null, readerName: null } },
        // Offered again in the same group: the first attempt has it.
        { code: 'ZX1002-3', by: 'ana', seen: { admitted: false, readAt: at, readerName: 'demo' } },
        { code: 'ZX-NINGUNO', by: 'demo', seen: undefined },
        // Annulled batch, event ten days before, read before: shown, never marked.
        { code: 'ZX1006-1', by: 'demo', seen: { admitted: false, readAt: null, readerName: null } },
        { code: 'ZX1007-20', by: 'demo', seen: { admitted: false, readAt: null, readerName: null } },
        { code: 'ZX1001-1', by: 'demo', seen: { admitted: false, readAt: readByAna, readerName: 'ana' } },
        { code: 'ZX1002-4', by: 'ana', seen: { admitted: true, readAt: null, readerName: null } },
      ];
      // One call with the whole array is one group. These attempts carry no key, so what comes
      // back is rows; with a key it is verdicts.
      const rows = sqliteAdmissions(
        connection,
        verdictOfAttempt,
      )(cases.map(({ code, by }) => ({ code, userId: ids[by] ?? 0, at, today })));
      // `row &&` keeps the undefined of the unknown code in its place, so that results and cases
      // still match by position.
      assert.deepEqual(
        rows.map((row) => row && { admitted: row.admitted, readAt: row.readAt, readerName: row.readerName }),
        cases.map((entry) => entry.seen),
      );
      const after = await Promise.all(
        ['ZX1002-3', 'ZX1006-1', 'ZX1007-20', 'ZX1001-1', 'ZX1002-4'].map(recorded),
      );
      assert.deepEqual(after, [
        { readAt: at, reader: 'demo' },
        { readAt: null, reader: null },
        { readAt: null, reader: null },
        { readAt: readByAna, reader: 'ana' },
        { readAt: at, reader: 'ana' },
      ]);
    });

    test('an attempt with a key stores its verdict with its reading; the key again gives that verdict alone', () => {
      const admit = sqliteAdmissions(connection, verdictOfAttempt);
      // The key and createdAt turn the result into a verdict with a replayed flag. Unlike `at`,
      // createdAt is a UTC time, marked by its Z.
      const keyed = (code: string, key: string, by = 'demo') => ({
        code,
        userId: ids[by] ?? 0,
        at,
        today,
        key,
        createdAt: '2024-03-05T21:30:00.000Z',
      });
      const admitted = {
        code: 'ZX1003-8',
        status: 200,
        msg: 'Acceso permitido: Noches de Tango · Platea',
      };
      // The second attempt asks for ZX1003-9 but is answered for ZX1003-8, because k1 already has
      // a verdict from demo. The third is judged afresh under ana's k1 and finds the reading demo
      // made two places earlier, hence 409.
      assert.deepEqual(
        admit([
          keyed('ZX1003-8', 'k1'),
          keyed('ZX1003-9', 'k1'),
          keyed('ZX1003-8', 'k1', 'ana'),
          keyed('', 'k2'),
        ]),
        [
          // Judged here, the verdict knows its code's event; stored, it does not.
          { verdict: { ...admitted, eventId: 2 }, replayed: false },
          // The same key in the same group: the verdict of its first attempt, for its code.
          { verdict: admitted, replayed: true },
          // Another member's key of the same text is a key of its own.
          {
            verdict: {
              code: 'ZX1003-8',
              status: 409,
              msg: 'Boleto ya leído el 5/3/2024 a las 18:30 por demo',
              eventId: 2,
            },
            replayed: false,
          },
          { verdict: { code: '', status: 400, msg: 'El código QR leído está vacío.' }, replayed: false },
        ],
      );
      // A separate call is a new group, so this replay has to come from the stored key and not
      // from anything the first group held in memory.
      assert.deepEqual(admit([keyed('ZX1003-8', 'k1')]), [{ verdict: admitted, replayed: true }]);
      // The replay that named ZX1003-9 must not have marked it read.
      assert.equal(
        connection.prepare("select read_at from codes where code = 'ZX1003-9'").get()?.read_at,
        null,
      );
      // Four attempts leave three rows, as a replay stores nothing. The query has no filter, so it
      // relies on no earlier test of the suite storing keys; the three statuses differ, which
      // fixes the order.
      const stored = connection.prepare('select key, code, status from admission_keys order by status').all();
      // node:sqlite rows have no prototype and the strict deepEqual compares prototypes, so they
      // are copied into plain objects.
      assert.deepEqual(
        stored.map((row) => ({ ...row })),
        [
          { key: 'k1', code: 'ZX1003-8', status: 200 },
          { key: 'k2', code: '', status: 400 },
          { key: 'k1', code: 'ZX1003-8', status: 409 },
        ],
      );
    });

    test('a group that fails half-way records none of its admissions, and the next group is not affected', async () => {
      // raise(abort) undoes just the failing statement and leaves the transaction open. The update
      // of ZX1002-5 would therefore survive unless sqliteAdmissions rolls the group back itself.
      connection.exec(`create trigger fail_on_item_6 before update of read_at on codes
        when old.code = 'ZX1002-6' begin select raise(abort, 'falla de prueba'); end`);
      try {
        const admit = sqliteAdmissions(connection, verdictOfAttempt);
        assert.throws(
          () => admit(['ZX1002-5', 'ZX1002-6'].map((code) => ({ code, userId: ids.demo ?? 0, at, today }))),
          /falla de prueba/,
        );
        // A transaction left open would make the next group fail when it begins its own.
        assert.equal(connection.isTransaction, false);
        assert.deepEqual(await recorded('ZX1002-5'), { readAt: null, reader: null });
        // The same admit function is used again, which shows it still works after a failure. The
        // trigger is still there but fires for ZX1002-6 alone.
        assert.equal(admit([{ code: 'ZX1002-5', userId: ids.demo ?? 0, at, today }])[0]?.admitted, true);
      } finally {
        // The later tests use the same database, so the trigger has to go even when an assertion
        // fails.
        connection.exec('drop trigger fail_on_item_6');
      }
      assert.deepEqual(await recorded('ZX1002-5'), { readAt: at, reader: 'demo' });
    });

    test('scans held by a thread that stops answer 500 and are not recorded; the next scan gets a new thread', async () => {
      const app = await buildApp({
        config: ctx.config,
        database: ctx.database,
        now: ctx.clock.now,
        admissionWorkerFile: failingWorker,
      });
      try {
        const token = await signIn(app);
        // ZX1002-9 stops the thread; ZX1002-8, sent meanwhile, waits in the same group or the next.
        const stopping = scan(app, token, 'ZX1002-9');
        // Gives the first scan time to reach the thread, so that the second arrives while it is
        // busy.
        await new Promise((resolve) => setTimeout(resolve, 50));
        const held = scan(app, token, 'ZX1002-8');
        for (const response of await Promise.all([stopping, held])) {
          assert.equal(response.statusCode, 500);
          assert.deepEqual(response.json(), {
            msg: 'Ocurrió un error interno en el servidor. Intente de nuevo.',
          });
        }
        // A 500 does not tell whether the reading was written, so the table is asked: both codes
        // must still be open to a new scan.
        for (const code of ['ZX1002-9', 'ZX1002-8']) {
          assert.deepEqual(await recorded(code), { readAt: null, reader: null }, code);
        }
        // A 200 here shows two things: a thread is running again, and the scan answered with 500
        // left no reading that would now give 409.
        const next = await scan(app, token, 'ZX1002-8');
        assert.equal(next.statusCode, 200);
        assert.deepEqual(await recorded('ZX1002-8'), { readAt: at, reader: 'demo' });
      } finally {
        await app.close();
      }
    });

    test('the thread writes on a connection of its own, closed with the app', async () => {
      // Handle counts after each app is closed. They are compared with the first one and not with
      // `before`: 12, 12, 12 would pass, while 12, 13, 14 would mean one handle more per app.
      const held: number[] = [];
      for (const code of ['ZX1002-1', 'ZX1002-2', 'ZX1002-7']) {
        const before = openHandles(ctx.database);
        const app = await buildApp({ config: ctx.config, database: ctx.database, now: ctx.clock.now });
        try {
          assert.equal((await scan(app, await signIn(app), code)).statusCode, 200);
          assert.ok(openHandles(ctx.database) > before, 'the thread opened the database');
        } finally {
          await app.close();
        }
        held.push(openHandles(ctx.database));
      }
      // SQLite keeps a closed file open while another connection of the process holds its locks, so
      // it is the growth from one app to the next that shows a thread left running.
      assert.deepEqual(held, [held[0], held[0], held[0]]);
    });
  });
}

// An in-memory SQLite database belongs to the connection that opened it. A thread with its own
// connection would find an empty one, so admissions have to run on the connection of the app.
describe('SQLite admissions of an in-memory database, on the main thread', () => {
  test('of simultaneous scans of one code one is admitted, the others are told by whom', async () => {
    const database = openDatabase({ sqlitePath: ':memory:' });
    const clock = new TestClock();
    const dir = await mkdtemp(path.join(tmpdir(), 'zentrix-files-'));
    await migrateToLatest(database);
    await seed(database, { now: clock.now(), demoPassword, demoPackagePath: path.join(dir, 'zentrix.apk') });
    const app = await buildApp({
      config: testConfig({ SQLITE_PATH: ':memory:', WEB_ROOT: path.join(dir, 'no-web') }),
      database,
      now: clock.now,
    });
    try {
      const token = await signIn(app);
      // The scans start together and Promise.all keeps their order, so the expected list also says
      // that the first one sent wins. All use demo's token: a repeat by the same reader is refused
      // too.
      const answers = await Promise.all(
        ['ZX1002-5', 'ZX1002-5', 'ZX1002-5', 'ZX1002-5', 'ZX-NINGUNO'].map((qrcode) =>
          scan(app, token, qrcode),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => [answer.statusCode, answer.json<{ msg: string }>().msg]),
        [
          [200, 'Acceso permitido: Festival Cumbres · Platea Alta'],
          [409, 'Boleto ya leído el 5/3/2024 a las 18:30 por demo'],
          [409, 'Boleto ya leído el 5/3/2024 a las 18:30 por demo'],
          [409, 'Boleto ya leído el 5/3/2024 a las 18:30 por demo'],
          [404, 'Código QR no válido: no corresponde a ningún boleto.'],
        ],
      );

      // Keyed scans take the group commit: three copies of one key and another key, at once.
      const keyedScan = (key: string) => scan(app, token, 'ZX1002-6', { 'idempotency-key': key });
      // The first `a` admits the code and the other two replay its 200. `b` is a new attempt on a
      // code already read, so it gets 409 without the replay header.
      const keyed = await Promise.all(['a', 'a', 'b', 'a'].map(keyedScan));
      assert.deepEqual(
        keyed.map((answer) => [answer.statusCode, answer.headers['idempotent-replayed'] ?? '']),
        [
          [200, ''],
          [200, 'true'],
          [409, ''],
          [200, 'true'],
        ],
      );
      // Refusals are kept under their key as well: repeating `b` gives the body of its first
      // answer.
      assert.deepEqual((await keyedScan('b')).json(), keyed[2]?.json());
    } finally {
      // The app goes first because it still uses the database, and the directory last.
      await app.close();
      await database.destroy();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
