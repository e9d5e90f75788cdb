/*
 * Checks that the query workers answer byte for byte like the main thread, and what callers get
 * when a worker crashes, hangs, is busy or is being closed. An app without workers supplies the
 * expected answers. Pools of one or two workers are opened beside it on the same database, either
 * behind HTTP with pooledApp or directly with openQueries. Data, token and URLs are prepared once
 * for each target and shared by its tests. Each test closes the pool it opens, since a worker left
 * running would distort the counts of open handles.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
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
import { HttpError } from '../src/errors.ts';
import { EncodedAnswer } from '../src/services/query_workers/encoded_answer.ts';
import { openTicketQueries } from '../src/services/query_workers/ticket_queries.ts';
import { TicketQueryService } from '../src/services/ticket_query_service.ts';
import { bearer, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { openHandles } from './support/open_handles.ts';
import { slowDetailMs, stuckChannelName } from './support/slow_detail.ts';

/**
 * A worker file for the tests that misbehaves for certain batch ids and answers the others
 * normally. The ids used here are 4242 and 4243, which fail, 4244, which never answers, and 4245,
 * which answers late.
 */
const failingWorker = new URL('./support/failing_query_worker.ts', import.meta.url);
/** Texts that JSON writes with escapes, or that are more than one UTF-16 unit per character. */
const awkward = 'Teatro "El Ñandú" \\ 🎭\n\ttab\u0001\u2028 fin';
/**
 * The cast is needed because map returns an array of unknown length, whose elements could not be
 * used as three definite strings under strict index checks.
 */
const [crashing, throwing, neverEnding] = [4242, 4243, 4244].map(
  (id) => `/api/qr/consulta-detalle?idqr=${id}`,
) as [string, string, string];
/**
 * Both refusals are 503 and differ in the message: this one is for a query that started and ran
 * past its limit, the next for one that got no worker in time.
 */
const tooSlow = { msg: 'La consulta tardó demasiado en responder. Intente de nuevo en unos minutos.' };
const tooBusy = { msg: 'El servidor está ocupado con otras consultas. Intente de nuevo en unos segundos.' };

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
      // The awkward text goes into the client, event and area names and into a code prefix, so the
      // client list, the batch list and the detail all have to carry it.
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
      // Three states of a code: unread, read with user and coordinates, and read with a time but
      // no user. The last one checks that a missing user does not drop the line or change the
      // answer between the two ways of running the query.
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
      // The ids come from the batch list itself, so the comparison covers the detail of each batch
      // in the period, seeded or added above.
      const ids = (batches.json() as { IdQR: number }[]).map((batch) => batch.IdQR);
      assert.ok(ids.includes(batchId));
      // Refusals are included on purpose: 30 February, month 13 and batches that do not exist. An
      // error raised inside a worker must reach the client with the same status and text as one
      // raised on the main thread.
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

    // Shares the database and clock of the in-process app, so differing answers can come neither
    // from the data nor from the time. Closing such an app has to leave the database open, because
    // later tests go on using it.
    const pooledApp = async (
      workers: number,
      options: Pick<AppOptions, 'queryWorkerFile' | 'queryTimeoutMs' | 'queryWaitTimeoutMs'> = {},
    ) => {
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
    // Gives the URL of the first batch detail. It is a function because the list is still empty
    // when the tests are being declared.
    const detail = () => urls.find((url) => url.includes('consulta-detalle')) ?? '';

    test('the workers answer every query byte for byte as the main thread does', async () => {
      const pooled = await pooledApp(2);
      try {
        for (const url of urls) {
          // Asked one at a time first, so that a difference can be pinned to its URL before the
          // queries are mixed.
          const [expected, actual] = [await get(inProcess.app, url), await get(pooled, url)];
          assert.equal(actual.statusCode, expected.statusCode, url);
          assert.equal(actual.headers['content-type'], expected.headers['content-type'], url);
          assert.equal(actual.headers['content-length'], expected.headers['content-length'], url);
          assert.deepEqual(actual.rawPayload, expected.rawPayload, url);
        }
        // The same queries all at once on two workers: an answer handed to the wrong request would
        // show up as a different payload at that index.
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
        // The count is taken afresh in each round, while the counts after closing are collected
        // and compared with each other at the end.
        const before = openHandles(inProcess.database);
        const pooled = await pooledApp(2);
        try {
          // Two at once start both workers.
          await Promise.all(urls.slice(0, 2).map((url) => get(pooled, url)));
          assert.ok(openHandles(inProcess.database) > before, 'the workers opened the database');
        } finally {
          await pooled.close();
        }
        // Taken after close has been awaited, so the connections of the workers should be gone by
        // now.
        held.push(openHandles(inProcess.database));
      }
      // SQLite keeps a closed file open while another connection of the process holds its locks, to
      // reuse it; so it is the growth from one app to the next that shows a worker left running.
      assert.deepEqual(held, [held[0], held[0], held[0]]);
    });

    test('a failing worker answers 500 with a "msg" to its query alone; the ones waiting run on its replacement', async () => {
      const pooled = await pooledApp(1, { queryWorkerFile: failingWorker });
      const expected = (await get(inProcess.app, detail())).rawPayload;
      try {
        // Shows first that the test worker gives the normal answer for an ordinary batch;
        // otherwise the checks after a failure would prove little.
        assert.deepEqual((await get(pooled, detail())).rawPayload, expected);
        for (const failing of [crashing, throwing]) {
          // With a single worker the second request has to wait behind the failing one. It must
          // get its own answer from the replacement, not the error of its neighbour.
          const [failed, waiting] = await Promise.all([get(pooled, failing), get(pooled, detail())]);
          assert.equal(failed.statusCode, 500, failing);
          assert.equal(failed.headers['content-type'], 'application/json; charset=utf-8');
          assert.deepEqual(failed.json(), {
            msg: 'Ocurrió un error interno en el servidor. Intente de nuevo.',
          });
          assert.equal(waiting.statusCode, 200, `behind ${failing}`);
          assert.deepEqual(waiting.rawPayload, expected, `behind ${failing}`);
          // Asked when nothing else is pending, which shows that the pool is still usable after
          // the failure and not just for what was already queued.
          const next = await get(pooled, detail());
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
        const stuck = await get(pooled, '/api/qr/consulta-detalle?idqr=4244');
        assert.equal(stuck.statusCode, 503);
        assert.deepEqual(stuck.json(), {
          msg: 'La consulta tardó demasiado en responder. Intente de nuevo en unos minutos.',
        });
        // The one worker of this pool was taken by the endless query, so this detail can be
        // answered only once that worker has been replaced.
        const next = await get(pooled, detail);
        assert.equal(next.statusCode, 200);
        assert.deepEqual(next.rawPayload, expected);
      } finally {
        await pooled.close();
      }
    });

    /** The queries as the app opens them, on the test worker; each call is queued as it is made. */
    const openQueries = (workers: number, limits: { timeoutMs: number; waitTimeoutMs: number }) =>
      openTicketQueries({
        service: new TicketQueryService({ db: inProcess.database.db }),
        workers,
        database: inProcess.database.openedWith,
        workerFile: failingWorker,
        ...limits,
      });
    /** The JSON of an answer, or the status and "msg" of a refusal, and the order in which it came. */
    const settleAll = async (calls: Promise<unknown>[]) => {
      // Filled as calls settle, whereas the outcomes keep the order of the calls: if the fourth of
      // four calls settles first, arrivals starts with 3.
      const arrivals: number[] = [];
      const outcomes = await Promise.all(
        calls.map(async (call, index) => {
          try {
            const answer = await call;
            // An answer may be JSON already encoded or a plain value. Turning both into text lets
            // the tests compare them without knowing which way a query was run.
            return answer instanceof EncodedAnswer ? answer.json.toString() : JSON.stringify(answer);
          } catch (error) {
            // Refusals become strings too, so one failed call does not reject the whole group and
            // can be compared like any other outcome.
            return error instanceof HttpError ? `${error.statusCode} ${error.message}` : String(error);
          } finally {
            arrivals.push(index);
          }
        }),
      );
      return { outcomes, arrivals };
    };
    // Asks the service directly, with no pool involved, and encodes the result in the same way as
    // settleAll.
    const expectedClients = async () =>
      JSON.stringify(await new TicketQueryService({ db: inProcess.database.db }).clients());
    const slowAnswer = `503 ${tooSlow.msg}`;
    // Batch 4245 does not exist, so its late answer is a 404. Getting it, and not a 503, proves
    // that the query was allowed to run to its end.
    const missing = '404 No existe el lote de QR 4245.';

    for (const workers of [1, 2]) {
      test(`with ${workers} worker(s) held by details that never end, the small queries are answered at once`, async () => {
        const queries = openQueries(workers, { timeoutMs: 4_000, waitTimeoutMs: 1_000 });
        try {
          // As many endless details as there are workers, so none is free when the small queries
          // are asked.
          const held = Array.from({ length: workers }, () => queries.codes(4244));
          const { outcomes, arrivals } = await settleAll([
            ...held,
            queries.clients(),
            queries.batches('2024-01-01', '9999-12-31', 0),
          ]);
          // The held details take the first places: with one worker the client list is at index 1
          // and the batch list at 2, with two workers at 2 and 3.
          assert.equal(outcomes[workers], await expectedClients());
          assert.match(outcomes[workers + 1] ?? '', /^\[\{"IdQR":/);
          // The two are sorted because either may finish first; what matters is that both come
          // before the details time out.
          assert.deepEqual(arrivals.slice(0, 2).sort(), [workers, workers + 1], 'the small ones first');
          assert.deepEqual(
            outcomes.slice(0, workers),
            held.map(() => slowAnswer),
          );
        } finally {
          await queries.close();
        }
      });

      test(`with ${workers} worker(s), small queries asked after slow details are answered before them`, async () => {
        // The limits are wide enough for the worst case, one worker and three details in a row:
        // the last waits two details' time, under the limit of five, and each runs for one, under
        // the limit of three.
        const queries = openQueries(workers, {
          timeoutMs: 3 * slowDetailMs,
          waitTimeoutMs: 5 * slowDetailMs,
        });
        try {
          const { outcomes, arrivals } = await settleAll([
            queries.codes(4245),
            queries.codes(4245),
            queries.codes(4245),
            queries.clients(),
            queries.batches('2024-01-01', '9999-12-31', 0),
          ]);
          // Indexes 3 and 4 are the small queries. They have to overtake even the detail that was
          // already running, not just those in the queue.
          assert.deepEqual(arrivals.slice(0, 2).sort(), [3, 4]);
          assert.deepEqual(outcomes.slice(0, 3), [missing, missing, missing]);
        } finally {
          await queries.close();
        }
      });
    }

    // In units of one slow detail, the second query waits 1 and runs 1. That makes 2 in total,
    // above the running limit of 1.75, so a limit counted from the request would refuse it. The
    // wait of 1 stays below the waiting limit of 2.
    test('the time limit counts from the start: a query that waited its turn and then ran is answered', async () => {
      // The second detail waits for the first, then runs: together longer than the limit, each less.
      const queries = openQueries(1, { timeoutMs: 1.75 * slowDetailMs, waitTimeoutMs: 2 * slowDetailMs });
      try {
        // Started before, so that neither detail's time includes a worker's start.
        await queries.codes(1).catch(() => {});
        const started = Date.now();
        const { outcomes } = await settleAll([queries.codes(4245), queries.codes(4245)]);
        assert.ok(Date.now() - started >= 2 * slowDetailMs, 'the second waited for the first');
        assert.deepEqual(outcomes, [missing, missing]);
      } finally {
        await queries.close();
      }
    });

    test('the queries waiting while a worker is stuck run on its replacement', async () => {
      // The last detail waits behind two stuck ones, about 4 seconds and two worker starts, so the
      // waiting limit is set well above that.
      const queries = openQueries(1, { timeoutMs: 2_000, waitTimeoutMs: 10_000 });
      const batchId = Number(detail().split('=')[1]);
      const expected = (await get(inProcess.app, detail())).body;
      try {
        const { outcomes } = await settleAll([
          queries.codes(4244),
          queries.codes(batchId),
          queries.codes(batchId),
          queries.codes(4244),
          queries.codes(batchId),
        ]);
        // The outcomes are in the order of the calls, so this also shows that each stuck query is
        // refused alone and that the pool recovers twice.
        assert.deepEqual(outcomes, [slowAnswer, expected, expected, slowAnswer, expected]);
      } finally {
        await queries.close();
      }
    });

    test('a request that finds no free worker in time answers 503 at the wait limit, busy rather than slow', async () => {
      const waitMs = 300;
      const pooled = await pooledApp(1, {
        queryWorkerFile: failingWorker,
        queryTimeoutMs: 3_000,
        queryWaitTimeoutMs: waitMs,
      });
      const stuckChannel = new BroadcastChannel(stuckChannelName);
      try {
        // The listener is set before the request goes out, or the message could be missed. Waiting
        // for it makes sure the only worker is taken before the second request is timed.
        const begun = once(stuckChannel, 'message');
        const stuck = get(pooled, neverEnding);
        await begun;
        const started = Date.now();
        const waiting = await get(pooled, detail());
        const waited = Date.now() - started;
        assert.equal(waiting.statusCode, 503);
        assert.deepEqual(waiting.json(), tooBusy);
        assert.equal(waiting.headers['retry-after'], '3');
        // The lower bound allows 20 ms for timer rounding. The upper one lies below the 3 seconds
        // after which the stuck query is stopped, so the answer must come from the waiting limit
        // and not from a worker becoming free.
        assert.ok(waited >= waitMs - 20 && waited < 2_500, `answered after ${waited} ms`);
        // The stuck query still gets its own message, slow rather than busy, although the other
        // request was refused first.
        assert.deepEqual((await stuck).json(), tooSlow);
      } finally {
        // An open channel would keep the test process from ending.
        stuckChannel.close();
        await pooled.close();
      }
    });

    test('closing runs what waits, then ends the workers; nothing is taken after', async () => {
      const queries = openQueries(1, { timeoutMs: 2 * slowDetailMs, waitTimeoutMs: 2 * slowDetailMs });
      const batchId = Number(detail().split('=')[1]);
      const expected = (await get(inProcess.app, detail())).body;
      const asked = [queries.codes(4245), queries.codes(batchId)];
      // Called without awaiting the queries, so both are still pending when closing begins: one is
      // slow and the other waits for the same worker.
      const closed = queries.close();
      assert.deepEqual((await settleAll(asked)).outcomes, [missing, expected]);
      await closed;
      // A query asked after closing must be rejected and not left pending, as no worker remains to
      // answer it.
      await assert.rejects(queries.codes(batchId), /closed/);
    });

    test(
      'the workers hold at most one connection each, also while stuck ones are replaced',
      { skip: target.name === 'postgres' ? false : 'SQLite files are not connections' },
      async () => {
        const workers = 2;
        const queries = openQueries(workers, { timeoutMs: 1_000, waitTimeoutMs: 10_000 });
        const batchId = Number(detail().split('=')[1]);
        // The connections of the in-process app are already open at this point, so they are
        // subtracted below and do not count as the workers' own.
        const before = openHandles(inProcess.database);
        let most = before;
        // Keeps the highest count seen, because a surplus connection during a replacement could be
        // gone again by the time the rounds end.
        const sampling = setInterval(() => {
          most = Math.max(most, openHandles(inProcess.database));
        }, 2);
        try {
          // Each round connects both workers, then one stays stuck on a connection of its own until it
          // is stopped, and its replacement connects again for the next detail. (Details only: a small
          // query could go to the main thread's connections.)
          const rounds = Array.from({ length: 3 }, () => [
            queries.codes(batchId),
            queries.codes(batchId),
            queries.codes(4244),
            queries.codes(batchId),
          ]);
          // All twelve calls are queued together, so the replacements happen while other details
          // are still waiting for a worker.
          const { outcomes } = await settleAll(rounds.flat());
          // One endless detail in each of three rounds gives three refusals, which confirms that
          // the replacements under test took place.
          assert.equal(outcomes.filter((outcome) => outcome === slowAnswer).length, 3);
        } finally {
          clearInterval(sampling);
          await queries.close();
        }
        assert.ok(most - before <= workers, `${most - before} connections opened by ${workers} workers`);
      },
    );
  });
}
