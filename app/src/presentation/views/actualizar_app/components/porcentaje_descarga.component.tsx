import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ProgressBar, type MD3Theme } from 'react-native-paper';

import { Formatos } from '../../../utils/formatos.helper';
import { TextParrafo } from '../../../widgets/text_parrafo.widget';
import { TextSecundario } from '../../../widgets/text_secundario.widget';
import type { ActualizarAppViewmodel } from '../viewmodels/actualizar_app_viewmodel';

/** The update screen's view model, for the progress view inside it. */
export const ActualizarAppViewmodelContext = createContext<ActualizarAppViewmodel | null>(null);

const bounceMs = 1300;
const bounceHeight = 50;

export interface PorcentajeDescargaProps {
  colorScheme: MD3Theme['colors'];
}

/** The download's progress: a bouncing cloud, the texts, a bar and the percentage of the latest value. */
export function PorcentajeDescarga({ colorScheme }: PorcentajeDescargaProps) {
  const viewmodel = useContext(ActualizarAppViewmodelContext);
  if (viewmodel === null) throw new Error('La vista de progreso necesita el view model de su pantalla');
  const { width } = useWindowDimensions();
  const [valor, setValor] = useState<number | undefined>(undefined);
  const [recibidos, setRecibidos] = useState(0);
  const [total, setTotal] = useState<number | undefined>(undefined);
  const [bounce] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const stopBytes = viewmodel.bytesRecibidosStream.listen(setRecibidos);
    const stopValues = viewmodel.percentajeValueStream.listen(setValor);
    const stopTotal = viewmodel.totalStream.listen(setTotal);
    return () => {
      stopBytes();
      stopValues();
      stopTotal();
    };
  }, [viewmodel]);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(bounce, {
        toValue: 1,
        duration: bounceMs,
        easing: Easing.bounce,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [bounce]);

  // A negative value, or headers without a total before the first byte, mean the answer gave no total (a
  // compressing proxy drops it): the bar runs without end and the bytes are shown once there are any.
  const totalDesconocido = valor === undefined ? total !== undefined && total < 0 : valor < 0;
  const progreso = valor === undefined || totalDesconocido ? 0 : Math.min(valor, 1);
  const texto = totalDesconocido
    ? recibidos > 0
      ? Formatos.byteSize(recibidos)
      : undefined
    : Formatos.percentValue(valor);

  return (
    <View style={styles.column}>
      <Animated.View
        testID="descarga-rebote"
        style={{
          transform: [
            { translateY: bounce.interpolate({ inputRange: [0, 1], outputRange: [0, -bounceHeight] }) },
          ],
        }}
      >
        <MaterialCommunityIcons
          aria-hidden
          name="cloud-download-outline"
          size={width * 0.3}
          color={colorScheme.primary}
          testID="descarga-icon"
        />
      </Animated.View>
      <TextSecundario
        text="Actualizando aplicación"
        color={colorScheme.onSurface}
        textAlign="center"
        heading={1}
      />
      <TextParrafo
        text="Descargando paquete de instalación por favor espere un momento."
        color={colorScheme.onSurfaceVariant}
        textAlign="center"
      />
      {/* On the web the bar fills its parent's height; the wrapper keeps it one line thin. */}
      <View style={styles.barArea}>
        <ProgressBar
          progress={progreso}
          // Set directly: with a value for every piece, the bar's own 200 ms easing kept restarting and lagged.
          animatedValue={totalDesconocido ? undefined : progreso}
          indeterminate={totalDesconocido}
          color={colorScheme.primary}
          style={styles.bar}
          accessibilityLabel="Progreso de la descarga"
          testID="descarga-progreso"
        />
      </View>
      {texto !== undefined && <TextParrafo text={texto} color={colorScheme.onSurface} textAlign="center" />}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, alignSelf: 'stretch' },
  barArea: { alignSelf: 'stretch', height: 4 },
  bar: { width: '100%' },
});
