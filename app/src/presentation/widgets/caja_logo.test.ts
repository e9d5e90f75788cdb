import { cajaLogo } from './caja_logo';

describe('cajaLogo', () => {
  test.each([
    // The splash on a 412 × 823 phone, the sign-in page's header there, a room taller than wide.
    [288.4, 164.6, 164.6, 61.9, 0],
    [247.2, 205.75, 205.75, 20.725, 0],
    [100, 160, 100, 0, 30],
  ])(
    'a room of %p × %p holds a square of %p, with margins of %p across and %p down',
    (w, h, side, across, down) => {
      const caja = cajaLogo(w, h);
      expect(caja.width).toBeCloseTo(side);
      expect(caja.height).toBeCloseTo(side);
      expect(caja.marginHorizontal).toBeCloseTo(across);
      expect(caja.marginVertical).toBeCloseTo(down);
      // The square and its margins fill the room exactly.
      expect(side + 2 * across).toBeCloseTo(w);
      expect(side + 2 * down).toBeCloseTo(h);
    },
  );
});
