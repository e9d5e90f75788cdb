import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

import type { Config } from './config.ts';
import { isEmpty, seededAccountLines, unseededStartLine } from './seed.ts';
import { openConfiguredDatabase, prepareDatabase } from './server.ts';

type Listening = { zentrix: 'listening'; url: string };

/** A server process tells the primary it listens. */
export function announceListening(url: string): void {
  process.send?.({ zentrix: 'listening', url } satisfies Listening);
}

const isListening = (value: unknown): value is Listening =>
  typeof value === 'object' && value !== null && (value as { zentrix?: unknown }).zentrix === 'listening';

/**
 * Runs `config.workers` server processes on one port (node:cluster hands each new connection to
 * the next one). The database is migrated and seeded here, once, before any of them starts; a
 * process that dies later is replaced; SIGTERM or SIGINT stops them all and then this one.
 */
export async function runWorkers(config: Config): Promise<void> {
  const database = openConfiguredDatabase(config);
  const { description } = database;
  try {
    const seeded = await prepareDatabase(database, { config });
    if (seeded !== undefined) {
      console.log('Base de datos nueva: se cargaron los datos de demostración.');
      for (const line of seededAccountLines(seeded)) console.log(line);
    } else if (config.seed === 'none' && (await isEmpty(database))) {
      console.log(unseededStartLine);
    }
  } finally {
    await database.destroy();
  }

  const workers = () =>
    Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
  let started = false;
  let listening = 0;
  let stopping = false;
  let failed = false;

  const stopAll = (exitCode: number) => {
    failed ||= exitCode !== 0;
    if (stopping) return;
    stopping = true;
    // A stuck process must not keep the others alive for ever.
    setTimeout(() => {
      for (const worker of workers()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, 12_000).unref();
    for (const worker of workers()) worker.process.kill('SIGTERM');
    if (workers().length === 0) process.exit(failed ? 1 : 0);
  };

  cluster.on('message', (_worker, message: unknown) => {
    if (!isListening(message) || started) return;
    listening++;
    if (listening === config.workers) {
      started = true;
      console.log(`Zentrix escuchando en ${message.url}/ (${description}; ${config.workers} procesos)`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      failed ||= code !== 0;
      if (workers().length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!started) {
      console.error(`No se pudo iniciar el servidor: un proceso terminó al iniciar (${code ?? signal}).`);
      stopAll(1);
      return;
    }
    console.error(
      `El proceso ${worker.process.pid} del servidor terminó (${code ?? signal}); se inicia otro.`,
    );
    cluster.fork();
  });
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let i = 0; i < config.workers; i++) cluster.fork();
}
