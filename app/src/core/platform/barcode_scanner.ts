/** How the full-screen camera scanner is shown and reads. */
export interface ScanOptions {
  /** Colour of the scan line, as a CSS colour text. */
  lineColor: string;
  cancelButtonText: string;
  /** Whether the torch toggle is shown (where the camera has a torch). */
  showFlashIcon: boolean;
  /** False: the first code read closes the scanner. */
  continuous: boolean;
  /** 1 is the barcode mode. */
  scanMode: number;
}

/** The device's full-screen camera barcode scanner. */
export interface BarcodeScannerPlatform {
  /**
   * Shows the scanner until a code is read or the user cancels. Resolves with the decoded text, with "-1" when
   * the user cancelled, or with "" when the platform gave no text; rejects with `ScannerPlatformException` when
   * the scanner cannot run.
   */
  scan(options: ScanOptions): Promise<string>;
}
