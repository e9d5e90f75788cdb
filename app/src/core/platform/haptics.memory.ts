import type { Haptics } from './haptics';

/** Records the verdicts, for tests. */
export class MemoryHaptics implements Haptics {
  readonly verdicts: boolean[] = [];

  verdict(accepted: boolean): void {
    this.verdicts.push(accepted);
  }
}
