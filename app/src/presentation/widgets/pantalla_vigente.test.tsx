/*
 * Checks whether a screen is drawn, replaced by the sign-in or closed, given the session token and
 * the state of its scan. Each case goes through `draw`, which returns whether the wrapped text
 * appeared, along with the navigation mocks. The camera test draws several times against the same
 * `scanRequests`, so the order of its steps matters.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupTestLocator } from '../../../test/support/test_locator';
import { locator } from '../../core/locator/locator';
import { scanRequests } from '../../core/platform/scan_requests';
import { AuhtTokenManagerDataSourceImp } from '../../core/services/auth_token_manager_datasource';
import type { RootRouteName } from '../../core/services/root_routes';
import { PantallaVigente } from './pantalla_vigente';

/**
 * The token is set before the render because the component judges the screen once, when its state
 * is first created; a later change would not be seen.
 */
async function draw(name: RootRouteName, token: string | undefined, params?: object) {
  setupTestLocator();
  locator.get(AuhtTokenManagerDataSourceImp).token = token;
  const navigation = { reset: jest.fn(), goBack: jest.fn() };
  await render(
    <PantallaVigente route={{ key: `${name}-1`, name, params }} navigation={navigation}>
      <Text>la pantalla</Text>
    </PantallaVigente>,
  );
  // `screen` stands for the latest render, so a test that draws more than once reads its newest
  // screen here.
  return { drawn: screen.queryByText('la pantalla') !== null, ...navigation };
}

describe('a screen brought back by the history', () => {
  test.each<RootRouteName>([
    'HomeScreen',
    'LeerQREventoScreen',
    'ConsultasScreen',
    'ConsultasBoletosView',
    'ConsultasBoletosDetalleView',
  ])('%s without a session is not drawn: the sign-in takes the place of every screen', async (name) => {
    const { drawn, reset } = await draw(name, undefined);
    expect(drawn).toBe(false);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginScreen' }] });
  });

  // The rows without a token are screens that need no session, so its absence must not send them
  // to the sign-in.
  test.each<[RootRouteName, string | undefined]>([
    ['HomeScreen', 'token'],
    ['ConsultasBoletosDetalleView', 'token'],
    ['LoginScreen', undefined],
    ['SplashScreen', undefined],
    ['SinInternetScreen', undefined],
    ['ActualizarAppScreen', undefined],
  ])('%s with token %p is drawn as it is', async (name, token) => {
    const { drawn, reset, goBack } = await draw(name, token);
    expect(drawn).toBe(true);
    expect(reset).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  test('the camera is drawn while its scan waits; brought back after its scan ended, it closes undrawn', async () => {
    const scan = scanRequests.open();
    const waiting = await draw('BarcodeScannerScreen', 'token', { requestId: scan.id, options: {} });
    expect(waiting.drawn).toBe(true);
    expect(waiting.goBack).not.toHaveBeenCalled();

    // Reporting a result ends the wait: the same id is no longer pending at the next draw.
    scanRequests.report(scan.id, { kind: 'cancelled' });
    const ended = await draw('BarcodeScannerScreen', 'token', { requestId: scan.id, options: {} });
    expect(ended.drawn).toBe(false);
    expect(ended.goBack).toHaveBeenCalledTimes(1);
    expect(ended.reset).not.toHaveBeenCalled();

    // Both reasons hold now, no session and an ended scan. The session is judged first, so the
    // sign-in wins over going back.
    const signedOut = await draw('BarcodeScannerScreen', undefined, { requestId: scan.id, options: {} });
    expect(signedOut.drawn).toBe(false);
    expect(signedOut.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginScreen' }] });
  });
});
