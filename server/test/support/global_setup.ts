import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { runSchemaPrefix, testRunVariable } from './test_schemas.ts';

// PostgreSQL fails a catalog query that meets a schema dropped while it runs (Kysely's introspection, which every
// migration run does, asks has_schema_privilege of each schema it lists), so test files running at once must not
// drop their schemas under each other: the run's schemas are dropped here, once every file has finished.
export function globalSetup(): void {
  // Test files run in child processes that inherit this environment.
  process.env[testRunVariable] = randomBytes(4).toString('hex');
}

export async function globalTeardown(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  const prefix = runSchemaPrefix();
  if (url === undefined || url === '' || prefix === undefined) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where starts_with(nspname, $1)`,
      [prefix],
    );
    for (const { name } of rows) await client.query(`drop schema ${client.escapeIdentifier(name)} cascade`);
  } finally {
    await client.end();
  }
}
