/*
 * Checks how failed sign-ins are limited when many attempts arrive together: 5 for one account
 * from one address and 20 for the account as a whole. The app gets a password check that counts
 * its calls, so the tests can tell attempts refused beforehand from those that reached the hash,
 * and that can be paused to keep an attempt in flight. The tests share one app, one database and
 * one adjustable clock, and most begin by moving the clock on so that earlier failures no longer
 * count.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import pg from 'pg';

import { verifyPassword } from '../src/services/passwords.ts';
import { basic, demoPassword, seededApp } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { Target } from './support/databases.ts';

const msgOf = (body: string) => (JSON.parse(body) as { msg: unknown }).msg;

/**
 * Takes, from a connection of its own, every lock a sign-in attempt would write under (SQLite's one
 * writer; on PostgreSQL the attempts' advisory lock on the account and any insert or delete of
 * attempts), until the returned function gives them back.
 */
async function holdAttemptLocks(target: Target, env: Record<string, string>): Promise<() => Promise<void>> {
  if (target.name === 'sqlite') {
    const holder = new DatabaseSync(env.SQLITE_PATH ?? '');
    // A plain begin would take no lock until the first write; immediate takes SQLite's single
    // write lock at once.
    holder.exec('begin immediate');
    return () => {
      holder.exec('rollback');
      holder.close();
      return Promise.resolve();
    };
  }
  const holder = new pg.Client({ connectionString: env.DATABASE_URL });
  await holder.connect();
  await holder.query('begin');
  // Exclusive mode blocks inserts, updates and deletes by others but still lets plain reads
  // through, so a refusal that needs just a read can be answered meanwhile.
  await holder.query('lock table sign_in_failures in exclusive mode');
  // This lock belongs to the transaction, so the rollback below gives it back together with the
  // table lock.
  await holder.query("select pg_advisory_xact_lock(7301, hashtext('account:demo'))");
  return async () => {
    await holder.query('rollback');
    await holder.end();
  };
}

for (const target of targets) {
  describe(`sign-in limits under concurrency on ${target.name}`, () => {
    let ctx: SeededApp;
    let hashChecks = 0;
    /** While set, a check of the right password says it has begun and waits: the attempt stays in flight. */
    let holdRightPassword: { reached(): void; released: Promise<void> } | undefined;
    before(async () => {
      ctx = await seededApp(
        target,
        {},
        {
          verifyPassword: async (password, encoded) => {
            // Counted before any waiting, so an attempt that is held still shows up as having
            // reached the hash.
            hashChecks++;
            // The local copy lets a check already under way finish its wait after the shared
            // variable has been cleared.
            const hold = holdRightPassword;
            if (password === demoPassword && hold !== undefined) {
              hold.reached();
              await hold.released;
            }
            return verifyPassword(password, encoded);
          },
        },
      );
    });
    after(() => ctx.close());

    const signIn = (password: string, address: string) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/auth/',
        remoteAddress: address,
        headers: { authorization: basic('demo', password) },
      });

    /** 99 wrong passwords and the right one last, all sent at once, from the given addresses. */
    const burst = async (addressOf: (index: number) => string) => {
      const before = hashChecks;
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => signIn(i === 99 ? demoPassword : `mala-${i}`, addressOf(i))),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      // The difference gives the checks made during this burst alone, since the counter is not
      // reset between tests.
      return { answers, statuses, checks: hashChecks - before };
    };
    const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

    test('of 100 simultaneous guesses from one address only 5 reach the hash; the right one, last, is refused', async () => {
      const { answers, statuses, checks } = await burst(() => '10.7.0.1');
      // Five attempts get their password checked and are answered 400, and the other 95 are
      // refused unchecked: 5 + 95 = 100. Since all arrive together, a limit that counted failures
      // only after the hash would let more through.
      assert.equal(checks, 5);
      assert.equal(count(statuses, 400), 5);
      assert.equal(count(statuses, 429), 95);
      const last = answers[99];
      assert.equal(last?.statusCode, 429);
      assert.equal(msgOf(last.body), 'Demasiados intentos fallidos. Intente de nuevo en 15 minutos.');
      // The header is in seconds: 900 is the 15 minutes named in the message.
      assert.equal(last.headers['retry-after'], '900');

      // The guesser's lock is theirs: the real user elsewhere still signs in, checked once.
      const checksBefore = hashChecks;
      assert.equal((await signIn(demoPassword, '10.7.0.2')).statusCode, 200);
      assert.equal(hashChecks - checksBefore, 1);
      assert.equal((await signIn(demoPassword, '10.7.0.1')).statusCode, 429);
      ctx.clock.advance(15 * 60_000);
      assert.equal((await signIn(demoPassword, '10.7.0.1')).statusCode, 200);
    });

    test('guesses spread over 100 addresses stop at the account-wide ceiling of 20', async () => {
      ctx.clock.advance(61 * 60_000);
      const { answers, statuses, checks } = await burst((i) => `10.8.${Math.floor(i / 50)}.${i % 50}`);
      assert.equal(checks, 20);
      assert.equal(count(statuses, 400), 20);
      assert.equal(answers[99]?.statusCode, 429);
      assert.equal(answers[99]?.headers['retry-after'], '900');
      assert.equal((await signIn(demoPassword, '10.8.9.9')).statusCode, 429, 'from a new address too');
      ctx.clock.advance(15 * 60_000);
      assert.equal((await signIn(demoPassword, '10.8.9.9')).statusCode, 200);
    });

    test('a right password frees its own reservation; failures stay counted', async () => {
      ctx.clock.advance(61 * 60_000);
      // 25 is more than both limits, so if a successful sign-in kept its place, this loop would
      // meet a 429.
      for (let i = 0; i < 25; i++) assert.equal((await signIn(demoPassword, '10.9.0.1')).statusCode, 200);
      for (let i = 0; i < 4; i++) assert.equal((await signIn(`mala-${i}`, '10.9.0.1')).statusCode, 400);
      assert.equal((await signIn(demoPassword, '10.9.0.1')).statusCode, 200);
      // The fifth failure. The success just before did not clear the four earlier ones, or the
      // right password would still be accepted on the next line.
      assert.equal((await signIn('mala-4', '10.9.0.1')).statusCode, 400);
      assert.equal((await signIn(demoPassword, '10.9.0.1')).statusCode, 429);
    });

    test('the package download shares the limits of the sign-in', async () => {
      ctx.clock.advance(61 * 60_000);
      const download = (password: string) =>
        ctx.app.inject({
          method: 'GET',
          url: '/api/archivos/descargar-apk',
          remoteAddress: '10.10.0.1',
          headers: { authorization: basic('demo', password), codigosistema: '022' },
        });
      for (let i = 0; i < 3; i++) assert.equal((await signIn(`mala-${i}`, '10.10.0.1')).statusCode, 400);
      // The download answers a wrong password with 401 where the sign-in gives 400, yet both
      // count: 3 + 2 fills the five places and the right password is then refused.
      for (let i = 0; i < 2; i++) assert.equal((await download(`mala-${i}`)).statusCode, 401);
      const locked = await download(demoPassword);
      assert.equal(locked.statusCode, 429);
      assert.equal(locked.headers['retry-after'], '900');
      assert.match(
        String(msgOf(locked.body)),
        /^Demasiados intentos fallidos\. Intente de nuevo en 15 minutos\.$/,
      );
    });
    test('an attempt on a full account is refused at once while the writer is held elsewhere, and writes nothing', async () => {
      ctx.clock.advance(61 * 60_000);
      for (let i = 0; i < 5; i++) assert.equal((await signIn(`mala-${i}`, '10.11.0.1')).statusCode, 400);
      const rows = () => ctx.database.db.selectFrom('sign_in_failures').select('id').orderBy('id').execute();
      const rowsBefore = await rows();
      const release = await holdAttemptLocks(target, ctx.env);
      let pending: Promise<unknown> = Promise.resolve();
      try {
        const started = performance.now();
        const attempts = Promise.all([signIn('mala-5', '10.11.0.1'), signIn(demoPassword, '10.11.0.1')]);
        pending = attempts;
        // If the attempts wait for the held locks, the delay wins after 3 seconds and answers is
        // undefined, which fails the comparison below instead of hanging the test.
        const answers = await Promise.race([attempts, delay(3000, undefined)]);
        const elapsedMs = performance.now() - started;
        assert.deepEqual(
          answers?.map((answer) => answer.statusCode),
          [429, 429],
        );
        assert.ok(elapsedMs < 2000, `answered after ${Math.round(elapsedMs)} ms`);
      } finally {
        // The locks must go before pending is awaited, because attempts blocked on them could not
        // finish otherwise. Waiting for them keeps stray requests out of the next test.
        await release();
        await pending;
      }
      // The same ids as before mean that the refused attempts neither added a row nor deleted one.
      assert.deepEqual(await rows(), rowsBefore);
    });

    test('a right password still being checked when the account filled up frees its place once it succeeds', async () => {
      ctx.clock.advance(61 * 60_000);
      for (let i = 0; i < 4; i++) assert.equal((await signIn(`mala-${i}`, '10.12.0.1')).statusCode, 400);
      let reached: () => void = () => {};
      let release: () => void = () => {};
      // The promise executor runs at once, so reached and release are already the real resolvers
      // when the sign-in below starts.
      const inFlight = new Promise<void>((resolve) => (reached = resolve));
      holdRightPassword = { reached, released: new Promise((resolve) => (release = resolve)) };
      const right = signIn(demoPassword, '10.12.0.1');
      try {
        // Waits until the right password has got as far as the hash check, so its place is taken
        // before the next attempts. This needs a free place, hence four failures above and not
        // five.
        await inFlight;
        // Four failures and the right password in flight fill the pair's five places.
        assert.equal((await signIn('mala-4', '10.12.0.1')).statusCode, 429);
        assert.equal((await signIn('mala-5', '10.12.0.1')).statusCode, 429);
      } finally {
        // Cleared before the release so that later checks of the right password do not wait.
        holdRightPassword = undefined;
        release();
      }
      assert.equal((await right).statusCode, 200);
      // The two refused attempts took no place and the success gave its own back, so four failures
      // remain and this one is the fifth. The next attempt is refused again.
      assert.equal((await signIn('mala-6', '10.12.0.1')).statusCode, 400, 'its place is free again');
      assert.equal((await signIn('mala-7', '10.12.0.1')).statusCode, 429);
    });
  });
}
