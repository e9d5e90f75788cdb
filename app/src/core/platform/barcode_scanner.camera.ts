import type { NavigationAction } from '@react-navigation/native';

import type { RootNavigator } from '../services/navigation_service';
import type { RootStackParamList } from '../services/root_routes';
import type { BarcodeScannerPlatform, ScanOptions, ScanResult } from './barcode_scanner';
import { scanRequests, type ScanRequests } from './scan_requests';
import { ScannerPlatformException } from './scanner_platform_exception';

/**
 * The camera scanner of the phone and of the browser alike: it opens the full-screen scanner page on the root
 * stack and waits for the page to report the first code read, a cancel, or a camera that cannot run.
 */
export class CameraBarcodeScanner implements BarcodeScannerPlatform {
  private _open: number | undefined;

  /** `navigator` gives the root navigator once the application root is built. */
  constructor(
    private readonly _navigator: () => RootNavigator | undefined,
    private readonly _requests: ScanRequests = scanRequests,
  ) {}

  async scan(options: ScanOptions): Promise<ScanResult> {
    // A second tap that lands before the page covers the screen must not open a second page.
    if (this._open !== undefined && this._requests.isPending(this._open)) return { kind: 'cancelled' };

    const navigator = this._navigator();
    if (navigator === undefined || !navigator.isReady()) {
      throw new ScannerPlatformException('No se pudo abrir el escáner: la aplicación no está lista.');
    }
    const request = this._requests.open();
    this._open = request.id;
    const params: RootStackParamList['BarcodeScannerScreen'] = {
      requestId: request.id,
      options: { ...options },
    };
    // A plain action object keeps this layer free of the navigation library's runtime.
    const push: NavigationAction = { type: 'PUSH', payload: { name: 'BarcodeScannerScreen', params } };
    navigator.dispatch(push);

    const outcome = await request.outcome;
    if (this._open === request.id) this._open = undefined;
    if (outcome.kind === 'failed') throw new ScannerPlatformException(outcome.message);
    return outcome;
  }
}
