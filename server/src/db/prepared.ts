import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type pg from 'pg';

import type { Db, Tables } from './tables.ts';

const marker = '\u0000zentrix-parameter:';

/**
 * A query of the hot path (each scan runs them), built and compiled once per database instead of
 * on every call. `build` receives stand-ins for the parameters, in order. On SQLite outside a
 * transaction it runs as node:sqlite's own prepared statement, without Kysely's connection
 * queue: the connection is synchronous, so nothing else can run on it meanwhile.
 */
export function prepared<Params extends unknown[], Row>(
  build: (db: Db, ...params: Params) => Compilable<Row>,
  arity: Params['length'],
): (db: Db, ...params: Params) => Promise<Row[]> {
  // Keyed by the dialect's adapter rather than the handle: a transaction is a new handle, but it
  // compiles exactly what its database does (same dialect, same plugins).
  const compiled = new WeakMap<
    object,
    { query: CompiledQuery<Row>; slots: (number | undefined)[]; statement?: StatementSync }
  >();
  const standIns = Array.from({ length: arity }, (_, index) => `${marker}${index}`) as Params;
  return async (db, ...params) => {
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (entry === undefined) {
      const query = build(db, ...standIns).compile();
      const slots = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(marker)
          ? Number(value.slice(marker.length))
          : undefined,
      );
      entry = { query, slots };
      compiled.set(adapter, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, index) => {
      const slot = slots[index];
      return slot === undefined ? value : params[slot];
    });
    const driver = driverOf(db);
    // A transaction left open by another request (its statements go through Kysely) must not be
    // read from: its writes are not committed yet.
    if (driver?.dialect === 'sqlite' && !driver.db.isTransaction) {
      entry.statement ??= driver.db.prepare(query.sql);
      return entry.statement.all(...(parameters as SQLInputValue[])) as Row[];
    }
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

/** The driver under a database opened by `openDatabase`, for the statements of the hot path. */
export type DriverHandle = { dialect: 'postgres'; pool: pg.Pool } | { dialect: 'sqlite'; db: DatabaseSync };

const driverHandles = new WeakMap<object, DriverHandle>();

export function registerDriver(db: Kysely<Tables>, handle: DriverHandle): void {
  driverHandles.set(db, handle);
}

/**
 * The driver of a database handle, so that a hot statement skips Kysely's per-call work; undefined
 * for a transaction (its statements must go through it) or a handle opened some other way.
 */
export function driverOf(db: Db): DriverHandle | undefined {
  return driverHandles.get(db);
}
