/** The QR decoder that the camera views scan with. */
export interface BarcodeDecoder {
  /** Makes the decoder ready before a camera view starts scanning; later calls do nothing. */
  install(): void;
}
