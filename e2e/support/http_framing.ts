// Just enough of HTTP/1.1 to cut a byte stream into whole messages: the head, then a body framed by
// Content-Length or chunked transfer coding, or (an answer only) by the end of the connection.

/** One whole request or answer as it crossed the wire, with its head read and its body decoded. */
export type HttpMessage = {
  /** "PUT /api/… HTTP/1.1" or "HTTP/1.1 200 OK". */
  startLine: string;
  /** Header fields by lower-case name, each value in arrival order. */
  headers: Map<string, string[]>;
  /** The body without its transfer coding. */
  body: Buffer;
  /** The message's bytes exactly as they arrived, to be forwarded unchanged. */
  raw: Buffer;
};

const headEnd = Buffer.from('\r\n\r\n');
const lineEnd = Buffer.from('\r\n');

function parseHead(text: string): Pick<HttpMessage, 'startLine' | 'headers'> {
  const [startLine = '', ...lines] = text.split('\r\n');
  const headers = new Map<string, string[]>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error(`not a header field: ${JSON.stringify(line)}`);
    const name = line.slice(0, colon).trim().toLowerCase();
    headers.set(name, [...(headers.get(name) ?? []), line.slice(colon + 1).trim()]);
  }
  return { startLine, headers };
}

/** Where a chunked body that starts at `start` ends, and its decoded bytes; undefined until all of it is there. */
function chunkedBody(buffer: Buffer, start: number): { end: number; body: Buffer } | undefined {
  const chunks: Buffer[] = [];
  let at = start;
  for (;;) {
    const sizeEnd = buffer.indexOf(lineEnd, at);
    if (sizeEnd < 0) return undefined;
    const size = Number.parseInt(buffer.subarray(at, sizeEnd).toString('latin1').split(';')[0]!, 16);
    if (!Number.isFinite(size)) throw new Error('a chunk without a size');
    if (size === 0) {
      // Trailer fields, if any, end with an empty line like a head; without them the empty line follows at once.
      const trailersEnd = buffer.indexOf(headEnd, sizeEnd);
      if (trailersEnd < 0) return undefined;
      return { end: trailersEnd + 4, body: Buffer.concat(chunks) };
    }
    const dataStart = sizeEnd + 2;
    if (buffer.length < dataStart + size + 2) return undefined;
    chunks.push(buffer.subarray(dataStart, dataStart + size));
    at = dataStart + size + 2;
  }
}

/** How the body of a message with these headers is framed. */
export type BodyFraming = 'none' | 'chunked' | 'untilClose' | { length: number };

export function framingOf(headers: Map<string, string[]>, absent: 'none' | 'untilClose'): BodyFraming {
  const coding = headers.get('transfer-encoding')?.join(',').toLowerCase() ?? '';
  if (coding.split(',').some((part) => part.trim() === 'chunked')) return 'chunked';
  const length = headers.get('content-length')?.[0];
  if (length !== undefined) return { length: Number(length) };
  return absent;
}

/**
 * Cuts a stream of one direction of a connection into whole messages. `framing` says how the body of the next
 * message is framed once its head is known: a request by its own headers, an answer also by the request it
 * answers (a HEAD request's answer, or a 204 or 304, has none).
 */
export class MessageReader {
  #pending: Buffer = Buffer.alloc(0);
  readonly #framing: (head: Pick<HttpMessage, 'startLine' | 'headers'>) => BodyFraming;

  constructor(framing: (head: Pick<HttpMessage, 'startLine' | 'headers'>) => BodyFraming) {
    this.#framing = framing;
  }

  /** Takes the next bytes and gives back every message they complete, in order. */
  push(chunk: Buffer): HttpMessage[] {
    this.#pending = Buffer.concat([this.#pending, chunk]);
    const messages: HttpMessage[] = [];
    for (;;) {
      const message = this.#next();
      if (message === undefined) return messages;
      messages.push(message);
    }
  }

  /** At the end of the stream: the message that the end completes (an answer framed by the close), if any. */
  end(): HttpMessage | undefined {
    const split = this.#pending.indexOf(headEnd);
    if (split < 0) return undefined;
    const head = parseHead(this.#pending.subarray(0, split).toString('latin1'));
    if (this.#framing(head) !== 'untilClose') return undefined;
    const raw = this.#pending;
    this.#pending = Buffer.alloc(0);
    return { ...head, body: raw.subarray(split + 4), raw };
  }

  #next(): HttpMessage | undefined {
    const split = this.#pending.indexOf(headEnd);
    if (split < 0) return undefined;
    const head = parseHead(this.#pending.subarray(0, split).toString('latin1'));
    const bodyStart = split + 4;
    const framing = this.#framing(head);
    let end: number;
    let body: Buffer;
    if (framing === 'untilClose') return undefined;
    if (framing === 'none') {
      end = bodyStart;
      body = Buffer.alloc(0);
    } else if (framing === 'chunked') {
      const chunked = chunkedBody(this.#pending, bodyStart);
      if (chunked === undefined) return undefined;
      ({ end, body } = chunked);
    } else {
      end = bodyStart + framing.length;
      if (this.#pending.length < end) return undefined;
      body = this.#pending.subarray(bodyStart, end);
    }
    const raw = this.#pending.subarray(0, end);
    this.#pending = this.#pending.subarray(end);
    return { ...head, body, raw };
  }
}
