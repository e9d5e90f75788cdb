/*
 * Imports ticket files through the administration command and checks the printed lines, the rows
 * written and what the door then says about the tickets. The tests of a target share one seeded
 * database and run in order, so later ones build on the batches that earlier ones left. Small
 * files go through `admin` in this process with the test clock; the simultaneous imports and the
 * large file run as separate processes. `contents` counts the rows before and after, which is how
 * a dry run, a bad file or a repeated import is shown to add nothing.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { migrateToLatest } from '../src/db/migrations.ts';
import type { Database } from '../src/db/database.ts';
import { admin, adminProcess } from './support/admin.ts';
import { doorPassword, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { answerMsg, scan } from './support/scan.ts';

/**
 * A row of this shape stands for a run of tickets, first to last number with both ends included; a
 * row under `codeHeader` stands for one ticket with its code as printed.
 */
const rangeHeader = 'cliente_codigo,cliente,evento,lugar,inicio,localidad,desde,hasta,prefijo';
const codeHeader = 'cliente_codigo,cliente,evento,lugar,inicio,localidad,codigo';
// The test clock's today is 5 March 2024: both events are open at the door.
const gala = 'GALA,Producciones Gala,Gala de Otoño,Teatro Central,2024-03-05 21:00';
/**
 * Like `gala`, this fills the first five columns, so a row adds the area and then either a range
 * with its prefix or a code. Both events belong to the client GALA.
 */
const concierto = 'GALA,Producciones Gala,Concierto,Sala Norte,2024-03-08 20:30';

/** Two events, three batches: one without a prefix of its own. */
const goodFile = [
  rangeHeader,
  `${gala},Platea,1,40,GO-`,
  `${gala},Palco,1,10,`,
  `${concierto},General,101,150,CN-`,
].join('\n');

/** What the database holds that an import adds to. */
async function contents(database: Database) {
  // PostgreSQL's driver returns a count as text, whatever the type given to `countAll` says;
  // `Number` makes the results comparable and lets the tests add to them.
  const count = async (table: 'clients' | 'events' | 'seating_areas' | 'batches' | 'codes') =>
    Number(
      (
        await database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    clients: await count('clients'),
    events: await count('events'),
    areas: await count('seating_areas'),
    batches: await count('batches'),
    codes: await count('codes'),
  };
}

for (const target of targets) {
  describe(`import on ${target.name}`, () => {
    let ctx: SeededApp;
    let dir: string;
    before(async () => {
      ctx = await seededApp(target);
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-import-'));
    });
    after(async () => {
      await ctx?.close();
      await rm(dir, { recursive: true, force: true });
    });

    // Numbers the files so that each import reads a file of its own within the shared directory.
    let files = 0;
    const fileOf = async (text: string | Uint8Array) => {
      const file = path.join(dir, `tickets-${++files}.csv`);
      await writeFile(file, text);
      return file;
    };
    // Writes the text to a file and imports it in this process at the test clock's time, which is
    // the creation time the batches are expected to carry. Extra options such as `--dry-run`
    // follow the file name.
    const importing = async (text: string | Uint8Array, ...options: string[]) =>
      admin(ctx.database, ['import', await fileOf(text), ...options], { now: ctx.clock.now });
    // Scans as the door user puerta and returns the message alone. The scan is real: a ticket
    // admitted here counts as read from then on.
    const doorAnswer = async (code: string) =>
      answerMsg(await scan(ctx.app, await signIn(ctx.app, 'puerta', doorPassword), code));

    test('a file of two events: a dry run adds nothing, the import adds its batches, the door admits them', async () => {
      const before = await contents(ctx.database);
      const dry = await importing(goodFile, '--dry-run');
      assert.equal(dry.code, 0, dry.errors);
      // A dry run has no number for an event that doesn't exist yet and prints a question mark.
      // Platea 1 to 40 and Palco 1 to 10 make 50 tickets, and General 101 to 150 makes another 50.
      assert.deepEqual(dry.lines, [
        'Evento ?: Gala de Otoño · Teatro Central · 2024-03-05 21:00: 2 lotes, 50 boletos nuevos',
        'Evento ?: Concierto · Sala Norte · 2024-03-08 20:30: 1 lote, 50 boletos nuevos',
        'Se importarían 100 boletos en 3 lotes.',
      ]);
      assert.deepEqual(await contents(ctx.database), before);

      const done = await importing(goodFile);
      assert.equal(done.code, 0, done.errors);
      const events = await ctx.database.db
        .selectFrom('events')
        .select(['id', 'name', 'starts_at'])
        .where('name', 'in', ['Gala de Otoño', 'Concierto'])
        .orderBy('id')
        .execute();
      // Ordered by id, so this relies on the events being created in the order of the file, Gala
      // first.
      const [galaEvent, conciertoEvent] = events;
      assert.deepEqual(done.lines, [
        `Evento ${galaEvent?.id}: Gala de Otoño · Teatro Central · 2024-03-05 21:00: 2 lotes, 50 boletos nuevos`,
        `Evento ${conciertoEvent?.id}: Concierto · Sala Norte · 2024-03-08 20:30: 1 lote, 50 boletos nuevos`,
        'Importados 100 boletos en 3 lotes.',
      ]);
      // The file's minutes are stored with seconds and milliseconds added and the hour unchanged,
      // with no shift between time zones.
      assert.equal(galaEvent?.starts_at, '2024-03-05T21:00:00.000');
      // One client for both events, three areas (Platea, Palco and General) with a batch each, and
      // 40 + 10 + 50 codes.
      assert.deepEqual(await contents(ctx.database), {
        clients: before.clients + 1,
        events: before.events + 2,
        areas: before.areas + 3,
        batches: before.batches + 3,
        codes: before.codes + 100,
      });
      // Takes one code from each batch, so three joined rows show the range, author and creation
      // time of all three.
      const batches = await ctx.database.db
        .selectFrom('batches as b')
        .innerJoin('users as u', 'u.id', 'b.created_by')
        .innerJoin('codes as q', 'q.batch_id', 'b.id')
        .select(['b.num_from', 'b.num_to', 'b.created_at', 'u.username', 'q.code', 'q.prefix', 'q.item'])
        .where('q.code', 'in', ['GO-1', 'GALA-10', 'CN-150'])
        .orderBy('q.code')
        .execute();
      // Sorted by code, so CN- comes before GALA- and GO-. The Palco row left its prefix empty and
      // its tickets got GALA-, the client code and a dash. Without `--as`, the author is demo.
      assert.deepEqual(batches, [
        {
          num_from: 101,
          num_to: 150,
          created_at: '2024-03-05T18:30:00.000',
          username: 'demo',
          code: 'CN-150',
          prefix: 'CN-',
          item: 150,
        },
        {
          num_from: 1,
          num_to: 10,
          created_at: '2024-03-05T18:30:00.000',
          username: 'demo',
          code: 'GALA-10',
          prefix: 'GALA-',
          item: 10,
        },
        {
          num_from: 1,
          num_to: 40,
          created_at: '2024-03-05T18:30:00.000',
          username: 'demo',
          code: 'GO-1',
          prefix: 'GO-',
          item: 1,
        },
      ]);

      assert.equal(await doorAnswer('GO-7'), 'Acceso permitido: Gala de Otoño · Platea');
      assert.equal(await doorAnswer('CN-101'), 'Acceso permitido: Concierto · General');
      // The same ticket again: the first scan has used it up, and the answer gives that reading's
      // time and user.
      assert.equal(await doorAnswer('GO-7'), 'Boleto ya leído el 5/3/2024 a las 18:30 por puerta');
      // One past the end of the range 1 to 40. This has to be asked before the larger file below,
      // which adds the numbers 41 to 45.
      assert.match(await doorAnswer('GO-41'), /no corresponde a ningún boleto/);

      // Repeating an import is not an error: it exits with 0, finds the events by now under their
      // numbers and counts nothing new.
      const again = await importing(goodFile);
      assert.equal(again.code, 0, again.errors);
      assert.deepEqual(again.lines, [
        `Evento ${galaEvent?.id}: Gala de Otoño · Teatro Central · 2024-03-05 21:00: 0 lotes, 0 boletos nuevos`,
        `Evento ${conciertoEvent?.id}: Concierto · Sala Norte · 2024-03-08 20:30: 0 lotes, 0 boletos nuevos`,
        'Nada nuevo: el archivo ya estaba importado.',
      ]);
      const dryAgain = await importing(goodFile, '--dry-run');
      assert.equal(dryAgain.lines.at(-1), 'Nada nuevo: el archivo ya estaba importado.');
      // A new batch of a known event and area is added beside the imported ones.
      const grown = await importing(`${goodFile}\n${gala},Platea,41,45,GO-`);
      // The file repeats the three known rows, which are skipped, so just the tickets 41 to 45
      // count.
      assert.equal(grown.lines.at(-1), 'Importados 5 boletos en 1 lote.');
      // The new batch joins the existing Platea area, so the number of areas stays where the first
      // import left it.
      assert.equal((await contents(ctx.database)).areas, before.areas + 3);
    });

    test('codes printed elsewhere, semicolons and a BOM: a batch per area in file order, admitted as printed', async () => {
      // The headings have capitals, accents and spaces and still stand for the usual columns. The
      // client's name contains a semicolon, so it is quoted to keep it from being split in two.
      const file =
        '\uFEFFCliente Código;Cliente;Evento;Lugar;Inicio;Localidad;Código\r\n' +
        'IMPR;"Imprenta; Sur";Feria;Parque;2024-03-05 19:00;Entrada;F-001\r\n' +
        'IMPR;"Imprenta; Sur";Feria;Parque;2024-03-05 19:00;Entrada;F-2\r\n' +
        'IMPR;"Imprenta; Sur";Feria;Parque;2024-03-05 19:00;VIP;VIP-A\r\n';
      const done = await importing(file, '--as', 'ana');
      assert.equal(done.code, 0, done.errors);
      assert.equal(done.lines.at(-1), 'Importados 3 boletos en 2 lotes.');
      const codes = await ctx.database.db
        .selectFrom('codes as q')
        .innerJoin('batches as b', 'b.id', 'q.batch_id')
        .innerJoin('users as u', 'u.id', 'b.created_by')
        .select(['q.code', 'q.item', 'q.prefix', 'b.num_from', 'b.num_to', 'u.username'])
        .where('q.code', 'in', ['F-001', 'F-2', 'VIP-A'])
        .orderBy('q.code')
        .execute();
      // Items count from 1 within each area. F-001 is item 1, and its prefix is what stands before
      // that 1, F-00; F-2 is item 2 with F-. VIP-A doesn't end in its item number, so the whole
      // code is its prefix.
      assert.deepEqual(codes, [
        { code: 'F-001', item: 1, prefix: 'F-00', num_from: 1, num_to: 2, username: 'ana' },
        { code: 'F-2', item: 2, prefix: 'F-', num_from: 1, num_to: 2, username: 'ana' },
        { code: 'VIP-A', item: 1, prefix: 'VIP-A', num_from: 1, num_to: 1, username: 'ana' },
      ]);
      assert.equal(await doorAnswer('VIP-A'), 'Acceso permitido: Feria · VIP');
      // Codes given one by one are also recognised when the same file comes again, just as ranges
      // are.
      assert.equal((await importing(file)).lines.at(-1), 'Nada nuevo: el archivo ya estaba importado.');
    });

    const badFiles: { name: string; file: string | Uint8Array; errors: string[] }[] = [
      {
        name: 'a missing column',
        file: `cliente_codigo,cliente,evento,lugar,localidad,desde,hasta\nX,Y,Z,L,A,1,2`,
        errors: ['Línea 1, columna inicio: falta la columna'],
      },
      {
        name: 'an unknown column',
        file: `${rangeHeader},zona\n${gala},Platea,1,2,,Norte`,
        errors: [
          'Línea 1, columna zona: columna desconocida (se esperan: cliente_codigo, cliente, evento, lugar, inicio, localidad, desde, hasta, prefijo)',
        ],
      },
      {
        name: 'a bad date, an empty value and numbers that are not positive integers',
        file: `${rangeHeader}\n${gala},Platea,1,2,\nNUEVO,Nuevo,Baile,Club,2027-13-01 20:00,,0,2.5,`,
        errors: [
          'Línea 3, columna localidad: falta el valor',
          'Línea 3, columna inicio: fecha no válida "2027-13-01 20:00" (se espera aaaa-mm-dd HH:mm)',
          'Línea 3, columna desde: número no válido "0" (se espera un entero positivo)',
          'Línea 3, columna hasta: número no válido "2.5" (se espera un entero positivo)',
        ],
      },
      {
        name: 'last before first',
        file: `${rangeHeader}\n${concierto},General,200,199,CN-`,
        errors: ['Línea 2, columna hasta: el último número (199) es menor que el primero (200)'],
      },
      {
        name: 'overlapping ranges inside the file',
        file: `${rangeHeader}\n${gala},Anfiteatro,1,20,AN-\n${concierto},Anfiteatro,15,30,AN-`,
        errors: ['Línea 3, columna desde: el código "AN-15" ya está en la línea 2'],
      },
      {
        name: 'a duplicate code inside the file',
        file: `${codeHeader}\n${gala},Platea,Q-1\n${gala},Palco,Q-2\n${gala},Platea,Q-1`,
        errors: ['Línea 4, columna codigo: el código "Q-1" ya está en la línea 2'],
      },
      {
        name: 'a code of another batch in the database',
        file: `${codeHeader}\n${gala},Platea,NUEVO-1\n${gala},Platea,ZX1001-3`,
        errors: ['Línea 3, columna codigo: el código "ZX1001-3" ya existe en el lote 1'],
      },
      {
        name: 'a range whose codes another batch has',
        file: `${rangeHeader}\n${gala},Platea,18,25,ZX1001-`,
        errors: ['Línea 2, columna desde: el código "ZX1001-18" ya existe en el lote 1'],
      },
      {
        name: 'an imported batch again with other codes',
        file: `${rangeHeader}\n${gala},Platea,1,40,GX-`,
        errors: [
          'Línea 2, columna prefijo: el lote 8 ya tiene los números 1 a 40 de la localidad "Platea", con otros códigos',
        ],
      },
      {
        name: 'an event of another client',
        file: `${rangeHeader}\nOTRO,Otra Productora,Festival Cumbres,Estadio Andino,2024-03-05 20:00,Campo,1,5,OT-`,
        errors: [
          'Línea 2, columna cliente_codigo: el evento "Festival Cumbres" ya existe (1) y es del cliente PAND',
        ],
      },
      {
        name: 'one event for two clients inside the file',
        file: `${rangeHeader}\n${gala},Platea,500,501,\nOTRO,Otra,Gala de Otoño,Teatro Central,2024-03-05 21:00,Platea,1,2,`,
        errors: [
          'Línea 3, columna cliente_codigo: el evento "Gala de Otoño" es del cliente GALA en la línea 2',
        ],
      },
      {
        name: 'one client code with two names inside the file',
        file: `${rangeHeader}\n${gala},Platea,510,511,\nGALA,Gala SA,Concierto,Sala Norte,2024-03-08 20:30,General,1,2,`,
        errors: ['Línea 3, columna cliente: el cliente GALA se llama "Producciones Gala" en la línea 2'],
      },
      {
        name: 'the names of the columns only',
        file: `\uFEFF${rangeHeader}\r\n`,
        errors: ['Línea 2: el archivo no tiene filas después de los nombres de las columnas'],
      },
      {
        name: 'a client code with another name',
        file: `${rangeHeader}\nPAND,Andinas SA,Nuevo,Estadio Andino,2024-03-09 20:00,Campo,1,5,NV-`,
        errors: [
          'Línea 2, columna cliente: el cliente PAND se llama "Producciones Andinas" en la base de datos',
        ],
      },
      {
        name: 'a code longer than the door reads',
        file: `${codeHeader}\n${gala},Platea,Q-9\n${gala},Platea,${'L'.repeat(520)}`,
        errors: [
          `Línea 3, columna codigo: el código "${'L'.repeat(20)}…" tiene 520 caracteres; la puerta lee hasta 512`,
        ],
      },
      {
        name: 'a row with more values than columns',
        file: `${rangeHeader}\n${gala},Platea,600,601,,extra`,
        errors: ['Línea 2: la fila tiene 10 valores y hay 9 columnas'],
      },
      {
        name: 'a file not in UTF-8',
        file: Buffer.concat([
          Buffer.from(`${rangeHeader}\n${gala},Platea,700,701,\n`, 'utf8'),
          Buffer.from(
            'GALA,Producciones Gala,Gala de Otoño,Teatro Central,2024-03-05 21:00,Año,1,2,',
            'latin1',
          ),
        ]),
        errors: ['Línea 3: el archivo no está en UTF-8 (guárdelo como «CSV UTF-8»)'],
      },
    ];

    test('a bad file: every problem at its line and column, exit 1, nothing written', async () => {
      for (const { name, file, errors } of badFiles) {
        // Counted anew for each file, so a failure names the very file that wrote something.
        const before = await contents(ctx.database);
        const refused = await importing(file);
        assert.equal(refused.code, 1, name);
        assert.deepEqual(refused.lines, [], name);
        // Compared as a whole, so an extra, missing or reordered message fails too. The empty last
        // element gives the final line break.
        assert.equal(
          refused.errors,
          [...errors, 'Error: el archivo tiene errores; no se importó nada.', ''].join('\n'),
          name,
        );
        // Several of these files also have good rows before the bad one, so this shows that a file
        // is imported whole or not at all.
        assert.deepEqual(await contents(ctx.database), before, name);
      }
    });

    test('two imports of one file at once: one adds the tickets, the other finds nothing new', async () => {
      // Written once and given to both processes. It holds 300 tickets for each of two events, in
      // areas that no earlier test has used.
      const file = await fileOf(`${rangeHeader}\n${concierto},Pullman,1,300,PU-\n${gala},Pullman,1,300,PG-`);
      const before = await contents(ctx.database);
      const runs = await Promise.all([
        adminProcess(ctx.env, ['import', file]),
        adminProcess(ctx.env, ['import', file]),
      ]);
      // Either process may win, so the results are sorted before they are compared. The output
      // ends with a line break, which leaves an empty last piece after the split, so the closing
      // line is the one at -2.
      assert.deepEqual(
        runs.map((run) => [run.code, run.stdout.split('\n').at(-2)]).sort(),
        [
          [0, 'Importados 600 boletos en 2 lotes.'],
          [0, 'Nada nuevo: el archivo ya estaba importado.'],
        ],
        runs.map((run) => run.stderr).join('\n'),
      );
      // 600 more and not 1200: the losing process must wait for or see the other's rows, and
      // neither may fail on a duplicate code.
      assert.equal((await contents(ctx.database)).codes, before.codes + 600);
    });

    test('the author of the batches: the named user, or a clear refusal', async () => {
      const file = `${rangeHeader}\n${gala},Platea,900,901,`;
      // The file itself is good, so the refusal can come only from the name given to `--as`.
      const unknown = await importing(file, '--as', 'nadie');
      assert.deepEqual(
        [unknown.code, unknown.errors],
        [1, 'Error: no hay un usuario activo llamado nadie\n'],
      );
      const missing = await admin(ctx.database, ['import', path.join(dir, 'no-existe.csv')]);
      assert.deepEqual(
        [missing.code, missing.errors],
        [1, `Error: no se pudo leer ${path.join(dir, 'no-existe.csv')}: ENOENT\n`],
      );

      // A second database with tables but no seed, and so without users: there is nobody to take
      // as the author when `--as` is left out.
      const empty = await target.open();
      try {
        await migrateToLatest(empty.database);
        const noUsers = await admin(empty.database, ['import', await fileOf(file)]);
        assert.equal(noUsers.code, 1);
        assert.match(noUsers.errors, /no hay ningún usuario activo .* agregue uno antes con «user add»/);
        // The client, event and area of the file would be new here too, so zeros show that none of
        // them was written ahead of the refusal.
        assert.deepEqual(await contents(empty.database), {
          clients: 0,
          events: 0,
          areas: 0,
          batches: 0,
          codes: 0,
        });
      } finally {
        await empty.cleanup();
      }
    });

    test('from the command line: 100,000 tickets at once, with progress on standard error', async () => {
      // The remainder by 4 spreads the tickets over four areas, 25,000 in each, with neighbouring
      // rows always in different ones. The batches therefore have to be gathered across the whole
      // file.
      const rows = Array.from(
        { length: 100_000 },
        (_, at) => `MASIVO,Masivo,Estadio Lleno,Estadio,2024-03-06 20:00,Sector ${at % 4},M${at}X`,
      );
      const file = await fileOf(`${codeHeader}\n${rows.join('\n')}\n`);
      const done = await adminProcess(ctx.env, ['import', file]);
      assert.equal(done.code, 0, done.stderr);
      // Starts after the event's number and name, since the number depends on what was imported
      // before; the end is fixed, so nothing may follow the total.
      assert.match(
        done.stdout,
        /: 4 lotes, 100000 boletos nuevos\nImportados 100000 boletos en 4 lotes\.\n$/,
      );
      // Fixes the first and the last progress line and leaves those between open. Progress goes to
      // standard error, which keeps the result on standard output free of it.
      assert.match(
        done.stderr,
        /^Escribiendo boletos: 10000 de 100000\n(.*\n)*Escribiendo boletos: 100000 de 100000\n$/,
      );
      // The last ticket of the file, number 99999, leaves 3 when divided by 4, hence Sector 3. The
      // app admits it although another process wrote it.
      assert.equal(await doorAnswer('M99999X'), 'Acceso permitido: Estadio Lleno · Sector 3');
    });
  });
}
