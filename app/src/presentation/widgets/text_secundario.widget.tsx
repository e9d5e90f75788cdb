import { StyleSheet, Text, type ColorValue, type TextStyle } from 'react-native';

import { fontFamilies } from '../theme/fonts';

export interface TextSecundarioProps {
  text: string;
  color: ColorValue;
  textAlign: TextStyle['textAlign'];
}

/** Secondary heading: Poppins, 15, semi-bold. */
export function TextSecundario({ text, color, textAlign }: TextSecundarioProps) {
  return <Text style={[styles.text, { color, textAlign }]}>{text}</Text>;
}

// The semi-bold family file carries the weight; see TextParrafo.
const styles = StyleSheet.create({
  text: { fontFamily: fontFamilies.poppinsSemiBold, fontSize: 15 },
});
