import type { ImageSourcePropType } from 'react-native';

/** The logo as the screens draw it; the image component picks the file for the screen's density. */
export const logo: ImageSourcePropType = require('../../../assets/images/logo_pantalla.png');
