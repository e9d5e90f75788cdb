import { locator } from '../locator/locator';
import type { ScanOptions } from '../platform/barcode_scanner';
import { BarcodeScannerService } from '../platform/platform_tokens';
import { ScannerPlatformException } from '../platform/scanner_platform_exception';
import { globalSnackBar } from '../../presentation/widgets/global_snackbar.widget';

const cancelled = '-1';

const scanOptions: ScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancelar',
  showFlashIcon: true,
  continuous: false,
  scanMode: 1,
};

export class BarcodeScanner {
  /**
   * Runs the camera scanner once. Completes with the decoded text as read (untrimmed, possibly empty), or with
   * undefined when the user cancelled or the scanner could not run (which it reports in a snack bar). Any
   * other failure is passed on.
   */
  static async scanBarcodeNormal(): Promise<string | undefined> {
    let text: string;
    try {
      text = await locator.get(BarcodeScannerService).scan({ ...scanOptions });
    } catch (error) {
      if (!(error instanceof ScannerPlatformException)) throw error;
      globalSnackBar('Ocurrió un error al escanear el código.');
      return undefined;
    }
    return text === cancelled ? undefined : text;
  }
}
