import { Animated, Platform } from 'react-native';

/**
 * Whether an animation of opacity or transforms runs on the native driver: on the phone yes; the web has no
 * native animated module, and react-native-web warns on the first animation that asks for it.
 */
export const nativeDriver = Platform.OS !== 'web';

type AnimationConfig = { useNativeDriver?: boolean } | undefined;
type AnimationFactory = (target: unknown, config: AnimationConfig) => unknown;
export type AnimationFactories = Record<'timing' | 'spring' | 'decay' | 'event', AnimationFactory>;

/**
 * Where there is no native driver, makes every animation take the JS one from the start, the toolkit's own too
 * (react-native-paper asks for the native driver). Called once, before the root is drawn.
 */
export function takeJsDriverWithoutNative(
  animated: AnimationFactories = Animated as unknown as AnimationFactories,
  native: boolean = nativeDriver,
): void {
  if (native) return;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = animated[name];
    animated[name] = (target, config) => original(target, { ...config, useNativeDriver: false });
  }
}
