/*
 * Drives `FramePump` and `runCameraFeed` by hand through an in-memory camera: a test presents a
 * frame, answers or fails its read, then checks which codes came out. The first group covers the
 * pump alone, with dropping, timeouts, the timeline and stopping; the second covers opening and
 * closing the camera around it. Order matters throughout, because a read's result reaches the
 * handlers only after its promise has settled, so tests await before they check.
 */
import { MemoryCameraFeed, settled } from './camera_feed.memory';
import { FramePump, frameReadTimeoutMs, runCameraFeed } from './frame_pump';
import type { FrameTimeline } from './frame_pump';

/** A pump over an in-memory camera, noting every code handed over and every code put on the timeline. */
function pumpOverMemoryCamera() {
  const feed = new MemoryCameraFeed();
  const codigos: string[] = [];
  const seen: Parameters<FrameTimeline['codeSeen']>[] = [];
  let clock = 1000;
  const pump = new FramePump(feed, {
    onCodigo: (codigo) => codigos.push(codigo),
    timeline: { codeSeen: (...args) => seen.push(args) },
    // Gives the decode time under the test's control; the pump calls it after a read has settled,
    // not when the frame is presented.
    now: () => clock,
  });
  pump.start();
  return { feed, pump, codigos, seen, setNow: (at: number) => (clock = at) };
}

describe('the frame pump', () => {
  test('has one frame at the reader at a time: frames presented while it reads are dropped, not queued', async () => {
    const { feed, codigos } = pumpOverMemoryCamera();
    feed.clock.present(1);
    feed.clock.present(2);
    feed.clock.present(3);
    // Frames 2 and 3 do reach the pump, which waits for the next frame again before it starts
    // reading, but they find it busy and are let go.
    expect(feed.reader.reads).toBe(1);

    await feed.reader.answer('ZX1001-10');
    expect(codigos).toEqual(['ZX1001-10']);
    // Nothing waits to be read: the next read is of the next frame presented.
    expect(feed.reader.open).toBe(0);
    feed.clock.present(4);
    expect(feed.reader.reads).toBe(2);
  });

  test('hands over every frame that shows a code, also the same code frame after frame', async () => {
    const { feed, codigos } = pumpOverMemoryCamera();
    for (const [at, found] of [
      [1, ['ZX1001-10']],
      [2, ['ZX1001-10']],
      [3, []],
      [4, ['ZX1001-10', 'ZX1002-1']],
    ] as const) {
      feed.clock.present(at);
      await feed.reader.answer(...found);
    }
    expect(codigos).toEqual(['ZX1001-10', 'ZX1001-10', 'ZX1001-10', 'ZX1002-1']);
  });

  test('puts a code on the timeline when it comes into view, with its frame capture and decode times', async () => {
    const { feed, seen, setNow } = pumpOverMemoryCamera();
    for (const [at, found] of [
      [100, ['ZX1001-10']],
      [200, ['ZX1001-10']],
      [300, []],
      [400, ['ZX1001-10']],
    ] as const) {
      feed.clock.present(at);
      // Set before the answer, since the pump takes the decode time as soon as the read settles:
      // the frame captured at 100 is noted as decoded at 130.
      setNow(at + 30);
      await feed.reader.answer(...found);
    }
    // The frame at 200 adds nothing because its code was also in the previous frame read. The
    // empty frame at 300 clears that memory, so the same code counts as new at 400.
    expect(seen).toEqual([
      ['ZX1001-10', 100, 130],
      ['ZX1001-10', 400, 430],
    ]);
  });

  test('skips a frame the reader fails on and reads the next', async () => {
    const { feed, codigos } = pumpOverMemoryCamera();
    feed.clock.present(1);
    // The pump treats a failed read as a frame without codes and is free again, so frame 2 gets
    // its read.
    await feed.reader.fail('memory access out of bounds');
    feed.clock.present(2);
    await feed.reader.answer('ZX1001-10');
    expect(codigos).toEqual(['ZX1001-10']);
  });

  test('gives up on a frame the reader does not answer in time, reads the next and ignores the late answer', async () => {
    // Must come before the first frame, so that the timeout the pump sets for that read is a fake
    // one.
    jest.useFakeTimers();
    try {
      const { feed, codigos } = pumpOverMemoryCamera();
      feed.clock.present(1);
      // At 4,999 of the 5,000 ms the first read still holds the pump, so frame 2 is dropped; the
      // next millisecond frees it for frame 3.
      await jest.advanceTimersByTimeAsync(frameReadTimeoutMs - 1);
      feed.clock.present(2);
      expect(feed.reader.reads).toBe(1);

      await jest.advanceTimersByTimeAsync(1);
      feed.clock.present(3);
      expect(feed.reader.reads).toBe(2);
      feed.reader.answerLast('ZX1002-1');
      await jest.advanceTimersByTimeAsync(0);
      // This answers the read already given up on. Its race was settled by the timeout, so the
      // code goes nowhere.
      feed.reader.answerLast('ZX1001-10');
      await jest.advanceTimersByTimeAsync(0);
      expect(codigos).toEqual(['ZX1002-1']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('once stopped waits for no frame and hands over nothing, not even the read that was under way', async () => {
    const { feed, pump, codigos } = pumpOverMemoryCamera();
    feed.clock.present(1);
    pump.stop();
    // Stopping cancels the frame being waited for, but the read goes on; its answer is discarded
    // when it arrives.
    expect(feed.clock.waiting).toBe(0);
    await feed.reader.answer('ZX1001-10');
    feed.clock.present(2);
    expect(codigos).toEqual([]);
    expect(feed.reader.reads).toBe(1);
  });
});

describe('running a camera feed', () => {
  /** A camera that opens when the test says so, or fails with `error`. */
  function cameraOpening() {
    const feed = new MemoryCameraFeed();
    let open!: () => void;
    let fail!: (error: Error) => void;
    // The executor runs at once, so `open` and `fail` are assigned before `runCameraFeed` is
    // called below.
    const opening = new Promise<MemoryCameraFeed>((resolve, reject) => {
      open = () => resolve(feed);
      fail = reject;
    });
    const codigos: string[] = [];
    const fallos: unknown[] = [];
    const stop = runCameraFeed(() => opening, {
      onCodigo: (codigo) => codigos.push(codigo),
      onFallo: (error) => fallos.push(error),
    });
    return { feed, stop, codigos, fallos, open, fail };
  }

  test('reads the camera once it is open; stopping stops the frames and closes the camera', async () => {
    const { feed, stop, codigos, open } = cameraOpening();
    open();
    // The pump starts in a promise callback; a frame presented before that would find nobody
    // waiting.
    await settled();
    feed.clock.present(1);
    await feed.reader.answer('ZX1001-10');
    expect(codigos).toEqual(['ZX1001-10']);

    stop();
    expect(feed.closed).toBe(true);
    expect(feed.clock.waiting).toBe(0);
  });

  test('closes a camera that opens only after it was stopped, and reads nothing from it', async () => {
    const { feed, stop, open } = cameraOpening();
    // No feed exists yet, so stopping only sets a flag; the feed is closed when the opening
    // completes.
    stop();
    open();
    await settled();
    expect(feed.closed).toBe(true);
    expect(feed.clock.waiting).toBe(0);
    expect(feed.reader.reads).toBe(0);
  });

  test('tells why the camera could not open, unless it was stopped by then', async () => {
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const shown = cameraOpening();
    shown.fail(refused);
    await settled();
    expect(shown.fallos).toEqual([refused]);

    const gone = cameraOpening();
    gone.stop();
    gone.fail(refused);
    await settled();
    expect(gone.fallos).toEqual([]);
  });
});
