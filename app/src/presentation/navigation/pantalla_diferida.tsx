import { useEffect, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useListenable } from '../hooks/use_listenable';
import { CargaDiferida } from './carga_diferida';

type Pantalla = (props: never) => ReactElement;

/**
 * A screen whose code the web build fetches when it is first opened, not with the page. Until it has come the
 * screen is its background alone, over the whole screen, so nothing moves when it is drawn; a failed fetch says
 * so and offers to try again.
 */
export function pantallaDiferida<C extends Pantalla>(cargar: () => Promise<C>): C {
  const carga = new CargaDiferida(cargar);

  function PantallaDiferida(props: object) {
    const theme = useTheme();
    const { estado } = useListenable(carga);
    useEffect(() => carga.pedir(), []);

    if (estado.tipo === 'lista') {
      const Cargada = estado.valor as unknown as ComponentType<object>;
      return <Cargada {...props} />;
    }
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        {estado.tipo === 'fallida' && (
          <>
            <Text variant="titleMedium" style={styles.text} role="alert">
              No se pudo abrir la pantalla: revise la conexión.
            </Text>
            <Button mode="contained" onPress={() => carga.pedir()}>
              Reintentar
            </Button>
          </>
        )}
      </View>
    );
  }
  // Drawn in the screen's place, with the screen's props.
  return PantallaDiferida as unknown as C;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
