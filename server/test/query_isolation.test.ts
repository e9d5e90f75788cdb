/*
 * Measures whether door scans stay quick while other clients keep downloading a very large batch
 * detail, on each database target. The setup migrates and seeds a fresh database, gives one door
 * user the right to query, and only then starts the server as a separate process. The test runs
 * two groups of loops over one HTTP agent: readers that fetch the detail until a shared flag is
 * cleared, and doors that scan codes for a fixed time and record each latency.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { migrateToLatest } from '../src/db/migrations.ts';
import { findUserByUsername, insertPermissions } from '../src/repositories/users.ts';
import { staffAppId } from '../src/services/auth_service.ts';
import { rights } from '../src/services/rights.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanOverHttp } from './support/scan.ts';
import { seedScanLoad } from './support/scan_load.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

/**
 * Also has to outlast the scanning, since each scan uses up one code: two doors in 3 seconds would
 * need some 66,000 scans per second to run out.
 */
const codeCount = 200_000;
const detailClients = 4;
const doors = 2;
const scanningMs = 3_000;

type Detail = { status: number; bytes: number; body?: Buffer };

/** One detail, read to its end; its body kept only when asked. */
function getDetail(agent: http.Agent, url: URL, token: string, keep: boolean): Promise<Detail> {
  // Counts the bytes and drops the chunks unless asked to keep them, so that the looping readers
  // do not hold a large body each.
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (response) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (keep) chunks.push(chunk);
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          bytes,
          ...(keep ? { body: Buffer.concat(chunks) } : {}),
        }),
      );
      response.on('error', reject);
      // A connection that breaks midway can close without the end event, which would leave the
      // promise pending. After a complete answer this does nothing.
      response.on('close', () => {
        if (!response.complete) reject(new Error('the detail was cut short'));
      });
    });
    request.on('error', reject);
  });
}

for (const target of targets) {
  describe(`scans beside large batch queries on ${target.name}`, () => {
    let opened: OpenedDatabase;
    let server: ServerProcess;
    let tokens: string[];
    let batchId: number;
    let codes: string[] = [];

    before(async () => {
      opened = await target.open();
      await migrateToLatest(opened.database);
      const { db } = opened.database;
      ({ tokens, codes } = await db.transaction().execute((trx) =>
        seedScanLoad(trx, {
          staff: 'puerta',
          staffCount: doors,
          clientCode: 'ISO',
          event: { name: 'Gran Final', venue: 'Estadio' },
          seatingArea: 'Campo',
          codePrefix: 'ISO-',
          codeCount,
        }),
      ));
      // The seed returns codes but no batch id, so the id is looked up through the first code.
      // Should that fail, the fallback 0 makes the first detail request fail its status check.
      const first = await db
        .selectFrom('codes')
        .select('batch_id')
        .where('code', '=', codes[0] ?? '')
        .execute();
      batchId = first[0]?.batch_id ?? 0;
      // The first door user may query the batches too.
      const reader = await findUserByUsername(db, 'puerta0');
      await insertPermissions(db, [
        {
          user_id: reader?.id ?? 0,
          app_id: staffAppId,
          app_name: 'Zentrix',
          display_name: 'Consulta de boletos',
          logical_name: rights.queryTickets,
          active: 1,
        },
      ]);
      // The server runs in a process of its own, as in production, with its default query workers.
      server = await spawnServer(opened.env);
    });
    // The optional calls let the clean-up run even when the setup failed halfway. The server stops
    // first, as it is still using the database.
    after(async () => {
      await server?.stop();
      await opened?.cleanup();
    });

    test(`every scan is answered within 1 s while ${detailClients} clients read a ${codeCount.toLocaleString('en-US')}-code detail in a loop`, async () => {
      // One socket for each loop, 4 readers and 2 doors: with fewer, a scan could wait inside the
      // agent behind a detail, and that wait would count as server latency.
      const agent = new http.Agent({ keepAlive: true, maxSockets: detailClients + doors });
      const detailUrl = new URL(`/api/qr/consulta-detalle?idqr=${batchId}`, server.url);
      const scanning = { url: server.url, agent };
      const details: Detail[] = [];
      let reading = true;
      let readers: Promise<void>[] = [];
      try {
        // This first answer is checked in full, 200,000 lines, and its size becomes the lower
        // bound for the later ones.
        const first = await getDetail(agent, detailUrl, tokens[0] ?? '', true);
        assert.equal(first.status, 200, first.body?.toString().slice(0, 200));
        assert.equal((JSON.parse(first.body?.toString() ?? '[]') as unknown[]).length, codeCount);
        readers = Array.from({ length: detailClients }, async () => {
          while (reading) details.push(await getDetail(agent, detailUrl, tokens[0] ?? '', false));
        });

        const latencies: number[] = [];
        const statuses = new Map<number, number>();
        let next = 0;
        const stopAt = performance.now() + scanningMs;
        await Promise.all(
          Array.from({ length: doors }, async (_, door) => {
            while (performance.now() < stopAt) {
              // The doors share the counter, and nothing is awaited between reading and raising
              // it, so no code is sent twice and each scan can expect 200.
              const code = codes[next++] ?? '';
              const sent = performance.now();
              const { status } = await scanOverHttp(scanning, tokens[door] ?? '', code);
              latencies.push(performance.now() - sent);
              statuses.set(status, (statuses.get(status) ?? 0) + 1);
            }
          }),
        );
        // Taken before the readers are told to stop, so details that finish afterwards do not
        // count as read during the scans.
        const readMeanwhile = details.length;
        reading = false;
        await Promise.all(readers);

        // Holds just when 200 is the one status seen; any other would add a key and lower the
        // count of 200.
        assert.deepEqual(Object.fromEntries(statuses), { 200: latencies.length });
        const slowest = Math.max(...latencies);
        assert.ok(slowest < 1_000, `the slowest of ${latencies.length} scans took ${slowest.toFixed(0)} ms`);
        assert.ok(readMeanwhile >= 1, 'details were read while scanning');
        // The scans read codes of this batch, so its detail only grows.
        assert.ok(
          details.every((detail) => detail.status === 200 && detail.bytes >= first.bytes),
          'every detail whole',
        );
      } finally {
        // Repeated here for the case that an assertion or a scan failed above. The readers must
        // finish before the agent is destroyed, and allSettled keeps their errors from hiding the
        // first one.
        reading = false;
        await Promise.allSettled(readers);
        agent.destroy();
      }
    });
  });
}
