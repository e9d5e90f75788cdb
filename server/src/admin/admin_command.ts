// The administration command line: `npm run admin -w server -- <command>` (`-- help` lists them).
// It uses the server's database settings (DATABASE_URL, or the SQLite file of SQLITE_PATH).
import { text } from 'node:stream/consumers';

import { ConfigError, loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations.ts';
import { runAdmin } from './admin_program.ts';

try {
  const config = loadConfig([]);
  const database = openDatabase({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath });
  try {
    await migrateToLatest(database);
    process.exitCode = await runAdmin(
      {
        database,
        print: (line) => process.stdout.write(`${line}\n`),
        printError: (text) => process.stderr.write(text),
        readStdin: () => text(process.stdin),
        now: () => new Date(),
      },
      process.argv.slice(2),
    );
  } finally {
    await database.destroy();
  }
} catch (error) {
  process.exitCode = 1;
  console.error(error instanceof ConfigError ? `Configuración no válida: ${error.message}` : error);
}
