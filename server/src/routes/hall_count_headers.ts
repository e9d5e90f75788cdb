import type { FastifyBaseLogger, FastifyReply } from 'fastify';

import type { HallCount } from '../services/hall_counts.ts';

/** "<admitted>/<valid>" of the scanned ticket's event, both plain decimal integers. */
export const hallCountHeader = 'zentrix-aforo';
/** The event's name, percent-encoded UTF-8: a header value is Latin-1 on the wire. */
export const hallEventHeader = 'zentrix-evento';

/**
 * Adds the hall count to an admission answer. The admission is already committed: a count that
 * cannot be read leaves the answer without it rather than failing the scan.
 */
export async function addHallCount(
  reply: FastifyReply,
  count: Promise<HallCount | undefined>,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    const known = await count;
    if (known === undefined) return;
    reply.header(hallCountHeader, `${known.admitted}/${known.valid}`);
    reply.header(hallEventHeader, encodeURIComponent(known.eventName));
  } catch (error) {
    log.warn({ err: error }, 'the hall count could not be read');
  }
}
