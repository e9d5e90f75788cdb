/*
 * Shows the start page after sign-in, built from what the authentication and menu providers and
 * the app information hold. Once shown, it asks the menu provider to fill its options and raises a
 * banner if a newer version is known. Pressing an option runs that option's own action with this
 * screen's navigation. Signing out goes through a confirmation and ends at the login screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { locator } from '../../../core/locator/locator';
import { AuthProvider } from '../../../core/providers/auth.provider';
import { MenusProvider } from '../../../core/providers/menus_provider';
import { AppInfo } from '../../../core/services/app_info_service';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { useMounted } from '../../hooks/use_mounted';
import { Pantalla } from '../../models/opcion_menu_model';
import { useWatchProvider } from '../../providers/state_providers';
import { joinWidgets } from '../../utils/join_widgets.helper';
import { dialogDecision } from '../../widgets/dialog_decision.widget';
import { globalMaterialBanner } from '../../widgets/global_snackbar.widget';
import { NoDataWidget } from '../../widgets/no_data.widget';
import { abrirActualizacion } from '../actualizar_app/abrir_actualizacion';
import { OpcionMenuTile } from './widgets/opcion_menu_tile.component';

/**
 * Ties `navigation` to the root routes, so the route name used in the reset below is checked at
 * compile time.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'HomeScreen'>;

/** The signed-in user's start page: greeting, the home's options, sign-out and the app's version. */
export function HomeScreen({ navigation }: Props) {
  const theme = useTheme();
  const authProvider = useWatchProvider(AuthProvider);
  const menusProvider = useWatchProvider(MenusProvider);
  const mounted = useMounted();
  // Read from the locator during render, so `AppInfo` has to be registered before this screen is
  // first drawn.
  const appInfo = locator.get(AppInfo);

  // Runs after the first render, so that render draws whatever options the provider already holds.
  // It runs again only if the provider instance changes, not on each redraw, which would refill
  // the menus and raise the banner again.
  useEffect(() => {
    menusProvider.poblarMenus();
    // An undefined version means there is nothing to offer, so no banner appears. Keeping it in a
    // constant hands the banner's callback the very value that was checked.
    const version = locator.get(AppInfo).upgradeVersion;
    if (version !== undefined) globalMaterialBanner(() => abrirActualizacion(version));
  }, [menusProvider]);

  // The answer is taken from the promise, so the callback given to the dialog does nothing. Only a
  // strict true signs out; false or undefined leaves the session and the screen as they are.
  const cerrarSesion = () => {
    void dialogDecision(() => {}).then((aceptado) => {
      if (aceptado !== true) return;
      // Not awaited, so the move to the login screen does not wait for the sign-out to finish.
      void authProvider.logout();
      // The dialog can be answered after this screen has gone, so `mounted` is read at that moment
      // and not when the dialog opened. Resetting to a single route empties the history, so going
      // back from the login cannot return to this page.
      if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
    });
  };

  // Looked up on each render. An empty list shows the no-data notice, and as `titulo` serves as
  // the React key, two options of this screen must not share a title.
  const opciones = menusProvider.getOptionsByScreen(Pantalla.home);
  // The safe-area insets are split: the greeting takes the top and sides and the footer the
  // bottom, so the background still fills the whole screen while scrolling.
  return (
    <ScrollView
      alwaysBounceVertical
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
    >
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.greeting}>
        <View style={styles.greetingText}>
          <Text
            variant="titleLarge"
            role="heading"
            aria-level={1}
          >{`¡Hola ${authProvider.nombreUsuario.trim()}!`}</Text>
          <Text variant="bodyMedium">¿Qué deseas hacer hoy?</Text>
        </View>
        <IconButton
          icon={({ size, color }) => <MaterialIcons aria-hidden name="logout" size={size} color={color} />}
          accessibilityLabel="Cerrar sesión"
          onPress={cerrarSesion}
        />
      </SafeAreaView>
      <Text variant="titleMedium" style={styles.section}>
        Opciones
      </Text>
      {opciones.length === 0 ? (
        <NoDataWidget mensaje="No hay opciones para mostrar" />
      ) : (
        <View style={styles.list}>
          {joinWidgets(
            opciones.map((opcion) => (
              <OpcionMenuTile key={opcion.titulo} opcion={opcion} onPress={() => opcion.accion(navigation)} />
            )),
          )}
        </View>
      )}
      <SafeAreaView edges={['bottom']} style={styles.footer}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {`© ${new Date().getFullYear()} · Versión ${appInfo.version}`}
        </Text>
      </SafeAreaView>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` makes the content at least as tall as the view, and the footer's automatic top
 * margin takes the spare room. With few options the version line sits at the bottom; with many it
 * follows the list and scrolls with it.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  greeting: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  greetingText: { flex: 1 },
  section: { paddingHorizontal: 16, paddingVertical: 16 },
  list: { paddingHorizontal: 16 },
  footer: { marginTop: 'auto', alignItems: 'center', paddingVertical: 16 },
});
