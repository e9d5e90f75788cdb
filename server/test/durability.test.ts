import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { localDateTimeText } from '../src/dates.ts';
import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanOverHttp } from './support/scan.ts';
import type { ScanAnswer } from './support/scan.ts';
import { seedScanLoad } from './support/scan_load.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

const clients = 8;
const staffCount = 4;
const codeCount = 6000;
/** The server is killed once this many admissions have been acknowledged. */
const killAfter = 800;

function reopen(env: Record<string, string>): Database {
  return env.DATABASE_URL === undefined
    ? openDatabase({ sqlitePath: env.SQLITE_PATH ?? '' })
    : openDatabase({ databaseUrl: env.DATABASE_URL, sqlitePath: '' });
}

for (const target of targets) {
  describe(`durability across kill -9 on ${target.name}`, () => {
    let opened: OpenedDatabase;
    let server: ServerProcess | undefined;
    let database: Database | undefined;
    const tokens: string[] = [];
    const usernames: string[] = [];
    const codes: string[] = [];

    before(async () => {
      opened = await target.open();
      await migrateToLatest(opened.database);
      const seeded = await seedScanLoad(opened.database.db, {
        staff: 'acceso',
        staffCount,
        clientCode: 'DUR',
        event: { name: 'Recital', venue: 'Arena' },
        seatingArea: 'Pista',
        codePrefix: 'DUR-',
        codeCount,
      });
      codes.push(...seeded.codes);
      tokens.push(...seeded.tokens);
      usernames.push(...seeded.usernames);
      // Nothing but the server may hold the file while it is killed.
      await opened.database.destroy();
    });
    after(async () => {
      await server?.stop('SIGKILL');
      await database?.destroy();
      await opened?.cleanup();
    });

    test('every acknowledged admission survives, none is doubled, the database is intact', async () => {
      server = await spawnServer(opened.env);
      const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
      const door = { url: server.url, agent };
      // Every code is offered twice in a row, so that two clients usually race for it.
      const queue = codes.flatMap((code) => [code, code]);
      let cursor = 0;
      const acknowledged = new Map<string, { reader: string; at: string }>();
      const unanswered = new Map<string, Set<string>>();
      const failures: string[] = [];
      const startedAt = localDateTimeText(new Date());
      const killed = server;
      let kill: Promise<unknown> | undefined;

      await Promise.all(
        Array.from({ length: clients }, async (_, client) => {
          const reader = usernames[client % staffCount] ?? '';
          const token = tokens[client % staffCount] ?? '';
          while (cursor < queue.length) {
            const code = queue[cursor++] ?? '';
            let answer: ScanAnswer;
            try {
              answer = await scanOverHttp(door, token, code);
            } catch {
              // Killed with this scan in flight: it may or may not have been recorded.
              unanswered.set(code, (unanswered.get(code) ?? new Set()).add(reader));
              return;
            }
            if (answer.status === 200) {
              if (acknowledged.has(code)) failures.push(`${code} admitted twice`);
              acknowledged.set(code, { reader, at: localDateTimeText(new Date()) });
              if (acknowledged.size >= killAfter) kill ??= killed.stop('SIGKILL');
            } else if (answer.status !== 409) {
              failures.push(`${code}: ${answer.status} ${answer.body}`);
            }
          }
        }),
      );
      agent.destroy();
      assert.ok(kill !== undefined, 'the load ended before the server was killed');
      assert.equal(await kill, 'SIGKILL');
      assert.deepEqual(failures, []);

      server = await spawnServer(opened.env);
      database = reopen(opened.env);
      const rows = await database.db
        .selectFrom('codes as q')
        .leftJoin('users as u', 'u.id', 'q.read_by')
        .select(['q.code', 'q.read_at', 'u.username'])
        .where('q.code', 'like', 'DUR-%')
        .execute();
      const recorded = new Map(rows.map((row) => [row.code, row]));
      for (const [code, { reader, at }] of acknowledged) {
        const row = recorded.get(code);
        assert.ok(row !== undefined);
        assert.equal(row.username, reader, `${code} was acknowledged to ${reader}`);
        assert.ok(
          row.read_at !== null && row.read_at >= startedAt && row.read_at <= at,
          `${code} read at ${row.read_at}, acknowledged at ${at}`,
        );
      }
      // A reading nobody was told about can only be one of the scans cut off by the kill.
      for (const row of rows) {
        if (row.read_at === null || acknowledged.has(row.code)) continue;
        assert.ok(
          unanswered.get(row.code)?.has(row.username ?? ''),
          `${row.code} was recorded for ${row.username} without being scanned by them`,
        );
      }

      if (database.dialect === 'sqlite') {
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(database.db);
        assert.deepEqual(
          check.rows.map((row) => row.integrity_check),
          ['ok'],
        );
      }

      // The restarted server still refuses them, naming the reader it acknowledged.
      const again = new http.Agent({ keepAlive: true });
      try {
        const retry = { url: server.url, agent: again };
        for (const [code, { reader }] of [...acknowledged].slice(0, 200)) {
          const answer = await scanOverHttp(retry, tokens[0] ?? '', code);
          assert.equal(answer.status, 409, code);
          assert.match((JSON.parse(answer.body) as { msg: string }).msg, new RegExp(`por ${reader}$`));
        }
        const fresh = codes.find((code) => !recorded.get(code)?.read_at && !unanswered.has(code));
        assert.equal((await scanOverHttp(retry, tokens[0] ?? '', fresh ?? '')).status, 200);
      } finally {
        again.destroy();
      }
    });
  });
}
