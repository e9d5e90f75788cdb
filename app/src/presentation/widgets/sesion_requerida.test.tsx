/*
 * Checks that SesionRequerida either draws its children or hides them and resets the navigation to
 * the sign-in, depending on the route's name and the token held. Each case goes through draw,
 * which sets up the test locator, stores the token, renders a single text inside the component and
 * returns whether that text appeared, together with the mocked reset. One table holds routes that
 * must be replaced without a token, the other routes drawn with a token or without needing one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupTestLocator } from '../../../test/support/test_locator';
import { locator } from '../../core/locator/locator';
import { AuhtTokenManagerDataSourceImp } from '../../core/services/auth_token_manager_datasource';
import type { RootRouteName } from '../../core/services/root_routes';
import { SesionRequerida } from './sesion_requerida';

async function draw(name: RootRouteName, token: string | undefined) {
  setupTestLocator();
  // The token must be in place before the render, since SesionRequerida reads it from the locator
  // while rendering.
  locator.get(AuhtTokenManagerDataSourceImp).token = token;
  const reset = jest.fn();
  await render(
    <SesionRequerida route={{ key: `${name}-1`, name, params: undefined }} navigation={{ reset }}>
      <Text>la pantalla</Text>
    </SesionRequerida>,
  );
  return { drawn: screen.queryByText('la pantalla') !== null, reset };
}

describe('a screen brought back by the history', () => {
  test.each<RootRouteName>([
    'HomeScreen',
    'LeerQREventoScreen',
    'BarcodeScannerScreen',
    'ConsultasScreen',
    'ConsultasBoletosView',
    'ConsultasBoletosDetalleView',
  ])('%s without a session is not drawn: the sign-in takes the place of every screen', async (name) => {
    const { drawn, reset } = await draw(name, undefined);
    expect(drawn).toBe(false);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginScreen' }] });
  });

  test.each<[RootRouteName, string | undefined]>([
    ['HomeScreen', 'token'],
    ['ConsultasBoletosDetalleView', 'token'],
    ['LoginScreen', undefined],
    ['SplashScreen', undefined],
    ['SinInternetScreen', undefined],
    ['ActualizarAppScreen', undefined],
  ])('%s with token %p is drawn as it is', async (name, token) => {
    const { drawn, reset } = await draw(name, token);
    expect(drawn).toBe(true);
    expect(reset).not.toHaveBeenCalled();
  });
});
