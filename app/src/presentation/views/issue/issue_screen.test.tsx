/*
 * Tests the start-up failure screen, above all where "Reintentar" leads. openIssue opens the
 * screen with a stored token; a test then chooses the back-end's next answer, presses the button
 * and waits for the stack to change. Since the check runs asynchronously, its results are awaited
 * with eventually.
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
import { standardColors } from '../../theme/standard_colors';

/**
 * The default answer is a valid session; tests that need another outcome replace it.
 */
const backend = scriptedBackend(answer(200, '{"permisos":[]}'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Set by openIssue. Its nextFailure lets a test raise an error that no answer of the back-end
 * stands for.
 */
let authProvider: AuthProviderWithFailure;

async function openIssue() {
  authProvider = await openRetryScreen(backend, 'IssueScreen', { token: 'abc' });
}

describe('the issue screen', () => {
  test('shows the red warning, "Oops!" as a large title, the explanation and "Reintentar"', async () => {
    await openIssue();
    expect(screen.getByText('Oops!')).toHaveStyle({ fontSize: 22 });
    expect(
      screen.getByText('Ocurrió un problema al iniciar la aplicación, por favor vuelve a intentarlo'),
    ).toHaveStyle({ textAlign: 'center' });
    // The icon is hidden from screen readers, and queries may skip such elements, so the hidden
    // ones are asked for explicitly.
    expect(screen.getByTestId('issue-icon', { includeHiddenElements: true })).toHaveStyle({
      color: standardColors.red,
    });
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  });

  test('swaps "Reintentar" for a progress bar while the check runs', async () => {
    // Holding the answer keeps the check running for as long as the test needs to look at the
    // progress bar.
    const held = heldAnswers(answer(200, '{"permisos":[]}'));
    backend.answerWith(held.script);
    await openIssue();
    await pressRetry();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // The request must have reached the back-end before the release, or there would be no held
    // answer to let go.
    await eventually(() => expect(held.waiting()).toBe(1));
    held.release();
    await eventually(() => expect(stackRoutes()).toEqual(['HomeScreen']));
  });

  // One row for each outcome that leaves the screen: 200 is a valid session, 426 an obsolete
  // version, 401 a refused session and a dropped connection means offline. Each route must be
  // alone, so there is no going back to the issue screen.
  test.each<[string, string, Script]>([
    ['a valid session', 'HomeScreen', answer(200, '{"permisos":[]}')],
    ['an obsolete version', 'ActualizarAppScreen', answer(426, '{}')],
    ['a refused session', 'LoginScreen', answer(401, '')],
    ['a broken connection', 'SinInternetScreen', dropConnection],
  ])('"Reintentar" after %s opens %s alone', async (_, route, script) => {
    await openIssue();
    // Replaced before the press, so that the retry's own request meets this answer.
    backend.answerWith(script);
    await pressRetry();
    await eventually(() => expect(stackRoutes()).toEqual([route]));
  });

  test('"Reintentar" after any other failure keeps the screen with its button back', async () => {
    await openIssue();
    // An error of no known kind falls under "failed", which the screen's table maps to staying.
    // The button's return shows that the progress bar has given way and another try is possible.
    authProvider.nextFailure = new Error('inesperado');
    await pressRetry();
    await eventually(() => expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen());
    expect(stackRoutes()).toEqual(['IssueScreen']);
  });
});
