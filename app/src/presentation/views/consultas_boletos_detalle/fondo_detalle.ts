import type { MD3Theme } from 'react-native-paper';

import { withLightness } from '../../theme/hsl';

/** The detail's background, also given to its app bar: the primary colour at HSL lightness 0.94. */
export function fondoDetalle(colors: MD3Theme['colors']): string {
  return withLightness(colors.primary, 0.94);
}
