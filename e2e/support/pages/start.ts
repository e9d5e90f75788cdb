import type { Page, Response } from 'playwright-core';

import type { Landmarks } from '../sightings.ts';
import { homeTexts } from './home.ts';
import { signInTexts } from './sign_in.ts';
import { updateTexts } from './update.ts';

export const sessionCheckPath = '/api/auth/?idapp=1';

export function isSessionCheck(response: Response): boolean {
  return response.url().endsWith(sessionCheckPath) && response.request().method() === 'GET';
}

/** A text or element that only one screen of the app shows. */
export const screenLandmarks = {
  texts: {
    signIn: signInTexts.heading,
    home: homeTexts.question,
    noConnection: 'Problemas de conexión',
    issue: 'Ocurrió un problema al iniciar la aplicación',
    update: updateTexts.installedVersion,
  },
  selectors: { splash: '[data-testid="splash-screen"]' },
} satisfies Landmarks;

export const splashScreen = (page: Page) => page.getByTestId('splash-screen');

/** The screens that the start can end on instead of the sign-in or the home, both with "Reintentar". */
export const startProblems = (page: Page) => ({
  noConnection: page.getByText(screenLandmarks.texts.noConnection, { exact: true }),
  issueTitle: page.getByText('Oops!', { exact: true }),
  issueMessage: page.getByText(
    'Ocurrió un problema al iniciar la aplicación, por favor vuelve a intentarlo',
    { exact: true },
  ),
  issueIcon: page.getByTestId('issue-icon'),
  reintentar: page.getByRole('button', { name: 'Reintentar' }),
});
