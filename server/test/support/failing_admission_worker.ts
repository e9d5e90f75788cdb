// The admission worker, except that a group holding ZX1002-9 holds its thread for a moment, so that
// later groups queue behind it, and then ends the thread before anything of it is committed.
import { parentPort } from 'node:worker_threads';

import type { AdmissionGroup } from '../../src/admissions/admission_thread/admission_messages.ts';

parentPort?.on('message', (message: AdmissionGroup | { close: true }) => {
  if (!('attempts' in message) || !message.attempts.some((attempt) => attempt.code === 'ZX1002-9')) return;
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
  process.exit(1);
});
await import('../../src/admissions/admission_thread/admission_worker.ts');
