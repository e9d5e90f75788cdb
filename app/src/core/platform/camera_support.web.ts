import type { CameraSupport } from './camera_support';

/** The parts of the browser's globals that say whether the page may open a camera. */
export interface CameraPage {
  isSecureContext?: boolean;
  navigator?: { mediaDevices?: { getUserMedia?: unknown } };
}

export class WebCameraSupport implements CameraSupport {
  constructor(private readonly _page: CameraPage = globalThis as CameraPage) {}

  /**
   * The scanner page's camera in a browser opens its own stream and tells nothing of its torch, which few
   * browsers can switch anyway: the page offers none rather than a button that may do nothing.
   */
  async hasTorch(): Promise<boolean> {
    return false;
  }

  /** Outside a secure page (https, or localhost) the browser has no `navigator.mediaDevices` to ask. */
  onSecurePage(): boolean {
    const { isSecureContext, navigator } = this._page;
    return isSecureContext !== false && typeof navigator?.mediaDevices?.getUserMedia === 'function';
  }
}
