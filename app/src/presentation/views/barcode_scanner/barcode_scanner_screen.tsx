import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { scanRequests, type ScanOutcome } from '../../../core/platform/scan_requests';
import { scannedCode } from '../../../core/platform/scanned_code';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { motivoDeMontaje, useCameraAccess } from '../../hooks/use_camera_access';
import { useCameraTorch } from '../../hooks/use_camera_torch';
import { nativeDriver } from '../../widgets/animation_driver';

const sweepMs = 2000;
const closeAfterReadingMs = 150;

type Props = NativeStackScreenProps<RootStackParamList, 'BarcodeScannerScreen'>;

/**
 * The full-screen camera scanner. It reports to the scan broker, once, the first code read, a cancel (its
 * button, the system back, or the page going away), or a camera that cannot run, and then closes.
 */
export function BarcodeScannerScreen({ navigation, route }: Props) {
  const { requestId, options } = route.params;
  const { access, fallo } = useCameraAccess();
  const hasTorch = useCameraTorch();
  const [torch, setTorch] = useState(false);
  const [finished, setFinished] = useState(false);
  const reported = useRef(false);

  const finish = useCallback(
    (outcome: ScanOutcome) => {
      if (reported.current) return;
      reported.current = true;
      scanRequests.report(requestId, outcome);
      const close = () => {
        setFinished(true);
        if (navigation.canGoBack()) navigation.goBack();
      };
      // The page's teardown takes the main thread for tens of milliseconds: after a reading, closing a moment
      // later lets the code be sent and its answer (usually back by then) be shown first, over the camera.
      if (outcome.kind === 'read') setTimeout(close, closeAfterReadingMs);
      else close();
    },
    [navigation, requestId],
  );

  // Whatever removes the page (the system back included) ends a scan that has not ended yet as cancelled.
  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      reported.current = true;
      scanRequests.report(requestId, { kind: 'cancelled' });
    });
    return () => {
      unsubscribe();
      scanRequests.report(requestId, { kind: 'cancelled' });
    };
  }, [navigation, requestId]);

  const motivo = access.estado === 'imposible' ? access.motivo : undefined;
  useEffect(() => {
    if (motivo !== undefined) finish({ kind: 'failed', message: motivo });
  }, [motivo, finish]);

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const text = scannedCode(result);
      // The camera keeps delivering frames until it stops: only the first reading counts.
      if (text !== undefined) finish({ kind: 'read', text });
    },
    [finish],
  );

  const cancelar = () => finish({ kind: 'cancelled' });
  const granted = access.estado === 'lista';
  const showTorch = options.showFlashIcon && hasTorch;

  return (
    <View style={styles.screen} testID="barcode-scanner">
      {granted ? (
        <CameraView
          testID="barcode-scanner-camera"
          style={StyleSheet.absoluteFill}
          facing="back"
          active={!finished}
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={finished ? undefined : onBarcodeScanned}
          onMountError={(error) => fallo(motivoDeMontaje(error))}
        />
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator color="#ffffff" />
        </View>
      )}
      <Visor lineColor={options.lineColor} />
      <SafeAreaView
        edges={['top', 'left', 'right']}
        style={[styles.bar, { justifyContent: showTorch ? 'space-between' : 'center' }]}
      >
        <Button
          mode="text"
          textColor="#ffffff"
          onPress={cancelar}
          accessibilityLabel={options.cancelButtonText}
          labelStyle={styles.cancelLabel}
        >
          {options.cancelButtonText}
        </Button>
        {showTorch && (
          <IconButton
            accessibilityLabel={torch ? 'Apagar linterna' : 'Encender linterna'}
            accessibilityState={{ checked: torch }}
            icon={({ size }) => (
              <MaterialIcons
                aria-hidden
                name={torch ? 'flash-on' : 'flash-off'}
                size={size}
                color="#ffffff"
              />
            )}
            size={28}
            onPress={() => setTorch((on) => !on)}
          />
        )}
      </SafeAreaView>
    </View>
  );
}

/** The square the code is held in, with a line sweeping over it. */
function Visor({ lineColor }: { lineColor: string }) {
  const { width, height } = useWindowDimensions();
  const side = Math.round(Math.min(width, height) * 0.7);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration: sweepMs,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(progress, {
          toValue: 0,
          duration: sweepMs,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: nativeDriver,
        }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, side - 2] });
  return (
    <View style={styles.visorLayer} pointerEvents="none">
      <Text variant="titleMedium" style={styles.hint} role="heading" aria-level={1}>
        Ubique el código QR dentro del recuadro
      </Text>
      <View style={[styles.visor, { width: side, height: side }]}>
        <Animated.View
          testID="barcode-scanner-line"
          style={[styles.line, { backgroundColor: lineColor, transform: [{ translateY }] }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  waiting: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  visorLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  hint: { color: '#ffffff', textAlign: 'center', paddingHorizontal: 24 },
  visor: { borderColor: 'rgba(255, 255, 255, 0.85)', borderWidth: 2, borderRadius: 12, overflow: 'hidden' },
  line: { position: 'absolute', left: 0, right: 0, top: 0, height: 2 },
  // At the top: the verdict of the previous reading may still be showing in a snack bar at the bottom.
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  cancelLabel: { fontSize: 18 },
});
