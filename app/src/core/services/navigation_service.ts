import type { NavigationContainerRef } from '@react-navigation/native';

import { GlobalKey } from '../utils/global_key';
import type { RootStackParamList } from './root_routes';

export type RootNavigator = NavigationContainerRef<RootStackParamList>;

/** Holds the root navigator's key, so code without a screen context (dialogs) reaches the navigator. */
export class NavigationService {
  readonly navigatorKey = new GlobalKey<RootNavigator>();
}
