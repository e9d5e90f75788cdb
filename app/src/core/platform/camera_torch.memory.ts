import type { CameraTorch } from './camera_torch';

/** A camera whose torch is there or not as the test says (`present`, which it may change). */
export class MemoryCameraTorch implements CameraTorch {
  constructor(public present = true) {}

  async hasTorch(): Promise<boolean> {
    return this.present;
  }
}
