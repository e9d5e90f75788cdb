// The query worker, except that the detail of batch 4242 ends its thread, that of 4243 throws out of it,
// that of 4244 never ends (said on `stuckChannelName` as it begins) and that of 4245 holds its thread for `slowDetailMs` before the worker answers.
import { parentPort } from 'node:worker_threads';

import type { QueryRequest } from '../../src/services/query_workers/query_messages.ts';
import { slowDetailMs, stuckChannelName } from './slow_detail.ts';

parentPort?.on('message', (request: QueryRequest) => {
  if (request.query !== 'codes') return;
  if (request.args[0] === 4242) process.exit(1);
  if (request.args[0] === 4243) throw new Error('falla de prueba');
  if (request.args[0] === 4244) {
    new BroadcastChannel(stuckChannelName).postMessage(request.id);
    for (;;);
  }
  if (request.args[0] === 4245) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, slowDetailMs);
});
await import('../../src/services/query_workers/query_worker.ts');
