import { generatedColorScheme, generatedPrimaryTextColor } from './generated_color_scheme';

export interface AppColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

/**
 * The light colour scheme that Material 3 generates from the seed 0xFF3B61F4 (tonal spot), with primary then
 * replaced by the seed itself; fixed, so kept as values (see seeded_color_scheme.ts).
 */
export const colorScheme: AppColorScheme = generatedColorScheme;

/**
 * The seed's own hue and chroma at tone 40: the app's blue, dark enough for text on the dialogs' surface
 * (surfaceContainerHigh), where the seed itself (tone 47) reaches only 4.1:1.
 */
export const primaryTextColor = generatedPrimaryTextColor;
