/*
 * Compares the answers of the query workers with those of the main thread, and checks that workers
 * are released with their app and replaced when they fail or hang. One seeded app without workers
 * gives the expected answers. Each test builds a second app on the same database, configuration
 * and clock, so that the workers are what differs, and closes it when done. The before hook adds a
 * batch full of awkward text and gathers in urls the queries that the tests replay.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.ts';
import type { AppOptions } from '../src/app.ts';
import { findUserByUsername } from '../src/repositories/users.ts';
import {
  insertBatch,
  insertClient,
  insertCodes,
  insertEvent,
  insertSeatingArea,
} from '../src/repositories/tickets.ts';
import { bearer, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { openHandles } from './support/open_handles.ts';

/**
 * Used by the last two tests, which expect it to answer ordinary details correctly, to fail on
 * idqr 4242 and 4243, and to leave 4244 without an answer.
 */
const failingWorker = new URL('./support/failing_query_worker.ts', import.meta.url);
/** Texts that JSON writes with escapes, or that are more than one UTF-16 unit per character. */
const awkward = 'Teatro "El Ñandú" \\ 🎭\n\ttab\u0001\u2028 fin';

for (const target of targets) {
  describe(`query workers on ${target.name}`, () => {
    // The main thread answers the queries here, as before the workers.
    let inProcess: SeededApp;
    let token: string;
    let urls: string[];
    before(async () => {
      inProcess = await seededApp(target, { QUERY_WORKERS: '0' });
      token = await signIn(inProcess.app);
      const { db } = inProcess.database;
      const demo = await findUserByUsername(db, 'demo');
      // The awkward text goes into the client, event and area names here and into a code prefix
      // below, so it appears in the client list, the headers and the detail.
      const clientId = await insertClient(db, { name: awkward, code: 'RARO' });
      const eventId = await insertEvent(db, {
        client_id: clientId,
        name: `Función ${awkward}`,
        venue: 'Sala',
        starts_at: '2024-03-05T21:00:00.000',
      });
      const areaId = await insertSeatingArea(db, { event_id: eventId, name: `Palco ${awkward}` });
      const batchId = await insertBatch(db, {
        seating_area_id: areaId,
        created_at: '2024-03-05T10:00:00.123',
        created_by: demo?.id ?? 0,
        num_from: 1,
        num_to: 3,
        annulled: 0,
      });
      // The codes cover three states: unread, read with user and coordinates, and read without a
      // user. Null fields are thus compared along with filled ones.
      await insertCodes(db, [
        { batch_id: batchId, item: 1, prefix: `${awkward}-` },
        {
          batch_id: batchId,
          item: 2,
          prefix: 'RARO-',
          read_at: '2024-03-05T18:00:00.000',
          read_by: demo?.id ?? null,
          read_latitude: '-34.603722',
          read_longitude: '-58.381592',
        },
        { batch_id: batchId, item: 3, prefix: 'RARO-', read_at: '2024-03-05T18:01:00.000', read_by: null },
      ]);
      const header = (from: string, to: string, client: number) =>
        `/api/qr/consulta-header?fechadesde=${from}&fechahasta=${to}&idcliente=${client}`;
      const batches = await inProcess.app.inject({
        method: 'GET',
        url: header('2024-01-01', '9999-12-31', 0),
        headers: bearer(token),
      });
      // The ids are taken from the app's own answer, so the seeded batches are replayed as well as
      // the new one.
      const ids = (batches.json() as { IdQR: number }[]).map((batch) => batch.IdQR);
      assert.ok(ids.includes(batchId));
      // The order matters. The worker test takes the first two entries, and the failure tests take
      // the first detail they find, so the two ids without a batch must come after the real ones.
      // Impossible dates are included because refusals have to match too.
      urls = [
        '/api/clientes/movil',
        header('2024-01-01', '9999-12-31', 0),
        header('2024-03-05T18:30:00.123456', '2024-03-05T18:30:00.123456', 0),
        header('2024-03-05', '2024-03-05', clientId),
        header('2024-03-05', '2024-03-05', 424242),
        header('2024-02-30', '2024-03-05', 0),
        header('2024-03-05', '2024-13-01', 0),
        ...ids.map((id) => `/api/qr/consulta-detalle?idqr=${id}`),
        '/api/qr/consulta-detalle?idqr=0',
        '/api/qr/consulta-detalle?idqr=2147483647',
      ];
    });
    after(() => inProcess.close());

    const pooledApp = async (
      workers: number,
      options: Pick<AppOptions, 'queryWorkerFile' | 'queryTimeoutMs'> = {},
    ) => {
      // The database is borrowed from inProcess and has to stay open when this app closes, as the
      // following tests go on using it.
      const app = await buildApp({
        config: { ...inProcess.config, queryWorkers: workers },
        database: inProcess.database,
        now: inProcess.clock.now,
        ...options,
      });
      await app.ready();
      return app;
    };
    const get = (app: FastifyInstance, url: string) =>
      app.inject({ method: 'GET', url, headers: bearer(token) });

    test('the workers answer every query byte for byte as the main thread does', async () => {
      const pooled = await pooledApp(2);
      try {
        for (const url of urls) {
          const [expected, actual] = [await get(inProcess.app, url), await get(pooled, url)];
          assert.equal(actual.statusCode, expected.statusCode, url);
          assert.equal(actual.headers['content-type'], expected.headers['content-type'], url);
          assert.equal(actual.headers['content-length'], expected.headers['content-length'], url);
          // Raw bytes show differences that parsing would hide, such as a character written as an
          // escape by one side only.
          assert.deepEqual(actual.rawPayload, expected.rawPayload, url);
        }
        // With all queries sent at once, many more requests than the two workers are open
        // together, and each answer must still reach the request it belongs to.
        const parallel = await Promise.all(urls.map((url) => get(pooled, url)));
        for (const [index, url] of urls.entries()) {
          assert.deepEqual(parallel[index]?.rawPayload, (await get(inProcess.app, url)).rawPayload, url);
        }
      } finally {
        await pooled.close();
      }
    });

    test('the workers read on connections of their own, closed with the app', async () => {
      const held: number[] = [];
      for (let start = 0; start < 3; start++) {
        // This count hides the imported before hook inside the loop.
        const before = openHandles(inProcess.database);
        const pooled = await pooledApp(2);
        try {
          // Two at once start both workers.
          await Promise.all(urls.slice(0, 2).map((url) => get(pooled, url)));
          assert.ok(openHandles(inProcess.database) > before, 'the workers opened the database');
        } finally {
          await pooled.close();
        }
        // Recorded after the close. The first round sets the level for the others: 3, 3, 3 would
        // pass, while 3, 5, 7 would mean that each app leaves handles behind.
        held.push(openHandles(inProcess.database));
      }
      // SQLite keeps a closed file open while another connection of the process holds its locks, to
      // reuse it; so it is the growth from one app to the next that shows a worker left running.
      assert.deepEqual(held, [held[0], held[0], held[0]]);
    });

    test('a failing worker answers 500 with a "msg", also for the requests it held, and is replaced', async () => {
      // With a single worker, the failing request and the one beside it have to share it.
      const pooled = await pooledApp(1, { queryWorkerFile: failingWorker });
      const detail = urls.find((url) => url.includes('consulta-detalle')) ?? '';
      const expected = (await get(inProcess.app, detail)).rawPayload;
      try {
        assert.deepEqual((await get(pooled, detail)).rawPayload, expected);
        // The second round shows that a replacement worker can itself fail and be replaced.
        for (const failing of [4242, 4243]) {
          // The ordinary detail is sent along with the failing one, so it is held by the same
          // worker when that goes down, and it must get the same 500.
          const [failed, held] = await Promise.all([
            get(pooled, `/api/qr/consulta-detalle?idqr=${failing}`),
            get(pooled, detail),
          ]);
          for (const response of [failed, held]) {
            assert.equal(response.statusCode, 500, `${failing}`);
            assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
            assert.deepEqual(response.json(), {
              msg: 'Ocurrió un error interno en el servidor. Intente de nuevo.',
            });
          }
          // The query that has just been answered with 500 now gives the expected bytes, which
          // takes a working replacement.
          const next = await get(pooled, detail);
          assert.equal(next.statusCode, 200, `after ${failing}`);
          assert.deepEqual(next.rawPayload, expected, `after ${failing}`);
        }
      } finally {
        await pooled.close();
      }
    });

    test('a query that never ends answers 503 after the time-out, and the next one gets a new worker', async () => {
      // Long enough for a new worker to start and answer on a loaded machine, short for a test.
      const pooled = await pooledApp(1, { queryWorkerFile: failingWorker, queryTimeoutMs: 3_000 });
      const detail = urls.find((url) => url.includes('consulta-detalle')) ?? '';
      const expected = (await get(inProcess.app, detail)).rawPayload;
      try {
        // This waits for the whole time-out of three seconds. The status differs from the 500 of a
        // worker that fails.
        const stuck = await get(pooled, '/api/qr/consulta-detalle?idqr=4244');
        assert.equal(stuck.statusCode, 503);
        assert.deepEqual(stuck.json(), {
          msg: 'La consulta tardó demasiado en responder. Intente de nuevo en unos minutos.',
        });
        // The only worker is still busy with 4244, so this answer has to come from another one.
        const next = await get(pooled, detail);
        assert.equal(next.statusCode, 200);
        assert.deepEqual(next.rawPayload, expected);
      } finally {
        await pooled.close();
      }
    });
  });
}
