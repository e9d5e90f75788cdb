import type { CameraFeed, FrameClock, FrameReader } from './frame_pump';

/** A camera whose frames are presented when `present` is called. */
export class MemoryFrameClock implements FrameClock {
  private readonly _waiting = new Set<(capturedAt: number) => void>();

  nextFrame(onFrame: (capturedAt: number) => void): () => void {
    // Its own wrapper, so a callback asked for twice is waited on twice.
    const waiter = (capturedAt: number) => onFrame(capturedAt);
    this._waiting.add(waiter);
    return () => this._waiting.delete(waiter);
  }

  /** Presents a frame captured at `capturedAt` to everything waiting for the next one. */
  present(capturedAt: number): void {
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const waiter of waiting) waiter(capturedAt);
  }

  get waiting(): number {
    return this._waiting.size;
  }
}

/** A reader whose reads stay open until the test answers them, in order, with `answer` or `fail`. */
export class MemoryFrameReader implements FrameReader {
  private readonly _open: { resolve: (codigos: string[]) => void; reject: (error: Error) => void }[] = [];
  reads = 0;
  closed = false;

  read(): Promise<readonly string[]> {
    this.reads++;
    return new Promise((resolve, reject) => this._open.push({ resolve, reject }));
  }

  close(): void {
    this.closed = true;
  }

  /** Ends the oldest open read with the codes found in its frame. */
  async answer(...codigos: string[]): Promise<void> {
    this._take().resolve(codigos);
    await settled();
  }

  /** Ends the newest open read, leaving older ones open (a reader that never answered them). */
  answerLast(...codigos: string[]): void {
    const read = this._open.pop();
    if (read === undefined) throw new Error('No read is open');
    read.resolve(codigos);
  }

  async fail(message: string): Promise<void> {
    this._take().reject(new Error(message));
    await settled();
  }

  get open(): number {
    return this._open.length;
  }

  private _take() {
    const read = this._open.shift();
    if (read === undefined) throw new Error('No read is open');
    return read;
  }
}

/** A camera feed of the two above that notes whether it was closed. */
export class MemoryCameraFeed implements CameraFeed {
  readonly clock = new MemoryFrameClock();
  readonly reader = new MemoryFrameReader();
  closed = false;

  close(): void {
    this.closed = true;
    this.reader.close();
  }
}

/** Lets the promise callbacks that are already due run. */
export const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
