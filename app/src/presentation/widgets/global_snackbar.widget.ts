import { locator } from '../../core/locator/locator';
import { ScaffoldMessengerService } from '../../core/services/scaffold_messenger_service';
import { standardColors } from '../theme/standard_colors';

/** Shows `message` in a floating snack bar; queued after any snack bar already on screen. */
export function globalSnackBar(
  message: string,
  { color = standardColors.red }: { color?: string } = {},
): void {
  locator.get(ScaffoldMessengerService).messengerKey.currentState?.showSnackBar({ message, color });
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
