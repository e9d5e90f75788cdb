/*
 * Draws the options that the menus provider holds for `Pantalla.consultas` as a scrolling list of
 * tiles, or a centred message when there are none. The provider is watched, so a change in it
 * redraws the list. A tapped tile passes this screen's `navigation` to the option's own action.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { MenusProvider } from '../../../core/providers/menus_provider';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { Pantalla } from '../../models/opcion_menu_model';
import { useWatchProvider } from '../../providers/state_providers';
import { OpcionMenuTile } from '../home/widgets/opcion_menu_tile.component';

type Props = NativeStackScreenProps<RootStackParamList, 'ConsultasScreen'>;

/** The query hub: the query options that the home filled in. */
export function ConsultasScreen({ navigation }: Props) {
  const theme = useTheme();
  const menusProvider = useWatchProvider(MenusProvider);
  const opciones = menusProvider.getOptionsByScreen(Pantalla.consultas);

  // This return stays below the hook calls, which React needs in the same order on each render.
  if (opciones.length === 0) {
    return (
      <View style={[styles.empty, { backgroundColor: theme.colors.background }]}>
        <Text variant="bodyLarge">No hay opciones disponibles</Text>
      </View>
    );
  }
  // Tiles are keyed by title, so two options of this screen must not share one.
  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.list}>
      {opciones.map((opcion) => (
        <OpcionMenuTile key={opcion.titulo} opcion={opcion} onPress={() => opcion.accion(navigation)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16 },
});
