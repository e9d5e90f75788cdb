// The query worker, except that the detail of batch 4242 ends its thread and that of 4243 throws out of it.
import { parentPort } from 'node:worker_threads';

import type { QueryRequest } from '../../src/queries/query_messages.ts';

parentPort?.on('message', (request: QueryRequest) => {
  if (request.query !== 'codes') return;
  if (request.args[0] === 4242) process.exit(1);
  if (request.args[0] === 4243) throw new Error('falla de prueba');
});
await import('../../src/queries/query_worker.ts');
