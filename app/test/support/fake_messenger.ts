import { locator } from '../../src/core/locator/locator';
import {
  ScaffoldMessengerService,
  type SnackBarRequest,
} from '../../src/core/services/scaffold_messenger_service';

/** Stands in for the root messenger, handing every snack bar to `showSnackBar`. */
export function attachFakeMessenger(showSnackBar: (request: SnackBarRequest) => void): void {
  locator.get(ScaffoldMessengerService).messengerKey.current = {
    showSnackBar,
    showMaterialBanner: jest.fn(),
    hideCurrentMaterialBanner: jest.fn(),
  };
}
