import type { CameraSupport } from './camera_support';

/** A camera with a torch or not, on a secure page or not, as the test says (and may change). */
export class MemoryCameraSupport implements CameraSupport {
  constructor(
    public torch = true,
    public securePage = true,
  ) {}

  async hasTorch(): Promise<boolean> {
    return this.torch;
  }

  onSecurePage(): boolean {
    return this.securePage;
  }
}
