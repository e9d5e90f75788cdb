/** Font family names as registered with expo-font (see `useAppFonts`). */
export const fontFamilies = {
  poppins: 'Poppins_400Regular',
  poppinsMedium: 'Poppins_500Medium',
  poppinsSemiBold: 'Poppins_600SemiBold',
  poppinsBold: 'Poppins_700Bold',
  lato: 'Lato_400Regular',
  inter: 'Inter_400Regular',
} as const;
