// The text faces' files on the phone: the whole fonts, in the package.
export { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
export { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
export { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
export { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
export { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
export { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
