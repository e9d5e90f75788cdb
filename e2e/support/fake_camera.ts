import { writeFile } from 'node:fs/promises';

import QRCode from 'qrcode';

/** A picture, one byte per pixel for its brightness (0 black, 255 white) and, optionally, its colour. */
export type GreyFrame = {
  width: number;
  height: number;
  luma: Uint8Array;
  /** Blue and red differences at half the resolution each way (128 is no colour); grey when absent. */
  chroma?: { u: Uint8Array; v: Uint8Array };
};

/** Full range (0–255) to BT.601 studio swing: brightness 16–235, colour differences 16–240 about 128. */
function studioSwing(values: Uint8Array, scale: (value: number) => number): Buffer {
  const out = Buffer.alloc(values.length);
  for (let i = 0; i < values.length; i++) out[i] = Math.round(scale(values[i]!));
  return out;
}
const studioLuma = (y: number) => 16 + (y * 219) / 255;
const studioChroma = (c: number) => 128 + ((c - 128) * 224) / 255;

/** One picture held for `frames` frames of a fake camera video. */
export type Scene = { frame: GreyFrame; frames: number };

/**
 * Writes `scenes` one after the other as a YUV4MPEG2 4:2:0 video at 10 frames a second, the format Chromium's
 * fake camera plays (in a loop) with `--use-file-for-fake-video-capture`. All frames must have the same even
 * sides. Chromium plays a .y4m as limited range, so the frames are written in studio swing and the page sees
 * the brightness and colours of the frames themselves.
 */
export async function writeY4mScenes(file: string, scenes: Scene[]): Promise<void> {
  const first = scenes[0]?.frame;
  if (first === undefined) throw new Error('A video needs at least one scene');
  const { width, height } = first;
  if (width % 2 !== 0 || height % 2 !== 0)
    throw new Error(`Y4M 4:2:0 needs even sides, got ${width}×${height}`);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const quarter = (width / 2) * (height / 2);
  const frameMarker = Buffer.from('FRAME\n', 'latin1');
  const parts: Buffer[] = [header];
  for (const { frame, frames } of scenes) {
    if (frame.width !== width || frame.height !== height)
      throw new Error(`Every frame must be ${width}×${height}, got ${frame.width}×${frame.height}`);
    const luma = studioSwing(frame.luma, studioLuma);
    const chroma =
      frame.chroma === undefined
        ? Buffer.alloc(quarter * 2, 128)
        : studioSwing(Buffer.concat([frame.chroma.u, frame.chroma.v]), studioChroma);
    for (let i = 0; i < frames; i++) parts.push(frameMarker, luma, chroma);
  }
  await writeFile(file, Buffer.concat(parts));
}

/** Writes `frame` alone as a fake camera video of `frames` identical frames. */
export function writeY4m(file: string, frame: GreyFrame, frames = 2): Promise<void> {
  return writeY4mScenes(file, [{ frame, frames }]);
}

/** Converts RGBA pixels (even sides) to a full-range BT.601 picture. */
export function rgbaFrame(width: number, height: number, rgba: Uint8Array): GreyFrame {
  const luma = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array(u.length);
  const clamp = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
  for (let i = 0; i < width * height; i++) {
    luma[i] = clamp(0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const at = ((y * 2 + dy) * width + x * 2 + dx) * 4;
        r += rgba[at]!;
        g += rgba[at + 1]!;
        b += rgba[at + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      u[y * (width / 2) + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[y * (width / 2) + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return { width, height, luma, chroma: { u, v } };
}

/**
 * A camera frame showing the QR code of `text` on a white card in the middle, as when a ticket is held
 * in front of the camera: its modules are whole pixels, with a quiet zone of four modules.
 */
export function qrFrame(text: string, { width = 640, height = 480 } = {}): GreyFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const withQuietZone = modules.size + 8;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.8) / withQuietZone));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return { width, height, luma };
}

/** Writes the fake camera video of `text`'s QR code to `file`. */
export async function writeQrVideo(file: string, text: string): Promise<void> {
  await writeY4m(file, qrFrame(text));
}

/** A camera frame with nothing to read: a soft grey gradient, as a lens pointed at a wall. */
export function emptyFrame({ width = 640, height = 480 } = {}): GreyFrame {
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) luma.fill(96 + Math.round((y / height) * 96), y * width, (y + 1) * width);
  return { width, height, luma };
}
