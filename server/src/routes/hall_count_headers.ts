import type { FastifyBaseLogger, FastifyReply } from 'fastify';

import type { HallCount } from '../services/hall_counts.ts';

/** "<admitted>/<valid>" of the scanned ticket's event, both plain decimal integers. */
export const hallCountHeader = 'zentrix-aforo';
/** The event's name, percent-encoded UTF-8: a header value is Latin-1 on the wire. */
export const hallEventHeader = 'zentrix-evento';

// A busy door's answers name the same event one after the other.
let lastName = '';
let lastEncoded = '';

function encodedName(name: string): string {
  if (name !== lastName) {
    // A lone surrogate has no UTF-8 form: it is sent as U+FFFD rather than failing the answer.
    lastEncoded = encodeURIComponent(name.toWellFormed());
    lastName = name;
  }
  return lastEncoded;
}

function setHallCount(reply: FastifyReply, count: HallCount): void {
  reply.header(hallCountHeader, `${count.admitted}/${count.valid}`);
  reply.header(hallEventHeader, encodedName(count.eventName));
}

/**
 * Adds the hall count to an admission answer: at once when the admission read it, else once read. The
 * admission is already committed: a count that cannot be read leaves the answer without it rather than
 * failing the scan.
 */
export function addHallCount(
  reply: FastifyReply,
  count: HallCount | Promise<HallCount | undefined>,
  log: FastifyBaseLogger,
): Promise<void> | undefined {
  if (!(count instanceof Promise)) {
    setHallCount(reply, count);
    return undefined;
  }
  return count.then(
    (known) => {
      if (known !== undefined) setHallCount(reply, known);
    },
    (error: unknown) => log.warn({ err: error }, 'the hall count could not be read'),
  );
}
