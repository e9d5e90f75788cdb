import { Broadcast } from '../utils/broadcast';
import type { HardwareScanner } from './hardware_scanner';

/**
 * The phone has no document to listen to: what the scanner types goes to the focused text field, so a hidden
 * field (`HardwareScannerCapture`) holds focus and hands each line it receives to `submit`.
 */
export class DeviceHardwareScanner implements HardwareScanner {
  private readonly _readings = new Broadcast<string>();

  subscribe(onReading: (code: string) => void): () => void {
    return this._readings.listen(onReading);
  }

  /** One line that the field received, up to its Enter: its trimmed text is one reading; a blank line is none. */
  submit(text: string): void {
    const code = text.trim();
    if (code !== '') this._readings.add(code);
  }
}
