/** A colour as hue (degrees, 0 ≤ h < 360), saturation and lightness (0..1 each). */
export interface Hsl {
  hue: number;
  saturation: number;
  lightness: number;
}

/** The red, green and blue bytes of a #RRGGBB colour. */
export function parseHex(hex: string): [number, number, number] {
  // The # is optional and case is ignored, but shorthand such as #FFF does not match. Six hex
  // digits also mean that parseInt cannot give NaN.
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (match === null) throw new RangeError(`Not a #RRGGBB colour: ${hex}`);
  const value = parseInt(match[1]!, 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHexByte(unit: number): string {
  // Clamped first, since rounding errors in the caller's sums can step just outside 0..1. Padding
  // keeps two digits: 5/255 gives "05".
  return Math.round(Math.min(1, Math.max(0, unit)) * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
}

export function hexToHsl(hex: string): Hsl {
  const [r, g, b] = parseHex(hex).map((channel) => channel / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  // Without the zero case, black and white would divide 0 by 0.
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  // Negative when red is largest and blue exceeds green.
  if (hue < 0) hue += 360;
  return { hue, saturation, lightness };
}

export function hslToHex({ hue, saturation, lightness }: Hsl): string {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // Wraps out-of-range hues, so -20 and 340 both land in sector 5.67.
  const sector = (((hue % 360) + 360) % 360) / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  // Raises all three channels so that the largest and smallest average to the lightness. #3B61F4
  // at 0.94 has chroma 0.107 and 0.886 here, giving 226, 232, 253: #E2E8FD.
  const match = lightness - chroma / 2;
  const [r, g, b] =
    sector < 1
      ? [chroma, second, 0]
      : sector < 2
        ? [second, chroma, 0]
        : sector < 3
          ? [0, chroma, second]
          : sector < 4
            ? [0, second, chroma]
            : sector < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  return `#${toHexByte(r + match)}${toHexByte(g + match)}${toHexByte(b + match)}`;
}

/** `hex` with its HSL lightness replaced by `lightness`, hue and saturation kept. */
export function withLightness(hex: string, lightness: number): string {
  return hslToHex({ ...hexToHsl(hex), lightness });
}
