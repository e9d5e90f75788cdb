import { StyleSheet, Text, type ColorValue, type TextStyle } from 'react-native';

import { fontFamilies } from '../theme/fonts';

export interface TextSecundarioProps {
  text: string;
  color: ColorValue;
  textAlign: TextStyle['textAlign'];
  /** Makes the text the heading of this level: 1 for a screen's title, 2 for a dialog's. */
  heading?: 1 | 2;
}

/** Secondary heading: Poppins, 15, semi-bold. */
export function TextSecundario({ text, color, textAlign, heading }: TextSecundarioProps) {
  return (
    <Text
      style={[styles.text, { color, textAlign }]}
      role={heading === undefined ? undefined : 'heading'}
      aria-level={heading}
    >
      {text}
    </Text>
  );
}

// The semi-bold family file carries the weight; see TextParrafo.
const styles = StyleSheet.create({
  text: { fontFamily: fontFamilies.poppinsSemiBold, fontSize: 15 },
});
