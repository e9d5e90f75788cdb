import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/glifos_inicio.json';

/** The family the start glyphs are registered under (see `useAppFonts`). */
export const familiaGlifosInicio = 'glifos-inicio';

/** The start glyphs' font file (made by scripts/make_start_glyphs.mjs). */
export const archivoGlifosInicio: number = require('../../../assets/fonts/glifos_inicio.ttf');

export type GlifoDeInicio = keyof typeof glyphMap;

/**
 * The Material Community glyphs of the pages a browser opens first, from a font of their own of a few kilobytes:
 * drawn exactly as the whole family draws them, without fetching the whole family at start.
 */
export const GlifosInicio = createIconSet(glyphMap, familiaGlifosInicio, archivoGlifosInicio);

export function esGlifoDeInicio(name: string): name is GlifoDeInicio {
  return Object.hasOwn(glyphMap, name);
}
