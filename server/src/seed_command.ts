// Seeds the database with the demo data: `npm run seed -w server [-- --reset]`.
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest, migrateToNone } from './db/migrations.ts';
import { seed, seededAccountLines } from './seed.ts';

const reset = process.argv.includes('--reset');
try {
  // `--reset` belongs to this command alone, so it is taken out before the settings are parsed.
  const config = loadConfig(process.argv.slice(2).filter((arg) => arg !== '--reset'));
  const database = openDatabase({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath });
  try {
    // Undoing the migrations first empties the database; otherwise `seed` finds the existing
    // users, writes nothing and returns undefined.
    if (reset) await migrateToNone(database);
    await migrateToLatest(database);
    const result = await seed(database, {
      demoPassword: config.demoPassword,
      doorPassword: config.doorPassword,
      demoPackagePath: config.apkPathIsDefault ? config.apkPath : undefined,
    });
    if (result === undefined) {
      console.log(
        'La base de datos ya tiene datos; no se cargó nada. Use --reset para borrarla y sembrarla de nuevo.',
      );
    } else {
      console.log(`Datos de demostración cargados en ${database.description}.`);
      for (const line of seededAccountLines(result)) console.log(line);
    }
  } finally {
    // Runs after a failed migration or seed too, before the outer catch reports the error.
    await database.destroy();
  }
} catch (error) {
  console.error(error instanceof ConfigError ? `Configuración no válida: ${error.message}` : error);
  // Setting the code, rather than exiting at once, lets pending output finish while the process
  // still ends as failed.
  process.exitCode = 1;
}
