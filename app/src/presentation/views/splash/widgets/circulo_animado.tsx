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
  const [controller] = useState(() => new Animated.Value(0));
  // The animation plays once per circle; a newer onComplete is called without restarting it.
  const latestOnComplete = useRef(onComplete);
  useEffect(() => {
    latestOnComplete.current = onComplete;
  });
  const [{ traslacion, escala }] = useState(() => ({
    traslacion: controller.interpolate({
      inputRange: [0, 0.5],
      outputRange: [-height / 2, 0],
      easing: easeInOutCubic,
      extrapolate: 'clamp',
    }),
    escala: controller.interpolate({
      inputRange: [0.5, 1],
      outputRange: [ladoMinimo, Math.max(height, ladoMinimo)],
      easing: easeInCubic,
      extrapolate: 'clamp',
    }),
  }));

  useEffect(() => {
    // The side of the disc is animated, a layout property that the native driver cannot move.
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
          width: escala,
          height: escala,
          borderRadius: height * 10,
          backgroundColor: colorScheme.primary,
          transform: [{ translateY: traslacion }, { scale: escala }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
