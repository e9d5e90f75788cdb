// What the query pool and its worker threads say to each other: plain data that crosses threads as is.
import type { DatabaseOptions } from '../../db/database.ts';
import type { TicketQueryService } from '../ticket_query_service.ts';

export type QueryReads = Pick<TicketQueryService, 'clients' | 'batches' | 'codes'>;
export type QueryName = keyof QueryReads;

export type QueryWorkerData = { database: DatabaseOptions };

export type QueryRequest = {
  [Q in QueryName]: { id: number; query: Q; args: Parameters<QueryReads[Q]> };
}[QueryName];

export type QueryReply =
  /** The answer's JSON text in UTF-8, its buffer transferred to the main thread. */
  | { id: number; json: Uint8Array }
  /** A refusal of the query service (400, 404), answered as the main thread would. */
  | { id: number; refusal: { status: number; msg: string } }
  /** Any other failure: the request answers 500. */
  | { id: number; failure: string };
