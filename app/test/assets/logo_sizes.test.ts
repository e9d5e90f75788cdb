import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const images = join(__dirname, '..', '..', 'assets', 'images');

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(join(images, file));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the logo files the screens draw', () => {
  // The phone picks a file by density and takes each for its multiple of the first one's size.
  test.each([
    ['logo_pantalla.png', 240],
    ['logo_pantalla@1.5x.png', 360],
    ['logo_pantalla@2x.png', 480],
    ['logo_pantalla_web.png', 420],
  ])('%s is %i px square', (file, side) => {
    expect(pngSize(file)).toEqual({ width: side, height: side });
  });
});
