import cluster from 'node:cluster';

import { ConfigError, loadConfig } from './config.ts';
import type { Config } from './config.ts';
import { BatchedOutput } from './log_stream.ts';
import { isEmpty, seededAccountLines, unseededStartLine } from './seed.ts';
import { startServer } from './server.ts';
import { announceListening, runWorkers } from './workers.ts';

/**
 * How long a stopping process waits for its kept-alive connections to end after their answers
 * before it closes those left idle: a client in the middle of a burst sends its next request well
 * within it, and gets its answer.
 */
const drainGraceMs = 1_000;

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  // Only a bad setting gets the short message; other errors are rethrown and keep their stack.
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Configuración no válida / invalid settings: ${error.message}`);
  process.exit(2);
}

if (config.workers > 1 && cluster.isPrimary) {
  try {
    await runWorkers(config);
  } catch (error) {
    console.error(`No se pudo iniciar el servidor: ${(error as Error).message}`);
    process.exit(1);
  }
} else {
  await serve(config);
}

async function serve(config: Config): Promise<void> {
  try {
    const logStream = new BatchedOutput();
    // Under runWorkers the primary has migrated and seeded the database, and announces the start.
    const server = await startServer({ config, logStream, seedWhenEmpty: !cluster.isWorker });
    const { seeded } = server;
    if (seeded !== undefined) {
      console.log('Base de datos nueva: se cargaron los datos de demostración.');
      for (const line of seededAccountLines(seeded)) console.log(line);
    } else if (!cluster.isWorker && config.seed === 'none' && (await isEmpty(server.database))) {
      console.log(unseededStartLine);
    }
    if (cluster.isWorker) announceListening(server.url);
    else console.log(`Zentrix escuchando en ${server.url}/ (${server.database.description})`);

    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      server.app.log.info({ signal }, 'closing');
      // A stuck connection must not keep the process alive for ever.
      setTimeout(() => process.exit(1), 10_000).unref();
      server.app
        .drainConnections(drainGraceMs)
        .then(() => server.close())
        .then(
          () => {
            logStream.flush();
            process.exit(0);
          },
          (error: unknown) => {
            logStream.flush();
            console.error(error);
            process.exit(1);
          },
        );
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    if (cluster.isWorker) {
      // node:cluster's own listener ends the process at once when the primary is gone, resetting
      // every connection it holds; this one answers what it holds first, like SIGTERM.
      process.removeAllListeners('disconnect');
      process.on('disconnect', () => stop('disconnect'));
    }
  } catch (error) {
    console.error(`No se pudo iniciar el servidor: ${(error as Error).message}`);
    process.exit(1);
  }
}
