/*
 * Runs the admin `print` command against each database target and reads the PDFs back, as page
 * images for the QR codes and as extracted text for the printed words. One `before` per target
 * migrates, seeds and inserts four batches of a single event, and the tests share their ids, the
 * open database and one temporary folder. The tests only read those batches, and each writes to
 * its own file name, so they do not depend on each other's output. Tests that must read a PDF's
 * pages take the `skip` option; the others check messages, exit codes and files, and run without
 * the PDF tools.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { migrateToLatest } from '../src/db/migrations.ts';
import {
  insertBatch,
  insertClient,
  insertCodes,
  insertEvent,
  insertSeatingArea,
} from '../src/repositories/tickets.ts';
import { seed } from '../src/seed.ts';
import { batchesToPrint } from '../src/services/ticket_printing.ts';
import { admin, adminProcess } from './support/admin.ts';
import { demoPassword, doorPassword } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { missingPdfTools, pageTexts, qrTexts, rasterisedPages } from './support/pdf_reading.ts';

/**
 * Awaited at module level because the `skip` option has to be known when the tests are registered,
 * before any hook runs.
 */
const toolsMissing = await missingPdfTools();
// Under CI the tools are installed (.ci/run), so a missing one is a failure, not a skip.
const skip = toolsMissing !== undefined && process.env.CI !== 'true' ? toolsMissing : false;

/**
 * Accents, ñ and inverted punctuation appear throughout, so a font or encoding that loses one of
 * them makes the text comparison below fail. The long name may also wrap over several lines on a
 * ticket.
 */
const event = {
  name: 'Peña Navideña: ¿Año Nuevo en el Güemes? ¡Sí!',
  venue: 'Salón Ñandú',
  startsAt: '2027-12-31T21:30:00.000',
  area: 'Platea Baja',
  client: 'Producciones Ñuble',
};

for (const target of targets) {
  describe(`print on ${target.name}`, () => {
    let opened: OpenedDatabase;
    let folder: string;
    let batchId: number;
    let otherBatchId: number;
    let annulledBatchId: number;
    let largeBatchId: number;
    // PN27-101 to PN27-130, in item order. The range and prefix have to match those given to
    // `newBatch` for `batchId`, since the tests compare the PDF with this list and not with the
    // database.
    const codes = Array.from({ length: 30 }, (_, index) => `PN27-${index + 101}`);

    before(async () => {
      opened = await target.open();
      await migrateToLatest(opened.database);
      // The seed has to come before the batches: `created_by` needs an existing user, and the one
      // with the lowest id is taken.
      await seed(opened.database, { demoPassword, doorPassword });
      folder = await mkdtemp(path.join(tmpdir(), 'zentrix-print-'));
      const { db } = opened.database;
      const creator = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
      const clientId = await insertClient(db, { name: event.client, code: 'PNUB' });
      const eventId = await insertEvent(db, {
        client_id: clientId,
        name: event.name,
        venue: event.venue,
        starts_at: event.startsAt,
      });
      const areaId = await insertSeatingArea(db, { event_id: eventId, name: event.area });
      // Both ends of the range are included, hence the + 1: 101 to 130 gives 30 items. The batch
      // row is inserted first because each code row carries its id; a ticket's code is then the
      // prefix followed by the item.
      const newBatch = async (first: number, last: number, prefix: string, annulled = 0) => {
        const id = await insertBatch(db, {
          seating_area_id: areaId,
          created_at: '2027-12-01T10:00:00.000',
          created_by: creator.id,
          num_from: first,
          num_to: last,
          annulled,
        });
        const items = Array.from({ length: last - first + 1 }, (_, index) => first + index);
        await insertCodes(
          db,
          items.map((item) => ({ batch_id: id, item, prefix })),
        );
        return id;
      };
      batchId = await newBatch(101, 130, 'PN27-');
      otherBatchId = await newBatch(1, 3, 'PN27B-');
      // Annulled from the start, so that the refusal can be tested without running another
      // command.
      annulledBatchId = await newBatch(1, 2, 'PN27X-', 1);
      // The large batch is inserted once here and printed by the progress test alone.
      largeBatchId = await newBatch(1, 10_000, 'PN27L-');
    });
    after(async () => {
      // The hook also has to cope with a `before` that failed half way, when `opened` or `folder`
      // may still be undefined.
      await opened?.cleanup();
      if (folder !== undefined) await rm(folder, { recursive: true, force: true });
    });

    test(
      'a batch of 30: every QR of every page decodes to exactly its codes, each printed under its QR',
      { skip },
      async () => {
        const out = path.join(folder, 'boletos.pdf');
        const { code, lines, errors } = await admin(opened.database, [
          'print',
          String(batchId),
          '--out',
          out,
        ]);
        assert.equal(code, 0, errors);
        // Twelve tickets fit on a page, so 30 make two full pages and a third with 6.
        assert.deepEqual(lines, [`${out}: 30 boletos en 3 páginas.`]);

        const pages = await rasterisedPages(out, 150);
        assert.equal(pages.length, 3);
        const decoded = await Promise.all(pages.map(qrTexts));
        assert.deepEqual(
          decoded.map((texts) => texts.length),
          [12, 12, 6],
        );
        const all = decoded.flat();
        // The count and the set are needed together: a set alone would hide a code printed twice.
        // With 30 texts and 30 distinct codes, each code occurs exactly once. Sets are used
        // because the order in which QRs are found on a page is not part of the check.
        assert.equal(all.length, codes.length);
        assert.deepEqual(new Set(all), new Set(codes));
        // Page by page in the batch's order.
        assert.deepEqual(new Set(decoded[2]), new Set(codes.slice(24)));

        const texts = await pageTexts(out);
        assert.equal(texts.length, 3);
        // Keeps the lines that consist of a code and nothing else. Unlike the QR check, this one
        // compares the sequence too, so the tickets must appear in the text in item order across
        // the pages.
        const printedCodes = texts.map((text) =>
          text.split('\n').filter((line) => /^PN27-\d+$/.test(line.trim())),
        );
        assert.deepEqual(
          printedCodes.flat().map((line) => line.trim()),
          codes,
        );
        // Line breaks become single spaces, so that a name wrapped over two lines still matches as
        // one string.
        const flat = (text: string) => text.replace(/\s+/g, ' ');
        for (const text of texts) {
          for (const shown of [event.name, event.venue, '31/12/2027 21:30', event.area, event.client]) {
            // Splitting on a string gives one piece more than its occurrences, so length - 1
            // counts them. The expected number is the page's count of code lines: 12, 12 and 6.
            // `indexOf` finds the right page because each page's text holds different codes.
            assert.equal(
              flat(text).split(shown).length - 1,
              printedCodes[texts.indexOf(text)]?.length,
              `"${shown}" once per ticket`,
            );
          }
        }
      },
    );

    test('several batches go into one PDF in the order given, each by item', async () => {
      // `otherBatchId` was inserted after `batchId` but is asked for first, so a result sorted by
      // batch id would fail here.
      const found = await batchesToPrint(opened.database.db, [otherBatchId, batchId]);
      assert.ok(found.found);
      assert.deepEqual(
        found.tickets.map((ticket) => ticket.code),
        ['PN27B-1', 'PN27B-2', 'PN27B-3', ...codes],
      );
      assert.deepEqual(found.tickets[0], {
        code: 'PN27B-1',
        eventName: event.name,
        venue: event.venue,
        startsAt: '31/12/2027 21:30',
        areaName: event.area,
        clientName: event.client,
      });

      const out = path.join(folder, 'dos-lotes.pdf');
      const run = await admin(opened.database, [
        'print',
        String(otherBatchId),
        String(batchId),
        '--out',
        out,
      ]);
      assert.equal(run.code, 0, run.errors);
      // Batches share pages: 3 + 30 tickets fill 12, 12 and 9 places. Starting each batch on a new
      // page would take 1 + 3 = 4 pages.
      assert.deepEqual(run.lines, [`${out}: 33 boletos en 3 páginas.`]);
    });

    test('a refused print writes nothing and says why', async () => {
      // Far above the ids inserted in `before`, so neither this number nor the next one belongs to
      // a batch.
      const unknown = batchId + 1000;
      const cases: [string, string[], RegExp][] = [
        [
          'an unknown batch',
          [String(batchId), String(unknown)],
          new RegExp(`^Error: No existe el lote ${unknown}\\.\n$`),
        ],
        [
          'unknown batches',
          [String(unknown), String(unknown + 1)],
          /^Error: No existen los lotes \d+, \d+\.\n$/,
        ],
        [
          'an annulled batch',
          [String(batchId), String(annulledBatchId)],
          new RegExp(
            `^Error: El lote ${annulledBatchId} está anulado: la puerta no admite sus boletos\\.\n$`,
          ),
        ],
        [
          'a batch given twice',
          [String(batchId), String(batchId)],
          new RegExp(`^Error: El lote ${batchId} está dos veces\\.\n$`),
        ],
        ['not a number', ['12a'], /^Error: "12a" no es un número de lote\.\n$/],
        ['zero', ['0'], /^Error: "0" no es un número de lote\.\n$/],
      ];
      // Where a valid batch stands next to a refused one, the whole command must fail instead of
      // printing the valid part. ENOENT from `stat` shows that not even an empty or partial file
      // was left at the path.
      for (const [name, batches, message] of cases) {
        const out = path.join(folder, `refused-${batches.join('-')}.pdf`);
        const { code, lines, errors } = await admin(opened.database, ['print', ...batches, '--out', out]);
        assert.equal(code, 1, name);
        assert.deepEqual(lines, [], name);
        assert.match(errors, message, name);
        await assert.rejects(stat(out), { code: 'ENOENT' }, name);
      }

      // The batch is valid here, so the refusal comes from the output path alone.
      const missingFolder = path.join(folder, 'no-such-folder', 'boletos.pdf');
      const unwritable = await admin(opened.database, [
        'print',
        String(otherBatchId),
        '--out',
        missingFolder,
      ]);
      assert.equal(unwritable.code, 1);
      assert.equal(unwritable.errors, `Error: No se pudo escribir ${missingFolder}: no existe la carpeta.\n`);

      const withoutOut = await admin(opened.database, ['print', String(batchId)]);
      assert.equal(withoutOut.code, 1);
      assert.match(withoutOut.errors, /required option '--out <archivo\.pdf>'/);
    });

    test('an existing file is kept unless --force replaces it', async () => {
      const out = path.join(folder, 'existente.pdf');
      // The content is not a PDF, so the checks below can tell whether the file was left alone or
      // replaced.
      await writeFile(out, 'de otra impresión');
      const refused = await admin(opened.database, ['print', String(otherBatchId), '--out', out]);
      assert.equal(refused.code, 1);
      assert.equal(refused.errors, `Error: ${out} ya existe; con --force se reemplaza.\n`);
      assert.equal(await readFile(out, 'utf8'), 'de otra impresión');

      const forced = await admin(opened.database, ['print', String(otherBatchId), '--out', out, '--force']);
      assert.equal(forced.code, 0, forced.errors);
      assert.deepEqual(forced.lines, [`${out}: 3 boletos en 1 página.`]);
      assert.equal((await readFile(out)).subarray(0, 5).toString(), '%PDF-');
    });

    test(
      '10,000 tickets: the progress on standard error, the last page holds the last 4',
      { skip },
      async () => {
        const out = path.join(folder, 'grande.pdf');
        const { code, lines, errors } = await admin(opened.database, [
          'print',
          String(largeBatchId),
          '--out',
          out,
        ]);
        assert.equal(code, 0, errors);
        // 10,000 / 12 is 833.3, hence 834 pages: 833 full ones hold 9,996 tickets and the last
        // holds 4.
        assert.deepEqual(lines, [`${out}: 10000 boletos en 834 páginas.`]);
        const told = errors.trimEnd().split('\n');
        assert.equal(told.length, 10);
        // A line of another form gives NaN and fails the comparison. Counts are rounded down to
        // thousands because progress need not land on a round number: after 84 pages of 12 it
        // would be 1,008, which passes as 1. The last count must be exact.
        const counts = told.map((line) => Number(/^Boletos: (\d+) de 10000$/.exec(line)?.[1]));
        assert.deepEqual(
          counts.map((count) => Math.floor(count / 1000)),
          [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
        );
        assert.equal(counts.at(-1), 10_000);

        // Rasterises page 834 alone, as rendering the whole PDF would be slow.
        const [lastPage] = await rasterisedPages(out, 150, { first: 834, last: 834 });
        assert.ok(lastPage);
        assert.deepEqual(
          new Set(await qrTexts(lastPage)),
          new Set(['PN27L-9997', 'PN27L-9998', 'PN27L-9999', 'PN27L-10000']),
        );
      },
    );

    test('from the command line, a relative --out is where the operator ran npm', { skip }, async () => {
      // npm sets INIT_CWD to the folder it was called from, which can differ from the process's
      // working directory. The message repeats the path as typed, while the file has to be in
      // `folder`.
      const run = await adminProcess({ ...opened.env, INIT_CWD: folder }, [
        'print',
        String(otherBatchId),
        '--out',
        'desde-npm.pdf',
      ]);
      assert.equal(run.code, 0, run.stderr);
      assert.equal(run.stdout, 'desde-npm.pdf: 3 boletos en 1 página.\n');
      const [page] = await rasterisedPages(path.join(folder, 'desde-npm.pdf'), 150);
      assert.ok(page);
      assert.deepEqual(new Set(await qrTexts(page)), new Set(['PN27B-1', 'PN27B-2', 'PN27B-3']));
    });
  });
}
