/*
 * Checks the two halves of the start-up decision: a thrown error becomes a plain outcome, and an
 * outcome with a table becomes at most one `reset` of the stack. Navigation is a bare object with
 * a mocked `reset`, so the cases compare the exact state handed over without a navigator or a
 * rendered page. Cases that need the offline screen spread the shared `table` and override that
 * one entry.
 */
import { ConnectionException } from '../../../core/errors/connection_exception';
import { DataSourceException } from '../../../core/errors/data_source_exception';
import { ObsoleteVersionException } from '../../../core/errors/obsolete_version_exception';
import { RequestTimeoutException } from '../../../core/errors/request_timeout_exception';
import { UnauthorizedException } from '../../../core/errors/unauthorized_exception';
import {
  checkSession,
  classifySessionFailure,
  followStartupOutcome,
  type SessionCheckKind,
  type SessionCheckOutcome,
  type StartupTable,
} from './startup_decision';

describe('classifySessionFailure', () => {
  // JavaScript can throw any value, hence the `unknown` column: a bare string matches none of the
  // `instanceof` tests and falls through to 'failed', as a plain `TypeError` does.
  test.each<[string, SessionCheckKind, unknown]>([
    ['a time-out', 'offline', new RequestTimeoutException(15_000)],
    ['a connection failure', 'offline', new ConnectionException('refused')],
    ['a refused session', 'unauthorized', new UnauthorizedException()],
    ['a data source failure', 'failed', new DataSourceException('x')],
    ['a plain error', 'failed', new TypeError('msg')],
    ['a thrown text', 'failed', 'raro'],
  ])('%s is %s', (_, kind, error) => {
    expect(classifySessionFailure(error).kind).toBe(kind);
  });

  test("an obsolete version carries the exception's three texts as plain data", () => {
    // Texts the exception was not given must arrive as null; `toEqual` would not accept undefined
    // in their place.
    expect(classifySessionFailure(new ObsoleteVersionException('--'))).toEqual({
      kind: 'obsolete',
      versionObsoleta: { msg: '--', descripcion: null, versionMinimaRequerida: null },
    });
    expect(classifySessionFailure(new ObsoleteVersionException('m', 'd', '2.0.0'))).toEqual({
      kind: 'obsolete',
      versionObsoleta: { msg: 'm', descripcion: 'd', versionMinimaRequerida: '2.0.0' },
    });
  });
});

test('checkSession takes a normal completion for a valid session and classifies a failure', async () => {
  // The stub resolves with nothing, which is enough: only the absence of a throw makes the session
  // valid.
  await expect(checkSession({ validateToken: async () => {} })).resolves.toEqual({ kind: 'valid' });
  await expect(
    checkSession({
      // An async function that throws gives a rejected promise. `checkSession` awaits it inside
      // its `try`, so the caller still gets a resolved outcome and needs no `catch`.
      validateToken: async () => {
        throw new UnauthorizedException();
      },
    }),
  ).resolves.toEqual({ kind: 'unauthorized' });
});

describe('followStartupOutcome', () => {
  // 'offline' stays and 'failed' has a screen of its own here, so that the cases below reach the
  // 'stay' branch and can tell a failure from a refused session.
  const table: StartupTable = {
    valid: 'HomeScreen',
    obsolete: 'ActualizarAppScreen',
    offline: 'stay',
    unauthorized: 'LoginScreen',
    failed: 'IssueScreen',
  };
  const record = { msg: 'm', descripcion: null, versionMinimaRequerida: null };
  const outcomes: Record<SessionCheckKind, SessionCheckOutcome> = {
    valid: { kind: 'valid' },
    obsolete: { kind: 'obsolete', versionObsoleta: record },
    offline: { kind: 'offline' },
    unauthorized: { kind: 'unauthorized' },
    failed: { kind: 'failed' },
  };

  // The flag matters only for the home and the update page: with false those two give no reset,
  // while the sign-in and the issue page still open. 'offline' is tried with true, so its missing
  // reset can come only from 'stay'.
  test.each<[SessionCheckKind, boolean, object | undefined]>([
    ['valid', true, { name: 'HomeScreen' }],
    ['valid', false, undefined],
    ['obsolete', true, { name: 'ActualizarAppScreen', params: { versionObsoleta: record } }],
    ['obsolete', false, undefined],
    ['unauthorized', true, { name: 'LoginScreen' }],
    ['unauthorized', false, { name: 'LoginScreen' }],
    ['failed', false, { name: 'IssueScreen' }],
    ['offline', true, undefined],
  ])('%s, screen still shown %p: opens %j alone', (kind, shown, route) => {
    const reset = jest.fn();
    followStartupOutcome({ reset }, outcomes[kind], table, shown);
    // An undefined route stands for "no reset at all", not for a reset with empty routes.
    if (route === undefined) expect(reset).not.toHaveBeenCalled();
    else expect(reset).toHaveBeenCalledWith({ index: 0, routes: [route] });
  });

  const destino = '/puerta';
  // For this address a valid session gets two routes with index 1: the address's screen is on top
  // and the home lies beneath it for going back. The sign-in and the issue page carry `destino` as
  // a parameter instead, while the update page receives only its record.
  test.each<[SessionCheckKind, boolean, object | undefined]>([
    ['valid', true, { index: 1, routes: [{ name: 'HomeScreen' }, { name: 'LeerQREventoScreen' }] }],
    ['valid', false, undefined],
    ['unauthorized', true, { index: 0, routes: [{ name: 'LoginScreen', params: { destino } }] }],
    ['offline', true, undefined],
    ['failed', false, { index: 0, routes: [{ name: 'IssueScreen', params: { destino } }] }],
    [
      'obsolete',
      true,
      { index: 0, routes: [{ name: 'ActualizarAppScreen', params: { versionObsoleta: record } }] },
    ],
  ])("with the opened address's screens, %s, still shown %p: resets to %j", (kind, shown, state) => {
    const reset = jest.fn();
    followStartupOutcome({ reset }, outcomes[kind], table, shown, destino);
    if (state === undefined) expect(reset).not.toHaveBeenCalled();
    else expect(reset).toHaveBeenCalledWith(state);
  });

  test.each<[string, SessionCheckKind, object]>([
    ['no connection keeps it for its retry', 'offline', { name: 'SinInternetScreen', params: { destino } }],
    [
      'the sign-in keeps it to open after signing in',
      'unauthorized',
      { name: 'LoginScreen', params: { destino } },
    ],
  ])('an address of a screen that needs a session: %s', (_, kind, route) => {
    const reset = jest.fn();
    // The shared table would stop at 'stay' before looking at the address, so the offline entry is
    // overridden to reach the branch that passes `destino` on.
    followStartupOutcome(
      { reset },
      outcomes[kind],
      { ...table, offline: 'SinInternetScreen' },
      true,
      destino,
    );
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [route] });
  });

  // `/ingresar` yields no stack of its own, so both outcomes fall through to the last, plain
  // reset, and the offline route has no `destino` parameter.
  test('an address of no such screen opens the home, and no connection without it', () => {
    const reset = jest.fn();
    followStartupOutcome({ reset }, outcomes.valid, table, true, '/ingresar');
    followStartupOutcome(
      { reset },
      outcomes.offline,
      { ...table, offline: 'SinInternetScreen' },
      true,
      '/ingresar',
    );
    // One mock serves both calls; comparing the whole call list also fixes their order and shows
    // that each made exactly one reset.
    expect(reset.mock.calls).toEqual([
      [{ index: 0, routes: [{ name: 'HomeScreen' }] }],
      [{ index: 0, routes: [{ name: 'SinInternetScreen' }] }],
    ]);
  });
});
