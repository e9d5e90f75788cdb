import { randomBytes } from 'node:crypto';

import pg from 'pg';

/** The PostgreSQL server that tests may make their databases on (TEST_DATABASE_URL), when one is named. */
export const testDatabaseUrl: string | undefined = process.env.TEST_DATABASE_URL || undefined;

export type PostgresSchema = {
  /** A DATABASE_URL that works in this schema alone. */
  url: string;
  /** Makes the schema, empty. */
  create(): Promise<void>;
  /** Drops the schema and everything in it, when it was made. */
  dispose(): Promise<void>;
};

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A fresh schema on the PostgreSQL server at `serverUrl`, named now and made by `create`: a database of its own
 * for back-ends that share it, beside other test runs on the same server.
 */
export function postgresSchema(serverUrl: string): PostgresSchema {
  const schema = `zx_e2e_${randomBytes(6).toString('hex')}`;
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  let created = false;
  return {
    url: url.toString(),
    async create() {
      await onServer(serverUrl, `create schema ${schema}`);
      created = true;
    },
    async dispose() {
      if (created) await onServer(serverUrl, `drop schema ${schema} cascade`);
    },
  };
}
