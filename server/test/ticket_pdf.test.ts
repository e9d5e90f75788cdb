/*
 * Checks printed tickets from their pieces up to whole documents: exact expected values for the
 * texts, the date and the QR runs, then complete PDFs whose pages are counted. The QR check takes
 * the qrcode library's own matrix as its reference and compares it module by module. The PDF
 * checks look for page objects in the raw bytes, with no PDF parser. The tests share only the
 * ticket builder and keep no state between them, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import QRCode from 'qrcode';

import { printedMoment } from '../src/dates.ts';
import { qrSymbol, quietZoneModules } from '../src/services/ticket_pdf/qr_runs.ts';
import { ticketPdf } from '../src/services/ticket_pdf/ticket_pdf.ts';
import type { TicketFace } from '../src/services/ticket_pdf/ticket_pdf.ts';
import { winAnsiText } from '../src/services/ticket_pdf/win_ansi.ts';

/**
 * Only the code varies, so map can call this directly; the index and array it also passes are
 * ignored.
 */
const face = (code: string): TicketFace => ({
  code,
  eventName: 'Noche de Peñas',
  venue: 'Teatro del Sur',
  startsAt: '05/03/2027 21:00',
  areaName: 'Platea',
  clientName: 'Teatro del Sur',
});

describe('printed tickets', () => {
  test('texts keep every Spanish letter and sign; what the standard fonts cannot draw is replaced, not garbled', () => {
    // Ő decomposes into O plus an accent, so its base letter survives, while Ł has no
    // decomposition and becomes a question mark.
    const cases: [string, string][] = [
      ['¿Peña en Güemes? ¡Sí! Áéíóú ÁÉÍÓÚ ñÑ üÜ «º ª»', '¿Peña en Güemes? ¡Sí! Áéíóú ÁÉÍÓÚ ñÑ üÜ «º ª»'],
      ['Entrada 15 € — “VIP” · 2×1', 'Entrada 15 € — “VIP” · 2×1'],
      ['Kraków Őrség', 'Kraków Orség'],
      ['Łódź', '?ódz'],
      ['Fiesta 🎉\tfin', 'Fiesta ??fin'],
      // Decomposed accents (as some keyboards and files write them) are drawn as the one letter.
      ['Pen\u0303a', 'Peña'],
    ];
    for (const [text, drawn] of cases) assert.equal(winAnsiText(text), drawn, text);
  });

  test('the date and time as printed: dd/mm/yyyy HH:mm from the stored local text', () => {
    assert.equal(printedMoment('2027-03-05T09:07:00.000'), '05/03/2027 09:07');
    assert.equal(printedMoment('2027-12-31T21:30:59.999'), '31/12/2027 21:30');
  });

  test('the QR runs are the symbol of the text at level M, with a light border of 4 modules', () => {
    for (const text of ['ZX1001-7', 'PN27-130', 'A-VERY-LONG-CODE-PRINTED-ELSEWHERE-0000012345']) {
      const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
      const symbol = qrSymbol(text);
      assert.equal(symbol.size, modules.size + 2 * quietZoneModules, text);
      assert.equal(quietZoneModules, 4);
      // Runs are unfolded into single modules with the border subtracted: a run at row 4, column
      // 4, of length 7 becomes 0,0 to 0,6.
      const drawn = new Set<string>();
      for (const run of symbol.runs) {
        for (let column = run.column; column < run.column + run.length; column++) {
          drawn.add(`${run.row - quietZoneModules},${column - quietZoneModules}`);
        }
      }
      for (let row = 0; row < modules.size; row++) {
        for (let column = 0; column < modules.size; column++) {
          assert.equal(
            drawn.has(`${row},${column}`),
            modules.get(row, column) === 1,
            `${text} ${row},${column}`,
          );
        }
      }
      // The loop above looks only inside the matrix, so a run drawn in the border would pass it;
      // the equal totals rule that out.
      assert.equal([...drawn].length, modules.data.filter((bit) => bit === 1).length, text);
    }
  });

  test('12 tickets to a page: a new page starts with the 13th', async () => {
    const cases: [number, number][] = [
      [1, 1],
      [12, 1],
      [13, 2],
      [24, 2],
      [25, 3],
    ];
    for (const [tickets, pages] of cases) {
      const codes = Array.from({ length: tickets }, (_, index) => `T-${index}`);
      const pdf = await ticketPdf(codes.map(face), { title: 'Boletos' });
      assert.equal(pdf.pages, pages, `${tickets} tickets`);
      // latin1 turns each byte into one character, so the binary parts cannot upset the search.
      const text = Buffer.from(pdf.bytes).toString('latin1');
      assert.ok(text.startsWith('%PDF-'));
      // The word boundary keeps the page tree's /Type /Pages out of the count.
      assert.equal(text.match(/\/Type \/Page\b/g)?.length, pages, `${tickets} tickets`);
    }
  });

  test('10,000 tickets take seconds, with the progress told after each page', async () => {
    const codes = Array.from({ length: 10_000 }, (_, index) => `ZX9-${index + 1}`);
    const progress: number[] = [];
    const started = performance.now();
    const pdf = await ticketPdf(codes.map(face), {
      title: 'Boletos',
      onProgress: (done, total) => {
        assert.equal(total, 10_000);
        progress.push(done);
      },
    });
    const seconds = (performance.now() - started) / 1000;
    // 833 full pages hold 9,996 tickets, and the last 4 need page 834.
    assert.equal(pdf.pages, 834);
    assert.equal(progress.length, 834);
    assert.deepEqual(progress.slice(0, 2), [12, 24]);
    assert.equal(progress.at(-1), 10_000);
    // About 3 s here; the bound only catches a layout that became orders of magnitude slower.
    assert.ok(seconds < 60, `${seconds} s`);
  });
});
