/*
 * Checks the progress fraction for ordinary counts, for missing or zero ones and for ratios
 * outside 0..1.
 */
import { JsonNumber } from '../../data/models/json_number';
import { progresoLectura } from './progreso_lectura.helper';

const n = (value: number, source?: string) => new JsonNumber(value, source);

describe('progresoLectura', () => {
  test('is the scanned codes over the active ones', () => {
    expect(progresoLectura({ cantLeidas: n(3), activos: n(12) })).toBe(0.25);
    // The ratio comes from the numeric value; the source text "2.50" plays no part.
    expect(progresoLectura({ cantLeidas: n(2.5, '2.50'), activos: n(10) })).toBe(0.25);
  });

  test('is empty when either count is missing or zero', () => {
    expect(progresoLectura({})).toBe(0);
    expect(progresoLectura({ activos: n(10) })).toBe(0);
    expect(progresoLectura({ cantLeidas: n(4) })).toBe(0);
    expect(progresoLectura({ cantLeidas: n(0), activos: n(10) })).toBe(0);
    // 15 / 0 is Infinity, which the cap alone would turn into a full bar.
    expect(progresoLectura({ cantLeidas: n(15), activos: n(0) })).toBe(0);
  });

  test('never goes past full, nor below empty', () => {
    expect(progresoLectura({ cantLeidas: n(30), activos: n(10) })).toBe(1);
    // The cap at 1 does not stop -3 / 10, so negative counts need the check that precedes the
    // division.
    expect(progresoLectura({ cantLeidas: n(-3), activos: n(10) })).toBe(0);
    expect(progresoLectura({ cantLeidas: n(3), activos: n(-10) })).toBe(0);
  });
});
