import type { NavigationAction } from '@react-navigation/native';

import { locator } from '../locator/locator';
import { NavigationService, type RootNavigator } from '../services/navigation_service';
import type { RootStackParamList } from '../services/root_routes';
import type { BarcodeScannerPlatform, ScanOptions } from './barcode_scanner';
import { scanRequests, type ScanRequests } from './scan_requests';
import { ScannerPlatformException } from './scanner_platform_exception';

export const cancelledScan = '-1';

function rootNavigator(): RootNavigator | undefined {
  return locator.get(NavigationService).navigatorKey.currentState;
}

/**
 * The camera scanner of the phone and of the browser alike: it opens the full-screen scanner page on the root
 * stack and waits for the page to report the first code read, a cancel, or a camera that cannot run.
 */
export class CameraBarcodeScanner implements BarcodeScannerPlatform {
  private _open: number | undefined;

  constructor(
    private readonly _navigator: () => RootNavigator | undefined = rootNavigator,
    private readonly _requests: ScanRequests = scanRequests,
  ) {}

  async scan(options: ScanOptions): Promise<string> {
    // A second tap that lands before the page covers the screen must not open a second page.
    if (this._open !== undefined && this._requests.isPending(this._open)) return cancelledScan;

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
    switch (outcome.kind) {
      case 'read':
        return outcome.text;
      case 'cancelled':
        return cancelledScan;
      case 'failed':
        throw new ScannerPlatformException(outcome.message);
    }
  }
}
