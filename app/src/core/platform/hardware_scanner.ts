/**
 * The code reader built into a door phone, or a Bluetooth one: both act as a keyboard that types each code and
 * ends it with Enter.
 */
export interface HardwareScanner {
  /** Calls `onReading` with each code read from now on; the returned function stops it. */
  subscribe(onReading: (code: string) => void): () => void;
}
