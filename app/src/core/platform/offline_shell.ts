/** Keeps the app's own files on the device, so that it starts without a connection. */
export interface OfflineShell {
  /** Fire and forget, once the app has drawn its first frame; never throws. */
  keep(): void;
}
