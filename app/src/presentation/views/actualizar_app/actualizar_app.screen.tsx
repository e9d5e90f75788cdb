import { MaterialIcons } from '@expo/vector-icons';
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { locator } from '../../../core/locator/locator';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { AppInfo } from '../../../core/services/app_info_service';
import { VersionObsoleta } from '../../../data/models/version_obsoleta.model';
import { TextParrafo } from '../../widgets/text_parrafo.widget';
import { TextSecundario } from '../../widgets/text_secundario.widget';

export const tituloPorDefecto = 'Versión de aplicación obsoleta';
export const descripcionPorDefecto =
  'Esta versión de la aplicación está desactualizada, por favor instale la última versión para continuar.';

type Props = NativeStackScreenProps<RootStackParamList, 'ActualizarAppScreen'>;

/** Explains that a newer version has to be, or can be, installed. */
export function ActualizarAppScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const [versionObsoleta] = useState(() => VersionObsoleta.fromJson(route.params.versionObsoleta));
  const permiteRegresar = route.params.permiteRegresar ?? false;
  const regresando = useRef(false);

  // The system back never closes this page; only the top bar's arrow does, when there is one.
  usePreventRemove(true, ({ data }) => {
    if (regresando.current) navigation.dispatch(data.action);
  });

  const regresar = () => {
    regresando.current = true;
    navigation.goBack();
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {permiteRegresar && (
        <Appbar.Header elevated={false} style={styles.appbar}>
          <Appbar.BackAction onPress={regresar} accessibilityLabel="Regresar" />
        </Appbar.Header>
      )}
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.content}>
        <MaterialIcons
          name="system-update"
          size={height * 0.2}
          color={theme.colors.primary}
          testID="actualizar-icon"
        />
        <TextSecundario
          text={versionObsoleta.msg ?? tituloPorDefecto}
          color={theme.colors.onSurface}
          textAlign="center"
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appbar: { backgroundColor: 'transparent' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
});
