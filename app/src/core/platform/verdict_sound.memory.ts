import type { VerdictSound, VerdictTone } from './verdict_sound';

/** Records what would have been heard. */
export class MemoryVerdictSound implements VerdictSound {
  readonly played: VerdictTone[] = [];
  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }

  play(tone: VerdictTone): void {
    this.played.push(tone);
  }
}
