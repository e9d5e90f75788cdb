/*
 * Shows why the installed version is outdated and starts the download of the newer one. A press on
 * the button checks the install permission, opens the credentials dialog, and passes what was
 * confirmed to the view model, whose `loading` then replaces the explanation with the progress
 * display. The page redraws on the view model's notifications. Leaving is guarded throughout: a
 * removal is held back unless the top bar's arrow has set the `regresando` flag first.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { locator } from '../../../core/locator/locator';
import { InstallPermissionService } from '../../../core/platform/platform_tokens';
import { AuthProvider } from '../../../core/providers/auth.provider';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { AppInfo } from '../../../core/services/app_info_service';
import { VersionObsoleta } from '../../../data/models/version_obsoleta.model';
import { ActualizacionAppFactory } from '../../../data/repositories/actualizacion_app/actualizacion_app_factory';
import { useListenable } from '../../hooks/use_listenable';
import { useReadProvider } from '../../providers/state_providers';
import { ButtonXXL } from '../../widgets/button_xxl.widget';
import { TextParrafo } from '../../widgets/text_parrafo.widget';
import { TextSecundario } from '../../widgets/text_secundario.widget';
import { dialogActualizarAplicacion } from './components/dialog_actualizar_app.component';
import {
  ActualizarAppViewmodelContext,
  PorcentajeDescarga,
} from './components/porcentaje_descarga.component';
import { ActualizarAppViewmodel } from './viewmodels/actualizar_app_viewmodel';

/**
 * The standard texts stand in for a null or undefined `msg` or `descripcion`. An empty string is
 * not replaced, because the fallback uses `??`.
 */
export const tituloPorDefecto = 'Versión de aplicación obsoleta';
export const descripcionPorDefecto =
  'Esta versión de la aplicación está desactualizada, por favor instale la última versión para continuar.';

type Props = NativeStackScreenProps<RootStackParamList, 'ActualizarAppScreen'>;

/**
 * Explains that a newer version has to be, or can be, installed, and downloads it for the system's installer
 * once the user has confirmed their credentials.
 */
export function ActualizarAppScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  // Parsed once, when the page mounts; later changes to the route's parameters do not alter the
  // texts.
  const [versionObsoleta] = useState(() => VersionObsoleta.fromJson(route.params.versionObsoleta));
  const permiteRegresar = route.params.permiteRegresar ?? false;
  // A ref and not state, because the guard below must see the new value at once, before another
  // render.
  const regresando = useRef(false);
  const authProvider = useReadProvider(AuthProvider);
  // The initializer function keeps one view model for the page's whole life, where a plain call
  // would build another on each render.
  const [viewmodel] = useState(() => new ActualizarAppViewmodel(ActualizacionAppFactory.create()));
  useListenable(viewmodel);
  // Disposes of the view model when the page unmounts, so it lives no longer than the page that
  // listens to it.
  useEffect(() => () => viewmodel.dispose(), [viewmodel]);

  // The system back never closes this page; only the top bar's arrow does, when there is one.
  usePreventRemove(true, ({ data }) => {
    // Dispatches the very action that was held back; React Navigation lets it pass the second
    // time. Without the flag the action is simply dropped.
    if (regresando.current) navigation.dispatch(data.action);
  });

  // The flag must be set before `goBack`, since the guard runs during that call and would
  // otherwise drop it.
  const regresar = () => {
    regresando.current = true;
    navigation.goBack();
  };

  // The permission is read again on each press, so a change made in the system settings counts
  // without reopening the page.
  const descargar = async () => {
    const permiso = locator.get(InstallPermissionService);
    const estado = await permiso.status();
    // Any other status, 'restricted' and 'limited' included, goes on to the dialog.
    if (estado === 'denied' || estado === 'permanentlyDenied') {
      // The system's own prompt is the only feedback; the user presses again once allowed.
      await permiso.request();
      // Stops whatever the answer was, even when permission has just been granted: the dialog
      // waits for the next press.
      return;
    }
    // The dialog delivers user then password, while `downloadApk` takes the password first. Both
    // are strings, so the compiler would not notice if they were swapped.
    dialogActualizarAplicacion(
      (usuario, contrasena) => void viewmodel.downloadApk(contrasena, usuario),
      authProvider,
    );
  };

  // While loading, the arrow and the download button are both absent, so a second download cannot
  // be started from here.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {permiteRegresar && !viewmodel.loading && (
        <Appbar.Header elevated={false} style={styles.appbar} role="banner">
          {/* Paper's own back glyph is an unnamed image on the web; the button's label names it. */}
          <Appbar.Action
            icon={({ size, color }) => (
              <MaterialCommunityIcons aria-hidden name="arrow-left" size={size} color={color} />
            )}
            onPress={regresar}
            accessibilityLabel="Regresar"
          />
        </Appbar.Header>
      )}
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.content}>
        {viewmodel.loading ? (
          <ActualizarAppViewmodelContext.Provider value={viewmodel}>
            <PorcentajeDescarga colorScheme={theme.colors} />
          </ActualizarAppViewmodelContext.Provider>
        ) : (
          <>
            <MaterialIcons
              aria-hidden
              name="system-update"
              size={height * 0.2}
              color={theme.colors.primary}
              testID="actualizar-icon"
            />
            <TextSecundario
              text={versionObsoleta.msg ?? tituloPorDefecto}
              color={theme.colors.onSurface}
              textAlign="center"
              heading={1}
            />
            <TextParrafo
              text={versionObsoleta.descripcion ?? descripcionPorDefecto}
              color={theme.colors.onSurfaceVariant}
              textAlign="center"
            />
            <TextParrafo
              text={`Versión instalada: ${locator.get(AppInfo).version}`}
              color={theme.colors.onSurfaceVariant}
              textAlign="center"
            />
            <ButtonXXL text="Descargar última versión" sinMargen={false} onPressed={() => void descargar()} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height and be centred, while taller content can still
 * grow and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appbar: { backgroundColor: 'transparent' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
});
