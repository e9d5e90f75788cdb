import { DatabaseSync } from 'node:sqlite';
import type { StatementSync, SQLInputValue } from 'node:sqlite';

import { CompiledQuery, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, SqliteDatabase, SqliteStatement } from 'kysely';

import { openSqliteConnection } from './sqlite_connection.ts';

const statementCacheSize = 256;

/** node:sqlite's DatabaseSync in the shape Kysely's SQLite dialect expects. */
class NodeSqliteDatabase implements SqliteDatabase {
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, SqliteStatement>();

  constructor(db: DatabaseSync) {
    this.#db = db;
  }

  get inTransaction(): boolean {
    return this.#db.isTransaction;
  }

  prepare(sql: string): SqliteStatement {
    const cached = this.#statements.get(sql);
    if (cached !== undefined) return cached;
    const statement = wrapStatement(this.#db.prepare(sql));
    if (this.#statements.size >= statementCacheSize) {
      const oldest = this.#statements.keys().next().value;
      if (oldest !== undefined) this.#statements.delete(oldest);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.#statements.clear();
    if (this.#db.isOpen) this.#db.close();
  }
}

function wrapStatement(statement: StatementSync): SqliteStatement {
  const reader = statement.columns().length > 0;
  const bind = (parameters: ReadonlyArray<unknown>) => parameters as SQLInputValue[];
  return {
    reader,
    // Plain objects, as the PostgreSQL driver gives, instead of node:sqlite's null-prototype rows.
    all: (parameters) => statement.all(...bind(parameters)).map((row) => ({ ...row })),
    run: (parameters) => {
      const { changes, lastInsertRowid } = statement.run(...bind(parameters));
      return { changes, lastInsertRowid };
    },
    iterate: (parameters) => statement.iterate(...bind(parameters)),
  };
}

/**
 * Write transactions take the write lock at once ("begin immediate"), so a second process on the
 * same file (the seed command, a backup) waits for busy_timeout instead of failing half-way.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class NodeSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  constructor(database: SqliteDatabase) {
    super({ database });
    this.#database = database;
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
}

/** The dialect for Kysely, and the connection under it for the statements of the hot path. */
export function openSqliteDialect(
  file: string,
  options: { readOnly?: boolean } = {},
): { dialect: SqliteDialect; connection: DatabaseSync } {
  if (options.readOnly === true) {
    // A reader beside the server's connection: WAL lets it read while that one writes.
    const reader = new DatabaseSync(file, { readOnly: true });
    reader.exec('PRAGMA busy_timeout = 5000');
    return { dialect: new NodeSqliteDialect(new NodeSqliteDatabase(reader)), connection: reader };
  }
  const db = openSqliteConnection(file);
  return { dialect: new NodeSqliteDialect(new NodeSqliteDatabase(db)), connection: db };
}
