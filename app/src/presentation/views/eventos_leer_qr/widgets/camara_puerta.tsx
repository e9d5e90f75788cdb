import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { scannedCode } from '../../../../core/platform/scanned_code';
import { motivoDeMontaje, useCameraAccess } from '../../../hooks/use_camera_access';
import { CamaraPuertaMarco } from './camara_puerta_marco';

/** The door camera, open for as long as it is shown; hands over the text of every code it reads. */
export function CamaraPuerta({ onCodigo }: { onCodigo: (codigo: string) => void }) {
  const { access, fallo } = useCameraAccess();
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    const codigo = scannedCode(result);
    if (codigo !== undefined) onCodigo(codigo);
  };

  return (
    <CamaraPuertaMarco access={access}>
      <CameraView
        testID="camara-puerta-vista"
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={(error) => fallo(motivoDeMontaje(error))}
      />
    </CamaraPuertaMarco>
  );
}
