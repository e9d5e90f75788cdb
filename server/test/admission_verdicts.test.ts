/*
 * Holds the admission rule to one table of cases, twice. The verdict functions are first given
 * rows built in memory by rowOf; then the same cases are inserted as events, batches and codes,
 * and scanned through an admission store on each database. The position in `cases` ties everything
 * together: it selects the codes, the key and the expected verdict of a case. Adding a case there
 * therefore extends both halves.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openAdmissionStore } from '../src/admissions/admission_store.ts';
import type { AdmissionStore } from '../src/admissions/admission_store.ts';
import type { CodeRow, KeyedOutcome } from '../src/admissions/attempts.ts';
import { keyedAnswerOf, mayBeAdmitted, verdictOfAttempt, verdictOfRow } from '../src/admissions/verdicts.ts';
import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { findUserByUsername } from '../src/repositories/users.ts';
import {
  insertBatch,
  insertClient,
  insertCodes,
  insertEvent,
  insertSeatingArea,
} from '../src/repositories/tickets.ts';
import { seed } from '../src/seed.ts';
import { demoPassword, TestClock } from './support/app.ts';
import { targets } from './support/databases.ts';

/**
 * The date part of `at`. The functions that judge a row get this date and no time of day, so the
 * two constants must be changed together.
 */
const today = '2024-03-05';
const at = '2024-03-05T18:30:00.000';
const readByAna = '2024-03-05T18:09:00.000';
/**
 * One start on each side of `today` and one on it. The event of the same day starts at 21:00,
 * after the scan at 18:30.
 */
const startsAt = {
  past: '2024-03-04T20:00:00.000',
  today: '2024-03-05T21:00:00.000',
  future: '2024-03-06T20:00:00.000',
};

/**
 * Also serves as a marker: the tests ask `entry.verdict === admitted`, so a case must refer to
 * this object. A copy with equal fields would be taken for a refusal.
 */
const admitted = { status: 200, msg: 'Acceso permitido: Gala · Platea' };
const annulled = {
  status: 410,
  msg: 'Boleto anulado: el lote de Gala · Platea fue anulado. No permita el acceso.',
};
/**
 * Dates are shown as day/month/year without leading zeros, so startsAt.past, 2024-03-04, reads
 * 4/3/2024.
 */
const finished = { status: 410, msg: 'Evento finalizado: el boleto era para el 4/3/2024.' };
const readBefore = { status: 409, msg: 'Boleto ya leído el 5/3/2024 a las 18:09 por ana' };

/**
 * Every combination of the facts the rule weighs, with what the door is told: an annulled batch
 * first, then an event of an earlier day, then an earlier reading; otherwise the code is admitted.
 */
const cases: { annulled: boolean; day: keyof typeof startsAt; read: boolean; verdict: typeof admitted }[] = [
  { annulled: false, day: 'today', read: false, verdict: admitted },
  { annulled: false, day: 'future', read: false, verdict: admitted },
  { annulled: false, day: 'past', read: false, verdict: finished },
  { annulled: false, day: 'today', read: true, verdict: readBefore },
  { annulled: false, day: 'future', read: true, verdict: readBefore },
  { annulled: false, day: 'past', read: true, verdict: finished },
  { annulled: true, day: 'today', read: false, verdict: annulled },
  { annulled: true, day: 'future', read: false, verdict: annulled },
  { annulled: true, day: 'past', read: false, verdict: annulled },
  { annulled: true, day: 'today', read: true, verdict: annulled },
  { annulled: true, day: 'future', read: true, verdict: annulled },
  { annulled: true, day: 'past', read: true, verdict: annulled },
];
/**
 * Passed as the assertion message, because one test loops over the cases and a failure would not
 * otherwise say which one broke.
 */
const nameOf = (entry: (typeof cases)[number]) =>
  `${entry.annulled ? 'annulled' : 'valid'} batch, event ${entry.day}, ${entry.read ? 'read' : 'unread'}`;

/**
 * Builds the row a lookup would return for a case. readAt and readerName are set or null together,
 * and annulled is 1 or 0 as in the table. The eventId 7 is arbitrary but has to come back in the
 * verdict.
 */
const rowOf = (entry: (typeof cases)[number], id = 1): CodeRow => ({
  id,
  readAt: entry.read ? readByAna : null,
  readerName: entry.read ? 'ana' : null,
  annulled: entry.annulled ? 1 : 0,
  eventId: 7,
  eventName: 'Gala',
  eventStartsAt: startsAt[entry.day],
  areaName: 'Platea',
});

describe('the admission rule', () => {
  test('a code as found is admitted, or refused for the first reason that holds', () => {
    for (const entry of cases) {
      const row = rowOf(entry);
      const admits = entry.verdict === admitted;
      // mayBeAdmitted must agree with verdictOfRow: it is true for exactly those cases where the
      // row, not yet admitted, has no verdict.
      assert.equal(mayBeAdmitted(row, today), admits, nameOf(entry));
      // Admissible and not yet admitted: no verdict, the code is to be marked read.
      assert.deepEqual(
        verdictOfRow({ ...row, admitted: false }, today),
        admits ? undefined : { ...entry.verdict, eventId: 7 },
        nameOf(entry),
      );
      // Once the row is flagged as admitted it gets its 200, even though readAt in it is still
      // null.
      if (admits)
        assert.deepEqual(verdictOfRow({ ...row, admitted: true }, today), { ...admitted, eventId: 7 });
    }
  });

  test('what needs no row, an unknown code, a reader no longer known and a hall count read with the row', () => {
    const attempt = { code: 'ZX-1', at, userId: 1, today };
    // The first case is a valid batch, an event of today and no reading, so each entry below
    // changes just the fact it is about.
    const unread = rowOf(cases[0] as (typeof cases)[number]);
    // Each entry holds a name, the attempt with its row, and the verdict. The NUL entry passes a
    // row that is already admitted and still expects 404, so the code is checked before the row is
    // looked at. With readAt set and readerName null, the reader becomes `otro usuario`. An
    // undefined verdict means the code may still be marked read.
    const table: [string, Parameters<typeof verdictOfAttempt>, object | undefined][] = [
      [
        'empty',
        [{ ...attempt, code: '' }, undefined],
        { status: 400, msg: 'El código QR leído está vacío.' },
      ],
      [
        'NUL',
        [
          { ...attempt, code: 'ZX\u00001' },
          { ...unread, admitted: true },
        ],
        { status: 404, msg: 'Código QR no válido: no corresponde a ningún boleto.' },
      ],
      [
        'unknown',
        [attempt, undefined],
        { status: 404, msg: 'Código QR no válido: no corresponde a ningún boleto.' },
      ],
      [
        'reader gone',
        [attempt, { ...unread, readAt: readByAna, admitted: false }],
        { status: 409, msg: 'Boleto ya leído el 5/3/2024 a las 18:09 por otro usuario', eventId: 7 },
      ],
      [
        'with its hall',
        [attempt, { ...unread, admitted: true, hallAdmitted: 12, hallValid: 40 }],
        { ...admitted, eventId: 7, hall: { eventName: 'Gala', admitted: 12, valid: 40 } },
      ],
      // A malformed start is no earlier day: such a code is not refused as finished.
      ['malformed start', [attempt, { ...unread, eventStartsAt: 'pronto', admitted: false }], undefined],
    ];
    for (const [name, args, verdict] of table) assert.deepEqual(verdictOfAttempt(...args), verdict, name);
  });

  test('a keyed scan gets its key’s verdict for the same code, 422 for another', () => {
    // The verdict belongs to ZX-1 whatever code is asked for later, which is what sets up the
    // conflict in the last entry.
    const outcome = (replayed: boolean): KeyedOutcome => ({
      verdict: { code: 'ZX-1', ...readBefore, eventId: 7 },
      replayed,
    });
    // The answer drops the code and gains the replayed flag. Asking for ZX-2 with a key used for
    // ZX-1 gives 422, with replayed false although the stored outcome was a replay, and without an
    // eventId.
    const table: [KeyedOutcome, string, object][] = [
      [outcome(false), 'ZX-1', { ...readBefore, replayed: false, eventId: 7 }],
      [outcome(true), 'ZX-1', { ...readBefore, replayed: true, eventId: 7 }],
      [
        outcome(true),
        'ZX-2',
        { status: 422, msg: 'La clave de idempotencia ya se usó con otro código.', replayed: false },
      ],
    ];
    for (const [given, code, answer] of table) assert.deepEqual(keyedAnswerOf(given, code), answer);
  });
});

type Opened = { database: Database; cleanup(): Promise<void> };

/**
 * Has the same shape as what target.open() gives, so the suite below can treat both alike. There
 * is no file to remove, so cleanup just closes the database.
 */
async function openInMemory(): Promise<Opened> {
  const database = openDatabase({ sqlitePath: ':memory:' });
  return { database, cleanup: () => database.destroy() };
}

const stores = [
  ...targets.map((target) => ({ name: target.name, open: () => target.open() })),
  { name: 'in-memory SQLite', open: openInMemory },
];

for (const { name, open } of stores) {
  describe(`the admission store on ${name} applies the rule`, () => {
    let opened: Opened;
    let store: AdmissionStore;
    let dir: string;
    // Same order as `cases`. Each case needs two codes because an admission uses a code up: the
    // plain attempt would otherwise leave the keyed one a code already read.
    const codes: { plain: string; keyed: string }[] = [];
    let demoId = 0;
    let anaId = 0;
    before(async () => {
      opened = await open();
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-files-'));
      const { database } = opened;
      await migrateToLatest(database);
      const clock = new TestClock();
      // Comes after the migrations, which create the tables, and before the lookups below, which
      // need the users demo and ana.
      await seed(database, {
        now: clock.now(),
        demoPassword,
        demoPackagePath: path.join(dir, 'zentrix.apk'),
      });
      const db = database.db;
      demoId = (await findUserByUsername(db, 'demo'))?.id ?? 0;
      anaId = (await findUserByUsername(db, 'ana'))?.id ?? 0;
      const clientId = await insertClient(db, { name: 'Reglas', code: 'RG' });
      for (const [index, entry] of cases.entries()) {
        // Each case has its own event and batch, since the day belongs to the event and the
        // annulment to the batch. The names stay the same so that the messages match the constants
        // above.
        const eventId = await insertEvent(db, {
          client_id: clientId,
          name: 'Gala',
          venue: 'Teatro',
          starts_at: startsAt[entry.day],
        });
        const batchId = await insertBatch(db, {
          seating_area_id: await insertSeatingArea(db, { event_id: eventId, name: 'Platea' }),
          created_at: '2024-03-01T10:00:00.000',
          created_by: demoId,
          num_from: 1,
          num_to: 2,
          annulled: entry.annulled ? 1 : 0,
        });
        // Codes are the prefix followed by the item number: case 3 gets RG3-1 for the plain
        // attempt and RG3-2 for the keyed one. The index keeps the cases apart.
        const prefix = `RG${index}-`;
        await insertCodes(
          db,
          [1, 2].map((item) => ({
            batch_id: batchId,
            item,
            prefix,
            read_at: entry.read ? readByAna : null,
            read_by: entry.read ? anaId : null,
          })),
        );
        codes.push({ plain: `${prefix}1`, keyed: `${prefix}2` });
      }
      // openedWith tells the store how the database was opened, which the query builder alone is
      // not asked for.
      store = openAdmissionStore({ db, database: database.openedWith });
    });
    after(async () => {
      // The store is closed before the database it works on. The optional calls cover a before()
      // that failed before either was assigned.
      await store?.close();
      await opened?.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    // Returns the raw columns, so readers are compared by id and a refusal can be seen to leave
    // both untouched.
    const readingOf = (code: string) =>
      opened.database.db
        .selectFrom('codes')
        .select(['read_at', 'read_by'])
        .where('code', '=', code)
        .executeTakeFirst();

    test('with and without a key, every case gets the rule’s verdict and only admissions are recorded', async () => {
      const attempt = (code: string) => ({ code, at, userId: demoId, today });
      // All attempts start at once, so a store may judge several together; the answers still come
      // back in the order of the cases.
      const plain = await Promise.all(codes.map(({ plain: code }) => store.admit(attempt(code))));
      // Each key is used once, k0 for the first case and so on, so none of these answers is a
      // replay.
      const keyed = await Promise.all(
        codes.map(({ keyed: code }, index) =>
          store.admitWithKey({ ...attempt(code), key: `k${index}`, createdAt: '2024-03-05T21:30:00.000Z' }),
        ),
      );
      for (const [index, entry] of cases.entries()) {
        const { plain: plainCode, keyed: keyedCode } = codes[index] ?? { plain: '', keyed: '' };
        // Just status and msg are compared, because the eventId is assigned by the database and
        // differs from case to case.
        const { status, msg } = plain[index] ?? {};
        assert.deepEqual({ status, msg }, entry.verdict, `${nameOf(entry)}, without a key`);
        const { verdict } = keyed[index] ?? { verdict: undefined };
        assert.deepEqual(
          { status: verdict?.status, msg: verdict?.msg },
          entry.verdict,
          `${nameOf(entry)}, keyed`,
        );
        // An admission records demo at 18:30; a refusal must keep what was there. A code ana read
        // at 18:09 still names her, even when the reason given is an annulled batch or a finished
        // event.
        const expected =
          entry.verdict === admitted
            ? { read_at: at, read_by: demoId }
            : { read_at: entry.read ? readByAna : null, read_by: entry.read ? anaId : null };
        assert.deepEqual(await readingOf(plainCode), expected, nameOf(entry));
        assert.deepEqual(await readingOf(keyedCode), expected, nameOf(entry));
      }
      // Admitted once: the same codes again are read, by demo now.
      const again = await store.admit(attempt(codes[0]?.plain ?? ''));
      // The first case was admitted above, so its plain code is now refused with the time and
      // reader of that admission, not with ana's earlier reading.
      assert.deepEqual(
        { status: again.status, msg: again.msg },
        { status: 409, msg: 'Boleto ya leído el 5/3/2024 a las 18:30 por demo' },
      );
    });
  });
}
