/*
 * Opens screens in the whole app against a scripted backend and checks the back arrow by its
 * accessible name and by the routes left on the stack. Each case starts from one screen alone,
 * pushes another and presses the arrow.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openAlone, renderApp, stackRoutes } from '../../../test/support/app_harness';
import { scriptedBackend, answer } from '../../../test/support/scripted_backend';
import { locator } from '../../core/locator/locator';
import { NavigationService } from '../../core/services/navigation_service';
import { QrHeaderConsulta } from '../../data/models/qr_header_consulta_model';

const backend = scriptedBackend(answer(200, '[]'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A function, because the navigator exists only once the app is rendered; the state is read anew
 * at each call.
 */
const navigator = () => locator.get(NavigationService).navigatorKey.currentState!;

describe('the back arrow of a pushed screen', () => {
  test.each<[string, () => void]>([
    ['Consultas', () => navigator().navigate('ConsultasScreen')],
    ['Boletos', () => navigator().navigate('ConsultasBoletosView')],
    ['the door page', () => navigator().navigate('LeerQREventoScreen')],
    [
      "a batch's codes",
      () =>
        navigator().navigate('ConsultasBoletosDetalleView', {
          header: new QrHeaderConsulta({ idQR: 1 }).toJson(),
        }),
    ],
  ])('%s: is named "Volver" and returns to the screen below', async (_, push) => {
    await renderApp({ backend });
    await openAlone('HomeScreen');
    await act(push);
    // Proves the push happened; otherwise the final check could pass without any navigation.
    expect(stackRoutes()).toHaveLength(2);

    // The navigator's own English-named arrow must be replaced, not joined by a second button.
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    expect(stackRoutes()).toEqual(['HomeScreen']);
  });

  // With no screen below, there is nothing to return to.
  test('the first screen of the stack has none', async () => {
    await renderApp({ backend });
    await openAlone('ConsultasScreen');
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });
});
