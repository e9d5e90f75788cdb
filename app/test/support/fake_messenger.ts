import { locator } from '../../src/core/locator/locator';
import {
  ScaffoldMessengerService,
  type SnackBarRequest,
} from '../../src/core/services/scaffold_messenger_service';

/**
 * Stands in for the root messenger, handing every snack bar to `showSnackBar` and every drop of a group to
 * `dropSnackBars`.
 */
export function attachFakeMessenger(
  showSnackBar: (request: SnackBarRequest) => void,
  dropSnackBars: (group: string) => void = jest.fn(),
): void {
  locator.get(ScaffoldMessengerService).messengerKey.current = {
    showSnackBar,
    dropSnackBars,
    showMaterialBanner: jest.fn(),
    hideCurrentMaterialBanner: jest.fn(),
    setCompactBanner: jest.fn(),
  };
}
