/*
 * Checks the plain scan route on each configured database: one admission per code, a distinct
 * answer for each refusal, and no writes when a request is refused. The tests share one seeded
 * app, clock and token and depend on their order. The first admits a code that the third includes
 * in its total, the fourth admits another after that count, and the last moves the clock past the
 * life of the shared session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan, scanRequest } from './support/scan.ts';

for (const target of targets) {
  describe(`leer-qr on ${target.name}`, () => {
    let ctx: SeededApp;
    let token: string;
    before(async () => {
      ctx = await seededApp(target);
      token = await signIn(ctx.app);
    });
    after(() => ctx.close());

    // The door's request with another body in place of its code's: a string is sent as it is.
    const sendBody = (payload: unknown) =>
      ctx.app.inject({
        ...scanRequest(token, ''),
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });

    // Shows who read a code and when, with nulls for one not yet read. It throws if the code does
    // not exist, so a wrong code cannot look like an unread one.
    const codeRow = (code: string) =>
      ctx.database.db
        .selectFrom('codes as q')
        .leftJoin('users as u', 'u.id', 'q.read_by')
        .select(['q.read_at', 'u.username'])
        .where('q.code', '=', code)
        .executeTakeFirstOrThrow();

    test('a code is admitted once, recording when and by whom; the next reading says so', async () => {
      const first = await scan(ctx.app, token, 'ZX1002-1');
      assert.equal(first.statusCode, 200);
      assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(first.json(), { msg: 'Acceso permitido: Festival Cumbres · Platea Alta' });
      assert.deepEqual(await codeRow('ZX1002-1'), {
        read_at: '2024-03-05T18:30:00.000',
        username: 'demo',
      });

      // The second scan happens at 18:35, yet its message must say 18:30: the refusal reports the
      // stored reading, not the time of the attempt.
      ctx.clock.advance(5 * 60_000);
      const anaToken = await signIn(ctx.app, 'ana', await resetPassword('ana'));
      const second = await scan(ctx.app, anaToken, 'ZX1002-1');
      assert.equal(second.statusCode, 409);
      assert.deepEqual(second.json(), { msg: 'Boleto ya leído el 5/3/2024 a las 18:30 por demo' });
      // The refused scan must not overwrite the row with ana's name or the later time.
      assert.deepEqual(await codeRow('ZX1002-1'), {
        read_at: '2024-03-05T18:30:00.000',
        username: 'demo',
      });
    });

    test('codes read before, by someone else, are refused with that reading', async () => {
      const response = await scan(ctx.app, token, 'ZX1001-2');
      assert.equal(response.statusCode, 409);
      assert.deepEqual(response.json(), { msg: 'Boleto ya leído el 5/3/2024 a las 18:16 por luis' });
      // Named for who made the reading: the scan itself is sent with demo's token, and the message
      // must still credit ana.
      const byAna = await scan(ctx.app, token, 'ZX1001-1');
      assert.deepEqual(byAna.json(), { msg: 'Boleto ya leído el 5/3/2024 a las 18:09 por ana' });
    });

    test('each refusal has its status and its own message, and changes nothing', async () => {
      // Quotes are ordinary text that matches no code. PostgreSQL text cannot hold a NUL and a
      // lone surrogate has no valid UTF-8 form, so both must end as 404 and not as a database
      // error. The string payloads go out unencoded, which allows a truncated body and an empty
      // one; `__proto__` is refused although JSON.parse alone would accept it.
      const cases: [unknown, number, RegExp][] = [
        [{ qrcode: 'ZX9999-1' }, 404, /no corresponde a ningún boleto/],
        [{ qrcode: "ZX1001-5' OR '1'='1" }, 404, /no corresponde a ningún boleto/],
        [{ qrcode: 'ZX1001-5\u0000' }, 404, /no corresponde a ningún boleto/],
        [{ qrcode: '\ud800ZX' }, 404, /no corresponde a ningún boleto/],
        [{ qrcode: 'ZX1006-1' }, 410, /^Boleto anulado: el lote de Noches de Tango · Palco fue anulado/],
        [{ qrcode: '' }, 400, /vacío/],
        [{ qrcode: '   ' }, 400, /vacío/],
        [{ qrcode: 1001 }, 400, /qrcode/],
        [{ qrcode: null }, 400, /qrcode/],
        [{ qrcode: ['ZX1001-5'] }, 400, /qrcode/],
        [{ codigo: 'ZX1001-5' }, 400, /falta «qrcode»/],
        [{ qrcode: 'x'.repeat(513) }, 400, /qrcode/],
        [[], 400, /cuerpo/],
        ['{"qrcode": "ZX1001-5"', 400, /JSON válido/],
        ['{"__proto__": {"x": 1}, "qrcode": "ZX1001-5"}', 400, /JSON válido/],
        ['', 400, /cuerpo/],
      ];
      for (const [payload, status, message] of cases) {
        const response = await sendBody(payload);
        assert.equal(response.statusCode, status, JSON.stringify(payload));
        assert.match(String((response.json() as { msg: string }).msg), message, JSON.stringify(payload));
      }
      // Counts readings over the whole table instead of checking single codes, so a stray write to
      // any code would be noticed.
      const unread = await ctx.database.db
        .selectFrom('codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('read_at', 'is not', null)
        .executeTakeFirstOrThrow();
      // The seed accounts for 3 + 5 + 22 + 15 + 10 = 55 readings and the first test for 1, which
      // makes 56. Admitting another code earlier in this suite changes the sum. `Number` is needed
      // because the PostgreSQL driver returns counts as strings.
      assert.equal(
        Number(unread.n),
        3 + 5 + 22 + 15 + 10 + 1,
        'only the admission of the first test was recorded',
      );
    });

    test('the scanned text is trimmed, and bodies that are not a JSON object are refused', async () => {
      // The leading space and the trailing newline are dropped before the lookup, so this finds
      // ZX1002-2.
      assert.equal((await scan(ctx.app, token, ' ZX1002-2\n')).statusCode, 200);
      // Plain text gets as far as the body check and fails there with 400, while XML is turned
      // away for its type with 415.
      const cases: [string, number, RegExp][] = [
        ['text/plain', 400, /cuerpo/],
        ['application/xml', 415, /application\/json/],
      ];
      for (const [type, status, message] of cases) {
        // The later `payload` replaces the one from `scanRequest`, leaving a bare code that is not
        // JSON.
        const response = await ctx.app.inject({
          ...scanRequest(token, 'ZX1002-3', { 'content-type': type }),
          payload: 'ZX1002-3',
        });
        assert.equal(response.statusCode, status, type);
        assert.match((response.json() as { msg: string }).msg, message);
      }
      assert.equal((await codeRow('ZX1002-3')).read_at, null);
    });

    test('missing, unknown and expired sessions answer 401 and admit nothing', async () => {
      // No session at all and an unknown token share the 401 but have different messages; the
      // expired session below has a third.
      const cases: [string | undefined, RegExp][] = [
        [undefined, /No hay una sesión iniciada/],
        ['nada', /no es válida/],
      ];
      for (const [sessionToken, message] of cases) {
        const response = await scan(ctx.app, sessionToken, 'ZX1002-4');
        assert.equal(response.statusCode, 401);
        assert.match((response.json() as { msg: string }).msg, message);
      }
      // The shared token dates from the start of the suite, so 13 hours more puts it past its
      // expiry. A test added after this one would need to sign in again.
      ctx.clock.advance(13 * 3_600_000);
      const expired = await scan(ctx.app, token, 'ZX1002-4');
      assert.equal(expired.statusCode, 401);
      assert.match((expired.json() as { msg: string }).msg, /venció/);
      // All three attempts used this code, so a single check shows that none of them admitted it.
      assert.equal((await codeRow('ZX1002-4')).read_at, null);
    });

    // Stores the hash of a password built from the username and returns the plain text for
    // `signIn`; for `ana` that is `clave-ana-123`. As a function declaration it is hoisted, so the
    // tests above can call it.
    async function resetPassword(username: string): Promise<string> {
      const { hashPassword } = await import('../src/services/passwords.ts');
      const password = `clave-${username}-123`;
      await ctx.database.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(password) })
        .where('username', '=', username)
        .execute();
      return password;
    }
  });
}
