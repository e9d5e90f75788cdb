/*
 * Reads batches and their codes for listing: the clients to filter by, the batches of a period
 * with their read and unread counts, and the codes of one batch. The functions share no state and
 * only read. Annulled batches are returned too, with their `annulled` value, so the caller decides
 * how to treat them.
 */
import type { Db } from '../db/tables.ts';

export async function listClients(db: Db) {
  return db.selectFrom('clients').select(['id', 'name', 'code']).orderBy('name').orderBy('id').execute();
}

export type BatchFilter = {
  /** First calendar day, "YYYY-MM-DD". */
  fromDay: string;
  /**
   * The day after the last one, "YYYY-MM-DD": batch dates are compared as text, end exclusive;
   * undefined when the period runs to the last day a date can have.
   */
  untilDayExclusive: string | undefined;
  /** 0 for every client. */
  clientId: number;
};

/**
 * Newest batches first. The two subqueries split a batch's codes by `read_at`, so `unread` plus
 * `read` is its total, and a batch without codes still appears with 0 in both.
 */
export async function listBatches(db: Db, filter: BatchFilter) {
  let query = db
    .selectFrom('batches as b')
    .innerJoin('seating_areas as s', 's.id', 'b.seating_area_id')
    .innerJoin('events as e', 'e.id', 's.event_id')
    .innerJoin('clients as c', 'c.id', 'e.client_id')
    .innerJoin('users as u', 'u.id', 'b.created_by')
    .select((eb) => [
      'b.id',
      'b.created_at as createdAt',
      'b.num_from as numFrom',
      'b.num_to as numTo',
      'b.annulled',
      'u.username',
      'c.name as clientName',
      'e.name as eventName',
      's.name as areaName',
      eb
        .selectFrom('codes as q')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('q.batch_id', '=', 'b.id')
        .where('q.read_at', 'is', null)
        .as('unread'),
      eb
        .selectFrom('codes as q')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('q.batch_id', '=', 'b.id')
        .where('q.read_at', 'is not', null)
        .as('read'),
    ])
    .where('b.created_at', '>=', filter.fromDay);
  // With fromDay "2024-05-01" and untilDayExclusive "2024-06-01", a batch created at
  // "2024-05-31T23:59" sorts before the bound as text and is kept.
  if (filter.untilDayExclusive !== undefined) {
    query = query.where('b.created_at', '<', filter.untilDayExclusive);
  }
  if (filter.clientId !== 0) query = query.where('c.id', '=', filter.clientId);
  return query.orderBy('b.created_at', 'desc').orderBy('b.id', 'desc').execute();
}

export async function findBatch(db: Db, batchId: number) {
  return db.selectFrom('batches').select(['id', 'annulled']).where('id', '=', batchId).executeTakeFirst();
}

/**
 * The left join keeps unread codes, whose `readerName` is null; an unknown batch gives an empty
 * list.
 */
export async function listCodesOfBatch(db: Db, batchId: number) {
  return db
    .selectFrom('codes as q')
    .leftJoin('users as u', 'u.id', 'q.read_by')
    .select([
      'q.id',
      'q.item',
      'q.prefix',
      'q.read_at as readAt',
      'u.username as readerName',
      'q.read_latitude as latitude',
      'q.read_longitude as longitude',
    ])
    .where('q.batch_id', '=', batchId)
    .orderBy('q.item')
    .execute();
}
