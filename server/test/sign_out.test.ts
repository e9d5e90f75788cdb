/*
 * Checks what ending a session does, through requests injected into a seeded app, once for each
 * database target. The tests of one target share a single app, database and clock, so each signs
 * in for a token of its own instead of relying on what an earlier test left. Sign-outs go through
 * one helper that takes the raw authorization value, which lets the same path carry a good token,
 * a bad one or none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { bearer, seededApp, signIn, withoutSession } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scanRequest } from './support/scan.ts';

/**
 * String() turns an absent msg into "undefined", so a wrong body fails the comparison with
 * readable text.
 */
const msgOf = (body: string) => String((JSON.parse(body) as { msg: unknown }).msg);

/** A request of every signed-in resource. */
const everywhere = (token: string): InjectOptions[] => [
  { method: 'GET', url: '/api/auth/?idapp=1', headers: bearer(token) },
  scanRequest(token, 'ZX1002-7'),
  { method: 'GET', url: '/api/clientes/movil', headers: bearer(token) },
  {
    method: 'GET',
    url: '/api/qr/consulta-header?fechadesde=2024-03-05&fechahasta=2024-03-05&idcliente=0',
    headers: bearer(token),
  },
  { method: 'GET', url: '/api/qr/consulta-detalle?idqr=1', headers: bearer(token) },
  { method: 'DELETE', url: '/api/auth/', headers: bearer(token) },
];

for (const target of targets) {
  describe(`sign-out on ${target.name}`, () => {
    let ctx: SeededApp;
    before(async () => {
      ctx = await seededApp(target);
    });
    after(() => ctx.close());

    // With undefined the authorization key is left out altogether, so the request carries no such
    // header rather than an empty one.
    const signOut = (authorization: string | undefined) =>
      ctx.app.inject({
        method: 'DELETE',
        url: '/api/auth/',
        headers: { version: '1.0.0', ...(authorization === undefined ? {} : { authorization }) },
      });

    test('DELETE ends that session at once: the same token then gets 401 everywhere', async () => {
      const token = await signIn(ctx.app);
      // A second session that is never signed out; the last assertion uses it to show that DELETE
      // ends one session and not every session of the user.
      const other = await signIn(ctx.app);
      // Used just before, so that a remembered session cannot outlive the sign-out.
      const check = { method: 'GET', url: '/api/auth/?idapp=1', headers: bearer(token) } as const;
      assert.equal((await ctx.app.inject(check)).statusCode, 200);

      const ended = await signOut(`Bearer ${token}`);
      assert.equal(ended.statusCode, 204);
      assert.equal(ended.body, '');

      // The sign-out itself is in this list too, so a second DELETE with a spent token must get
      // 401, not another 204.
      for (const request of everywhere(token)) {
        const response = await ctx.app.inject(request);
        assert.equal(response.statusCode, 401, `${request.method} ${request.url}`);
        assert.equal(msgOf(response.body), 'La sesión no es válida. Inicie sesión nuevamente.');
      }
      // A 401 alone would not prove that the refused scan did nothing: read_at must still be null,
      // so ZX1002-7 was not marked as read. A missing row throws instead of passing as unread.
      const code = await ctx.database.db
        .selectFrom('codes')
        .select('read_at')
        .where('code', '=', 'ZX1002-7')
        .executeTakeFirstOrThrow();
      assert.equal(code.read_at, null);
      const stillOpen = await ctx.app.inject({
        method: 'GET',
        url: '/api/auth/?idapp=1',
        headers: bearer(other),
      });
      assert.equal(stillOpen.statusCode, 200, 'other sessions of the same user stay open');
    });

    test('a DELETE without a session to end answers 401 with a msg', async () => {
      const token = await signIn(ctx.app);
      for (const [authorization, message] of withoutSession(token)) {
        const response = await signOut(authorization);
        assert.equal(response.statusCode, 401, String(authorization));
        assert.match(msgOf(response.body), message);
      }
      // The good token is spent last on purpose: its 204 shows that none of the refused attempts
      // above ended the session.
      assert.equal((await signOut(`Bearer ${token}`)).statusCode, 204, 'the real session was untouched');
    });

    test('of two simultaneous sign-outs of one session, one ends it and the other gets 401', async () => {
      const token = await signIn(ctx.app);
      // Either request may win, so the statuses are sorted before comparing. The default sort
      // compares them as text, which is also numeric order for three-digit codes.
      const statuses = (await Promise.all([signOut(`Bearer ${token}`), signOut(`Bearer ${token}`)]))
        .map((response) => response.statusCode)
        .sort();
      assert.deepEqual(statuses, [204, 401]);
    });

    test('session checks racing the sign-out leave no remembered session behind it', async () => {
      // A check that read the session before the DELETE but remembers it after would let the
      // token in again for as long as the memory lasts.
      for (let trial = 0; trial < 50; trial += 1) {
        // Each trial needs a new session because its sign-out uses the token up.
        const token = await signIn(ctx.app);
        const check = () =>
          ctx.app.inject({ method: 'GET', url: '/api/auth/?idapp=1', headers: bearer(token) });
        // The sign-out comes first in the array, so destructuring picks its response. The 32
        // checks are not asserted: one that lands before the DELETE may rightly get 200, one after
        // it 401.
        const [ended] = await Promise.all([
          signOut(`Bearer ${token}`),
          ...Array.from({ length: 32 }, () => check()),
        ]);
        assert.equal(ended.statusCode, 204);
        // These run only once all the racing requests have been answered, so a 200 here could only
        // come from a session that outlived its sign-out.
        for (let probe = 0; probe < 3; probe += 1) {
          assert.equal((await check()).statusCode, 401, `trial ${trial}, probe ${probe}`);
        }
      }
    });

    test('an expired session cannot be signed out, and says so', async () => {
      const token = await signIn(ctx.app);
      // Moves the app's clock on by 43,200,000 ms, twelve hours, without waiting. The context is
      // shared, so a test added below this one would run after the jump.
      ctx.clock.advance(12 * 3_600_000);
      const response = await signOut(`Bearer ${token}`);
      assert.equal(response.statusCode, 401);
      assert.match(msgOf(response.body), /venció/);
    });
  });
}
