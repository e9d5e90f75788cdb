import type { NavigationAction } from '@react-navigation/native';

import { locator } from '../../../core/locator/locator';
import { NavigationService, type RootNavigator } from '../../../core/services/navigation_service';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { VersionObsoleta } from '../../../data/models/version_obsoleta.model';

/** The record that the update page shows for a version announced by the back-end. */
export function versionAnunciada(version: string): VersionObsoleta {
  return new VersionObsoleta(
    'Descargar última versión',
    `Espere unos minutos para descargar la actualización (v${version}). Por favor no se salga de la aplicación.`,
    version,
  );
}

/**
 * Pushes the update page, with its back arrow, over whatever is shown: for the newer version announced, or with
 * the page's own words when none is known. Through the root navigator, since the banner that offers it belongs
 * to the root and may outlive the page that raised it.
 */
export function abrirActualizacion(
  version: string | undefined,
  navigator: RootNavigator | undefined = locator.get(NavigationService).navigatorKey.currentState,
): void {
  const params: RootStackParamList['ActualizarAppScreen'] = {
    permiteRegresar: true,
    versionObsoleta: (version === undefined ? new VersionObsoleta() : versionAnunciada(version)).toJson(),
  };
  // A plain action object keeps this free of the navigation library's runtime.
  const push: NavigationAction = { type: 'PUSH', payload: { name: 'ActualizarAppScreen', params } };
  navigator?.dispatch(push);
}
