import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

export const etiquetaVolver = 'Volver';

/**
 * The app bar's back arrow of a pushed screen. The navigator's own arrow names itself in English after the
 * screen below ("HomeScreen, back"); this one says "Volver" on the web and on the phone.
 */
export function VolverButton({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.BackAction color={tintColor} accessibilityLabel={etiquetaVolver} onPress={navigation.goBack} />
  );
}
