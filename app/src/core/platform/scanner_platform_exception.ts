/** The camera scanner could not run: no camera, the camera permission refused, or the scanner itself failed. */
export class ScannerPlatformException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScannerPlatformException';
  }

  override toString(): string {
    return this.message;
  }
}
