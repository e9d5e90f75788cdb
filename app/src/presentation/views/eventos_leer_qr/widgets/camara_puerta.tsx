/*
 * Fills the camera area according to the state that useCameraAccess reports: the live back camera
 * when access is ready, a spinner while it is awaited, or the reason it cannot be had, with a hint
 * to type the code or use a reader. Only QR codes are read, and their text goes straight to
 * onCodigo without being checked or remembered here. An error while the camera mounts is passed to
 * fallo.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useCameraAccess } from '../../../hooks/use_camera_access';

/** The door camera, open for as long as it is shown; hands over the text of every code it reads. */
export function CamaraPuerta({ onCodigo }: { onCodigo: (codigo: string) => void }) {
  const { access, fallo } = useCameraAccess();
  // A result without data becomes an empty string. The camera can report the same code repeatedly
  // while it stays in view, so the receiver must cope with repeats.
  const onBarcodeScanned = (result: BarcodeScanningResult) => onCodigo(result.data ?? '');

  return (
    <View style={styles.camara} testID="camara-puerta">
      {access.estado === 'lista' && (
        <CameraView
          testID="camara-puerta-vista"
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={({ message }) => fallo(message)}
        />
      )}
      {access.estado === 'esperando' && <ActivityIndicator color="#FFFFFF" />}
      {access.estado === 'imposible' && (
        <Text style={styles.motivo} accessibilityRole="alert">
          {`${access.motivo} Puede ingresar el código a mano o usar un lector.`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  camara: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  motivo: { color: '#FFFFFF', fontSize: 18, lineHeight: 26, textAlign: 'center', padding: 24 },
});
