/*
 * Renders Paper's `Icon` under the app's settings and reads back the font family and character
 * that reach the text node. The rows take both branches of the font choice: four names from the
 * small start font, and `ticket` from the whole family. A second test compares the two glyph maps
 * directly, without rendering.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { appTheme } from './app_theme';
import { GlifosInicio, familiaGlifosInicio } from './glifos_inicio';
import { paperSettings } from './paper_settings';

describe("Paper's glyphs", () => {
  test.each<[string, string]>([
    ['checkbox-marked', familiaGlifosInicio],
    ['checkbox-blank-outline', familiaGlifosInicio],
    ['eye', familiaGlifosInicio],
    ['eye-off', familiaGlifosInicio],
    ['ticket', MaterialCommunityIcons.getFontFamily()],
  ])('%s is drawn in the %s face, as the same character as the whole family', async (name, family) => {
    await render(
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <Icon source={name} size={24} testID="glifo" />
      </PaperProvider>,
    );
    // `PaperIcon` wraps the glyph in an `aria-hidden` view, so a query that skips hidden elements
    // would not find it.
    const glyph = screen.getByTestId('glifo', { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style).fontFamily).toBe(family);
    const code = MaterialCommunityIcons.glyphMap[name as keyof typeof MaterialCommunityIcons.glyphMap];
    expect(glyph).toHaveTextContent(String.fromCodePoint(Number(code)), { exact: true });
  });

  test('each start glyph is the character the whole family has under its name', () => {
    const start = GlifosInicio.getRawGlyphMap();
    // An empty map would let the loop below pass without comparing anything.
    expect(Object.keys(start).length).toBeGreaterThan(0);
    for (const [name, code] of Object.entries(start)) {
      // The name sits on both sides so that a failure tells which glyph differs.
      expect([name, code]).toEqual([name, MaterialCommunityIcons.glyphMap[name as keyof typeof start]]);
    }
  });
});
