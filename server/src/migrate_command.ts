// Applies or undoes migrations: `npm run migrate -w server [-- up|down|none]` (default up).
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateDown, migrateToLatest, migrateToNone } from './db/migrations.ts';

/**
 * A first argument starting with "--" is an option, so the direction stays "up".
 */
const direction = process.argv[2] !== undefined && !process.argv[2].startsWith('--') ? process.argv[2] : 'up';
const steps = { up: migrateToLatest, down: migrateDown, none: migrateToNone } as const;
if (!(direction in steps)) {
  console.error('Uso: migrate [up|down|none]');
  process.exit(2);
}
/**
 * Skips the direction only when one was typed: "down --x" passes on "--x", and "--x" alone is
 * passed whole.
 */
const config = loadConfig(process.argv.slice(direction === process.argv[2] ? 3 : 2));
const database = openDatabase({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath });
try {
  // A failed migration throws here, so the lines below are printed only on success; the finally
  // still closes the database.
  const { results } = await steps[direction as keyof typeof steps](database);
  for (const result of results ?? [])
    console.log(`${result.direction} ${result.migrationName}: ${result.status}`);
  if ((results ?? []).length === 0) console.log('Nada que migrar.');
} finally {
  await database.destroy();
}
