import { HttpError } from '../../errors.ts';
import type { QueryReads, QueryReply, QueryRequest } from './query_messages.ts';

const encoder = new TextEncoder();

/**
 * Runs one query and encodes its answer. JSON.stringify writes exactly what the route's response
 * schema would (the answers hold the schema's keys, in its order, and integers only).
 */
export async function answerQuery(
  service: QueryReads,
  request: QueryRequest,
): Promise<{ reply: QueryReply; transfer: ArrayBuffer[] }> {
  const { id } = request;
  try {
    const rows = await run(service, request);
    const json = encoder.encode(JSON.stringify(rows));
    return { reply: { id, json }, transfer: [json.buffer] };
  } catch (error) {
    if (error instanceof HttpError) {
      return { reply: { id, refusal: { status: error.statusCode, msg: error.message } }, transfer: [] };
    }
    return { reply: { id, failure: error instanceof Error ? error.message : String(error) }, transfer: [] };
  }
}

function run(service: QueryReads, request: QueryRequest) {
  switch (request.query) {
    case 'clients':
      return service.clients();
    case 'batches':
      return service.batches(...request.args);
    case 'codes':
      return service.codes(...request.args);
  }
}
