// The query worker, except that the detail of batch 4242 ends its thread, that of 4243 throws out of it
// and that of 4244 never ends.
import { parentPort } from 'node:worker_threads';

import type { QueryRequest } from '../../src/services/query_workers/query_messages.ts';

parentPort?.on('message', (request: QueryRequest) => {
  if (request.query !== 'codes') return;
  if (request.args[0] === 4242) process.exit(1);
  if (request.args[0] === 4243) throw new Error('falla de prueba');
  if (request.args[0] === 4244) for (;;);
});
await import('../../src/services/query_workers/query_worker.ts');
