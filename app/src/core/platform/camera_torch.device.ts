import { CameraTorchModule } from '../../../modules/camera-torch';
import type { CameraTorch } from './camera_torch';

/** Asks the phone; a build without the native side cannot tell, and then shows no torch button that does nothing. */
export class DeviceCameraTorch implements CameraTorch {
  async hasTorch(): Promise<boolean> {
    if (CameraTorchModule === null) return false;
    try {
      return CameraTorchModule.hasFlash();
    } catch {
      return false;
    }
  }
}
