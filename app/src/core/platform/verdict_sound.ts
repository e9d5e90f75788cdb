/** The verdicts that door mode tells by ear. */
export type VerdictTone = 'admitted' | 'refused' | 'noVerdict';

/** Short distinct tones that let door staff hear a verdict without looking at the screen. */
export interface VerdictSound {
  /**
   * Readies the audio ahead of the first tone. Call it from the user's tap that turns door mode on: browsers
   * only let a page start audio from a user gesture.
   */
  prepare(): void;
  /** Fire and forget: starts the tone at once; never throws, never waits; a failing platform is only logged. */
  play(tone: VerdictTone): void;
}
