import { StyleSheet, Text, type ColorValue, type TextStyle } from 'react-native';

import { fontFamilies } from '../theme/fonts';

export interface TextParrafoProps {
  text: string;
  color: ColorValue;
  textAlign?: TextStyle['textAlign'];
}

/** Body text: Lato, 13, regular. */
export function TextParrafo({ text, color, textAlign = 'left' }: TextParrafoProps) {
  return <Text style={[styles.text, { color, textAlign }]}>{text}</Text>;
}

// The family is one file per weight, so the family alone sets the weight; a fontWeight on top would make
// some platforms synthesise a bolder face.
const styles = StyleSheet.create({
  text: { fontFamily: fontFamilies.lato, fontSize: 13 },
});
