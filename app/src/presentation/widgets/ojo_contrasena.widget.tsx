import type { ReactElement } from 'react';
import { TextInput } from 'react-native-paper';

export interface OjoContrasenaProps {
  /** Whether the password is shown in clear now. */
  mostrando: boolean;
  /** The glyph drawn for the current state. */
  icono: string;
  onPress: () => void;
}

/**
 * The eye at the end of a password field: a button named for what pressing it does, pressed while the password
 * is shown. Built as an element, not a component: the field only places a `TextInput.Icon` as an icon.
 */
export function ojoContrasena({ mostrando, icono, onPress }: OjoContrasenaProps): ReactElement {
  // react-native-web writes aria-pressed; React Native has no such state, the name carries it there.
  const pressed = { 'aria-pressed': mostrando };
  return (
    <TextInput.Icon
      icon={icono}
      accessibilityRole="button"
      accessibilityLabel={mostrando ? 'Ocultar contraseña' : 'Mostrar contraseña'}
      {...pressed}
      onPress={onPress}
    />
  );
}
