import type { Db, NewBatch, NewClient, NewCode, NewEvent, NewSeatingArea } from '../db/tables.ts';

// The rows of the tickets, written by the seed and the batch import.
export async function insertClient(db: Db, client: NewClient): Promise<number> {
  return (await db.insertInto('clients').values(client).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertEvent(db: Db, event: NewEvent): Promise<number> {
  return (await db.insertInto('events').values(event).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertSeatingArea(db: Db, area: NewSeatingArea): Promise<number> {
  return (await db.insertInto('seating_areas').values(area).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertBatch(db: Db, batch: NewBatch): Promise<number> {
  return (await db.insertInto('batches').values(batch).returning('id').executeTakeFirstOrThrow()).id;
}

/** The printed text of a ticket: the scanned text looked up at the door. */
export const printedCode = (code: { prefix: string; item: number }) => `${code.prefix}${code.item}`;

export async function insertCodes(db: Db, codes: NewCode[]): Promise<void> {
  const rows = codes.map((code) => ({ ...code, code: printedCode(code) }));
  // Bounded chunks keep every statement under both dialects' parameter limits.
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto('codes')
      .values(rows.slice(start, start + 500))
      .execute();
  }
}
