import type { DatabaseOptions } from '../../db/database.ts';
import type { TicketQueryService } from '../ticket_query_service.ts';
import type { EncodedAnswer } from './encoded_answer.ts';
import { QueryPool } from './query_pool.ts';
import type { QueryName, QueryReads } from './query_messages.ts';

/** The batch queries: their rows, or (run in a worker) their JSON. */
export type TicketQueries = {
  [Q in QueryName]: (
    ...args: Parameters<QueryReads[Q]>
  ) => ReturnType<QueryReads[Q]> | Promise<EncodedAnswer>;
} & { close(): Promise<void> };

/**
 * In worker threads when there are any and they can reach the database (an in-memory SQLite one is
 * of its connection alone); on the main thread otherwise.
 */
export function openTicketQueries(options: {
  service: TicketQueryService;
  workers: number;
  database: DatabaseOptions;
  workerFile?: URL | undefined;
  timeoutMs?: number | undefined;
  waitTimeoutMs?: number | undefined;
}): TicketQueries {
  const { service, database } = options;
  const reachable = database.databaseUrl !== undefined || !['', ':memory:'].includes(database.sqlitePath);
  if (options.workers > 0 && reachable) {
    return new QueryPool({
      size: options.workers,
      database,
      mainThread: service,
      workerFile: options.workerFile,
      timeoutMs: options.timeoutMs,
      waitTimeoutMs: options.waitTimeoutMs,
    });
  }
  return {
    clients: () => service.clients(),
    batches: (from, to, clientId) => service.batches(from, to, clientId),
    codes: (batchId) => service.codes(batchId),
    close: async () => {},
  };
}
