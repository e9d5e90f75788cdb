/*
 * Checks, for each database target, that a code is refused with 410 once the calendar day of its
 * event is over, and that the refusal leaves the stored read mark as it was. Scans go through the
 * app, while the marks are read straight from the codes table. One seeded app and one token serve
 * the tests of a target. The last test moves the shared clock past midnight and does not set it
 * back, so a test added after it would run on the next day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan } from './support/scan.ts';

for (const target of targets) {
  describe(`tickets of finished events on ${target.name}`, () => {
    let ctx: SeededApp;
    let token: string;
    before(async () => {
      ctx = await seededApp(target);
      token = await signIn(ctx.app);
    });
    after(() => ctx.close());

    // Throws when the code has no row, so a null result means an unread code and not a missing
    // one.
    const readAt = async (code: string) =>
      (
        await ctx.database.db
          .selectFrom('codes')
          .select('read_at')
          .where('code', '=', code)
          .executeTakeFirstOrThrow()
      ).read_at;

    test('a code of an event of an earlier day is refused with that day and stays unread', async () => {
      // Seeded at 5/3/2024 18:30: batch 1007 is of an event ten days before, 1004 of three days before.
      const cases: [string, string][] = [
        ['ZX1007-11', 'Evento finalizado: el boleto era para el 24/2/2024.'],
        ['ZX1004-30', 'Evento finalizado: el boleto era para el 2/3/2024.'],
      ];
      for (const [code, msg] of cases) {
        const response = await scan(ctx.app, token, code);
        assert.equal(response.statusCode, 410, code);
        assert.deepEqual(response.json(), { msg });
        assert.equal(await readAt(code), null, code);
      }
    });

    test('a code of a finished event is refused as finished even when it was read at the event', async () => {
      // The stored value is compared with itself across the scan, so a refusal that overwrote the
      // first reading would show.
      const before = await readAt('ZX1004-3');
      const response = await scan(ctx.app, token, 'ZX1004-3');
      assert.equal(response.statusCode, 410);
      assert.match((response.json() as { msg: string }).msg, /^Evento finalizado: /);
      assert.equal(await readAt('ZX1004-3'), before);
    });

    test("today's event admits until midnight, batches sold on another day included, and not after", async () => {
      // Batch 1003 was created the day before, for an event of today.
      ctx.clock.current = new Date(2024, 2, 5, 23, 59, 59, 999);
      assert.equal((await scan(ctx.app, token, 'ZX1003-6')).statusCode, 200);
      ctx.clock.current = new Date(2024, 2, 6, 0, 0, 0, 0);
      // Uses another code than the one just admitted, so that its mark can still be expected to be
      // null.
      const after = await scan(ctx.app, token, 'ZX1003-7');
      assert.equal(after.statusCode, 410);
      assert.deepEqual(after.json(), { msg: 'Evento finalizado: el boleto era para el 5/3/2024.' });
      assert.equal(await readAt('ZX1003-7'), null);
    });
  });
}
