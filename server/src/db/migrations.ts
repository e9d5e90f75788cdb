import { sql } from 'kysely';
import type { ColumnDefinitionBuilder, DatabaseIntrospector, Kysely } from 'kysely';
import { Migrator, NO_MIGRATIONS } from 'kysely/migration';
import type { Migration, MigrationResultSet } from 'kysely/migration';

import type { Database, DialectName } from './database.ts';
import { hallCountMigration } from './hall_count_migration.ts';
import type { Tables } from './tables.ts';

type Builder = ColumnDefinitionBuilder;

/** The changes that end a session or alter a user or their rights, which remembered sessions show. */
const accessChanges = [
  ['sessions', 'delete'],
  ['users', 'update'],
  ['users', 'delete'],
  ['permissions', 'insert'],
  ['permissions', 'update'],
  ['permissions', 'delete'],
] as const;

function migrations(dialect: DialectName): Record<string, Migration> {
  const id = (column: Builder) =>
    dialect === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
  // Date-times are compared as text; PostgreSQL must not apply a language collation to them.
  const timeText = dialect === 'postgres' ? sql`text collate "C"` : sql`text`;
  const flag = (name: string) => (column: Builder) =>
    column
      .notNull()
      .defaultTo(1)
      .check(sql`${sql.ref(name)} in (0, 1)`);

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', id)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('full_name', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', flag('active'))
          .addColumn('created_at', timeText, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('permissions')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('app_id', 'integer', (c) => c.notNull())
          .addColumn('app_name', 'text', (c) => c.notNull())
          .addColumn('display_name', 'text')
          .addColumn('logical_name', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', flag('active'))
          .execute();
        await db.schema
          .createIndex('permissions_user')
          .on('permissions')
          .columns(['user_id', 'app_id'])
          .execute();
        await db.schema
          .createTable('sessions')
          .addColumn('id', 'integer', id)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', timeText, (c) => c.notNull())
          .addColumn('expires_at', timeText, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
        await db.schema
          .createTable('sign_in_failures')
          .addColumn('id', 'integer', id)
          .addColumn('account', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('failed_at', timeText, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sign_in_failures_account')
          .on('sign_in_failures')
          .columns(['account', 'failed_at'])
          .execute();
        await db.schema
          .createIndex('sign_in_failures_address')
          .on('sign_in_failures')
          .columns(['address', 'failed_at'])
          .execute();
        await db.schema
          .createTable('clients')
          .addColumn('id', 'integer', id)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull().unique())
          .execute();
        await db.schema
          .createTable('events')
          .addColumn('id', 'integer', id)
          .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('venue', 'text', (c) => c.notNull())
          .addColumn('starts_at', timeText, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('seating_areas')
          .addColumn('id', 'integer', id)
          .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('batches')
          .addColumn('id', 'integer', id)
          .addColumn('seating_area_id', 'integer', (c) => c.notNull().references('seating_areas.id'))
          .addColumn('created_at', timeText, (c) => c.notNull())
          .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('num_from', 'integer', (c) => c.notNull())
          .addColumn('num_to', 'integer', (c) => c.notNull())
          .addColumn('annulled', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`${sql.ref('annulled')} in (0, 1)`),
          )
          .execute();
        await db.schema.createIndex('batches_created_at').on('batches').column('created_at').execute();
        await db.schema
          .createTable('codes')
          .addColumn('id', 'integer', id)
          .addColumn('batch_id', 'integer', (c) => c.notNull().references('batches.id'))
          .addColumn('item', 'integer', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull().unique())
          .addColumn('read_at', timeText)
          .addColumn('read_by', 'integer', (c) => c.references('users.id'))
          .addColumn('read_latitude', 'text')
          .addColumn('read_longitude', 'text')
          .addUniqueConstraint('codes_batch_item', ['batch_id', 'item'])
          .execute();
      },
      async down(db: Kysely<unknown>) {
        for (const table of [
          'codes',
          'batches',
          'seating_areas',
          'events',
          'clients',
          'sign_in_failures',
          'sessions',
          'permissions',
          'users',
        ]) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    '0002_code_prefix': {
      // The printed text stays whole in `code` (the door's lookup key); `prefix` is what precedes the
      // item in it. A code that does not end with its item keeps its whole text as its prefix.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('codes')
          .addColumn('prefix', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        const item = sql`cast(${sql.ref('item')} as text)`;
        const code = sql.ref('code');
        await sql`update codes set prefix = case
            when substr(${code}, length(${code}) - length(${item}) + 1) = ${item}
            then substr(${code}, 1, length(${code}) - length(${item}))
            else ${code} end`.execute(db);
        // SQLite cannot drop a column's default without rebuilding the table; every insert names it.
        if (dialect === 'postgres') {
          await db.schema
            .alterTable('codes')
            .alterColumn('prefix', (c) => c.dropDefault())
            .execute();
        }
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('codes').dropColumn('prefix').execute();
      },
    },
    '0003_admission_keys': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('admission_keys')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('msg', 'text', (c) => c.notNull())
          .addColumn('created_at', timeText, (c) => c.notNull())
          .addPrimaryKeyConstraint('admission_keys_user_key', ['user_id', 'key'])
          .execute();
        await db.schema
          .createIndex('admission_keys_created_at')
          .on('admission_keys')
          .column('created_at')
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('admission_keys').execute();
      },
    },
    '0004_access_changes': {
      // One row counting every change that can end a session or take a right away. The database
      // itself counts them, so no change can forget to, whoever makes it (the server, a script,
      // an operator by hand); every server process compares its remembered sessions against it.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('access_changes')
          .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('generation', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into access_changes (id, generation) values (1, 0)`.execute(db);
        if (dialect === 'postgres') {
          await sql`
            create function note_access_change() returns trigger language plpgsql
            set search_path from current as $$
            begin
              update access_changes set generation = generation + 1;
              return null;
            end $$`.execute(db);
        }
        for (const [table, change] of accessChanges) {
          const name = sql.raw(`${table}_${change.replace(' ', '_')}_counts`);
          const on = sql.raw(`after ${change} on ${table} for each row`);
          await (
            dialect === 'postgres'
              ? sql`create trigger ${name} ${on} execute function note_access_change()`
              : sql`create trigger ${name} ${on} begin update access_changes set generation = generation + 1; end`
          ).execute(db);
        }
      },
      async down(db: Kysely<unknown>) {
        for (const [table, change] of accessChanges) {
          const name = sql.raw(`${table}_${change.replace(' ', '_')}_counts`);
          await (
            dialect === 'postgres'
              ? sql`drop trigger ${name} on ${sql.raw(table)}`
              : sql`drop trigger ${name}`
          ).execute(db);
        }
        if (dialect === 'postgres') await sql`drop function note_access_change()`.execute(db);
        await db.schema.dropTable('access_changes').execute();
      },
    },
    '0005_hall_counts': hallCountMigration(dialect),
  };
}

async function migrator(database: Database): Promise<Migrator> {
  const all = migrations(database.dialect);
  // Kysely looks for its bookkeeping tables by name in every schema; another schema's tables (a
  // second deployment, a parallel test) must not count, so name the schema we work in.
  const schema =
    database.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db)).rows[0]
          ?.schema
      : undefined;
  return new Migrator({
    db: schema === undefined ? database.db : readingOnlyItsSchema(database.db),
    provider: { getMigrations: async () => all },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
}

function settle(results: MigrationResultSet): MigrationResultSet {
  if (results.error !== undefined) {
    const failed = results.results?.find((result) => result.status === 'Error');
    const cause = results.error instanceof Error ? results.error.message : String(results.error);
    throw new Error(`La migración ${failed?.migrationName ?? ''} falló: ${cause}`, { cause: results.error });
  }
  return results;
}

export async function migrateToLatest(database: Database): Promise<MigrationResultSet> {
  return settle(await (await migrator(database)).migrateToLatest());
}

export async function migrateDown(database: Database): Promise<MigrationResultSet> {
  return settle(await (await migrator(database)).migrateDown());
}

export async function migrateToNone(database: Database): Promise<MigrationResultSet> {
  return settle(await (await migrator(database)).migrateTo(NO_MIGRATIONS));
}

/**
 * The database handle with a catalog reader that lists the tables of the current schema only. Kysely's
 * own reads every schema, column by column, and PostgreSQL fails that read (42P01) when a table of any
 * schema is dropped while it runs: another application's migration, or another server's tests. The
 * migrator only asks which of our tables exist.
 */
function readingOnlyItsSchema(db: Kysely<Tables>): Kysely<Tables> {
  const tables = async () => {
    const { rows } = await sql<{ name: string; schema: string; isView: boolean }>`
      select c.relname as name, ns.nspname as schema, c.relkind = 'v' as "isView"
      from pg_catalog.pg_class c join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      where ns.nspname = current_schema() and c.relkind in ('r', 'p', 'v')`.execute(db);
    return rows.map((row) => ({ ...row, isForeign: false, columns: [] }));
  };
  const introspection: DatabaseIntrospector = {
    getSchemas: async () => (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows,
    getTables: tables,
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection;
      // Kysely keeps its state in private fields, which only the object itself can reach.
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
