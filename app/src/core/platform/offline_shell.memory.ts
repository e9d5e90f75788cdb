import type { OfflineShell } from './offline_shell';

/** Counts the calls, for tests. */
export class MemoryOfflineShell implements OfflineShell {
  kept = 0;

  keep(): void {
    this.kept++;
  }
}
