/** How the full-screen camera scanner is shown. */
export interface ScanOptions {
  /** Colour of the scan line, as a CSS colour text. */
  lineColor: string;
  cancelButtonText: string;
  /** Whether the torch toggle is shown (where the camera has a torch). */
  showFlashIcon: boolean;
}

/** How one scan ended: the text of the first code read (as the camera gave it, never empty), or a cancel. */
export type ScanResult = { kind: 'read'; text: string } | { kind: 'cancelled' };

/** The device's full-screen camera barcode scanner. */
export interface BarcodeScannerPlatform {
  /**
   * Shows the scanner until a code is read or the user cancels; rejects with `ScannerPlatformException` when
   * the scanner cannot run.
   */
  scan(options: ScanOptions): Promise<ScanResult>;
}
