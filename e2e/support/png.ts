/*
 * Turns a PNG's bytes into a reader of single pixels. The chunk walk collects the size, the
 * channel count and the compressed data; the data is then inflated and each row's filter undone
 * into one flat buffer, which the returned `pixel` indexes. Rows are rebuilt top to bottom and
 * bytes left to right, because predictions read neighbours already restored.
 */
import { inflateSync } from 'node:zlib';

export type Rgba = { r: number; g: number; b: number; a: number };
export type DecodedPng = { width: number; height: number; pixel(x: number, y: number): Rgba };

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const channelsByColourType: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Ties go to left, then up, matching the encoder's choice. With left 10, up 20 and upLeft 15, p is
 * 15, so upLeft wins at distance 0.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const dl = Math.abs(p - left);
  const du = Math.abs(p - up);
  const dul = Math.abs(p - upLeft);
  if (dl <= du && dl <= dul) return left;
  return du <= dul ? up : upLeft;
}

/** Decodes the non-interlaced 8-bit PNGs a browser's screenshot gives (grey, RGB, with or without alpha). */
export function decodePng(data: Buffer): DecodedPng {
  if (!data.subarray(0, 8).equals(signature)) throw new Error('Not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let offset = 8; offset < data.length;) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [bitDepth, colourType, , , interlace] = body.subarray(8, 13);
      // Palette images (type 3) have no entry, so they get 0 channels and are refused below.
      channels = channelsByColourType[colourType ?? -1] ?? 0;
      if (bitDepth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(
          `Unsupported PNG: bit depth ${bitDepth}, colour type ${colourType}, interlace ${interlace}`,
        );
      }
    } else if (type === 'IDAT') {
      // The IDAT bodies are slices of one zlib stream, so they are inflated only once joined.
      compressed.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Length, type and CRC take 4 bytes each around the body.
    offset += 12 + length;
  }

  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: at stride 6, row 1 has its filter at 7 and its data at 8 to
    // 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // Same channel of the previous pixel; neighbours outside the image count as 0.
      const left = i >= channels ? pixels[row + i - channels]! : 0;
      const up = y > 0 ? pixels[row - stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? pixels[row - stride + i - channels]! : 0;
      const value = line[i]!;
      let predicted: number;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      else throw new Error(`Bad PNG filter ${filter} on row ${y}`);
      // Sums wrap at 256: 250 + 10 gives 4.
      pixels[row + i] = (value + predicted) & 0xff;
    }
  }

  return {
    width,
    height,
    pixel(x, y) {
      const at = y * stride + x * channels;
      const v = (i: number) => pixels[at + i]!;
      if (channels === 1) return { r: v(0), g: v(0), b: v(0), a: 255 };
      if (channels === 2) return { r: v(0), g: v(0), b: v(0), a: v(1) };
      return { r: v(0), g: v(1), b: v(2), a: channels === 4 ? v(3) : 255 };
    },
  };
}
