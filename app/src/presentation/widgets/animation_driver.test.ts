/*
 * Checks that the animation factories are replaced in place when there is no native driver and
 * left alone when there is one. The replacement is done on a recording object and not on the
 * toolkit's shared `Animated`, so it cannot leak into other tests.
 */
import { takeJsDriverWithoutNative, type AnimationFactories } from './animation_driver';

/** Records the configuration each factory is called with. */
function recordingAnimated(): { animated: AnimationFactories; configs: unknown[] } {
  const configs: unknown[] = [];
  const record = (_target: unknown, config: unknown) => configs.push(config);
  return { animated: { timing: record, spring: record, decay: record, event: record }, configs };
}

describe('takeJsDriverWithoutNative', () => {
  test.each(['timing', 'spring', 'decay', 'event'] as const)(
    'without a native driver, %s runs on the JS driver even when asked for the native one',
    (name) => {
      const { animated, configs } = recordingAnimated();
      takeJsDriverWithoutNative(animated, false);

      animated[name]('value', { useNativeDriver: true, duration: 200 } as { useNativeDriver: boolean });
      // Spreading an undefined configuration adds nothing, so the wrapped factory still receives
      // an object holding just `useNativeDriver: false`.
      animated[name]('value', undefined);

      expect(configs).toEqual([{ useNativeDriver: false, duration: 200 }, { useNativeDriver: false }]);
    },
  );

  test('with a native driver, every configuration goes through unchanged', () => {
    const { animated, configs } = recordingAnimated();
    takeJsDriverWithoutNative(animated, true);

    animated.timing('value', { useNativeDriver: true });
    animated.spring('value', { useNativeDriver: false });

    expect(configs).toEqual([{ useNativeDriver: true }, { useNativeDriver: false }]);
  });
});
