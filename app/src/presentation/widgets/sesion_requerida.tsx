import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { type ReactNode, useEffect } from 'react';

import { locator } from '../../core/locator/locator';
import { AuhtTokenManagerDataSourceImp } from '../../core/services/auth_token_manager_datasource';
import { needsSession } from '../navigation/root_linking';
import type { RootRouteName, RootStackParamList } from '../../core/services/root_routes';

interface Props {
  route: RouteProp<RootStackParamList>;
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset'>;
  children: ReactNode;
}

/**
 * Draws a screen of a signed-in user only while the session is held. The browser's Back and Forward can bring
 * back a screen of a session that was signed out since: that screen is never drawn, the sign-in replaces it.
 */
export function SesionRequerida({ route, navigation, children }: Props) {
  const sinSesion =
    needsSession(route.name as RootRouteName) &&
    locator.get(AuhtTokenManagerDataSourceImp).token === undefined;
  useEffect(() => {
    if (sinSesion) navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  }, [navigation, sinSesion]);
  return sinSesion ? null : children;
}
