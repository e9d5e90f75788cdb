import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

export const circuloDuracionMs = 2000;
const easeInOutCubic = Easing.bezier(0.645, 0.045, 0.355, 1);
const easeInCubic = Easing.bezier(0.55, 0.055, 0.675, 0.19);
const ladoMinimo = 5;

export interface CirculoAnimadoProps {
  colorScheme: MD3Theme['colors'];
  screenSize: { width: number; height: number };
  /** Runs once, when the animation has played to its end. */
  onComplete: () => void;
}

/**
 * A small dot that falls from half a screen above the centre to the centre during the first second, then
 * grows until it covers the whole screen.
 */
export function CirculoAnimado({ colorScheme, screenSize, onComplete }: CirculoAnimadoProps) {
  const { height } = screenSize;
  const lado = Math.max(height, ladoMinimo);
  const [controller] = useState(() => new Animated.Value(0));
  // The animation plays once per circle; a newer onComplete is called without restarting it.
  const latestOnComplete = useRef(onComplete);
  useEffect(() => {
    latestOnComplete.current = onComplete;
  });
  const [{ traslacion, escalaDibujada }] = useState(() => {
    const escala = controller.interpolate({
      inputRange: [0.5, 1],
      outputRange: [ladoMinimo, lado],
      easing: easeInCubic,
      extrapolate: 'clamp',
    });
    return {
      traslacion: controller.interpolate({
        inputRange: [0, 0.5],
        outputRange: [-height / 2, 0],
        easing: easeInOutCubic,
        extrapolate: 'clamp',
      }),
      // A disc of side `escala` drawn scaled by `escala`, as a box of fixed side: its layout never changes, so
      // the growth shifts nothing on the page.
      escalaDibujada: Animated.multiply(escala, Animated.multiply(escala, 1 / lado)),
    };
  });

  useEffect(() => {
    // Kept on the JS driver, like the entrances drawn over it, so that both follow the same clock.
    const animation = Animated.timing(controller, {
      toValue: 1,
      duration: circuloDuracionMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) latestOnComplete.current();
    });
    return () => animation.stop();
  }, [controller]);

  return (
    <View style={styles.centre} pointerEvents="none">
      <Animated.View
        testID="circulo-animado"
        style={{
          width: lado,
          height: lado,
          borderRadius: lado / 2,
          backgroundColor: colorScheme.primary,
          transform: [{ translateY: traslacion }, { scale: escalaDibujada }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
