import type { PermissionResponse } from 'expo-camera';
import CameraManager from 'expo-camera/build/ExpoCameraManager';

export const cameraGranted = {
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
} as PermissionResponse;
export const cameraUndetermined = {
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
  expires: 'never',
} as PermissionResponse;
export const cameraRefused = {
  status: 'denied',
  granted: false,
  canAskAgain: false,
  expires: 'never',
} as PermissionResponse;

/** The camera permission the phone reports now, and after the app asks for it. */
export function cameraPermissions(current: PermissionResponse, afterAsking: PermissionResponse = current) {
  // The native module's functions are already mocks shared by every test: start their records afresh.
  const get = jest.spyOn(CameraManager, 'getCameraPermissionsAsync').mockClear().mockResolvedValue(current);
  const request = jest
    .spyOn(CameraManager, 'requestCameraPermissionsAsync')
    .mockClear()
    .mockResolvedValue(afterAsking);
  return { get, request };
}
