import { Hct, SchemeTonalSpot, TonalPalette, hexFromArgb } from '@material/material-color-utilities';

import type { AppColorScheme } from './color_scheme';

// Kept out of the app's bundle: the scheme never changes, so the app reads the values that
// scripts/make_color_scheme.mjs wrote from these functions into generated_color_scheme.ts, and a test holds the
// two together.

/** ARGB (0xAARRGGBB), the form material-color-utilities takes. */
export const seedColor = 0xff3b61f4;

/**
 * The light colour scheme that Material 3 generates from the seed (tonal spot), with primary then replaced
 * by the seed itself.
 */
export function seededColorScheme(seed: number = seedColor): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(seed),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
  };
}

/**
 * The seed's own hue and chroma at tone 40: the app's blue, dark enough for text on the dialogs' surface
 * (surfaceContainerHigh), where the seed itself (tone 47) reaches only 4.1:1.
 */
export function seededPrimaryTextColor(seed: number = seedColor): string {
  const seedHct = Hct.fromInt(seed);
  return hexFromArgb(TonalPalette.fromHueAndChroma(seedHct.hue, seedHct.chroma).tone(40)).toUpperCase();
}
