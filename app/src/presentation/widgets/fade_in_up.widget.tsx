import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

const easeOut = Easing.bezier(0, 0, 0.58, 1);

export interface FadeInUpProps {
  children: ReactNode;
  /** Wait before the entrance starts, from the first frame. */
  delayMs?: number;
  durationMs?: number;
  /** How far below its place the content starts. */
  distance?: number;
  style?: StyleProp<ViewStyle>;
}

/** Shows its content with a fade-in while it rises into place, once, after `delayMs`. */
export function FadeInUp({ children, delayMs = 0, durationMs = 800, distance = 100, style }: FadeInUpProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      delay: delayMs,
      duration: durationMs,
      easing: easeOut,
      // Kept on the JS driver, like the splash circle it plays with, so both follow the same clock.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delayMs, durationMs]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

/** Shows its content with a fade-in while it comes down into place from `distance` above it. */
export function FadeInDown({ distance = 100, ...props }: FadeInUpProps) {
  return <FadeInUp {...props} distance={-distance} />;
}

/** Shows its content with a fade-in where it stands. */
export function FadeIn(props: Omit<FadeInUpProps, 'distance'>) {
  return <FadeInUp {...props} distance={0} />;
}
