import type { NavigationProp } from '@react-navigation/native';

import { ConnectionException } from '../../../core/errors/connection_exception';
import { ObsoleteVersionException } from '../../../core/errors/obsolete_version_exception';
import { RequestTimeoutException } from '../../../core/errors/request_timeout_exception';
import { UnauthorizedException } from '../../../core/errors/unauthorized_exception';
import type { AuthProvider } from '../../../core/providers/auth.provider';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { stackForAddress } from '../../navigation/root_linking';
import { VersionObsoleta } from '../../../data/models/version_obsoleta.model';

/** How a session check ended, as the start-up screens tell outcomes apart. */
export type SessionCheckOutcome =
  | { kind: 'valid' }
  | { kind: 'obsolete'; versionObsoleta: ReturnType<VersionObsoleta['toJson']> }
  | { kind: 'offline' }
  | { kind: 'unauthorized' }
  | { kind: 'failed' };

export type SessionCheckKind = SessionCheckOutcome['kind'];

/** What a start-up screen does after an outcome: open a screen in place of the whole stack, or stay. */
export type StartupMove =
  'HomeScreen' | 'ActualizarAppScreen' | 'SinInternetScreen' | 'LoginScreen' | 'IssueScreen' | 'stay';

export type StartupTable = Record<SessionCheckKind, StartupMove>;

export function classifySessionFailure(error: unknown): SessionCheckOutcome {
  if (error instanceof ObsoleteVersionException) {
    const record = new VersionObsoleta(error.msg, error.descripcion, error.versionMinimaRequerida);
    return { kind: 'obsolete', versionObsoleta: record.toJson() };
  }
  if (error instanceof RequestTimeoutException || error instanceof ConnectionException)
    return { kind: 'offline' };
  if (error instanceof UnauthorizedException) return { kind: 'unauthorized' };
  return { kind: 'failed' };
}

/** Runs the session check; a normal completion (failures it reported itself included) is a valid session. */
export async function checkSession(
  authProvider: Pick<AuthProvider, 'validateToken'>,
): Promise<SessionCheckOutcome> {
  try {
    await authProvider.validateToken();
    return { kind: 'valid' };
  } catch (error) {
    return classifySessionFailure(error);
  }
}

/**
 * Opens the screen that `table` gives for `outcome`, replacing the whole stack. The moves to the home and to
 * the update page are dropped once the deciding screen has gone. `destino`, the address the page was opened
 * at: its screens take the home's place, and the sign-in and the start-up problems keep it for later.
 */
export function followStartupOutcome(
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>,
  outcome: SessionCheckOutcome,
  table: StartupTable,
  stillShown: boolean,
  destino?: string,
): void {
  const move = table[outcome.kind];
  if (move === 'stay') return;
  if (!stillShown && (move === 'HomeScreen' || move === 'ActualizarAppScreen')) return;
  if (move === 'ActualizarAppScreen') {
    if (outcome.kind !== 'obsolete') return;
    navigation.reset({
      index: 0,
      routes: [{ name: move, params: { versionObsoleta: outcome.versionObsoleta } }],
    });
    return;
  }
  const stack = stackForAddress(destino);
  if (move === 'HomeScreen' && stack !== undefined) {
    navigation.reset(stack);
    return;
  }
  if (
    (move === 'SinInternetScreen' || move === 'IssueScreen' || move === 'LoginScreen') &&
    stack !== undefined
  ) {
    navigation.reset({ index: 0, routes: [{ name: move, params: { destino } }] });
    return;
  }
  navigation.reset({ index: 0, routes: [{ name: move }] });
}
