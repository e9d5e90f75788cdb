import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import { BarcodeScanner } from '../../../core/utils/barcode_scanner_util';
import { EventosRepositoryFactory } from '../../../data/repositories/eventos/eventos_repository_factory';
import { useListenable } from '../../hooks/use_listenable';
import { FadeInUp } from '../../widgets/fade_in_up.widget';
import { LeerQrEventoViewmodel } from './viewmodels/leer_qr_evento_viewmodel';

/** The door page: scan a ticket's QR code and register the reading; the verdict comes as a snack bar. */
export function LeerQREventoScreen() {
  const theme = useTheme();
  const [viewmodel] = useState(() => new LeerQrEventoViewmodel(EventosRepositoryFactory.create()));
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

  useEffect(() => () => viewmodel.dispose(), [viewmodel]);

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

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {viewmodel.loading ? (
        <Procesando />
      ) : (
        <EnEspera key={idleBuild} onComenzar={() => void comenzarAEscanear()} />
      )}
    </View>
  );
}

function EnEspera({ onComenzar }: { onComenzar: () => void }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  return (
    <View style={styles.idle}>
      <Text variant="titleLarge">Escanear QR</Text>
      <Text variant="bodyMedium">Ubique la camara sobre el objeto a escanear</Text>
      <FadeInUp>
        <MaterialCommunityIcons
          name="qrcode-scan"
          size={height * 0.3}
          color={theme.colors.onSurface}
          accessibilityElementsHidden
          importantForAccessibility="no"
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
      <Text variant="titleLarge">Procesando</Text>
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
