import type { FastifyReply } from 'fastify';

import { EncodedAnswer } from '../services/query_workers/encoded_answer.ts';

/** A query's rows go through the route's response schema; the JSON a query worker wrote goes as it is. */
export function queryAnswer<T>(reply: FastifyReply, answer: T | EncodedAnswer): T | FastifyReply {
  if (!(answer instanceof EncodedAnswer)) return answer;
  return reply.type('application/json; charset=utf-8').send(answer.json);
}
