/*
 * Draws a placeholder for a list without entries, coloured from the current theme and filling the
 * space its parent gives it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { TextSecundario } from './text_secundario.widget';

export const mensajeSinDatos = 'No hay datos para mostrar';

export interface NoDataWidgetProps {
  /**
   * Only a missing message falls back to `mensajeSinDatos`; an empty string is kept.
   */
  mensaje?: string;
}

/** The empty state of a list: an "upcoming" icon and a dimmed message, centred. */
export function NoDataWidget({ mensaje = mensajeSinDatos }: NoDataWidgetProps) {
  const theme = useTheme();
  // Sizes the icon at a fifth of the window height, e.g. 160 for 800, and follows rotation.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.column}>
      <MaterialIcons
        name="upcoming"
        size={height * 0.2}
        color={theme.colors.secondary}
        aria-hidden
        testID="no-data-icon"
      />
      <TextSecundario text={mensaje} color={theme.colors.onSurfaceVariant} textAlign="center" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
