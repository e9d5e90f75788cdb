/*
 * Checks that a scan sent with an Idempotency-Key is judged once and that re-sends get the stored
 * verdict, on each configured database. The tests of one target share a seeded app, its adjustable
 * clock and a signed-in token. Admitting a code uses it up, so each test scans codes that the
 * earlier ones left unread. Most tests compare the HTTP answer with the row in the database,
 * because a right status alone would not show that nothing else was written.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { demoPassword, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan } from './support/scan.ts';

/**
 * 16 random bytes give 32 hex characters, well inside the accepted 1 to 255, and keep tests that
 * share a database from meeting each other's keys.
 */
const newKey = () => randomBytes(16).toString('hex');
const otherCode = { msg: 'La clave de idempotencia ya se usó con otro código.' };

for (const target of targets) {
  describe(`leer-qr with an Idempotency-Key on ${target.name}`, () => {
    let ctx: SeededApp;
    let token: string;
    before(async () => {
      ctx = await seededApp(target);
      token = await signIn(ctx.app);
    });
    after(() => ctx.close());

    // The value is passed on untouched, so the validation test can send malformed keys and a list
    // of values.
    const keyHeader = (key: string | string[]) => ({ 'idempotency-key': key });

    // The left join keeps a code nobody has read, with both fields null. A code that does not
    // exist throws, so a mistyped one cannot pass for unread.
    const reading = (code: string) =>
      ctx.database.db
        .selectFrom('codes as q')
        .leftJoin('users as u', 'u.id', 'q.read_by')
        .select(['q.read_at', 'u.username'])
        .where('q.code', '=', code)
        .executeTakeFirstOrThrow();

    // Gives the seeded account a password the test knows by overwriting its hash, then signs in
    // through the normal route. The result is a second valid session beside the shared `token`.
    const signInAna = async () => {
      const { hashPassword } = await import('../src/services/passwords.ts');
      await ctx.database.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(demoPassword) })
        .where('username', '=', 'ana')
        .execute();
      return signIn(ctx.app, 'ana', demoPassword);
    };

    test('a re-sent scan gets its first verdict again, marked as a replay, and reads nothing anew', async () => {
      // One case for each kind of verdict. Refusals are stored under their key just as admissions
      // are, even the 400 for a blank code.
      const cases: [string, number, RegExp][] = [
        ['ZX1001-4', 200, /^Acceso permitido: Festival Cumbres · Campo$/],
        ['ZX1001-1', 409, /^Boleto ya leído el 5\/3\/2024 a las 18:09 por ana$/],
        ['ZX9999-1', 404, /no corresponde a ningún boleto/],
        ['ZX1006-1', 410, /^Boleto anulado/],
        ['ZX1007-20', 410, /^Evento finalizado/],
        ['  ', 400, /vacío/],
      ];
      for (const [code, status, message] of cases) {
        const key = newKey();
        const first = await scan(ctx.app, token, code, keyHeader(key));
        assert.equal(first.statusCode, status, code);
        assert.match((first.json() as { msg: string }).msg, message, code);
        assert.equal(first.headers['idempotent-replayed'], undefined, code);
        // Time passes between the two sends, so the replay cannot depend on the clock standing
        // still. For ZX1001-4 a fresh judgement would now be 409, already read; only a stored
        // verdict can still answer 200.
        ctx.clock.advance(60_000);
        const again = await scan(ctx.app, token, code, keyHeader(key));
        assert.equal(again.statusCode, status, code);
        assert.equal(again.body, first.body, code);
        assert.equal(again.headers['idempotent-replayed'], 'true', code);
      }
      // The admission was recorded once, at the first request; without a key it is read as before.
      assert.deepEqual(await reading('ZX1001-4'), { read_at: '2024-03-05T18:30:00.000', username: 'demo' });
      // Without a key there is nothing to replay: the code read in the first case is judged again
      // and refused.
      const plain = await scan(ctx.app, token, 'ZX1001-4');
      assert.equal(plain.statusCode, 409);
      assert.equal(plain.headers['idempotent-replayed'], undefined);
    });

    test('the same key with another code is refused with 422 and judges nothing', async () => {
      const key = newKey();
      assert.equal((await scan(ctx.app, token, 'ZX1001-5', keyHeader(key))).statusCode, 200);
      // The key is compared before the code is judged: an unknown code and an empty one also get
      // 422, not the 404 and 400 they would get by themselves.
      for (const code of ['ZX1001-6', 'ZX9999-1', '']) {
        const reused = await scan(ctx.app, token, code, keyHeader(key));
        assert.equal(reused.statusCode, 422, code);
        assert.deepEqual(reused.json(), otherCode);
        assert.equal(reused.headers['idempotent-replayed'], undefined);
      }
      assert.equal((await reading('ZX1001-6')).read_at, null);
      // A fresh key admits ZX1001-6, so the refusals above left the code usable. The old key then
      // still replays ZX1001-5, so they did not rebind it either.
      assert.equal((await scan(ctx.app, token, 'ZX1001-6', keyHeader(newKey()))).statusCode, 200);
      assert.equal(
        (await scan(ctx.app, token, 'ZX1001-5', keyHeader(key))).headers['idempotent-replayed'],
        'true',
      );
    });

    test("a key belongs to its staff member: another one's same key is a scan of their own", async () => {
      const anaToken = await signInAna();
      const key = newKey();
      assert.equal((await scan(ctx.app, token, 'ZX1001-7', keyHeader(key))).statusCode, 200);
      // Were keys shared between accounts, this would replay demo's 200. The 409 naming demo shows
      // a fresh judgement of a code already read.
      const byAna = await scan(ctx.app, anaToken, 'ZX1001-7', keyHeader(key));
      assert.equal(byAna.statusCode, 409);
      assert.match((byAna.json() as { msg: string }).msg, /por demo$/);
      assert.equal(byAna.headers['idempotent-replayed'], undefined);
      // Her key now stands for ZX1001-7, demo's too; neither holds the other back elsewhere.
      assert.equal((await scan(ctx.app, anaToken, 'ZX1001-8', keyHeader(key))).statusCode, 422);
      // ZX1001-7 was read long before this request, so the 200 can only be demo's own stored
      // verdict, unaffected by what ana did with the same key.
      assert.equal((await scan(ctx.app, token, 'ZX1001-7', keyHeader(key))).statusCode, 200);
    });

    test('simultaneous requests with one key make one reading and all get its verdict', async () => {
      const key = newKey();
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => scan(ctx.app, token, 'ZX1001-9', keyHeader(key))),
      );
      // All eight must match in status and body. A request that overtook the first and was judged
      // separately would show up here as a 409.
      assert.deepEqual(
        answers.map((answer) => [answer.statusCode, answer.body]),
        answers.map(() => [200, JSON.stringify({ msg: 'Acceso permitido: Festival Cumbres · Campo' })]),
      );
      // Exactly one answer, whichever request won, lacks the replay header; the other seven carry
      // it.
      assert.equal(answers.filter((answer) => answer.headers['idempotent-replayed'] !== 'true').length, 1);

      // Presentations of one code by different keys: the first admits, the others are refused,
      // and each key keeps its own verdict.
      const keys = Array.from({ length: 6 }, newKey);
      const firsts = await Promise.all(
        keys.map((each) => scan(ctx.app, token, 'ZX1001-10', keyHeader(each))),
      );
      // Any of the six keys may win, so the statuses are sorted before comparing. The sort works
      // on the mapped copy and leaves `firsts` in key order.
      assert.deepEqual(firsts.map((answer) => answer.statusCode).sort(), [200, 409, 409, 409, 409, 409]);
      const agains = await Promise.all(
        keys.map((each) => scan(ctx.app, token, 'ZX1001-10', keyHeader(each))),
      );
      // Compared position by position: the key that won replays its 200 and the five others their
      // 409, though all name the same code.
      assert.deepEqual(
        agains.map((answer) => [answer.statusCode, answer.body, answer.headers['idempotent-replayed']]),
        firsts.map((answer) => [answer.statusCode, answer.body, 'true']),
      );
    });

    test('a key that is not 1 to 255 visible ASCII characters is refused with 400 and admits nothing', async () => {
      // Empty, with spaces, one character over the limit, with a control character, and given as
      // two values.
      const cases: (string | string[])[] = [
        '',
        'clave con espacios',
        'x'.repeat(256),
        'clave\u0001',
        ['a', 'b'],
      ];
      for (const key of cases) {
        const response = await scan(ctx.app, token, 'ZX1001-11', keyHeader(key));
        assert.equal(response.statusCode, 400, JSON.stringify(key));
        assert.match((response.json() as { msg: string }).msg, /clave de idempotencia.*1 a 255/);
      }
      // Every bad key was sent with the same code, so one look at its row covers all five cases.
      assert.equal((await reading('ZX1001-11')).read_at, null);
      // The edges of the accepted range: the longest length, and `!` and `~`, the first and last
      // visible ASCII characters.
      for (const [key, code] of [
        ['x'.repeat(255), 'ZX1001-11'],
        ['!~', 'ZX1001-12'],
      ] as const) {
        assert.equal((await scan(ctx.app, token, code, keyHeader(key))).statusCode, 200, key);
      }
    });

    test('an answer that did not judge the ticket is not stored: a re-send after it is judged', async () => {
      const key = newKey();
      // The token belongs to no session, so the request stops at 401 before the ticket is looked
      // at. Had that answer been kept, the next send would replay it instead of admitting.
      const refused = await scan(ctx.app, 'caducado', 'ZX1001-13', keyHeader(key));
      assert.equal(refused.statusCode, 401);
      const judged = await scan(ctx.app, token, 'ZX1001-13', keyHeader(key));
      assert.equal(judged.statusCode, 200);
      assert.equal(judged.headers['idempotent-replayed'], undefined);
    });

    test('a failure after the reading keeps neither the reading nor the key: the re-send is judged', async () => {
      const { db, dialect } = ctx.database;
      // Storing this code's verdict fails, after its reading was written in the same transaction.
      if (dialect === 'sqlite') {
        // The condition limits the failure to one code, so other scans can still store their
        // verdicts. In SQLite `abort` undoes only the failing statement, so the reading disappears
        // only if the whole transaction is rolled back.
        await sql`create trigger failing_verdict before update on admission_keys
          when new.code = 'ZX1001-14' begin select raise(abort, 'fallo de prueba'); end`.execute(db);
      } else {
        // PostgreSQL triggers call a function, which must exist before the trigger that names it.
        await sql`create function failing_verdict() returns trigger language plpgsql
          as $$ begin raise exception 'fallo de prueba'; end $$`.execute(db);
        await sql`create trigger failing_verdict before update on admission_keys for each row
          when (new.code = 'ZX1001-14') execute function failing_verdict()`.execute(db);
      }
      const key = newKey();
      try {
        assert.equal((await scan(ctx.app, token, 'ZX1001-14', keyHeader(key))).statusCode, 500);
        assert.equal((await reading('ZX1001-14')).read_at, null);
        // The key's own row must be gone as well as the reading; a leftover one could answer or
        // block the re-send below.
        const stored = await db.selectFrom('admission_keys').select('code').where('key', '=', key).execute();
        assert.deepEqual(stored, []);
      } finally {
        // Dropped even when an assertion fails, because later tests use the same database. On
        // PostgreSQL `cascade` removes the trigger along with its function.
        if (dialect === 'sqlite') await sql`drop trigger failing_verdict`.execute(db);
        else await sql`drop function failing_verdict() cascade`.execute(db);
      }
      const judged = await scan(ctx.app, token, 'ZX1001-14', keyHeader(key));
      assert.equal(judged.statusCode, 200);
      assert.equal(judged.headers['idempotent-replayed'], undefined);
      assert.equal((await reading('ZX1001-14')).username, 'demo');
    });

    // Moves the clock a day on: keep it last.
    test('keys are kept 24 hours, then deleted; a deleted key judges again', async () => {
      const kept = newKey();
      const dropped = newKey();
      assert.equal((await scan(ctx.app, token, 'ZX1002-5', keyHeader(dropped))).statusCode, 200);
      ctx.clock.advance(5 * 3_600_000);
      // The replay below goes through a new session, which shows that a key is tied to the staff
      // member and not to the token it was first sent with.
      token = await signIn(ctx.app);
      assert.equal(
        (await scan(ctx.app, token, 'ZX1002-5', keyHeader(dropped))).headers['idempotent-replayed'],
        'true',
      );
      assert.equal((await scan(ctx.app, token, 'ZX1002-6', keyHeader(kept))).statusCode, 200);

      // `dropped` is 25 hours old now, `kept` 20.
      ctx.clock.advance(20 * 3_600_000);
      // The session opened 20 hours earlier has run out by now, so the shared token is replaced
      // again.
      token = await signIn(ctx.app);
      // A day later the event is over: the new verdict says so.
      const anew = await scan(ctx.app, token, 'ZX1002-7', keyHeader(dropped));
      assert.equal(anew.statusCode, 410);
      assert.match((anew.json() as { msg: string }).msg, /^Evento finalizado/);
      assert.equal(anew.headers['idempotent-replayed'], undefined);
      // The event is over for this ticket too, so a fresh judgement would not admit it. The 200
      // comes from the verdict stored 20 hours ago.
      const replay = await scan(ctx.app, token, 'ZX1002-6', keyHeader(kept));
      assert.equal(replay.statusCode, 200);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
    });
  });
}
