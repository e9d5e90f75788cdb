/** What a camera reports of one code it read: its display value and, where the platform gives it, the raw one. */
export interface CameraReading {
  data?: string | null;
  raw?: string | null;
}

/**
 * The text of a code read by the camera, or undefined when the code carries none, which is no reading at all
 * (nothing registered, nothing said). The phone's native side hands a missing display value over as the word
 * "null": a code that really holds that word says so in its raw value too.
 */
export function scannedCode({ data, raw }: CameraReading): string | undefined {
  if (typeof data !== 'string' || data === '') return undefined;
  if (data === 'null' && raw !== 'null') return undefined;
  return data;
}
