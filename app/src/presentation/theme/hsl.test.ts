/*
 * Checks both directions of the HSL conversion against known values for #3B61F4, then the edges:
 * grey, black, white, round trips through several hues and a shorthand text that must throw.
 */
import { hexToHsl, hslToHex, withLightness } from './hsl';

describe('HSL colours', () => {
  test('reads the primary colour as hue 227.7°, saturation 0.894 and lightness 0.594', () => {
    const { hue, saturation, lightness } = hexToHsl('#3B61F4');
    expect(hue).toBeCloseTo(227.68, 2);
    expect(saturation).toBeCloseTo(0.8937, 4);
    expect(lightness).toBeCloseTo(0.5941, 4);
  });

  test('the primary colour at lightness 0.94 is the pale tint #E2E8FD', () => {
    expect(withLightness('#3B61F4', 0.94)).toBe('#E2E8FD');
  });

  test('greys keep no hue, and the extremes of lightness give black and white', () => {
    expect(hexToHsl('#808080')).toEqual({ hue: 0, saturation: 0, lightness: 128 / 255 });
    expect(withLightness('#3B61F4', 0)).toBe('#000000');
    expect(withLightness('#3B61F4', 1)).toBe('#FFFFFF');
  });

  test('each hue sector converts back to the colour it came from', () => {
    // #E91E63 has red as its largest channel and more blue than green, so its raw hue is about
    // -20.4° and must wrap to 339.6° to convert back.
    for (const hex of ['#F44336', '#4CAF50', '#3B61F4', '#FFEB3B', '#00BCD4', '#9C27B0', '#E91E63']) {
      expect(hslToHex(hexToHsl(hex))).toBe(hex);
    }
  });

  test('refuses a text that is not #RRGGBB', () => {
    expect(() => hexToHsl('#FFF')).toThrow(RangeError);
  });
});
