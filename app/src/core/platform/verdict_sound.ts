export type VerdictTone = 'admitted' | 'refused' | 'noVerdict';

/** A short tone per verdict, so door staff hear it without looking. */
export interface VerdictSound {
  /** Called from the tap that turns door mode on: browsers allow audio only after a gesture. */
  prepare(): void;
  /** Fire and forget; never throws. */
  play(tone: VerdictTone): void;
}
