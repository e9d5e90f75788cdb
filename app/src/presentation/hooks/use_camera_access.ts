import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

export const permisoDenegado = 'No se concedió el permiso para usar la cámara.';
export const sinCamara = 'No hay ninguna cámara disponible.';
export const camaraOcupada = 'No se pudo abrir la cámara: otra aplicación puede estar usándola.';
export const lectorRoto = 'No se pudo iniciar el lector de códigos.';

/** Why a camera the browser was asked to open could not be used, for the staff (its error names are the browser's). */
export function motivoDeCamara(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return permisoDenegado;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return sinCamara;
  if (name === 'NotReadableError' || name === 'AbortError') return camaraOcupada;
  return lectorRoto;
}

/** Whether a camera can be shown: still asking, allowed, or not possible (with the reason, in Spanish). */
export type CameraAccess =
  { estado: 'esperando' } | { estado: 'lista' } | { estado: 'imposible'; motivo: string };

/**
 * Asks for the camera once when it may, and tells when it can be shown. `fallo` records a camera that could
 * not start after all (its mount error).
 */
export function useCameraAccess(): { access: CameraAccess; fallo: (motivo: string) => void } {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  // A browser without any camera would otherwise look like one whose permission was refused.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let current = true;
    CameraView.isAvailableAsync().then(
      (available) => {
        if (current && !available) setFailure(sinCamara);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (permission === null || permission.granted) return;
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      requestPermission().catch((error: unknown) =>
        setFailure(error instanceof Error ? error.message : String(error)),
      );
      return;
    }
    setFailure(permisoDenegado);
  }, [permission, requestPermission]);

  const access: CameraAccess =
    failure !== undefined
      ? { estado: 'imposible', motivo: failure }
      : permission?.granted === true
        ? { estado: 'lista' }
        : { estado: 'esperando' };
  return { access, fallo: (motivo) => setFailure(motivo || sinCamara) };
}
