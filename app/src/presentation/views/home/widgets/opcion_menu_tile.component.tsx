/*
 * Draws one menu entry as a single pressable tile. MenuIconView picks the icon set from the
 * option's family, and OpcionMenuTile puts that icon beside the title. The tile does not run the
 * option itself: the press goes to onPress, where the screen supplies the navigation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { MenuIcon, OpcionMenu } from '../../../models/opcion_menu_model';

export function MenuIconView({ icono, color }: { icono: MenuIcon; color: string }) {
  // An icon name has meaning only within its own family. The casts silence the compiler, so a name
  // missing from the chosen set is not caught when building. Any other family is drawn from
  // MaterialIcons.
  if (icono.family === 'MaterialCommunityIcons') {
    const name = icono.name as keyof typeof MaterialCommunityIcons.glyphMap;
    return <MaterialCommunityIcons aria-hidden name={name} size={28} color={color} />;
  }
  return (
    <MaterialIcons
      aria-hidden
      name={icono.name as keyof typeof MaterialIcons.glyphMap}
      size={28}
      color={color}
    />
  );
}

export interface OpcionMenuTileProps {
  opcion: OpcionMenu;
  onPress: () => void;
}

/** One menu option: its icon before its title, on a raised rounded surface. */
export function OpcionMenuTile({ opcion, onPress }: OpcionMenuTileProps) {
  const theme = useTheme();
  return (
    <Surface elevation={2} style={styles.surface}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={opcion.titulo}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <MenuIconView icono={opcion.icono} color={theme.colors.primary} />
          <Text variant="titleMedium">{opcion.titulo}</Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/**
 * Surface and ripple need the same radius: a borderless ripple is clipped to its own shape, and a
 * different value would show at the corners.
 */
const styles = StyleSheet.create({
  surface: { borderRadius: 12 },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 18 },
});
