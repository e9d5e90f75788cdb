/** A short vibration that lets door staff feel a verdict without reading it. */
export interface Haptics {
  /** Fire and forget: distinct for an accepted and a refused reading; never throws. */
  verdict(accepted: boolean): void;
}
