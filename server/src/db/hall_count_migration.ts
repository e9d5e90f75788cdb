import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { DialectName } from './database.ts';

/**
 * Per-batch counts of codes and of read codes, kept by the database itself on every insert, update
 * and delete of codes (whoever makes it: an admission, an import, an operator by hand), so that an
 * event's hall count is a sum over its batches instead of a count over its codes. On PostgreSQL
 * each connection adds to a row of its own (one of `slots` per batch, by its backend's pid):
 * simultaneous admissions of one batch from several processes do not queue on one row.
 */
const slots = 16;

const upsert = (batch: string, codes: string, admitted: string, from: string) => `
  insert into batch_counts (batch_id, slot, codes, admitted)
  select ${batch}, pg_backend_pid() % ${slots}, ${codes}, ${admitted} ${from}
  order by 1
  on conflict (batch_id, slot) do update
    set codes = batch_counts.codes + excluded.codes, admitted = batch_counts.admitted + excluded.admitted`;

const postgresTriggers = [
  {
    name: 'codes_insert_counts',
    on: 'after insert on codes referencing new table as changed',
    body: upsert('batch_id', 'count(*)', 'count(read_at)', 'from changed  group by batch_id'),
  },
  {
    name: 'codes_delete_counts',
    on: 'after delete on codes referencing old table as changed',
    body: upsert('batch_id', '-count(*)', '-count(read_at)', 'from changed  group by batch_id'),
  },
  {
    // A code never moves to another batch; only its reading changes the counts.
    name: 'codes_update_counts',
    on: 'after update on codes referencing old table as before_rows new table as after_rows',
    body: upsert(
      'n.batch_id',
      '0',
      'count(n.read_at) - count(o.read_at)',
      `from after_rows n join before_rows o on o.id = n.id
        where (n.read_at is null) <> (o.read_at is null)
        group by n.batch_id`,
    ),
  },
];

const sqliteUpsert = (batch: string, codes: string, admitted: string) =>
  `insert into batch_counts (batch_id, slot, codes, admitted) values (${batch}, 0, ${codes}, ${admitted})
    on conflict (batch_id, slot) do update
      set codes = codes + excluded.codes, admitted = admitted + excluded.admitted;`;

const sqliteTriggers = [
  {
    name: 'codes_insert_counts',
    on: 'after insert on codes',
    body: sqliteUpsert('new.batch_id', '1', '(new.read_at is not null)'),
  },
  {
    name: 'codes_delete_counts',
    on: 'after delete on codes',
    body: sqliteUpsert('old.batch_id', '-1', '-(old.read_at is not null)'),
  },
  {
    name: 'codes_update_counts',
    on: 'after update of read_at on codes when (old.read_at is null) <> (new.read_at is null)',
    body: sqliteUpsert('new.batch_id', '0', '(new.read_at is not null) - (old.read_at is not null)'),
  },
];

export function hallCountMigration(dialect: DialectName): Migration {
  const triggers = dialect === 'postgres' ? postgresTriggers : sqliteTriggers;
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('batch_counts')
        .addColumn('batch_id', 'integer', (c) => c.notNull().references('batches.id').onDelete('cascade'))
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('codes', 'bigint', (c) => c.notNull())
        .addColumn('admitted', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('batch_counts_batch_slot', ['batch_id', 'slot'])
        .execute();
      await db.schema.createIndex('seating_areas_event').on('seating_areas').column('event_id').execute();
      await db.schema.createIndex('batches_seating_area').on('batches').column('seating_area_id').execute();
      await sql`insert into batch_counts (batch_id, slot, codes, admitted)
        select batch_id, 0, count(*), count(read_at) from codes group by batch_id`.execute(db);
      for (const trigger of triggers) {
        const name = sql.raw(trigger.name);
        const on = sql.raw(trigger.on);
        if (dialect === 'postgres') {
          await sql`create function ${name}() returns trigger language plpgsql
            set search_path from current as $$
            begin
              ${sql.raw(trigger.body)};
              return null;
            end $$`.execute(db);
          await sql`create trigger ${name} ${on} for each statement execute function ${name}()`.execute(db);
        } else {
          await sql`create trigger ${name} ${on} begin ${sql.raw(trigger.body)} end`.execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>) {
      for (const trigger of triggers) {
        const name = sql.raw(trigger.name);
        if (dialect === 'postgres') {
          await sql`drop trigger ${name} on codes`.execute(db);
          await sql`drop function ${name}()`.execute(db);
        } else {
          await sql`drop trigger ${name}`.execute(db);
        }
      }
      await db.schema.dropIndex('batches_seating_area').execute();
      await db.schema.dropIndex('seating_areas_event').execute();
      await db.schema.dropTable('batch_counts').execute();
    },
  };
}
