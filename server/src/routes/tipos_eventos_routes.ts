/*
 * Serves the door's scan: a PUT with the ticket's code is admitted under the signed-in staff
 * member, and the verdict becomes the answer's status and `msg`. Without an `idempotency-key`
 * header the scan goes straight to the admissions; with one it goes through the keyed admissions,
 * which can replay a stored verdict. The hall count travels in headers, so both paths await it
 * before returning the body that sends the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { maxCodeLength } from '../services/admission_service.ts';
import { invalidKeyMsg, isIdempotencyKey } from '../services/keyed_admissions.ts';
import { rights } from '../services/rights.ts';
import type { Services } from '../services/services.ts';
import { addHallCount } from './hall_count_headers.ts';
import { commonRefusals, Msg } from './schemas.ts';
import { staffOf } from './signed_in.ts';

export const tiposEventosRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  app.put(
    '/leer-qr',
    {
      config: { requires: rights.readAtDoor },
      schema: {
        body: Type.Object({ qrcode: Type.String({ maxLength: maxCodeLength }) }),
        response: { 200: Msg, 403: Msg, 404: Msg, 409: Msg, 410: Msg, 422: Msg, ...commonRefusals },
      },
    },
    async (request, reply) => {
      const key = request.headers['idempotency-key'];
      if (key === undefined) {
        const { status, msg, eventId, hall } = await services.admissions.admit(
          request.body.qrcode,
          staffOf(request),
        );
        // A verdict without an event has no hall to count. `hall` saves the query when the
        // admission already read it.
        if (eventId !== undefined) {
          await addHallCount(reply, hall ?? services.hallCounts.ofEvent(eventId), request.log);
        }
        reply.code(status);
        return { msg };
      }
      // Checked before admitting, so a malformed key answers 400 without marking the ticket read.
      if (!isIdempotencyKey(key)) {
        reply.code(400);
        return { msg: invalidKeyMsg };
      }
      const answer = await services.keyedAdmissions.admit(request.body.qrcode, staffOf(request), key);
      // A new verdict without an event gets no count; a replayed one is looked up by its code,
      // trimmed as the admission trims it.
      if (answer.eventId !== undefined) {
        await addHallCount(reply, answer.hall ?? services.hallCounts.ofEvent(answer.eventId), request.log);
      } else if (answer.replayed) {
        // A stored verdict does not keep its event: the current count is the code's event's.
        await addHallCount(reply, services.hallCounts.ofCode(request.body.qrcode.trim()), request.log);
      }
      reply.code(answer.status);
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return { msg: answer.msg };
    },
  );
};
