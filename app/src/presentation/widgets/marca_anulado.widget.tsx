import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../theme/fonts';
import { standardColors } from '../theme/standard_colors';

/** White on the error red: 5.6:1. */
export const coloresAnulado = { fondo: standardColors.red, texto: standardColors.white } as const;

/** Marks an annulled batch, whose codes admit nobody, on its card and in its detail. */
export function MarcaAnulado() {
  return (
    <View style={[styles.mark, { backgroundColor: coloresAnulado.fondo }]} testID="marca-anulado">
      <Text variant="labelMedium" style={[styles.text, { color: coloresAnulado.texto }]}>
        Anulado
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontFamily: fontFamilies.poppinsSemiBold },
});
