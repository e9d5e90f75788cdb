/*
 * Checks the admin `readings` command, which reports an event's admitted tickets as a table or a
 * CSV file, and the two helpers behind its quarter hours and quoting. The helpers are tested on
 * plain values first. For each database target, `before` then starts a seeded app and adds two
 * readings through real scans, moving the test clock between them, so the expected times are
 * fixed. The tests of a target share that database: one renames an area and restores it, another
 * moves a reading of a different event, and the exact reports hold because of that separation.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { csvField } from '../src/admin/csv_writing.ts';
import { insertEvent, insertSeatingArea } from '../src/repositories/tickets.ts';
import { quarterOf } from '../src/services/readings_service.ts';
import { admin, adminProcess } from './support/admin.ts';
import { doorPassword, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan } from './support/scan.ts';

describe('readings’ parts', () => {
  test('the quarter hour of a local date-time', () => {
    // The start is the minute rounded down to a multiple of 15, so 21:14:59.999 still belongs to
    // 21:00 and 21:15 begins the next quarter. The last quarter of a day ends at 00:00 but keeps
    // the day it began on. A text without seconds is accepted as well.
    const cases: [string, string, string, string][] = [
      ['2024-03-05T21:07:09.123', '2024-03-05', '21:00', '21:15'],
      ['2024-03-05T21:15:00.000', '2024-03-05', '21:15', '21:30'],
      ['2024-03-05T21:14:59.999', '2024-03-05', '21:00', '21:15'],
      ['2024-03-05T23:59:59.999', '2024-03-05', '23:45', '00:00'],
      ['2024-03-06T00:00:00.000', '2024-03-06', '00:00', '00:15'],
      ['2024-03-06T09:44', '2024-03-06', '09:30', '09:45'],
    ];
    for (const [text, day, from, until] of cases)
      assert.deepEqual(quarterOf(text), { day, from, until }, text);
  });

  test('CSV fields are quoted when they hold a separator, a quote or a line end', () => {
    // A semicolon forces quotes just as a comma does, although the file is separated by commas.
    // Inner quotes are doubled, outer spaces are kept, and a negative number stays unquoted.
    const cases: [string, string][] = [
      ['ZX1001-1', 'ZX1001-1'],
      ['', ''],
      ['Platea, Norte', '"Platea, Norte"'],
      ['Platea; Norte', '"Platea; Norte"'],
      ['Palco "VIP"', '"Palco ""VIP"""'],
      ['dos\nlíneas', '"dos\nlíneas"'],
      ['fin\r', '"fin\r"'],
      [' Campo ', ' Campo '],
      ['-34.603800', '-34.603800'],
    ];
    // JSON.stringify makes line ends visible in the failure message.
    for (const [value, field] of cases) assert.equal(csvField(value), field, JSON.stringify(value));
  });
});

for (const target of targets) {
  describe(`readings on ${target.name}`, () => {
    let ctx: SeededApp;
    let dir: string;
    let eventId: number;
    before(async () => {
      ctx = await seededApp(target);
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-readings-'));
      const admit = async (token: string, code: string) => {
        const response = await scan(ctx.app, token, code);
        assert.equal(response.statusCode, 200, response.body);
      };
      // The seed read three of Festival Cumbres' tickets, with a location, at 18:09, 18:16 and 18:23.
      await admit(await signIn(ctx.app), 'ZX1002-1');
      // The first scan is made at 18:30 on the test clock and this one at 18:50, so they fall in
      // different quarter hours. They also come from different users, which the reader column has
      // to show.
      ctx.clock.advance(20 * 60_000);
      await admit(await signIn(ctx.app, 'puerta', doorPassword), 'ZX1001-4');
      // The id is looked up by name, so the tests do not depend on the order in which the seed
      // inserts events.
      eventId = (
        await ctx.database.db
          .selectFrom('events')
          .select('id')
          .where('name', '=', 'Festival Cumbres')
          .executeTakeFirstOrThrow()
      ).id;
    });
    after(async () => {
      await ctx?.close();
      if (dir !== undefined) await rm(dir, { recursive: true, force: true });
    });

    test('one row per admitted ticket by time, with its reader, then the totals per area and quarter hour', async () => {
      const { code, lines, errors } = await admin(ctx.database, ['readings', String(eventId)]);
      assert.equal(code, 0, errors);
      // Compared line by line, so column widths and padding count too. 18:30:00 falls in the
      // quarter it begins, and 18:16 and 18:23 share one: 1 + 2 + 1 + 1 = 5, the same total as 4 +
      // 1 by area. A reading without a location shows "-". The quarters carry no date because all
      // the readings are of one day.
      assert.deepEqual(lines, [
        `Evento ${eventId}: Festival Cumbres · Estadio Andino · 2024-03-05 20:00`,
        'Código    Sector       Leído el             Por     Latitud     Longitud',
        'ZX1001-1  Campo        2024-03-05 18:09:00  ana     -34.603800  -58.381500',
        'ZX1001-2  Campo        2024-03-05 18:16:00  luis    -34.603900  -58.381400',
        'ZX1001-3  Campo        2024-03-05 18:23:00  ana     -34.604000  -58.381300',
        'ZX1002-1  Platea Alta  2024-03-05 18:30:00  demo    -           -',
        'ZX1001-4  Campo        2024-03-05 18:50:00  puerta  -           -',
        '',
        'Por sector:',
        '  Campo        4',
        '  Platea Alta  1',
        '',
        'Por cuarto de hora:',
        '  18:00–18:15  1',
        '  18:15–18:30  2',
        '  18:30–18:45  1',
        '  18:45–19:00  1',
        '',
        'Total: 5 lecturas.',
      ]);
    });

    test('--csv: UTF-8 with BOM, CRLF, a Spanish header, quoted where needed', async () => {
      // A name with both quotes and a comma needs quoting in the CSV. It is changed directly in
      // the database, and the `finally` below restores it even when an assertion fails, so later
      // tests do not meet the altered name.
      await ctx.database.db
        .updateTable('seating_areas')
        .set({ name: 'Platea "Alta", Norte' })
        .where('name', '=', 'Platea Alta')
        .execute();
      try {
        const file = path.join(dir, 'lecturas.csv');
        // Runs as a separate process on the same database, so the real standard output and the
        // bytes on disk are checked.
        const written = await adminProcess(ctx.env, ['readings', String(eventId), '--csv', file]);
        assert.equal(written.code, 0, written.stderr);
        assert.equal(written.stdout, `${file}: 5 lecturas.\n`);
        const bytes = await readFile(file);
        // The UTF-8 byte order mark, which spreadsheet programs use to recognise the encoding. It
        // is cut off before the text is compared.
        assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
        const text = bytes.subarray(3).toString('utf8');
        assert.ok(text.endsWith('\r\n'));
        // With each CRLF pair removed, any CR or LF left over would be a lone line end.
        assert.doesNotMatch(text.replaceAll('\r\n', ''), /[\r\n]/);
        // The final empty element comes from the CRLF that ends the last row. A reading without a
        // location has two empty fields here, not the "-" of the table.
        assert.deepEqual(text.split('\r\n'), [
          'Código,Sector,Leído el,Leído por,Latitud,Longitud',
          'ZX1001-1,Campo,2024-03-05 18:09:00,ana,-34.603800,-58.381500',
          'ZX1001-2,Campo,2024-03-05 18:16:00,luis,-34.603900,-58.381400',
          'ZX1001-3,Campo,2024-03-05 18:23:00,ana,-34.604000,-58.381300',
          'ZX1002-1,"Platea ""Alta"", Norte",2024-03-05 18:30:00,demo,,',
          'ZX1001-4,Campo,2024-03-05 18:50:00,puerta,,',
          '',
        ]);
      } finally {
        await ctx.database.db
          .updateTable('seating_areas')
          .set({ name: 'Platea Alta' })
          .where('name', '=', 'Platea "Alta", Norte')
          .execute();
      }
    });

    test('a night past midnight names each quarter’s day; an event without readings has zero totals', async () => {
      const feria = await ctx.database.db
        .selectFrom('events')
        .select('id')
        .where('name', '=', 'Feria del Libro Infantil')
        .executeTakeFirstOrThrow();
      // The seed read ten of its tickets on 24 February 2024 (ten days before the test clock's day),
      // from 19:02 on every two minutes; the last one is moved past midnight.
      await ctx.database.db
        .updateTable('codes')
        .set({ read_at: '2024-02-25T00:05:00.000' })
        .where('code', '=', 'ZX1007-10')
        .execute();
      const night = await admin(ctx.database, ['readings', String(feria.id)]);
      assert.equal(night.code, 0, night.errors);
      // The table runs from the header, after the event's title, to the first blank line. Its last
      // row must be the moved ticket, since rows are ordered by time and not by code alone.
      const table = night.lines.slice(1, night.lines.indexOf(''));
      assert.match(table.at(-1) ?? '', /^ZX1007-10 +General +2024-02-25 00:05:00 /);
      // Seven readings from 19:02 to 19:14 fall in the first quarter, 19:16 and 19:18 in the
      // second, and the moved one in the next day. With two days present each quarter shows its
      // date, and the empty quarters in between are left out.
      assert.deepEqual(night.lines.slice(night.lines.indexOf('Por cuarto de hora:')), [
        'Por cuarto de hora:',
        '  2024-02-24 19:00–19:15  7',
        '  2024-02-24 19:15–19:30  2',
        '  2024-02-25 00:00–00:15  1',
        '',
        'Total: 10 lecturas.',
      ]);

      const emptyId = await insertEvent(ctx.database.db, {
        client_id: 1,
        name: 'Ensayo',
        venue: 'Sala Chica',
        starts_at: '2024-03-09T21:30:00.000',
      });
      // An area with no codes at all: it must still be listed with 0, whereas the quarter hours,
      // which come from readings, have no lines.
      await insertSeatingArea(ctx.database.db, { event_id: emptyId, name: 'General' });
      const empty = await admin(ctx.database, ['readings', String(emptyId)]);
      assert.deepEqual(empty.lines, [
        `Evento ${emptyId}: Ensayo · Sala Chica · 2024-03-09 21:30`,
        'Código  Sector  Leído el  Por  Latitud  Longitud',
        '',
        'Por sector:',
        '  General  0',
        '',
        'Por cuarto de hora:',
        '',
        'Total: 0 lecturas.',
      ]);
    });

    test('an unknown event, a wrong number or a file that cannot be written is refused', async () => {
      // [arguments, what standard error says]
      const cases: [string[], RegExp][] = [
        [['readings', '9999'], /^Error: No existe el evento 9999\.\n$/],
        [['readings', 'cumbres'], /El número de evento debe ser un entero positivo \(se recibió "cumbres"\)/],
        [
          ['readings', String(eventId), '--csv', path.join(dir, 'no-existe', 'x.csv')],
          /No se pudo escribir .*no-existe/,
        ],
        [['readings'], /missing required argument 'evento'/],
      ];
      // The arguments label each assertion. Standard output must stay empty in each case, so a
      // refused command cannot be mistaken for a report.
      for (const [args, message] of cases) {
        const run = await admin(ctx.database, args);
        assert.equal(run.code, 1, args.join(' '));
        assert.deepEqual(run.lines, [], args.join(' '));
        assert.match(run.errors, message, args.join(' '));
      }
    });
  });
}
