import type { ImageSourcePropType } from 'react-native';

/** The logo as the screens draw it: the web build serves one file, made for a phone browser's density. */
export const logo: ImageSourcePropType = require('../../../assets/images/logo_pantalla_web.png');
