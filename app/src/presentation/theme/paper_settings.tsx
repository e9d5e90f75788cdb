import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { GlifosInicio, esGlifoDeInicio } from './glifos_inicio';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Draws the glyphs inside Paper's components. They never carry a meaning of their own (a button around one holds
 * its name), so assistive technology skips them; Paper's own glyphs are nameless images on the web.
 * Each glyph takes its square from the first frame: in the browser the icon font arrives after the page is drawn,
 * and a glyph without its room would push its neighbours aside when it does.
 * The glyphs of the first pages come from their own small font, so the whole family is fetched only once a later
 * screen draws one of its other glyphs.
 */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  const Glifos = esGlifoDeInicio(name) ? GlifosInicio : MaterialCommunityIcons;
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" aria-hidden>
      <Glifos
        name={name}
        color={color}
        size={size}
        allowFontScaling={allowFontScaling}
        testID={testID}
        style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
        selectable={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

export const paperSettings: Settings = { icon: PaperIcon };
