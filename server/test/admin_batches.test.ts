/*
 * Annuls batches through the administration command and scans their tickets at the door of a
 * running app. The first test annuls a batch from a separate process and expects the door to
 * refuse its tickets; the second covers a batch that was annulled already and arguments that are
 * refused. They share one seeded database and one session, and find batch numbers through a
 * ticket's code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { admin, adminProcess } from './support/admin.ts';
import { seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { answerMsg, scan } from './support/scan.ts';

for (const target of targets) {
  describe(`batch annul on ${target.name}`, () => {
    let ctx: SeededApp;
    let token: string;
    before(async () => {
      ctx = await seededApp(target);
      token = await signIn(ctx.app);
    });
    after(() => ctx?.close());

    // Reduces a scan to status and message, so that whole answers can be compared with
    // `deepEqual`.
    const verdict = async (code: string) => {
      const response = await scan(ctx.app, token, code);
      return { status: response.statusCode, msg: answerMsg(response) };
    };
    // Throws for an unknown code, so a wrong ticket in a test fails here and not later as an odd
    // batch number.
    const batchOf = async (code: string) =>
      (
        await ctx.database.db
          .selectFrom('codes')
          .select('batch_id')
          .where('code', '=', code)
          .executeTakeFirstOrThrow()
      ).batch_id;

    test('the door refuses an annulled batch’s tickets as it refuses the seed’s annulled batch', async () => {
      // This ticket is admitted before the annulment, so its later refusal can be told apart from
      // one for a ticket already read, and 410 must win over that.
      assert.equal((await verdict('ZX1002-1')).status, 200);
      const batchId = await batchOf('ZX1002-1');

      // Run as another process, so the app has to notice a change it did not make itself.
      const annulled = await adminProcess(ctx.env, ['batch', 'annul', String(batchId)]);
      assert.equal(annulled.code, 0, annulled.stderr);
      assert.equal(annulled.stdout, `Lote ${batchId} anulado: 10 boletos.\n`);

      const refusal = {
        status: 410,
        msg: 'Boleto anulado: el lote de Festival Cumbres · Platea Alta fue anulado. No permita el acceso.',
      };
      assert.deepEqual(await verdict('ZX1002-2'), refusal);
      // The one admitted before is refused from now on too.
      assert.deepEqual(await verdict('ZX1002-1'), refusal);
      // Its message names another event and area, so only the status and the opening words are
      // compared.
      const seeded = await verdict('ZX1006-1');
      assert.equal(seeded.status, refusal.status);
      assert.match(seeded.msg, /^Boleto anulado: el lote de Noches de Tango · Palco fue anulado\./);
      // Tickets of the event's other batches still get in.
      assert.equal((await verdict('ZX1001-20')).status, 200);
    });

    test('an annulled batch is told so with exit 0; a wrong or unknown number is refused', async () => {
      const seededAnnulled = await batchOf('ZX1006-1');
      const again = await admin(ctx.database, ['batch', 'annul', String(seededAnnulled)]);
      assert.equal(again.code, 0);
      assert.deepEqual(again.lines, [`Lote ${seededAnnulled} ya estaba anulado: 8 boletos.`]);

      // A snapshot of the flags, compared again at the end to show that no refused argument
      // annulled anything.
      const annulledBefore = await ctx.database.db.selectFrom('batches').select(['id', 'annulled']).execute();
      // [argument, exit code, what standard error says]
      const cases: [string, number, RegExp][] = [
        ['9999', 1, /^Error: No existe el lote 9999\.\n$/],
        ['abc', 1, /El número de lote debe ser un entero positivo \(se recibió "abc"\)/],
        ['0', 1, /entero positivo/],
        ['1.5', 1, /entero positivo/],
        ['1e3', 1, /entero positivo/],
      ];
      // 9999 is a well-formed number that has no batch, while the others fail as numbers. A
      // lenient parser would read 1.5 as 1 and 1e3 as 1000, and might then annul a real batch.
      for (const [argument, exitCode, message] of cases) {
        const run = await admin(ctx.database, ['batch', 'annul', argument]);
        assert.equal(run.code, exitCode, argument);
        assert.deepEqual(run.lines, [], argument);
        assert.match(run.errors, message, argument);
      }
      const missing = await admin(ctx.database, ['batch', 'annul']);
      assert.equal(missing.code, 1);
      assert.match(missing.errors, /missing required argument 'lote'/);
      assert.deepEqual(
        await ctx.database.db.selectFrom('batches').select(['id', 'annulled']).execute(),
        annulledBefore,
      );
    });
  });
}
