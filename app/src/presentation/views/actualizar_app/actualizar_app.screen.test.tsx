import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { openAlone, renderApp, stackRoutes, scriptedBackend } from '../../../../test/support/app_harness';
import { answer } from '../../../../test/support/scripted_server';
import { locator } from '../../../core/locator/locator';
import { AppInfo } from '../../../core/services/app_info_service';
import { NavigationService } from '../../../core/services/navigation_service';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { appTheme } from '../../theme/app_theme';

scriptedBackend(answer(200, '{"permisos":[]}'));

beforeEach(() => {
  jest.useFakeTimers();
  Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } });
});
afterEach(() => jest.useRealTimers());

const navigator = () => locator.get(NavigationService).navigatorKey.currentState!;

async function openUpdate(params: RootStackParamList['ActualizarAppScreen']) {
  await renderApp({ version: '1.2.3' });
  await locator.get(AppInfo).loadAppVersion();
  await openAlone('HomeScreen');
  await act(() => navigator().navigate('ActualizarAppScreen', params));
}

const empty = { msg: null, descripcion: null, versionMinimaRequerida: null };

describe('the update page', () => {
  test.each<[string, RootStackParamList['ActualizarAppScreen']['versionObsoleta'], string, string]>([
    [
      "the record's texts",
      { msg: 'Versión retirada', descripcion: 'Instale la 2.0', versionMinimaRequerida: '2.0.0' },
      'Versión retirada',
      'Instale la 2.0',
    ],
    [
      'the standard texts for a record without them',
      empty,
      'Versión de aplicación obsoleta',
      'Esta versión de la aplicación está desactualizada, por favor instale la última versión para continuar.',
    ],
  ])('shows %s and the installed version', async (_, versionObsoleta, titulo, descripcion) => {
    await openUpdate({ versionObsoleta });
    expect(screen.getByText(titulo)).toHaveStyle({ fontFamily: 'Poppins_600SemiBold', textAlign: 'center' });
    expect(screen.getByText(descripcion)).toHaveStyle({ fontFamily: 'Lato_400Regular', textAlign: 'center' });
    expect(screen.getByText('Versión instalada: 1.2.3')).toBeOnTheScreen();
    expect(screen.queryByText('2.0.0')).toBeNull();
    expect(screen.getByTestId('actualizar-icon')).toHaveStyle({
      fontSize: 160,
      color: appTheme.colors.primary,
    });
  });

  test('the forced page has no way back: no top bar, and the system back does nothing', async () => {
    await openUpdate({ versionObsoleta: empty });
    expect(screen.queryByRole('button', { name: 'Regresar' })).toBeNull();
    await act(() => navigator().goBack());
    expect(stackRoutes()).toEqual(['HomeScreen', 'ActualizarAppScreen']);
  });

  test('the optional page ignores the system back but its top-bar arrow returns to the screen below', async () => {
    await openUpdate({ versionObsoleta: empty, permiteRegresar: true });
    await act(() => navigator().goBack());
    expect(stackRoutes()).toEqual(['HomeScreen', 'ActualizarAppScreen']);

    await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});
