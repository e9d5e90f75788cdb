import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../../core/services/root_routes';
import { BarcodeScanner } from '../../../core/utils/barcode_scanner_util';
import { EventosRepositoryFactory } from '../../../data/repositories/eventos/eventos_repository_factory';
import { useListenable, useListenableValue } from '../../hooks/use_listenable';
import { FadeInUp } from '../../widgets/fade_in_up.widget';
import { AccionesPuertaNavegacion } from './acciones_puerta_navegacion';
import { LeerQrEventoViewmodel } from './viewmodels/leer_qr_evento_viewmodel';
import { ModoPuertaViewmodel } from './viewmodels/modo_puerta_viewmodel';
import { ModoPuerta } from './widgets/modo_puerta';

type Props = NativeStackScreenProps<RootStackParamList, 'LeerQREventoScreen'>;

/**
 * The door page: scan a ticket's QR code and register the reading; the verdict comes as a snack bar. Its top
 * bar's "Modo puerta" keeps the camera open on the page instead, with every code read registered at once.
 */
export function LeerQREventoScreen({ navigation }: Props) {
  const theme = useTheme();
  const [repositorio] = useState(() => EventosRepositoryFactory.create());
  const [viewmodel] = useState(() => new LeerQrEventoViewmodel(repositorio));
  const [door] = useState(() => new ModoPuertaViewmodel(repositorio, new AccionesPuertaNavegacion()));
  // Only the switch of mode redraws the page; each mode's body listens to what it draws.
  const modoPuerta = useListenableValue(door, (holder) => holder.activo);

  useLayoutEffect(() => {
    navigation.setOptions(
      modoPuerta
        ? { title: 'Modo puerta', headerRight: undefined }
        : {
            title: '',
            headerRight: () => (
              <Button icon="door-open" mode="text" onPress={() => door.activar()}>
                Modo puerta
              </Button>
            ),
          },
    );
  }, [navigation, door, modoPuerta]);

  useEffect(
    () => () => {
      door.dispose();
      viewmodel.dispose();
    },
    [viewmodel, door],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {modoPuerta ? <ModoPuerta door={door} /> : <ModoToque viewmodel={viewmodel} />}
    </View>
  );
}

/** One reading per tap: the camera scanner covers the screen, the verdict comes as a snack bar. */
function ModoToque({ viewmodel }: { viewmodel: LeerQrEventoViewmodel }) {
  useListenable(viewmodel);
  // Bumped each time a reading ends, so the idle column is built anew and its entrance plays again even when
  // the processing state was never drawn in between.
  const [idleBuild, setIdleBuild] = useState(0);
  const scanning = useRef(false);

  useEffect(() => {
    let wasLoading = viewmodel.loading;
    const listener = () => {
      if (wasLoading && !viewmodel.loading) setIdleBuild((build) => build + 1);
      wasLoading = viewmodel.loading;
    };
    viewmodel.addListener(listener);
    return () => viewmodel.removeListener(listener);
  }, [viewmodel]);

  const comenzarAEscanear = async () => {
    // A second tap while the camera is still opening would start a second scanner.
    if (scanning.current) return;
    scanning.current = true;
    let codigo: string | undefined;
    try {
      codigo = await BarcodeScanner.scanBarcodeNormal();
    } catch {
      // The scanner's own failures were already reported; anything else just ends this tap.
      return;
    } finally {
      scanning.current = false;
    }
    if (codigo === undefined) return;
    await viewmodel.leerQr(codigo);
  };

  // Drawn after anything more urgent, so a verdict's snack bar gets a frame of its own before the idle page
  // is rebuilt.
  const loading = useDeferredValue(viewmodel.loading);

  return loading ? <Procesando /> : <EnEspera key={idleBuild} onComenzar={() => void comenzarAEscanear()} />;
}

function EnEspera({ onComenzar }: { onComenzar: () => void }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  return (
    <View style={styles.idle}>
      <Text variant="titleLarge" role="heading" aria-level={1}>
        Escanear QR
      </Text>
      <Text variant="bodyMedium">Ubique la camara sobre el objeto a escanear</Text>
      <FadeInUp>
        <MaterialCommunityIcons
          name="qrcode-scan"
          size={height * 0.3}
          color={theme.colors.onSurface}
          aria-hidden
          testID="leer-qr-icon"
        />
      </FadeInUp>
      <FadeInUp delayMs={300}>
        <Button mode="contained" onPress={onComenzar}>
          Comenzar a escanear
        </Button>
      </FadeInUp>
    </View>
  );
}

function Procesando() {
  return (
    <View style={styles.processing}>
      <Text variant="titleLarge" role="heading" aria-level={1}>
        Procesando
      </Text>
      <Text variant="bodyMedium">Por favor espere un momento....</Text>
      <ProgressBar indeterminate style={styles.progress} testID="leer-qr-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  idle: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16, gap: 8 },
  processing: { alignItems: 'center', paddingVertical: 16, gap: 8 },
  progress: { width: '100%' },
});
