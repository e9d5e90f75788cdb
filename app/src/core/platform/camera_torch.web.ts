import type { CameraTorch } from './camera_torch';

/**
 * The scanner page's camera in a browser opens its own stream and tells nothing of its torch, which few
 * browsers can switch anyway: the page offers none rather than a button that may do nothing.
 */
export class WebCameraTorch implements CameraTorch {
  async hasTorch(): Promise<boolean> {
    return false;
  }
}
