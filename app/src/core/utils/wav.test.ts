/*
 * Encodes seven samples with pcm16MonoWav and reads the header fields and samples back at their
 * byte offsets, little-endian.
 */
import { pcm16MonoWav } from './wav';

describe('pcm16MonoWav', () => {
  test('writes a RIFF header for 16-bit PCM mono at the rate given, then the clipped samples', () => {
    // The last two samples, 2 and -3, lie outside the range so that clipping is exercised on both
    // sides.
    const bytes = pcm16MonoWav([0, 0.25, -0.25, 1, -1, 2, -3], 22050);
    const view = new DataView(bytes.buffer);
    const ascii = (offset: number) => String.fromCharCode(...bytes.slice(offset, offset + 4));

    expect(bytes.length).toBe(44 + 7 * 2);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the 8 bytes of its own tag and size field: 58 bytes in all give 50.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect({
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 22050,
      byteRate: 44100,
      blockAlign: 2,
      bits: 16,
      dataSize: 14,
    });
    const samples = Array.from({ length: 7 }, (_, i) => view.getInt16(44 + i * 2, true));
    // 0.25 × 32767 is 8191.75, which rounds to 8192. The scale is the same on both sides, so -1
    // and the clipped -3 become -32767, not -32768.
    expect(samples).toEqual([0, 8192, -8192, 32767, -32767, 32767, -32767]);
  });
});
