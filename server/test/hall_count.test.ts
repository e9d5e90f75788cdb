/*
 * Checks the two headers that tell a door how full its event is: zentrix-aforo, written as codes
 * read over valid codes, and zentrix-evento, the event's name. The tests of the first suite share
 * one seeded app and run in order; an admission stays counted for the later ones, so some expected
 * figures depend on that order. The second suite starts two server processes on one database and
 * scans through them in turn, so a count kept by one process alone would show up as wrong.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scan, scanOverHttp } from './support/scan.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

// The seed's figures: Festival Cumbres has 30 codes, 3 read; Noches de Tango 12 valid codes,
// 5 read, and a batch of 8 that is annulled; Norte vs. Ribera (three days ago) 45 codes, 37 read.
const hallOf = (headers: Record<string, unknown>) => ({
  aforo: headers['zentrix-aforo'],
  evento:
    typeof headers['zentrix-evento'] === 'string' ? decodeURIComponent(headers['zentrix-evento']) : undefined,
});

for (const target of targets) {
  describe(`the hall count of leer-qr answers on ${target.name}`, () => {
    let ctx: SeededApp;
    let token: string;
    before(async () => {
      ctx = await seededApp(target);
      token = await signIn(ctx.app);
    });
    after(() => ctx.close());

    test("each admission carries its event's count, its own admission included", async () => {
      // The seed starts at 3 of 30, and each admission adds one: 4, 5, 6. ZX1001 and ZX1002 codes
      // count towards the same event, and the spaces around the third code don't stop it from
      // being found.
      for (const [code, aforo] of [
        ['ZX1002-1', '4/30'],
        ['ZX1001-4', '5/30'],
        [' ZX1002-2 ', '6/30'],
      ] as const) {
        const response = await scan(ctx.app, token, code);
        assert.equal(response.statusCode, 200, code);
        assert.deepEqual(hallOf(response.headers), { aforo, evento: 'Festival Cumbres' }, code);
      }
    });

    test("a refusal of a known code carries its event's count; an unknown or empty one none", async () => {
      // Refusals leave the count alone, so both Noches de Tango codes show the seed's 5 of 12, the
      // one from the annulled batch included. The last two codes lead to no event, so both headers
      // must be missing.
      const cases: [string, number, { aforo: string; evento: string } | undefined][] = [
        ['ZX1003-1', 409, { aforo: '5/12', evento: 'Noches de Tango' }],
        ['ZX1006-1', 410, { aforo: '5/12', evento: 'Noches de Tango' }],
        ['ZX1004-23', 410, { aforo: '37/45', evento: 'Norte vs. Ribera' }],
        ['ZX9999-1', 404, undefined],
        ['', 400, undefined],
      ];
      for (const [code, status, hall] of cases) {
        const response = await scan(ctx.app, token, code);
        assert.equal(response.statusCode, status, code);
        assert.deepEqual(hallOf(response.headers), hall ?? { aforo: undefined, evento: undefined }, code);
      }
    });

    test('codes read in an annulled batch are not counted', async () => {
      // Read before their batch was annulled.
      await ctx.database.db
        .updateTable('codes')
        .set({ read_at: '2024-03-05T18:00:00.000', read_by: 1 })
        .where('code', 'in', ['ZX1006-1', 'ZX1006-2'])
        .execute();
      // The seed's 5 plus this admission make 6. Counting the two annulled reads would give 8.
      const response = await scan(ctx.app, token, 'ZX1003-6');
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['zentrix-aforo'], '6/12');
    });

    test('the count follows codes added, read, reset and removed by anyone, not only by scans', async () => {
      const { db } = ctx.database;
      // Reads the count by scanning a code that was already read: the scan is refused and changes
      // nothing, so it can be repeated freely.
      const aforo = async () => (await scan(ctx.app, token, 'ZX1003-1')).headers['zentrix-aforo'];
      const before = String(await aforo())
        .split('/')
        .map(Number);
      const [admitted = 0, valid = 0] = before;
      // The new codes go into a batch of the probed event; in another event they would not move
      // the count read by aforo.
      const batch = await db.selectFrom('batches').select('id').where('id', '=', 3).executeTakeFirstOrThrow();
      await db
        .insertInto('codes')
        .values([
          { batch_id: batch.id, item: 901, prefix: 'EXTRA-', code: 'EXTRA-901', read_at: null },
          {
            batch_id: batch.id,
            item: 902,
            prefix: 'EXTRA-',
            code: 'EXTRA-902',
            read_at: '2024-03-05T18:00:00.000',
          },
        ])
        .execute();
      // Two codes were added and one of them is read. Starting from the 6/12 left by the earlier
      // tests, that gives 7/14.
      assert.equal(await aforo(), `${admitted + 1}/${valid + 2}`);
      // From here one code is reset and the other read, which cancel out, and the second read of
      // EXTRA-901 must add nothing, so the count stays at 7/14.
      await db
        .updateTable('codes')
        .set({ read_at: null, read_by: null })
        .where('code', '=', 'EXTRA-902')
        .execute();
      await db
        .updateTable('codes')
        .set({ read_at: '2024-03-05T18:01:00.000' })
        .where('code', '=', 'EXTRA-901')
        .execute();
      // Read again: no change of state, no change of count.
      await db
        .updateTable('codes')
        .set({ read_at: '2024-03-05T18:02:00.000' })
        .where('code', '=', 'EXTRA-901')
        .execute();
      assert.equal(await aforo(), `${admitted + 1}/${valid + 2}`);
      // Deleting one read and one unread code has to lower both figures. It also gives later tests
      // the count they would have had without this one.
      await db.deleteFrom('codes').where('code', 'in', ['EXTRA-901', 'EXTRA-902']).execute();
      assert.equal(await aforo(), `${admitted}/${valid}`);
    });

    test("the event's name is percent-encoded UTF-8", async () => {
      // The name mixes accents, spaces and a bare "%". Left unescaped, that "%" would make
      // decodeURIComponent throw in hallOf.
      const name = 'Feria «Ñandú» 100% niños';
      await ctx.database.db
        .updateTable('events')
        .set({ name })
        .where('name', '=', 'Feria del Libro Infantil')
        .execute();
      const response = await scan(ctx.app, token, 'ZX1007-1');
      assert.equal(response.statusCode, 410);
      // Allows visible ASCII only, so a space must be escaped as well.
      assert.match(String(response.headers['zentrix-evento']), /^[\x21-\x7e]+$/);
      assert.deepEqual(hallOf(response.headers), { aforo: '10/25', evento: name });
    });

    test('a keyed answer carries the count, and its replay the count as it is now', async () => {
      const key = { 'idempotency-key': 'aforo-0123456789' };
      const first = await scan(ctx.app, token, 'ZX1002-5', key);
      assert.equal(first.statusCode, 200);
      const admitted = Number(String(first.headers['zentrix-aforo']).split('/')[0]);
      // Another code is admitted between the two keyed scans, so a count stored with the first
      // answer would differ from the current one.
      assert.equal((await scan(ctx.app, token, 'ZX1002-6')).headers['zentrix-aforo'], `${admitted + 1}/30`);
      const replay = await scan(ctx.app, token, 'ZX1002-5', key);
      assert.equal(replay.statusCode, 200);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
      // The replay keeps its verdict of 200 but shows the newer count. It adds nothing itself, so
      // the figure equals the one after ZX1002-6.
      assert.deepEqual(hallOf(replay.headers), { aforo: `${admitted + 1}/30`, evento: 'Festival Cumbres' });
    });

    test('simultaneous admissions of one event each count their own and end at the total', async () => {
      const codes = Array.from({ length: 8 }, (_, index) => `ZX1001-${index + 10}`);
      // The count is taken after this scan, so it is a valid starting point whether the code is
      // admitted or refused.
      const before = Number(
        String((await scan(ctx.app, token, 'ZX1001-1')).headers['zentrix-aforo']).split('/')[0],
      );
      const answers = await Promise.all(codes.map((code) => scan(ctx.app, token, code)));
      const counts = answers.map((answer) => Number(String(answer.headers['zentrix-aforo']).split('/')[0]));
      // Two answers may show the same number, since a count can already include admissions made
      // alongside it. Each must lie between one and eight above the start, and the highest must
      // reach the full eight.
      for (const count of counts) assert.ok(count > before && count <= before + codes.length, String(counts));
      assert.equal(Math.max(...counts), before + codes.length);
    });
  });
}

for (const target of targets) {
  describe(`two servers of one ${target.name} database`, () => {
    let opened: OpenedDatabase;
    let dir: string;
    // Each server is added as soon as it has started, so the cleanup can stop the first even if
    // the second fails to start.
    const servers: ServerProcess[] = [];
    before(async () => {
      opened = await target.open();
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-aforo-'));
      // One after the other: the first migrates and seeds, the second finds it done.
      for (let started = 0; started < 2; started += 1) {
        // Both servers get the same settings. The APK and web paths lie in the temporary directory
        // and are never created by this suite.
        servers.push(
          await spawnServer({
            ...opened.env,
            DEMO_PASSWORD: 'clave-demo-aforo',
            DOOR_PASSWORD: 'clave-puerta-aforo',
            APK_PATH: path.join(dir, 'zentrix.apk'),
            WEB_ROOT: path.join(dir, 'no-web'),
          }),
        );
      }
    });
    // Stops the servers before removing the database and directory they use.
    after(async () => {
      for (const server of servers) await server.stop();
      await opened?.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    const signInOn = async (base: string, username: string, password: string) => {
      const response = await fetch(new URL('/api/auth/', base), {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`,
          version: '1.0.0',
        },
      });
      assert.equal(response.status, 200);
      return ((await response.json()) as { token: string }).token;
    };
    const scanOn = async (base: string, token: string, qrcode: string) => {
      const answer = await scanOverHttp({ url: base }, token, qrcode);
      return { status: answer.status, aforo: answer.headers['zentrix-aforo'] ?? null };
    };

    test('doors on either server see the same count after each admission', async () => {
      const [first, second] = servers.map((server) => server.url);
      assert.ok(first !== undefined && second !== undefined);
      // The doors differ in server and in user, so the shared count can depend on neither.
      const doors = [
        { base: first, token: await signInOn(first, 'demo', 'clave-demo-aforo') },
        { base: second, token: await signInOn(second, 'puerta', 'clave-puerta-aforo') },
      ];
      // Odd items go to the second server and even ones to the first. Item 1 gives 4/30 and item 6
      // gives 9/30, so each server must see what the other has just admitted.
      for (let item = 1; item <= 6; item += 1) {
        const door = doors[item % 2];
        assert.ok(door !== undefined);
        assert.deepEqual(await scanOn(door.base, door.token, `ZX1002-${item}`), {
          status: 200,
          aforo: `${3 + item}/30`,
        });
      }
      // ZX1002-1 was admitted through the second server, yet the first must refuse it too, with
      // the same final count of 9.
      for (const door of doors) {
        assert.deepEqual(await scanOn(door.base, door.token, 'ZX1002-1'), { status: 409, aforo: '9/30' });
      }
    });
  });
}
