import { locator } from '../locator/locator';
import type { ScanOptions } from '../platform/barcode_scanner';
import { BarcodeScannerService } from '../platform/platform_tokens';
import { ScannerPlatformException } from '../platform/scanner_platform_exception';
import { globalSnackBar } from '../../presentation/widgets/global_snackbar.widget';

/** The text that stands for a cancelled scan; a code that reads exactly so counts as one too. */
const cancelledText = '-1';

const scanOptions: ScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancelar',
  showFlashIcon: true,
};

export class BarcodeScanner {
  /**
   * Runs the camera scanner once. Completes with the decoded text as read (untrimmed), or with undefined when
   * the user cancelled or the scanner could not run (which it reports in a snack bar, with the reason the
   * scanner gave in Spanish). Any other failure is passed on.
   */
  static async scanBarcodeNormal(): Promise<string | undefined> {
    let text: string;
    try {
      const result = await locator.get(BarcodeScannerService).scan({ ...scanOptions });
      text = result.kind === 'read' ? result.text : cancelledText;
    } catch (error) {
      if (!(error instanceof ScannerPlatformException)) throw error;
      globalSnackBar(`Ocurrió un error al escanear el código. ${error.message}`);
      return undefined;
    }
    return text === cancelledText ? undefined : text;
  }
}
