/*
 * Checks how the bytes of a CSV file become an import plan, or a list of problems worded for the
 * user. Nothing here touches a database: each test builds a small file as text, plans it, and
 * looks at the events, batches and ticket codes or at the exact messages. Two helpers split the
 * outcomes, one failing when the file is refused and the other when it is accepted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { problemText } from '../src/services/ticket_import/import_problems.ts';
import { planImport, prefixOfPrintedCode } from '../src/services/ticket_import/import_plan.ts';
import type { ImportPlan } from '../src/services/ticket_import/import_plan.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Text is encoded as UTF-8, while bytes pass through untouched so that a test can supply a broken
 * encoding. An unexpected refusal fails with the problem messages themselves.
 */
function planOf(text: string | Uint8Array): ImportPlan {
  const plan = planImport(typeof text === 'string' ? utf8(text) : text);
  if ('problems' in plan) assert.fail(plan.problems.map(problemText).join('\n'));
  return plan;
}

function problemsOf(text: string | Uint8Array): string[] {
  const plan = planImport(typeof text === 'string' ? utf8(text) : text);
  assert.ok('problems' in plan, 'the file should be refused');
  return plan.problems.map(problemText);
}

/**
 * The six leading columns that both headers share; each test appends the rest, either desde, hasta
 * and prefijo or a single codigo.
 */
const place = 'PAND,Producciones Andinas,Gala,Estadio Andino,2027-03-05 20:00,Campo';
const rangeHeader = 'cliente_codigo,cliente,evento,lugar,inicio,localidad,desde,hasta,prefijo';
const codeHeader = 'cliente_codigo,cliente,evento,lugar,inicio,localidad,codigo';

describe('reading an import file', () => {
  test('one row per batch: the codes are the prefix then each number, the client code and a hyphen without one', () => {
    // The first row gives numbers 3 to 5, three tickets with the prefix GA-. The second leaves
    // prefijo empty, so its two codes start with PAND-, and the total is 5.
    const plan = planOf(`${rangeHeader}\n${place},3,5,GA-\n${place.replace('Campo', 'Palco')},1,2,\n`);
    const [event] = plan.events;
    assert.equal(plan.tickets, 5);
    assert.deepEqual(
      { startsAt: event?.startsAt, startsAtText: event?.startsAtText },
      { startsAt: '2027-03-05T20:00:00.000', startsAtText: '2027-03-05 20:00' },
    );
    assert.deepEqual(
      event?.batches.map((batch) => [
        batch.area,
        batch.numFrom,
        batch.numTo,
        batch.tickets.map((t) => t.code),
      ]),
      [
        ['Campo', 3, 5, ['GA-3', 'GA-4', 'GA-5']],
        ['Palco', 1, 2, ['PAND-1', 'PAND-2']],
      ],
    );
  });

  test('one row per ticket: the codes of one event and area are a batch numbered in file order', () => {
    const plan = planOf(
      `${codeHeader}\n${place},AB-1\n${place.replace('Campo', 'Palco')},P-9\n${place},XYZ\n${place},AB-3\n`,
    );
    const batches = plan.events[0]?.batches ?? [];
    assert.deepEqual(
      batches.map((batch) => [
        batch.area,
        batch.line,
        batch.numTo,
        batch.tickets.map((t) => [t.item, t.prefix, t.code]),
      ]),
      [
        [
          'Campo',
          2,
          3,
          [
            [1, 'AB-', 'AB-1'],
            [2, 'XYZ', 'XYZ'],
            [3, 'AB-', 'AB-3'],
          ],
        ],
        ['Palco', 3, 1, [[1, 'P-9', 'P-9']]],
      ],
    );
  });

  test('the stored prefix is what precedes the item, or the whole code when it does not end with it', () => {
    const cases: [string, number, string][] = [
      ['ZX1001-7', 7, 'ZX1001-'],
      ['17', 7, '1'],
      ['7', 7, ''],
      ['ABC', 2, 'ABC'],
      ['A-12', 2, 'A-1'],
      ['A-21', 2, 'A-21'],
    ];
    // The match is on the text's ending, not on a whole number: A-12 with item 2 leaves A-1, while
    // A-21 does not end in 2 and is kept whole.
    for (const [code, item, prefix] of cases) assert.equal(prefixOfPrintedCode(code, item), prefix, code);
  });

  test('headers in any case, with accents and spaces; semicolons, a BOM, CRLF and quoted fields', () => {
    // The semicolon inside the quoted client name must not split the field, and each doubled quote
    // stands for one literal quote.
    const text =
      '\uFEFFCliente Código;CLIENTE;Evento;Lugar;Inicio;Localidad;Código\r\n' +
      'PAND;"Producciones; Andinas";"Gala ""de gala""";Estadio;2027-03-05 20:00;Campo;A1\r\n';
    const [event] = planOf(text).events;
    assert.deepEqual(
      [event?.clientName, event?.name, event?.batches[0]?.tickets[0]?.code],
      ['Producciones; Andinas', 'Gala "de gala"', 'A1'],
    );
    // The same file without its BOM must still have its first header recognised.
    assert.equal(planOf(text.replace('\uFEFF', '')).events[0]?.clientCode, 'PAND');
  });

  test('problems are told at the line they are on, past blank lines and line breaks inside quotes', () => {
    const text = `${rangeHeader}\n\n"PAND",Producciones Andinas,"Gala\nde noche",Estadio,2027-03-05 20:00,Campo,1,2,\n${place},5,4,\n`;
    assert.deepEqual(problemsOf(text), [
      'Línea 5, columna hasta: el último número (4) es menor que el primero (5)',
    ]);
  });

  test('quotes: one left open is told where its row starts, text after a closing one at its line, one inside a bare value is kept', () => {
    assert.deepEqual(problemsOf(`${codeHeader}\n${place},A1\n${place},"A2\n${place},A3\n`), [
      'Línea 3: un valor abre comillas (") y no las cierra',
    ]);
    assert.deepEqual(problemsOf(`${codeHeader}\n${place},A1\n${place},"A2"x\n`), [
      'Línea 3: hay texto después de las comillas que cierran un valor (una comilla dentro de las comillas se escribe "")',
    ]);
    // A quote counts as an opening one only at the start of a value; here it follows other text
    // and stays part of the venue.
    const bare = planOf(
      `${codeHeader}\nPAND,Producciones Andinas,Gala,Teatro "El Sol",2027-03-05 20:00,Campo,A1\n`,
    );
    assert.equal(bare.events[0]?.venue, 'Teatro "El Sol"');
  });

  test('a byte that is not UTF-8 is told at its line', () => {
    // In latin1 the ñ is the single byte F1, which UTF-8 allows only as the start of a longer
    // sequence, so the o after it makes the text invalid.
    const latin1 = Buffer.concat([
      utf8(`${codeHeader}\n${place},A1\n`),
      Buffer.from(`${place},Ni\xf1o\n`, 'latin1'),
    ]);
    assert.deepEqual(problemsOf(latin1), [
      'Línea 3: el archivo no está en UTF-8 (guárdelo como «CSV UTF-8»)',
    ]);
  });

  test('every problem of the file is given, up to fifty', () => {
    const rows = Array.from({ length: 80 }, () => `${place},x,1,`).join('\n');
    const problems = problemsOf(`${rangeHeader}\n${rows}\n`);
    assert.equal(problems.length, 50);
    assert.equal(
      problems[49],
      'Línea 51, columna desde: número no válido "x" (se espera un entero positivo)',
    );
  });
});
