// The text faces' files in the browser, fetched before the first screen: Poppins and Inter cut to the characters
// the app writes (made by scripts/make_web_fonts.mjs), Lato whole.
export { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
export const Inter_400Regular: number = require('../../../assets/fonts/web/Inter_400Regular.ttf');
export const Poppins_400Regular: number = require('../../../assets/fonts/web/Poppins_400Regular.ttf');
export const Poppins_500Medium: number = require('../../../assets/fonts/web/Poppins_500Medium.ttf');
export const Poppins_600SemiBold: number = require('../../../assets/fonts/web/Poppins_600SemiBold.ttf');
export const Poppins_700Bold: number = require('../../../assets/fonts/web/Poppins_700Bold.ttf');
