import { Writable } from 'node:stream';

/**
 * The log's way to standard output: the lines of one turn of the event loop leave in one write.
 * A write per request line costs a system call each, a large share of a scan's time; the lines
 * still leave before the next turn, so only a crash in the middle of a turn can lose its lines.
 */
export class BatchedOutput extends Writable {
  readonly #out: NodeJS.WritableStream;
  #held: string[] = [];

  constructor(out: NodeJS.WritableStream = process.stdout) {
    super({ decodeStrings: false });
    this.#out = out;
  }

  override _write(chunk: string | Buffer, _encoding: BufferEncoding, callback: () => void): void {
    if (this.#held.length === 0) setImmediate(this.flush);
    this.#held.push(chunk.toString());
    callback();
  }

  /** Sends what is held at once (before the process exits, for instance). */
  readonly flush = (): void => {
    if (this.#held.length === 0) return;
    const text = this.#held.join('');
    this.#held = [];
    this.#out.write(text);
  };
}
