import { Broadcast } from '../utils/broadcast';
import type { HardwareScanner } from './hardware_scanner';

/** A scanner for tests: `scan` hands a code to everyone subscribed. */
export class MemoryHardwareScanner implements HardwareScanner {
  private readonly _readings = new Broadcast<string>();
  private _subscribers = 0;

  /** How many subscriptions are open, so a test can see that a page stopped listening. */
  get subscribers(): number {
    return this._subscribers;
  }

  subscribe(onReading: (code: string) => void): () => void {
    const stop = this._readings.listen(onReading);
    this._subscribers++;
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      stop();
      this._subscribers--;
    };
  }

  scan(code: string): void {
    this._readings.add(code);
  }
}
