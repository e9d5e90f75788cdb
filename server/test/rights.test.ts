/*
 * Checks that each guarded route refuses a user who lacks its right, with a 403 that names the
 * right, and that the remaining routes go on working. One table ties routes to rights and another
 * ties rights to messages; the generated tests combine them with two ways of taking a right from
 * the demo user. All tests for a database share one seeded app, so each change to the permissions
 * is undone before the next test starts. The last test uses a second user who holds the door right
 * alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { staffAppId } from '../src/services/auth_service.ts';
import { rights } from '../src/services/rights.ts';
import type { Right } from '../src/services/rights.ts';
import { basic, bearer, demoPassword, doorPassword, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan, scanRequest } from './support/scan.ts';

const msgOf = (body: string) => String((JSON.parse(body) as { msg: unknown }).msg);

/** Each guarded route, with the right it needs; the update download signs in with Basic. */
const routes: { name: string; needs: Right; request: (token: string) => InjectOptions }[] = [
  {
    name: 'PUT leer-qr',
    needs: rights.readAtDoor,
    request: (token) => scanRequest(token, 'ZX9999-1'),
  },
  {
    name: 'GET clientes/movil',
    needs: rights.queryTickets,
    request: (token) => ({ method: 'GET', url: '/api/clientes/movil', headers: bearer(token) }),
  },
  {
    name: 'GET qr/consulta-header',
    needs: rights.queryTickets,
    request: (token) => ({
      method: 'GET',
      url: '/api/qr/consulta-header?fechadesde=2024-03-05&fechahasta=2024-03-05&idcliente=0',
      headers: bearer(token),
    }),
  },
  {
    name: 'GET qr/consulta-detalle',
    needs: rights.queryTickets,
    request: (token) => ({ method: 'GET', url: '/api/qr/consulta-detalle?idqr=1', headers: bearer(token) }),
  },
  {
    name: 'GET archivos/descargar-apk',
    needs: rights.updateApp,
    // Takes no token: the credentials are the demo user's own, so a test for another user has to
    // replace the header.
    request: () => ({
      method: 'GET',
      url: '/api/archivos/descargar-apk',
      headers: { authorization: basic('demo', demoPassword), codigosistema: '022' },
    }),
  },
];

/**
 * The Record type makes the compiler ask for a message here whenever a right is added.
 */
const refusals: Record<Right, string> = {
  EVENTO_LEER_QR: 'No tiene permiso para leer boletos en la puerta (EVENTO_LEER_QR).',
  CONSULTA_BOLETOS: 'No tiene permiso para consultar los lotes de boletos (CONSULTA_BOLETOS).',
  ACTUALIZAR_APP: 'No tiene permiso para descargar la actualización de la aplicación (ACTUALIZAR_APP).',
};

for (const target of targets) {
  describe(`access rights on ${target.name}`, () => {
    let ctx: SeededApp;
    before(async () => {
      ctx = await seededApp(target);
    });
    after(() => ctx.close());

    const demoId = async () =>
      (
        await ctx.database.db
          .selectFrom('users')
          .select('id')
          .where('username', '=', 'demo')
          .executeTakeFirstOrThrow()
      ).id;

    /** Ways a right can be missing from the demo user's records; each returns the undo. */
    const takeAway: Record<string, (right: Right) => Promise<() => Promise<void>>> = {
      inactive: async (right) => {
        // The query builder is immutable, so this filtered update serves twice: once to switch the
        // right off and once, with another value, to switch it back on.
        const row = ctx.database.db
          .updateTable('permissions')
          .where('user_id', '=', await demoId())
          .where('logical_name', '=', right);
        await row.set({ active: 0 }).execute();
        return async () => void (await row.set({ active: 1 }).execute());
      },
      'absent, active only for another app': async (right) => {
        const userId = await demoId();
        // The filter leaves out app_id on purpose. The change below rewrites that column, and a
        // filter on its old value would no longer find the row when the undo runs.
        const mine = ctx.database.db
          .updateTable('permissions')
          .where('user_id', '=', userId)
          .where('logical_name', '=', right);
        await mine.set({ app_id: 2 }).execute();
        return async () => void (await mine.set({ app_id: staffAppId }).execute());
      },
    };

    // Each way of losing a right is crossed with each right, and each pair becomes a test of its
    // own.
    for (const [how, remove] of Object.entries(takeAway)) {
      for (const right of Object.values(rights)) {
        test(`${right} ${how}: 403 naming it on its routes, the other routes unaffected`, async () => {
          const restore = await remove(right);
          try {
            // The sign-in comes after the right is taken away, so these tests say nothing about a
            // session opened before the change.
            const token = await signIn(ctx.app);
            for (const route of routes) {
              const response = await ctx.app.inject(route.request(token));
              if (route.needs === right) {
                assert.equal(response.statusCode, 403, `${route.name}: ${response.body}`);
                assert.equal(msgOf(response.body), refusals[right], route.name);
              } else {
                // A 404 passes as well as a 200, because it shows that the request got past the
                // rights check even if there was nothing to return. A 401, 403 or 500 fails.
                assert.ok([200, 404].includes(response.statusCode), `${route.name}: ${response.statusCode}`);
              }
            }
            const check = await ctx.app.inject({
              method: 'GET',
              url: '/api/auth/?idapp=1',
              ...{ headers: bearer(token) },
            });
            assert.equal(check.statusCode, 200, 'the session check needs no right');
          } finally {
            // Runs even when an assertion above fails; otherwise the demo user would stay without
            // the right and later tests would fail for the wrong reason.
            await restore();
          }
        });
      }
    }

    test('a refused scan admits nothing, and a refusal comes after the session check', async () => {
      const restore = await takeAway.inactive!(rights.readAtDoor);
      try {
        const token = await signIn(ctx.app);
        assert.equal((await scan(ctx.app, token, 'ZX1002-5')).statusCode, 403);
        // Neither an unknown token nor a missing one gets the 403, although the right is still
        // switched off at this point: the answer is 401 in both cases.
        assert.equal((await scan(ctx.app, 'otra', 'ZX1002-5')).statusCode, 401);
        assert.equal((await scan(ctx.app, undefined, 'ZX1002-5')).statusCode, 401);
        const row = await ctx.database.db
          .selectFrom('codes')
          .select('read_at')
          .where('code', '=', 'ZX1002-5')
          .executeTakeFirstOrThrow();
        // An empty read_at shows that none of the three scans was recorded as an admission.
        assert.equal(row.read_at, null);
      } finally {
        await restore();
      }
    });

    test('the door-only user is admitted at the door and refused everywhere else', async () => {
      const token = await signIn(ctx.app, 'puerta', doorPassword);
      const check = await ctx.app.inject({
        method: 'GET',
        url: '/api/auth/?idapp=1',
        headers: bearer(token),
      });
      // The comparison covers order too, and it expects the rights the user lacks to be listed as
      // inactive rather than left out.
      assert.deepEqual(
        (check.json() as { permisos: { NombreLogico: string; Activo: boolean }[] }).permisos.map(
          (permiso) => [permiso.NombreLogico, permiso.Activo],
        ),
        [
          ['EVENTO_LEER_QR', true],
          ['CONSULTA_BOLETOS', false],
          ['ACTUALIZAR_APP', false],
        ],
      );
      const scanned = await scan(ctx.app, token, 'ZX1002-6');
      assert.equal(scanned.statusCode, 200, scanned.body);
      // The inner join finds a row only if read_by points to a user, so a scan stored without its
      // reader makes this query throw.
      const reader = await ctx.database.db
        .selectFrom('codes as q')
        .innerJoin('users as u', 'u.id', 'q.read_by')
        .select('u.username')
        .where('q.code', '=', 'ZX1002-6')
        .executeTakeFirstOrThrow();
      assert.equal(reader.username, 'puerta');
      for (const route of routes.filter((candidate) => candidate.needs !== rights.readAtDoor)) {
        const request = route.request(token);
        if (route.needs === rights.updateApp) {
          // The route table signs this download in as the demo user, who may have it. The header
          // is replaced with the door user's credentials while the others, such as codigosistema,
          // are kept.
          request.headers = { ...request.headers, authorization: basic('puerta', doorPassword) };
        }
        const response = await ctx.app.inject(request);
        assert.equal(response.statusCode, 403, route.name);
        assert.equal(msgOf(response.body), refusals[route.needs], route.name);
      }
    });
  });
}
