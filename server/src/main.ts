import { ConfigError, loadConfig } from './config.ts';
import type { Config } from './config.ts';
import { seededAccountLines } from './seed.ts';
import { startServer } from './server.ts';

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Configuración no válida / invalid settings: ${error.message}`);
  process.exit(2);
}

try {
  const server = await startServer({ config });
  const { seeded } = server;
  if (seeded !== undefined) {
    console.log('Base de datos nueva: se cargaron los datos de demostración.');
    for (const line of seededAccountLines(seeded)) console.log(line);
  }
  console.log(`Zentrix escuchando en ${server.url}/ (${server.database.description})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'closing');
    // A stuck connection must not keep the process alive for ever.
    setTimeout(() => process.exit(1), 10_000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  console.error(`No se pudo iniciar el servidor: ${(error as Error).message}`);
  process.exit(1);
}
