// A query worker: runs the batch queries on a read-only connection of its own and writes their JSON,
// so that neither the reading nor the encoding of a large answer holds up the main thread.
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from '../../db/database.ts';
import { TicketQueryService } from '../ticket_query_service.ts';
import { answerQuery } from './query_answering.ts';
import type { WorkerClose } from '../../threads/worker_channel.ts';
import type { QueryRequest, QueryWorkerData } from './query_messages.ts';

const port = parentPort;
if (port === null) throw new Error('query_worker runs as a worker thread');

const { database: options } = workerData as QueryWorkerData;
const database = openDatabase({ ...options, readOnly: true, postgresPoolSize: 1 });
const service = new TicketQueryService({ db: database.db });

const answering = new Set<Promise<void>>();
port.on('message', (message: QueryRequest | WorkerClose) => {
  if ('close' in message) {
    // With nothing left open the thread ends by itself.
    void Promise.allSettled(answering).then(async () => {
      await database.destroy();
      port.close();
    });
    return;
  }
  const answer = answerQuery(service, message).then(({ reply, transfer }) =>
    port.postMessage(reply, transfer),
  );
  answering.add(answer);
  void answer.finally(() => answering.delete(answer));
});
