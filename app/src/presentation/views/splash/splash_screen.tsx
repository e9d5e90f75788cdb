/*
 * Leaves the launch page when the circle's animation ends: `decidir` runs the session check, and
 * its outcome picks a screen from `decisionInicial` that replaces the stack. The version label
 * loads on a separate path that neither delays nor blocks this move. Both paths read `mounted`
 * only when their promise settles, since the page may have gone by then.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { locator } from '../../../core/locator/locator';
import { PackageInfoService } from '../../../core/platform/platform_tokens';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { useMounted } from '../../hooks/use_mounted';
import { useAppStateRegistry } from '../../providers/state_providers';
import { FadeInUp } from '../../widgets/fade_in_up.widget';
import { cajaLogo } from '../../widgets/caja_logo';
import { logo } from '../../widgets/logo';
import { TextParrafo } from '../../widgets/text_parrafo.widget';
import { checkSession, followStartupOutcome, type StartupTable } from './startup_decision';
import { CirculoAnimado } from './widgets/circulo_animado';

/**
 * No entry is 'stay': this page offers no control to try again, so an outcome that stayed would
 * leave the user on the finished animation.
 */
const decisionInicial: StartupTable = {
  valid: 'HomeScreen',
  obsolete: 'ActualizarAppScreen',
  offline: 'SinInternetScreen',
  unauthorized: 'LoginScreen',
  failed: 'LoginScreen',
};

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

/** The first screen: plays the circle's animation, then checks the session and opens the next screen. */
export function SplashScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const window = useWindowDimensions();
  // Measured once, at the first render. The circle builds its interpolations once from this
  // height, so a size that followed a rotation would change its box but not its scale.
  const [screenSize] = useState(() => ({ width: window.width, height: window.height }));
  const insets = useSafeAreaInsets();
  const registry = useAppStateRegistry();
  const [version, setVersion] = useState<string | undefined>(undefined);
  const mounted = useMounted();

  useEffect(() => {
    // A failed read is swallowed: `version` stays undefined and the label is simply not drawn.
    locator
      .get(PackageInfoService)
      .versionName()
      .then((name) => {
        if (mounted.current) setVersion(name);
      })
      .catch(() => undefined);
  }, [mounted]);

  const destino = route.params?.destino;
  // A new identity of this callback does not replay the animation, because the circle calls the
  // latest one through a ref.
  const decidir = useCallback(() => {
    // The session holder is looked up only now, so it comes into being when the animation ends.
    void checkSession(registry.authProvider).then((outcome) =>
      followStartupOutcome(navigation, outcome, decisionInicial, mounted.current, destino),
    );
  }, [destino, mounted, navigation, registry]);

  // The column comes after the circle, so it is drawn over it. The circle takes 2000 ms and the
  // logo's delay is 1900, so the `onPrimary` bar and label end up against the `primary` disc.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="splash-screen">
      <CirculoAnimado colorScheme={theme.colors} screenSize={screenSize} onComplete={decidir} />
      <View style={styles.column} pointerEvents="none">
        <FadeInUp delayMs={1900}>
          <Image
            source={logo}
            resizeMode="contain"
            accessibilityLabel="Zentrix"
            style={cajaLogo(screenSize.width * 0.7, screenSize.height * 0.2)}
          />
        </FadeInUp>
        <FadeInUp delayMs={2000}>
          <ProgressBar
            indeterminate
            color={theme.colors.onPrimary}
            accessibilityLabel="Cargando"
            style={{ width: screenSize.width / 2 }}
          />
        </FadeInUp>
      </View>
      {version !== undefined && (
        <View style={[styles.version, { bottom: insets.bottom + 16, left: insets.left + 16 }]}>
          <TextParrafo text={`V${version}`} color={theme.colors.onPrimary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  column: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 16 },
  version: { position: 'absolute' },
});
