import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { GlifosInicio } from '../theme/glifos_inicio';

export const etiquetaVolver = 'Volver';

/**
 * The app bar's back arrow of a pushed screen. The navigator's own arrow names itself in English after the
 * screen below ("HomeScreen, back"); this one says "Volver" on the web and on the phone. The arrow is drawn here,
 * hidden from assistive technology: the button's label names it, and Paper's glyph is an unnamed image on the web.
 */
export function VolverButton({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Action
      icon={({ size, color }) => <GlifosInicio aria-hidden name="arrow-left" size={size} color={color} />}
      color={tintColor}
      accessibilityLabel={etiquetaVolver}
      onPress={navigation.goBack}
    />
  );
}
