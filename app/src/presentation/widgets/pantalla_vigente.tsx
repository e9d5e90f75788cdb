import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';

import { locator } from '../../core/locator/locator';
import { scanRequests } from '../../core/platform/scan_requests';
import { AuhtTokenManagerDataSourceImp } from '../../core/services/auth_token_manager_datasource';
import type { RootRouteName, RootStackParamList } from '../../core/services/root_routes';
import { needsSession } from '../navigation/root_linking';

interface Props {
  route: RouteProp<RootStackParamList>;
  navigation: Pick<NavigationProp<RootStackParamList>, 'reset' | 'goBack'>;
  children: ReactNode;
}

/** What becomes of a screen: drawn, or in its place the sign-in, or the screen below. */
type Vigencia = 'vigente' | 'sinSesion' | 'escaneoTerminado';

function vigencia(route: RouteProp<RootStackParamList>): Vigencia {
  const name = route.name as RootRouteName;
  if (needsSession(name) && locator.get(AuhtTokenManagerDataSourceImp).token === undefined)
    return 'sinSesion';
  if (name === 'BarcodeScannerScreen') {
    const { requestId } = route.params as RootStackParamList['BarcodeScannerScreen'];
    if (!scanRequests.isPending(requestId)) return 'escaneoTerminado';
  }
  return 'vigente';
}

/**
 * Draws a screen only while it still holds. The browser's Back and Forward can bring back a screen of a session
 * signed out since, which the sign-in then replaces, or a camera whose scan has ended, which closes.
 */
export function PantallaVigente({ route, navigation, children }: Props) {
  // Judged as the screen comes in: a camera closing after its reading is still drawn meanwhile.
  const [estado] = useState(() => vigencia(route));
  useEffect(() => {
    if (estado === 'sinSesion') navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
    if (estado === 'escaneoTerminado') navigation.goBack();
  }, [navigation, estado]);
  return estado === 'vigente' ? children : null;
}
