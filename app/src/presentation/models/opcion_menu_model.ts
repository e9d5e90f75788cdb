import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../core/services/root_routes';

/** The screens that show an option list. */
export const Pantalla = {
  home: 'home',
  consultas: 'consultas',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values' type shares their name, as an enum's does
export type Pantalla = (typeof Pantalla)[keyof typeof Pantalla];

export interface MenuIcon {
  family: 'MaterialIcons' | 'MaterialCommunityIcons';
  name: string;
}

/** The navigation of the screen whose list the option was tapped in. */
export type MenuNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

/** One entry of a menu: its icon, what it opens, its text and the screen whose list shows it. */
export class OpcionMenu {
  constructor(
    readonly icono: MenuIcon,
    readonly accion: (navigation: MenuNavigation) => void,
    readonly titulo: string,
    readonly pantalla: Pantalla,
  ) {}
}
