/*
 * Proves under load that a code is admitted once, however many clients scan it at the same moment.
 * The clients send every code to a server in a separate process and note each status and who got
 * the 200. The readers stored in the database are then compared with those notes, so the answers
 * and the records have to agree.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { migrateToLatest } from '../src/db/migrations.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { putScan, seedScanLoad } from './support/scan_load.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

const clients = 64;
const codeCount = 1000;
const staffCount = 8;

function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  // Fisher-Yates shuffle on a copy, since all clients share the codes array. Position i swaps with
  // any position from 0 to i, itself included, so every order is possible.
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

for (const target of targets) {
  describe(`exactly-once admission on ${target.name}`, () => {
    let opened: OpenedDatabase;
    let server: ServerProcess;
    const tokens: string[] = [];
    const codes: string[] = [];

    before(async () => {
      opened = await target.open();
      await migrateToLatest(opened.database);
      const seeded = await seedScanLoad(opened.database.db, {
        staff: 'puerta',
        staffCount,
        clientCode: 'EO',
        event: { name: 'Gran Final', venue: 'Estadio' },
        seatingArea: 'Campo',
        codePrefix: 'EO-',
        codeCount,
      });
      codes.push(...seeded.codes);
      tokens.push(...seeded.tokens);
      // The server runs in a process of its own, as in production, on the same database.
      server = await spawnServer(opened.env);
    });
    after(async () => {
      // The server stops first because it still uses the database that cleanup takes away.
      await server?.stop();
      await opened?.cleanup();
    });

    test(`${clients} clients scanning the same ${codeCount} codes admit each exactly once`, async () => {
      const url = new URL('/api/tipos-eventos/leer-qr', server.url);
      const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
      const statuses = new Map<number, number>();
      const winners = new Map<string, string[]>();
      try {
        await Promise.all(
          Array.from({ length: clients }, async (_, client) => {
            const token = tokens[client % staffCount] ?? '';
            for (const code of shuffled(codes)) {
              const { status } = await putScan(agent, url, token, code);
              // No await stands between reading and writing the count, so concurrent clients
              // cannot lose an update.
              statuses.set(status, (statuses.get(status) ?? 0) + 1);
              // A list is kept for each code so that a second admission shows up as a second name
              // instead of replacing the first.
              if (status === 200)
                winners.set(code, [...(winners.get(code) ?? []), `puerta${client % staffCount}`]);
            }
          }),
        );
      } finally {
        agent.destroy();
      }

      // With 64 clients and 1000 codes this means 1000 answers of 200 and 63000 of 409. Any other
      // status would add a key and fail the comparison.
      assert.deepEqual(Object.fromEntries(statuses), { 200: codeCount, 409: codeCount * (clients - 1) });
      assert.equal(winners.size, codeCount);
      const rows = await opened.database.db
        .selectFrom('codes as q')
        .innerJoin('users as u', 'u.id', 'q.read_by')
        .select(['q.code', 'u.username', 'q.read_at'])
        .where('q.code', 'like', 'EO-%')
        .execute();
      // The inner join drops codes without a reader, so a full count means that every code was
      // recorded as read.
      assert.equal(rows.length, codeCount);
      for (const row of rows) {
        assert.deepEqual(
          winners.get(row.code),
          [row.username],
          `${row.code} was recorded for its one winner`,
        );
        assert.match(row.read_at ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      }
    });
  });
}
