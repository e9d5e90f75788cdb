/*
 * Lays the colour scheme and the Poppins families over Paper's MD3LightTheme, so whatever is not
 * overridden here keeps Paper's value. The fonts start from Paper's own variants and change only
 * the family, chosen by each variant's weight. Everything is computed once when the module loads,
 * so the exported theme stays the same object between renders.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { colorScheme } from './color_scheme';
import { fontFamilies } from './fonts';

const scheme = colorScheme;

// Each weight is its own font file, so a variant names the family of its weight.
function poppinsFor(weight: MD3Type['fontWeight']): string {
  // The cases are strings compared strictly. A variant of weight '500' gets the medium family,
  // while '400', a missing weight or a numeric 500 matches no case and gets the regular one.
  switch (weight) {
    case '500':
      return fontFamilies.poppinsMedium;
    case '600':
      return fontFamilies.poppinsSemiBold;
    // Both spellings mean the same weight in a style, so they share one family.
    case '700':
    case 'bold':
      return fontFamilies.poppinsBold;
    default:
      return fontFamilies.poppins;
  }
}

/**
 * Rebuilds the map under the same variant names, so that each variant gets an override. The spread
 * comes first: size, spacing and weight stay as they were, and the fontFamily after it replaces
 * Paper's.
 */
const poppinsFonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, type]) => [
      variant,
      { ...type, fontFamily: poppinsFor((type as MD3Type).fontWeight) },
    ]),
  ),
});

/** The app's Material 3 light theme: colours generated from the seed, primary exactly the seed, Poppins. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: scheme.background,
    onBackground: scheme.onBackground,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: scheme.surfaceContainerLow,
      level2: scheme.surfaceContainer,
      level3: scheme.surfaceContainerHigh,
      level4: scheme.surfaceContainerHigh,
      level5: scheme.surfaceContainerHighest,
    },
  },
  fonts: poppinsFonts,
};
