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

/** The one-line notice of a newer version: neither the refusal's red nor the admission's green (10.4:1). */
export const compactBannerColors = { background: '#283593', text: standardColors.white } as const;

/**
 * Shows the banner that announces a newer version; it stays until one of its buttons hides it. Where compact
 * banners are asked for (door mode), it is one line whose button opens the update.
 */
export function globalMaterialBanner(onDescargar: () => void): void {
  const messengerKey = locator.get(ScaffoldMessengerService).messengerKey;
  const descargar = () => {
    messengerKey.currentState?.hideCurrentMaterialBanner();
    onDescargar();
  };
  const ocultar = () => messengerKey.currentState?.hideCurrentMaterialBanner();
  messengerKey.currentState?.showMaterialBanner({
    icon: 'system-update',
    message: '¡Hay una nueva versión de la aplicación disponible!',
    backgroundColor: standardColors.red,
    foregroundColor: standardColors.white,
    actions: [
      { label: 'Descargar', onPress: descargar },
      { label: 'Ocultar', onPress: ocultar },
    ],
    compact: {
      message: 'Nueva versión disponible',
      backgroundColor: compactBannerColors.background,
      foregroundColor: compactBannerColors.text,
      action: { label: 'Actualizar', onPress: descargar },
      dismiss: { label: 'Ocultar', onPress: ocultar },
    },
  });
}

/** Asks for compact banners while `compact` is true (a page with no room for the full one); false ends it. */
export function globalCompactBanner(compact: boolean): void {
  locator.get(ScaffoldMessengerService).messengerKey.currentState?.setCompactBanner(compact);
}
