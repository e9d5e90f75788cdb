/*
 * Plays an event from an empty database to its report: the command line adds two door users and
 * imports a ticket file, two door pages admit one ticket each, and the command line lists the
 * readings. Each step feeds the next: the users sign in at the doors, and the event number printed
 * by the import selects the report. The doors must open one after the other, since the hall count
 * expected at the second includes the first's admission.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import { administer } from '../support/admin.ts';
import { doorMode, openDoorModeShowing } from '../support/pages/door.ts';
import { useSuite } from '../support/suite.ts';

// Two events of one client; the first has 30 tickets in two seating areas.
const tickets = [
  'cliente_codigo;cliente;evento;lugar;inicio;localidad;desde;hasta;prefijo',
  'LUNA;Producciones Luna;Noche de Jazz;Sala del Puerto;2027-06-12 21:30;Platea;1;20;NJ-',
  'LUNA;Producciones Luna;Noche de Jazz;Sala del Puerto;2027-06-12 21:30;Pullman;1;10;NJP-',
  'LUNA;Producciones Luna;Tango en el Parque;Parque Sur;2027-06-19 19:00;General;1;50;TP-',
].join('\r\n');

describe('a venue running its own event from an empty database', () => {
  const e2e = useSuite({ backEnd: { seed: 'none' } }, { browser: false });

  test('staff added, tickets imported, two doors admitting and seeing the same hall count, the readings after', async () => {
    const admin = (args: string[], stdin?: string) => administer(e2e.backEnd, args, stdin);
    const staff = [
      { username: 'lucia', password: 'puerta-norte-2027', fullName: 'Lucía Gómez' },
      { username: 'mateo', password: 'puerta-sur-2027', fullName: 'Mateo Díaz' },
    ];
    // The password goes in by standard input, ended by a line break, and so stays out of the
    // process's arguments.
    for (const member of staff) {
      const added = await admin(
        [
          'user',
          'add',
          member.username,
          '--full-name',
          member.fullName,
          '--rights',
          'EVENTO_LEER_QR',
          '--password-stdin',
        ],
        `${member.password}\n`,
      );
      assert.equal(added, `Usuario ${member.username} creado.\n`);
    }

    const file = e2e.file('entradas.csv');
    // A byte order mark, semicolons and CRLF line ends, as spreadsheet programs often write CSV;
    // the import has to take them all.
    await writeFile(file, `\uFEFF${tickets}\r\n`);
    const imported = await admin(['import', file]);
    const jazz = /^Evento (\d+): Noche de Jazz/m.exec(imported)?.[1];
    assert.ok(jazz !== undefined, imported);
    // One batch for each row of the file: 20 + 10 + 50 = 80 tickets.
    assert.match(imported, /Importados 80 boletos en 3 lotes\./);

    const doorOf = async (code: string, credentials: { username: string; password: string }) =>
      doorMode((await openDoorModeShowing(e2e, e2e.backEnd.url, code, credentials)).page);
    const north = await doorOf('NJ-7', staff[0]!);
    await north.counter('Admitidos', 1).waitFor();
    await north.hallFigures(1, 30).waitFor();
    await north.hallCount.getByText('Noche de Jazz', { exact: true }).waitFor();
    const south = await doorOf('NJP-3', staff[1]!);
    await south.counter('Admitidos', 1).waitFor();
    // The door's own counter is at 1, while the hall figure adds both doors: 2 of the 30 tickets
    // in Platea and Pullman together.
    await south.hallFigures(2, 30).waitFor();

    const readings = await admin(['readings', jazz]);
    const lines = readings.split('\n');
    // The space after the code keeps NJ-7 from matching a line for NJ-70. Columns are split at two
    // or more spaces, so a value with single spaces inside stays whole.
    const line = (code: string) => lines.find((each) => each.startsWith(`${code} `))?.split(/\s{2,}/);
    assert.deepEqual(line('NJ-7')?.slice(0, 2), ['NJ-7', 'Platea']);
    assert.equal(line('NJ-7')?.[3], 'lucia');
    assert.deepEqual(line('NJP-3')?.slice(0, 2), ['NJP-3', 'Pullman']);
    assert.equal(line('NJP-3')?.[3], 'mateo');
    assert.match(readings, /Total: 2 lecturas\./);
  });
});
