import { locator } from '../../core/locator/locator';
import { ScaffoldMessengerService } from '../../core/services/scaffold_messenger_service';
import { standardColors } from '../theme/standard_colors';

export interface GlobalSnackBarOptions {
  /** Background colour; red unless told. */
  color?: string;
  /** A tag naming what the message is about, for `globalDropSnackBars` and `showAtOnce`. */
  group?: string;
  /** Cuts short the snack bar on screen and drops the waiting ones of the same `group`. */
  showAtOnce?: boolean;
}

/**
 * Shows `message` in a floating snack bar; queued after any snack bar already on screen, unless `showAtOnce`.
 */
export function globalSnackBar(
  message: string,
  { color = standardColors.red, group, showAtOnce }: GlobalSnackBarOptions = {},
): void {
  locator
    .get(ScaffoldMessengerService)
    .messengerKey.currentState?.showSnackBar({ message, color, group, showAtOnce });
}

/** Drops the waiting snack bars of `group`, and cuts short the one on screen if it is of `group`. */
export function globalDropSnackBars(group: string): void {
  locator.get(ScaffoldMessengerService).messengerKey.currentState?.dropSnackBars(group);
}

/** Shows the banner that announces a newer version; it stays until one of its buttons hides it. */
export function globalMaterialBanner(onDescargar: () => void): void {
  const messengerKey = locator.get(ScaffoldMessengerService).messengerKey;
  messengerKey.currentState?.showMaterialBanner({
    icon: 'system-update',
    message: '¡Hay una nueva versión de la aplicación disponible!',
    backgroundColor: standardColors.red,
    foregroundColor: standardColors.white,
    actions: [
      {
        label: 'Descargar',
        onPress: () => {
          messengerKey.currentState?.hideCurrentMaterialBanner();
          onDescargar();
        },
      },
      { label: 'Ocultar', onPress: () => messengerKey.currentState?.hideCurrentMaterialBanner() },
    ],
  });
}
