import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { locator } from '../../core/locator/locator';
import { BarcodeDecoderService, CameraSupportService } from '../../core/platform/platform_tokens';

export const permisoDenegado =
  'No se concedió el permiso para usar la cámara: permítalo en los ajustes del teléfono, o en los del navegador para esta página.';
export const sinCamara = 'No hay ninguna cámara disponible.';
export const camaraOcupada = 'No se pudo abrir la cámara: otra aplicación puede estar usándola.';
export const lectorRoto = 'No se pudo iniciar el lector de códigos.';
export const camaraNoAbre = 'No se pudo abrir la cámara.';
export const paginaInsegura =
  'La cámara solo funciona en una página segura (https): abra la aplicación con su dirección https://.';

/** The staff's words for a camera error the browser names (its names are the browser's, its messages English). */
function motivoConocido(error: unknown): string | undefined {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') return permisoDenegado;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return sinCamara;
  if (name === 'NotReadableError' || name === 'AbortError') return camaraOcupada;
  return undefined;
}

/** Why the door camera's reader could not be used once the browser was asked for the camera. */
export function motivoDeCamara(error: unknown): string {
  return motivoConocido(error) ?? lectorRoto;
}

/**
 * Why the camera view could not start (its mount error, or a failed permission request): the browser's error,
 * or the phone's native one, whose English message is never shown.
 */
export function motivoDeMontaje(error: unknown): string {
  return motivoConocido(error) ?? camaraNoAbre;
}

/** Whether a camera can be shown: still asking, allowed, or not possible (with the reason, in Spanish). */
export type CameraAccess =
  { estado: 'esperando' } | { estado: 'lista' } | { estado: 'imposible'; motivo: string };

/**
 * Asks for the camera once when it may, and tells when it can be shown. `fallo` records a camera that could
 * not start after all (its mount error, in the staff's words). On a page that is not secure nothing is asked:
 * the browser would refuse, and the staff would read a refusal they never gave.
 */
export function useCameraAccess(): { access: CameraAccess; fallo: (motivo: string) => void } {
  const [securePage] = useState(() => {
    // Every camera view asks here first, so the first one opened brings the decoder its scanner reads with.
    locator.get(BarcodeDecoderService).install();
    return locator.get(CameraSupportService).onSecurePage();
  });
  const [permission, requestPermission] = useCameraPermissions({ get: securePage, request: false });
  const asked = useRef(false);
  const [failure, setFailure] = useState<string | undefined>(securePage ? undefined : paginaInsegura);

  // A browser without any camera would otherwise look like one whose permission was refused.
  useEffect(() => {
    if (Platform.OS !== 'web' || !securePage) return;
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
  }, [securePage]);

  useEffect(() => {
    if (!securePage || permission === null || permission.granted) return;
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      requestPermission().catch((error: unknown) => setFailure(motivoDeMontaje(error)));
      return;
    }
    setFailure(permisoDenegado);
  }, [securePage, permission, requestPermission]);

  const access: CameraAccess =
    failure !== undefined
      ? { estado: 'imposible', motivo: failure }
      : permission?.granted === true
        ? { estado: 'lista' }
        : { estado: 'esperando' };
  return { access, fallo: (motivo) => setFailure(motivo || sinCamara) };
}
