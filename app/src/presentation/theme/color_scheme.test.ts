/*
 * Ties the stored colour values to the code that generates them: the app draws with constants, and
 * the first test fails when the two drift apart. The others check that the generator depends on
 * its seed and that the theme built from the constants keeps its colours and fonts.
 */
import { appTheme } from './app_theme';
import { colorScheme, primaryTextColor } from './color_scheme';
import { seededColorScheme, seededPrimaryTextColor } from './seeded_color_scheme';

describe('the colour scheme', () => {
  test('the values the app draws with are the ones generated from the seed', () => {
    expect(colorScheme).toEqual(seededColorScheme());
    expect(primaryTextColor).toBe(seededPrimaryTextColor());
  });

  test('the generation follows the seed', () => {
    // The seed carries its alpha byte first; the resulting primary drops it and is written in
    // upper case, 0xff00897b giving '#00897B'.
    const other = seededColorScheme(0xff00897b);
    expect(other.primary).toBe('#00897B');
    expect(other.primaryContainer).not.toBe(colorScheme.primaryContainer);
    expect(seededPrimaryTextColor(0xff00897b)).not.toBe(primaryTextColor);
  });

  test('primary is exactly the seed, although the rest is generated from it', () => {
    const scheme = colorScheme;
    expect(scheme.primary).toBe('#3B61F4');
    expect(appTheme.colors.primary).toBe('#3B61F4');
    // The generated tone for primary differs from the seed; the other roles keep the generated values.
    expect(scheme.primaryContainer).not.toBe(scheme.primary);
    expect(appTheme.colors.onPrimary).toBe('#FFFFFF');
  });

  test('every role is an opaque colour', () => {
    // Exactly six upper-case digits: an eight-digit value with alpha would fail.
    for (const value of Object.values(colorScheme)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  test('the text theme uses Poppins everywhere', () => {
    for (const font of Object.values(appTheme.fonts)) {
      expect((font as { fontFamily: string }).fontFamily).toMatch(/^Poppins_/);
    }
  });
});
