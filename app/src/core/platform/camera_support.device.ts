import { CameraTorchModule } from '../../../modules/camera-torch';
import type { CameraSupport } from './camera_support';

export class DeviceCameraSupport implements CameraSupport {
  /** A build without the native side cannot tell, and then shows no torch button that may do nothing. */
  async hasTorch(): Promise<boolean> {
    if (CameraTorchModule === null) return false;
    try {
      return CameraTorchModule.hasFlash();
    } catch {
      return false;
    }
  }

  onSecurePage(): boolean {
    return true;
  }
}
