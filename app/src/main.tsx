/*
 * Builds the root component of the app and gets everything ready that it reads while rendering.
 * `main` fills the service locator and only then hands back `App`, since `MyApp` looks its
 * services up in that locator on each render. The refs taken from two of those services are
 * attached to the navigator and the messenger, which is how code holding the services reaches the
 * mounted tree. Screens are declared on one stack whose shared options hide the bar, and single
 * screens turn it on again where they need it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { locator, setupLocator } from './core/locator/locator';
import type { PlatformServices } from './core/platform/platform_services';
import { OfflineShellService } from './core/platform/platform_tokens';
import { rootLinking } from './presentation/navigation/root_linking';
import type { RootStackParamList } from './core/services/root_routes';
import { NavigationService } from './core/services/navigation_service';
import { ScaffoldMessengerService } from './core/services/scaffold_messenger_service';
import { appTheme } from './presentation/theme/app_theme';
import { navigationTheme } from './presentation/theme/navigation_theme';
import { paperSettings } from './presentation/theme/paper_settings';
import { useAppFonts } from './presentation/theme/use_app_fonts';
import { AppStateProviders, type AppStateProvidersProps } from './presentation/providers/state_providers';
import { takeJsDriverWithoutNative } from './presentation/widgets/animation_driver';
import {
  ActualizarAppScreen,
  BarcodeScannerScreen,
  ConsultasBoletosDetalleView,
  ConsultasBoletosView,
  ConsultasScreen,
  LeerQREventoScreen,
} from './presentation/navigation/pantallas_tras_ingreso';
import { fondoDetalle } from './presentation/views/consultas_boletos_detalle/fondo_detalle';
import { HomeScreen } from './presentation/views/home/home_screen';
import { IssueScreen } from './presentation/views/issue/issue_screen';
import { LoginScreen } from './presentation/views/login/login_screen';
import { SinInternetScreen } from './presentation/views/sin_internet/sin_internet_screen';
import { SplashScreen } from './presentation/views/splash/splash_screen';
import { barraSuperior } from './presentation/widgets/barra_superior';
import { DialogHost } from './presentation/widgets/dialog_host';
import { RootMessenger } from './presentation/widgets/root_messenger';
import { PantallaVigente } from './presentation/widgets/pantalla_vigente';
import { VolverButton } from './presentation/widgets/volver_button.widget';

/**
 * Created once at module level so that its components keep their identity. Made inside `MyApp`,
 * they would be new types on each render, and React would unmount every screen and lose the
 * navigation state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the browser has addresses and a history, whose entries can outlive the session they were made in.
const inBrowser = Platform.OS === 'web';

/** The application root: theme, messenger, dialogs and the one navigator, starting at the splash screen. */
export function MyApp() {
  // The ref is filled only when `NavigationContainer` mounts, so it points to no container while
  // the fonts are still loading.
  const { navigatorKey } = locator.get(NavigationService);
  const { messengerKey } = locator.get(ScaffoldMessengerService);
  // This hook and the effect below must stay above the early return: React needs the same hooks in
  // the same order on each render, whether the fonts are ready or not.
  const fontsReady = useAppFonts();
  // After the first frame: keeping the app's files for an offline start must not delay the first one.
  useEffect(() => locator.get(OfflineShellService).keep(), []);

  // Stands in for the whole tree, providers included, so the colour is read from `appTheme`
  // directly and not from the theme context. The navigator mounts later, once the fonts are ready.
  if (!fontsReady) return <View style={[styles.fill, { backgroundColor: appTheme.colors.primary }]} />;

  // `DialogHost` sits beside the messenger, inside `PaperProvider` but outside
  // `NavigationContainer`: dialogs get the theme and are not tied to one screen, yet they cannot
  // use navigation hooks. The title formatter ignores its arguments, so the browser tab reads the
  // same on each screen.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <RootMessenger ref={messengerKey}>
          <NavigationContainer
            ref={navigatorKey}
            theme={navigationTheme}
            linking={inBrowser ? rootLinking : undefined}
            documentTitle={{ formatter: () => 'Zentrix' }}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{
                headerShown: false,
                ...barraSuperior,
                // Placed after the spread so that it wins over a `headerLeft` in `barraSuperior`.
                // On the bottom screen of the stack `canGoBack` is false and no button is drawn,
                // even where the bar itself is shown.
                headerLeft: ({ canGoBack, tintColor }) =>
                  canGoBack ? <VolverButton tintColor={tintColor} /> : undefined,
              }}
              screenLayout={({ children, route, navigation }) => (
                <View role="main" style={styles.fill}>
                  {inBrowser ? (
                    <PantallaVigente route={route} navigation={navigation}>
                      {children}
                    </PantallaVigente>
                  ) : (
                    children
                  )}
                </View>
              )}
            >
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
              <Stack.Screen name="SinInternetScreen" component={SinInternetScreen} />
              <Stack.Screen name="IssueScreen" component={IssueScreen} />
              <Stack.Screen
                name="LoginScreen"
                component={LoginScreen}
                // Over the page it goes back to, the bar offers the way back without signing in.
                options={({ route }) => ({ headerShown: route.params?.regresar === true, title: '' })}
              />
              <Stack.Screen name="HomeScreen" component={HomeScreen} />
              <Stack.Screen
                name="ConsultasScreen"
                component={ConsultasScreen}
                options={{ headerShown: true, title: 'Consultas' }}
              />
              <Stack.Screen
                name="ConsultasBoletosView"
                component={ConsultasBoletosView}
                options={{ headerShown: true, title: 'Boletos' }}
              />
              <Stack.Screen
                name="ConsultasBoletosDetalleView"
                component={ConsultasBoletosDetalleView}
                // No title: the bar only carries the back button, on the screen's own tint.
                options={{
                  headerShown: true,
                  title: '',
                  headerShadowVisible: false,
                  headerStyle: { backgroundColor: fondoDetalle(appTheme.colors) },
                }}
              />
              <Stack.Screen
                name="LeerQREventoScreen"
                component={LeerQREventoScreen}
                options={{ headerShown: true, title: '' }}
              />
              <Stack.Screen
                name="BarcodeScannerScreen"
                component={BarcodeScannerScreen}
                options={{ presentation: 'fullScreenModal', animation: 'fade' }}
              />
              <Stack.Screen
                name="ActualizarAppScreen"
                component={ActualizarAppScreen}
                options={{ gestureEnabled: false }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </RootMessenger>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The entry point: fills the service registry and sets the animation driver, then gives the root to run under
 * the app-wide state holders.
 * Tests may hand in platform services and ready-made holders.
 */
export function main(
  platform?: Partial<PlatformServices>,
  holders: Omit<AppStateProvidersProps, 'children'> = {},
): ComponentType {
  // Must come before the first render: `MyApp` calls `locator.get` in its body, ahead of any
  // effect.
  setupLocator(platform);
  takeJsDriverWithoutNative();
  // Each call of `main` makes a new component type, so it belongs at start-up and not inside a
  // render, where the tree would remount each time. The holders wrap `MyApp` from outside, so they
  // stay mounted when the font placeholder gives way to the navigator.
  return function App() {
    return (
      <AppStateProviders {...holders}>
        <MyApp />
      </AppStateProviders>
    );
  };
}

/**
 * Shared by the font placeholder and the `main` wrapper around each screen. Without it the wrapper
 * would be only as tall as its content, and a screen sized with flex would have no height to fill.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
