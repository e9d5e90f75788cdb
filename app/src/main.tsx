import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { locator, setupLocator } from './core/locator/locator';
import type { PlatformServices } from './core/platform/platform_services';
import type { RootStackParamList } from './core/services/root_routes';
import { NavigationService } from './core/services/navigation_service';
import { ScaffoldMessengerService } from './core/services/scaffold_messenger_service';
import { appTheme } from './presentation/theme/app_theme';
import { navigationTheme } from './presentation/theme/navigation_theme';
import { useAppFonts } from './presentation/theme/use_app_fonts';
import { SplashScreen } from './presentation/views/splash/splash_screen';
import { DialogHost } from './presentation/widgets/dialog_host';
import { RootMessenger } from './presentation/widgets/root_messenger';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The application root: theme, messenger, dialogs and the one navigator, starting at the splash screen. */
export function MyApp() {
  const { navigatorKey } = locator.get(NavigationService);
  const { messengerKey } = locator.get(ScaffoldMessengerService);
  const fontsReady = useAppFonts();

  if (!fontsReady) return <View style={[styles.fill, { backgroundColor: appTheme.colors.primary }]} />;

  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <RootMessenger ref={messengerKey}>
          <NavigationContainer
            ref={navigatorKey}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Zentrix' }}
          >
            <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </RootMessenger>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The entry point: fills the service registry, then gives the root to run. */
export function main(platform?: Partial<PlatformServices>): ComponentType {
  setupLocator(platform);
  return MyApp;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
