import type { JsonNumber } from '../../data/models/json_number';

/**
 * How far a batch's reading has gone, for its thin progress bar: scanned over active, between 0 and 1.
 * Empty (0) when either count is missing or zero; a count of scanned codes above the active ones fills it.
 */
export function progresoLectura(header: { cantLeidas?: JsonNumber; activos?: JsonNumber }): number {
  const leidas = header.cantLeidas?.value ?? 0;
  const activos = header.activos?.value ?? 0;
  if (!(leidas > 0) || !(activos > 0)) return 0;
  return Math.min(1, leidas / activos);
}

/**
 * A bar's value as ARIA properties. The web renderer ignores the accessibility value the toolkit's bar sets, so
 * the bar also carries these, which both platforms read.
 */
export function porcentaje(fraction: number): {
  'aria-valuemin': number;
  'aria-valuemax': number;
  'aria-valuenow': number;
} {
  return { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(fraction * 100) };
}
