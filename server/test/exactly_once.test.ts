/*
 * Races many scans of the same codes against spawned servers and checks, on each target database,
 * that a code is admitted to one reader. The setup seeds two separate sets of codes, EO- for scans
 * without keys and EK- for the keyed test, so the two tests share servers and database but not
 * codes. Each test first collects the answers its clients saw, then reads the codes table and
 * demands that both agree. The keyed test also counts the whole admission_keys table, so no other
 * test here may send a key.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { migrateToLatest } from '../src/db/migrations.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanOverHttp } from './support/scan.ts';
import type { HttpServer, ScanAnswer } from './support/scan.ts';
import { seedScanLoad } from './support/scan_load.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

/**
 * The clients outnumber the staff: 64 clients over 8 tokens means eight clients scan as the same
 * user, and 64 over 1000 codes makes 64,000 scans.
 */
const clients = 64;
const codeCount = 1000;
const staffCount = 8;
/** Codes scanned with keys, and how many at once. */
const keyedCodeCount = 300;
const keyedCodesAtOnce = 16;

/**
 * Swaps each place, from the last down, with a random one at or before it. It works on a copy
 * because the clients share one array of codes.
 */
function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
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
    let second: ServerProcess;
    const tokens: string[] = [];
    const codes: string[] = [];
    // Object.assign replaces these three arrays during setup, so read them through keyed inside a
    // test; a reference taken earlier would stay empty.
    const keyed = { usernames: [] as string[], tokens: [] as string[], codes: [] as string[] };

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
      Object.assign(
        keyed,
        await seedScanLoad(opened.database.db, {
          staff: 'llave',
          staffCount,
          clientCode: 'EK',
          event: { name: 'Gran Final', venue: 'Estadio' },
          seatingArea: 'Popular',
          codePrefix: 'EK-',
          codeCount: keyedCodeCount,
        }),
      );
      // The server runs in a process of its own, as in production, on the same database; a second
      // one beside it shares the database as a venue's second machine would.
      [server, second] = await Promise.all([spawnServer(opened.env), spawnServer(opened.env)]);
    });
    after(async () => {
      // The servers stop before their database is cleaned up. The optional calls cover a setup
      // that failed before these variables were set.
      await Promise.all([server?.stop(), second?.stop()]);
      await opened?.cleanup();
    });

    test(`${clients} clients scanning the same ${codeCount} codes admit each exactly once`, async () => {
      // A client waits for each answer before its next scan, so one socket per client is enough to
      // keep all 64 scanning at once.
      const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
      const door = { url: server.url, agent };
      const statuses = new Map<number, number>();
      const winners = new Map<string, string[]>();
      try {
        await Promise.all(
          Array.from({ length: clients }, async (_, client) => {
            const token = tokens[client % staffCount] ?? '';
            for (const code of shuffled(codes)) {
              const { status } = await scanOverHttp(door, token, code);
              // No await stands between reading and writing the two maps, so answers arriving
              // together can't lose a count.
              statuses.set(status, (statuses.get(status) ?? 0) + 1);
              if (status === 200)
                winners.set(code, [...(winners.get(code) ?? []), `puerta${client % staffCount}`]);
            }
          }),
        );
      } finally {
        agent.destroy();
      }

      // 1000 codes times 63 losing clients gives 63,000 refusals. Comparing the whole object also
      // fails on a status other than 200 or 409.
      assert.deepEqual(Object.fromEntries(statuses), { 200: codeCount, 409: codeCount * (clients - 1) });
      assert.equal(winners.size, codeCount);
      // The inner join drops codes without a reader, so the row count below also proves that each
      // code got one.
      const rows = await opened.database.db
        .selectFrom('codes as q')
        .innerJoin('users as u', 'u.id', 'q.read_by')
        .select(['q.code', 'u.username', 'q.read_at'])
        .where('q.code', 'like', 'EO-%')
        .execute();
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

    test('keyed re-sends to two processes at once make one reading per code, and each key one verdict', async () => {
      // Each code makes ten requests, three presentations of three copies plus one scan without a
      // key, and 16 codes run together. With 160 sockets per host no copy has to queue behind
      // another, which would end the overlap being tested.
      const agent = new http.Agent({ keepAlive: true, maxSockets: keyedCodesAtOnce * 10 });
      const doors = [server, second].map((each) => ({ url: each.url, agent }));
      type Presentation = { code: string; staff: number; key: string };
      const answers = new Map<Presentation, ScanAnswer[]>();
      const unkeyed = new Map<string, ScanAnswer>();
      // The index spreads the staff: code 7 is presented by staff 7, 0 and 1, and scanned without
      // a key by staff 2, so four different users compete for it.
      const scanCode = async (code: string, index: number) => {
        // Three members of staff present the code, each re-sending the same request to both
        // processes while the first copy is on its way; a fourth scans it without a key.
        const presentations = [0, 1, 2].map((offset) => ({
          code,
          staff: (index + offset) % staffCount,
          key: randomBytes(16).toString('hex'),
        }));
        await Promise.all([
          ...presentations.map(async (presentation) => {
            const token = keyed.tokens[presentation.staff] ?? '';
            // Two copies go to the first process and one to the second, so a key is raced both
            // within a process and between them.
            const copies = [0, 1, 0].map((process) =>
              scanOverHttp(doors[process] as HttpServer, token, code, {
                'idempotency-key': presentation.key,
              }),
            );
            answers.set(presentation, await Promise.all(copies));
          }),
          scanOverHttp(doors[1] as HttpServer, keyed.tokens[(index + 3) % staffCount] ?? '', code).then(
            (answer) => unkeyed.set(code, answer),
          ),
        ]);
      };
      try {
        // 300 codes in groups of 16 make 19 rounds, the last one of 12.
        for (let start = 0; start < keyed.codes.length; start += keyedCodesAtOnce) {
          await Promise.all(
            keyed.codes
              .slice(start, start + keyedCodesAtOnce)
              .map((code, offset) => scanCode(code, start + offset)),
          );
        }
      } finally {
        agent.destroy();
      }

      const winners = new Map<string, string[]>();
      for (const [presentation, copies] of answers) {
        const [first] = copies;
        assert.ok(first !== undefined && [200, 409].includes(first.status), first?.body);
        for (const copy of copies) assert.deepEqual([copy.status, copy.body], [first.status, first.body]);
        // Any of the three copies may be the judged one, so the check counts them and ignores
        // their order.
        assert.equal(
          copies.filter((copy) => !copy.replayed).length,
          1,
          'one copy was judged, the others replayed',
        );
        // A presentation counts as one admission although its three copies all answer 200.
        if (first.status === 200) {
          const username = keyed.usernames[presentation.staff] ?? '';
          winners.set(presentation.code, [...(winners.get(presentation.code) ?? []), username]);
        }
      }
      for (const [code, answer] of unkeyed) {
        assert.ok([200, 409].includes(answer.status), answer.body);
        assert.equal(answer.replayed, false);
        if (answer.status === 200) winners.set(code, [...(winners.get(code) ?? []), 'sin clave']);
      }
      const rows = await opened.database.db
        .selectFrom('codes as q')
        .innerJoin('users as u', 'u.id', 'q.read_by')
        .select(['q.code', 'u.username'])
        .where('q.code', 'like', 'EK-%')
        .execute();
      assert.equal(rows.length, keyedCodeCount);
      for (const row of rows) {
        const winner = winners.get(row.code);
        assert.equal(winner?.length, 1, `${row.code} was admitted once`);
        // The marker says only that the scan without a key won, so there is no username to compare
        // with the recorded reader.
        if (winner?.[0] !== 'sin clave') assert.deepEqual(winner, [row.username], `${row.code}'s reader`);
      }
      const stored = await opened.database.db
        .selectFrom('admission_keys')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Refusals are stored as well as admissions: 300 codes times 3 keys is 900 rows. Number()
      // also accepts a driver that returns counts as text.
      assert.equal(Number(stored.n), keyedCodeCount * 3, 'one stored verdict per key');
    });
  });
}
