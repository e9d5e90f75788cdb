import { FontDisplay, useFonts, type FontResource } from 'expo-font';

import {
  Inter_400Regular,
  Lato_400Regular,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from './font_files';
import { fontFamilies } from './fonts';
import { archivoGlifosInicio, familiaGlifosInicio } from './glifos_inicio';

// In the browser a face still downloading is drawn in the fallback face meanwhile, never as invisible text.
const swapped = (file: number): FontResource => ({ uri: file, display: FontDisplay.SWAP });

/** Loads the app's typefaces, one weight per file; true once they can be drawn. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [fontFamilies.poppins]: swapped(Poppins_400Regular),
    [fontFamilies.poppinsMedium]: swapped(Poppins_500Medium),
    [fontFamilies.poppinsSemiBold]: swapped(Poppins_600SemiBold),
    [fontFamilies.poppinsBold]: swapped(Poppins_700Bold),
    [fontFamilies.lato]: swapped(Lato_400Regular),
    [fontFamilies.inter]: swapped(Inter_400Regular),
    // A glyph has no fallback face to swap from; this font is a few kilobytes.
    [familiaGlifosInicio]: { uri: archivoGlifosInicio, display: FontDisplay.BLOCK },
  });
  // A font that cannot be loaded falls back to the system face rather than blocking the app.
  return loaded || error !== null;
}
