/*
 * Exercises sign-in and the session check over HTTP on each database target: tokens and
 * permissions, rejected credentials, lockout after failures, session expiry and the version
 * headers. Requests are injected into one seeded app per target, so the stored failures, the
 * sessions and the test clock carry over from one test to the next. Two habits keep the tests
 * apart: those that fail sign-ins on purpose use client addresses of their own, and those that
 * need a session sign in anew, because the clock only moves forward.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { basic, bearer, demoPassword, seededApp, signIn, withoutSession } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';

/**
 * The result stays unknown, so callers turn it into text before matching and a missing msg fails
 * the match instead of throwing.
 */
const msgOf = (body: string) => (JSON.parse(body) as { msg: unknown }).msg;

for (const target of targets) {
  describe(`auth on ${target.name}`, () => {
    let ctx: SeededApp;
    before(async () => {
      // The helper below sends version 1.0.0, which just meets the minimum and is older than
      // 1.2.0. Its requests therefore pass the version gate and are still told about the newer
      // version.
      ctx = await seededApp(target, { MIN_APP_VERSION: '1.0.0', LATEST_APP_VERSION: '1.2.0' });
    });
    after(() => ctx.close());

    // An undefined authorization leaves the header out altogether, which is a different case from
    // sending it empty. The extra headers are spread last, so they can replace the default ones.
    // The address matters because failures are counted against it.
    const post = (
      authorization: string | undefined,
      extra: Record<string, string> = {},
      address = '10.0.0.1',
    ) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/auth/',
        remoteAddress: address,
        headers: { version: '1.0.0', ...(authorization === undefined ? {} : { authorization }), ...extra },
      });

    test('sign-in answers a fresh token and the permissions; only its hash is stored', async () => {
      // The app sends Content-Type application/json and no body at all.
      const response = await post(basic('demo', demoPassword), { 'content-type': 'application/json' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      const body = response.json() as { token: string; permisos: unknown[] };
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
      // bits at 6 bits a character, rounded up.
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(body.permisos, [
        {
          NombreApp: 'Zentrix',
          NombreMostrar: 'Control de acceso',
          NombreLogico: 'EVENTO_LEER_QR',
          Activo: true,
        },
        {
          NombreApp: 'Zentrix',
          NombreMostrar: 'Consulta de boletos',
          NombreLogico: 'CONSULTA_BOLETOS',
          Activo: true,
        },
        { NombreApp: 'Zentrix', NombreMostrar: null, NombreLogico: 'ACTUALIZAR_APP', Activo: true },
      ]);
      // The hash is recomputed from the token in the answer and looked up among all stored
      // sessions. The second check makes sure that no row holds the token itself.
      const stored = await ctx.database.db.selectFrom('sessions').select('token_hash').execute();
      const hash = createHash('sha256').update(body.token).digest('hex');
      assert.ok(stored.some((row) => row.token_hash === hash));
      assert.ok(stored.every((row) => !row.token_hash.includes(body.token)));
      assert.notEqual(await signIn(ctx.app), body.token);
    });

    test('user names are matched without regard to case', async () => {
      assert.equal((await post(basic('DEMO', demoPassword), {}, '10.0.0.9')).statusCode, 200);
    });

    test('rejected credentials answer 400 with one text for every cause', async () => {
      // There are two texts. Credentials that can be read but do not match get the same answer
      // whether the user or the password is wrong, so the answer does not reveal which names
      // exist. Credentials that cannot be read, including a name with a NUL character, get a
      // request for user and password. The fourth name only looks like demo: some of its letters
      // are not Latin, so it must not match.
      const cases: [string | undefined, RegExp][] = [
        [basic('demo', 'equivocada'), /^Usuario o contraseña incorrectos\.$/],
        [basic('nadie', demoPassword), /^Usuario o contraseña incorrectos\.$/],
        [basic('demo\u0000', demoPassword), /usuario y su contraseña/],
        [basic('dемо', demoPassword), /^Usuario o contraseña incorrectos\.$/],
        [undefined, /usuario y su contraseña/],
        ['Basic ###', /usuario y su contraseña/],
        ['Bearer abc', /usuario y su contraseña/],
      ];
      for (const [authorization, message] of cases) {
        // Seven attempts from one address stay below the 20 that lock it, and only one of them
        // names the real demo account.
        const response = await post(authorization, {}, '10.0.0.2');
        assert.equal(response.statusCode, 400, String(authorization));
        assert.match(String(msgOf(response.body)), message);
      }
    });

    test('an account is locked from an address after 5 failures there, even for the right password, until the window passes', async () => {
      // The failures fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5 when the
      // loop ends.
      for (let i = 0; i < 5; i++) {
        assert.equal((await post(basic('ana', `mala-${i}`), {}, '10.1.1.1')).statusCode, 400);
        ctx.clock.advance(60_000);
      }
      const locked = await post(basic('ana', 'otra'), {}, '10.1.1.1');
      assert.equal(locked.statusCode, 429);
      // The first failure, 5 minutes ago, leaves the 15-minute window in 10 minutes.
      assert.equal(msgOf(locked.body), 'Demasiados intentos fallidos. Intente de nuevo en 10 minutos.');
      assert.equal(locked.headers['retry-after'], '600');
      assert.ok(locked.headers.upgrade, 'refusals of the auth resource also announce the new version');
      // This moves the clock to minute 14, still locked, and the next step to minute 15, when the
      // first failure drops out and four remain. The 400 there also shows that attempts refused
      // with 429 are not counted: the two made at minutes 5 and 14 would have kept the account
      // locked.
      ctx.clock.advance(9 * 60_000);
      assert.equal((await post(basic('ana', 'otra'), {}, '10.1.1.1')).statusCode, 429);
      ctx.clock.advance(60_000);
      assert.equal((await post(basic('ana', 'otra'), {}, '10.1.1.1')).statusCode, 400);
    });

    test('an address is locked after 20 failures whatever the accounts', async () => {
      // Each failure names another user, so no account comes near its own limit of 5 and only the
      // count for the address can cause the lock.
      for (let i = 0; i < 20; i++) {
        assert.equal((await post(basic(`usuario${i}`, 'x'), {}, '10.2.0.1')).statusCode, 400);
      }
      const locked = await post(basic('demo', demoPassword), {}, '10.2.0.1');
      assert.equal(locked.statusCode, 429);
      assert.match(
        String(msgOf(locked.body)),
        /^Demasiados intentos fallidos\. Intente de nuevo en \d+ minutos?\.$/,
      );
      assert.equal((await post(basic('demo', demoPassword), {}, '10.2.0.2')).statusCode, 200);
      ctx.clock.advance(61 * 60_000);
      assert.equal((await post(basic('demo', demoPassword), {}, '10.2.0.1')).statusCode, 200);
    });

    test('the session check answers the permissions of the app asked for', async () => {
      const token = await signIn(ctx.app);
      const check = (idapp: string) =>
        ctx.app.inject({ method: 'GET', url: `/api/auth/?idapp=${idapp}`, headers: bearer(token) });
      const one = await check('1');
      assert.equal(one.statusCode, 200);
      assert.equal((one.json() as { permisos: unknown[] }).permisos.length, 3);
      // A permission that is not active is still listed, with Activo false, and an unknown app
      // gives an empty list rather than an error.
      assert.deepEqual((await check('2')).json(), {
        permisos: [
          {
            NombreApp: 'Zentrix Admin',
            NombreMostrar: 'Panel de lotes',
            NombreLogico: 'ADMIN_LOTES',
            Activo: false,
          },
        ],
      });
      assert.deepEqual((await check('99')).json(), { permisos: [] });
      // Only a whole number that is not negative and not too large is accepted; the last value is
      // far beyond a signed 32-bit integer.
      for (const bad of ['', 'uno', '1.5', '-1', '99999999999']) {
        const response = await check(bad);
        assert.equal(response.statusCode, 400, bad);
        assert.match(String(msgOf(response.body)), /idapp/);
      }
    });

    test('the session check refuses missing, unknown and expired sessions with 401', async () => {
      const token = await signIn(ctx.app);
      const check = (authorization: string | undefined) =>
        ctx.app.inject({
          method: 'GET',
          url: '/api/auth/?idapp=1',
          headers: { version: '1.0.0', ...(authorization === undefined ? {} : { authorization }) },
        });
      for (const [authorization, message] of withoutSession(token)) {
        const response = await check(authorization);
        assert.equal(response.statusCode, 401, String(authorization));
        assert.match(String(msgOf(response.body)), message);
      }
      // One second before the 12 hours are up the session still works, and at exactly 12 hours it
      // is over. The successful check in between does not extend it.
      ctx.clock.advance(12 * 3_600_000 - 1000);
      assert.equal((await check(`Bearer ${token}`)).statusCode, 200);
      ctx.clock.advance(1000);
      const expired = await check(`Bearer ${token}`);
      assert.equal(expired.statusCode, 401);
      assert.match(String(msgOf(expired.body)), /venció/);
    });

    test('the version gate answers 426 to old, missing and unreadable versions on both requests', async () => {
      const token = await signIn(ctx.app);
      // The credentials are right in every case, so the version alone decides the status. A
      // version with two parts, 1.5, is readable and counts as newer than 1.0.0.
      const cases: [string | undefined, number][] = [
        [undefined, 426],
        ['', 426],
        ['basura', 426],
        ['0.9.9', 426],
        ['1.0.0', 200],
        ['1.5', 200],
      ];
      for (const [version, status] of cases) {
        const headers = version === undefined ? {} : { version };
        const check = await ctx.app.inject({
          method: 'GET',
          url: '/api/auth/?idapp=1',
          headers: { authorization: `Bearer ${token}`, ...headers },
        });
        const signin = await ctx.app.inject({
          method: 'POST',
          url: '/api/auth/',
          remoteAddress: '10.3.0.1',
          headers: { authorization: basic('demo', demoPassword), ...headers },
        });
        for (const response of [check, signin]) {
          assert.equal(response.statusCode, status, `version ${String(version)}`);
          if (status === 426) {
            const body = response.json() as Record<string, unknown>;
            assert.deepEqual(Object.keys(body), ['msg', 'descripcion', 'versionMinimaRequerida']);
            assert.equal(body.versionMinimaRequerida, '1.0.0');
            assert.equal(typeof body.msg, 'string');
          }
        }
      }
    });

    test('"upgrade" and "zentrix-upgrade" name the newest version on every auth answer to an older app, and only then', async () => {
      const token = await signIn(ctx.app);
      // The announcement depends on the version sent and not on whether the request succeeds, so
      // refused requests are included. An app at 1.2.0 or beyond gets neither header.
      const cases: [Record<string, string>, string, string | undefined][] = [
        [{ version: '1.0.0', authorization: `Bearer ${token}` }, 'GET', 'zentrix=1.2.0'],
        [{ version: '1.0.0' }, 'GET', 'zentrix=1.2.0'],
        [{ version: '0.1.0' }, 'GET', 'zentrix=1.2.0'],
        [{ version: '1.0.0', authorization: basic('demo', 'mala') }, 'POST', 'zentrix=1.2.0'],
        [{ version: '1.2.0', authorization: `Bearer ${token}` }, 'GET', undefined],
        [{ version: '1.3.0' }, 'POST', undefined],
      ];
      for (const [headers, method, upgrade] of cases) {
        const response = await ctx.app.inject({
          method: method as 'GET' | 'POST',
          url: '/api/auth/?idapp=1',
          remoteAddress: '10.4.0.1',
          headers,
        });
        const answer = `${method} ${JSON.stringify(headers)} → ${response.statusCode}`;
        assert.equal(response.headers.upgrade, upgrade, answer);
        assert.equal(response.headers['zentrix-upgrade'], upgrade, `${answer}, the HTTP/2-safe copy`);
      }
      const elsewhere = await ctx.app.inject({
        method: 'GET',
        url: '/api/clientes/movil',
        headers: bearer(token),
      });
      assert.equal(elsewhere.headers.upgrade, undefined, 'only the auth resource announces versions');
      assert.equal(elsewhere.headers['zentrix-upgrade'], undefined);
    });
  });
}
