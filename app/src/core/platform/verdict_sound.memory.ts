import type { VerdictSound, VerdictTone } from './verdict_sound';

/** Records the tones played and how often the sound was prepared, for tests. */
export class MemoryVerdictSound implements VerdictSound {
  readonly played: VerdictTone[] = [];
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  play(tone: VerdictTone): void {
    this.played.push(tone);
  }
}
