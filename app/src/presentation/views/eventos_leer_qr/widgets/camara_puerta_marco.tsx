import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { CameraAccess } from '../../../hooks/use_camera_access';

/** The door camera's black frame: the picture once the camera may be shown, else the wait or the reason why not. */
export function CamaraPuertaMarco({ access, children }: { access: CameraAccess; children: ReactNode }) {
  return (
    <View style={styles.camara} testID="camara-puerta">
      {access.estado === 'lista' && children}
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
