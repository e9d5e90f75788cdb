/** Tells when the camera presents its next frame. */
export interface FrameClock {
  /**
   * Calls `onFrame` once, when the next frame is presented, with the time (performance clock) the camera
   * captured it; the returned function cancels that call.
   */
  nextFrame(onFrame: (capturedAt: number) => void): () => void;
}

/** Reads the codes of the frame on show, somewhere that does not hold up the page. */
export interface FrameReader {
  read(): Promise<readonly string[]>;
  close(): void;
}

/** Notes when a frame that shows a code was captured and when its reading came back. */
export interface FrameTimeline {
  codeSeen(codigo: string, capturedAt: number, decodedAt: number): void;
}

/** A running camera: its frames, their reader, and how to let go of both. */
export interface CameraFeed {
  clock: FrameClock;
  reader: FrameReader;
  close(): void;
}

/**
 * How long a frame may stay at the reader before the pump gives up on it and reads the next: long enough for
 * the first frame, which waits for the decoder's WebAssembly to load.
 */
export const frameReadTimeoutMs = 5_000;

export type FeedHandlers = {
  /** Called for every frame in which a code is read, once for each code it shows. */
  onCodigo: (codigo: string) => void;
  /** The camera could not be opened: what `open` failed with. */
  onFallo: (error: unknown) => void;
  timeline?: FrameTimeline;
  now?: () => number;
};

/**
 * Hands the camera's frames to its reader one at a time: a frame presented while the reader is still busy is
 * dropped, never queued, so readings keep up with the camera instead of falling behind it. A frame the reader
 * fails on, or takes longer than `frameReadTimeoutMs` over, is skipped.
 */
export class FramePump {
  private _cancelFrame: (() => void) | undefined;
  private _stopped = false;
  private _busy = false;
  /** The codes of the last frame read, so a code is put on the timeline when it comes into view. */
  private _inView = new Set<string>();

  constructor(
    private readonly _feed: Pick<CameraFeed, 'clock' | 'reader'>,
    private readonly _handlers: Pick<FeedHandlers, 'onCodigo' | 'timeline' | 'now'>,
  ) {}

  start(): void {
    this._waitForFrame();
  }

  stop(): void {
    this._stopped = true;
    this._cancelFrame?.();
    this._cancelFrame = undefined;
  }

  private _waitForFrame(): void {
    if (this._stopped) return;
    this._cancelFrame = this._feed.clock.nextFrame((capturedAt) => {
      this._waitForFrame();
      if (!this._busy) void this._read(capturedAt);
    });
  }

  private async _read(capturedAt: number): Promise<void> {
    this._busy = true;
    let codigos: readonly string[];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The frame reader gave no answer in time.')),
        frameReadTimeoutMs,
      );
    });
    try {
      codigos = await Promise.race([this._feed.reader.read(), givenUp]);
    } catch {
      codigos = [];
    } finally {
      clearTimeout(timer);
      this._busy = false;
    }
    if (this._stopped) return;
    const { onCodigo, timeline, now = () => performance.now() } = this._handlers;
    const decodedAt = now();
    for (const codigo of codigos) {
      if (!this._inView.has(codigo)) timeline?.codeSeen(codigo, capturedAt, decodedAt);
    }
    this._inView = new Set(codigos);
    for (const codigo of codigos) onCodigo(codigo);
  }
}

/**
 * Opens the camera with `open` and pumps its frames until the returned function is called, which closes the
 * camera, also when it is called before the camera has opened.
 */
export function runCameraFeed(open: () => Promise<CameraFeed>, handlers: FeedHandlers): () => void {
  let stopped = false;
  let running: { feed: CameraFeed; pump: FramePump } | undefined;
  open().then(
    (feed) => {
      if (stopped) {
        feed.close();
        return;
      }
      const pump = new FramePump(feed, handlers);
      running = { feed, pump };
      pump.start();
    },
    (error: unknown) => {
      if (!stopped) handlers.onFallo(error);
    },
  );
  return () => {
    if (stopped) return;
    stopped = true;
    running?.pump.stop();
    running?.feed.close();
  };
}
