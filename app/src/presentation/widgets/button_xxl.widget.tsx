/*
 * Draws a contained Paper button in the theme's primary colours that stretches across its parent,
 * with side margins that follow the window width as it changes.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { fontFamilies } from '../theme/fonts';

export interface ButtonXXLProps {
  /**
   * Null or undefined disables the button, so a form can pass no action until it is ready to
   * submit.
   */
  onPressed: (() => void) | null | undefined;
  text: string;
  /** true: no side margins; false: 4 % of the window width on each side. */
  sinMargen: boolean;
}

/** The full-width main action of a form or screen. */
export function ButtonXXL({ onPressed, text, sinMargen }: ButtonXXLProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const margin = sinMargen ? 0 : width * 0.04;
  return (
    <Button
      mode="contained"
      onPress={onPressed ?? undefined}
      disabled={!onPressed}
      buttonColor={theme.colors.primary}
      textColor={theme.colors.onPrimary}
      accessibilityRole="button"
      style={[styles.button, { marginHorizontal: margin }]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {text}
    </Button>
  );
}

/**
 * The height is repeated for the content so that the inner row is as tall as the button around it.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', height: 50, justifyContent: 'center' },
  content: { height: 50 },
  label: { fontFamily: fontFamilies.inter, fontWeight: 'normal' },
});
