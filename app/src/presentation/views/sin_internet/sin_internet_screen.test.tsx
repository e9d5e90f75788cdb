/*
 * Presses "Reintentar" on the no-connection screen against a scripted back-end and checks where
 * each answer leads. Tests open the screen through one helper, with a stored token and user, and
 * choose the answer before the press. Destinations are compared as the whole navigation stack, so
 * a passing test also shows that no earlier screen was left underneath.
 */
import { screen } from '@testing-library/react-native';

import {
  type AuthProviderWithFailure,
  eventually,
  openRetryScreen,
  pressRetry,
  stackRoutes,
} from '../../../../test/support/app_harness';
import {
  dropConnection,
  heldAnswers,
  scriptedBackend,
  answer,
  type Script,
} from '../../../../test/support/scripted_backend';

const backend = scriptedBackend(dropConnection);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Filled in by openSinInternet, so a test can plant a failure on it only after opening the screen.
 */
let authProvider: AuthProviderWithFailure;

async function openSinInternet() {
  authProvider = await openRetryScreen(backend, 'SinInternetScreen', { token: 'abc', usuario: 'ana' });
}

describe('the no-connection screen', () => {
  test('shows the crossed-out cloud, the message and "Reintentar"', async () => {
    await openSinInternet();
    expect(screen.getByText('Problemas de conexión')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  });

  test('swaps "Reintentar" for a progress bar while the check runs', async () => {
    // Holding the answer keeps the check pending, which leaves time to see the progress bar before
    // the outcome replaces it.
    const held = heldAnswers(dropConnection);
    backend.answerWith(held.script);
    await openSinInternet();
    await pressRetry();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();

    // The request must have reached the back-end before the release, otherwise there would be no
    // held answer to let go.
    await eventually(() => expect(held.waiting()).toBe(1));
    held.release();
    await eventually(() => expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen());
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(stackRoutes()).toEqual(['SinInternetScreen']);
  });

  const obsoleta = JSON.stringify({ msg: 'Actualice', descripcion: null });
  // Each row gives the wording for the title, the expected route and the scripted answer. The 500
  // opens HomeScreen just as the 200 does, so a server error does not count as a failed check.
  test.each<[string, string, Script]>([
    ['a valid session', 'HomeScreen', answer(200, '{"permisos":[]}')],
    ['a server error, reported by the session holder,', 'HomeScreen', answer(500, '{"msg":"x"}')],
    ['an obsolete version', 'ActualizarAppScreen', answer(426, obsoleta)],
    ['a refused session', 'LoginScreen', answer(401, '{}')],
  ])('"Reintentar" after %s opens %s alone', async (_, route, script) => {
    await openSinInternet();
    backend.answerWith(script);
    await pressRetry();
    await eventually(() => expect(stackRoutes()).toEqual([route]));
  });

  test('"Reintentar" after any other failure opens the issue screen alone', async () => {
    await openSinInternet();
    // An error that is neither an HTTP answer nor a dropped connection is needed to reach the
    // table's "failed" entry.
    authProvider.nextFailure = new Error('inesperado');
    await pressRetry();
    await eventually(() => expect(stackRoutes()).toEqual(['IssueScreen']));
    expect(screen.getByText('Oops!')).toBeOnTheScreen();
  });

  test('"Reintentar" still without a connection keeps the screen, and can be pressed again', async () => {
    await openSinInternet();
    // The count of received requests is compared with its value just before the press, so before +
    // 1 shows that one press sends one request. The second press below then proves that the button
    // still works after a failed try.
    const before = backend.received.length;
    await pressRetry();
    await eventually(() => expect(backend.received).toHaveLength(before + 1));
    await eventually(() => expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen());
    expect(stackRoutes()).toEqual(['SinInternetScreen']);

    backend.answerWith(answer(200, '{"permisos":[]}'));
    await pressRetry();
    await eventually(() => expect(stackRoutes()).toEqual(['HomeScreen']));
  });
});
