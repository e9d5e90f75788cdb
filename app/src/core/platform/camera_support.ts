/** What the platform can tell of the camera before the scanner opens it. */
export interface CameraSupport {
  /** Whether the camera the scanner opens has a torch that the app can switch on. */
  hasTorch(): Promise<boolean>;
  /** Whether a camera may be opened here at all: a browser opens one only on a secure page (https). */
  onSecurePage(): boolean;
}
