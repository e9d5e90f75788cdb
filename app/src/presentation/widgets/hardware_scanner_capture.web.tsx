import type { HardwareScannerCaptureProps } from './hardware_scanner_capture';

/** The browser's scanner listens to the whole page's keys (`WebHardwareScanner`): no field is needed. */
export function HardwareScannerCapture(_props: HardwareScannerCaptureProps) {
  return null;
}
