import { appTheme } from './app_theme';
import { seededColorScheme } from './color_scheme';

describe('the colour scheme', () => {
  test('primary is exactly the seed, although the rest is generated from it', () => {
    const scheme = seededColorScheme();
    expect(scheme.primary).toBe('#3B61F4');
    expect(appTheme.colors.primary).toBe('#3B61F4');
    // The generated tone for primary differs from the seed; the other roles keep the generated values.
    expect(scheme.primaryContainer).not.toBe(scheme.primary);
    expect(appTheme.colors.onPrimary).toBe('#FFFFFF');
  });

  test('every role is an opaque colour', () => {
    for (const value of Object.values(seededColorScheme())) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  test('the text theme uses Poppins everywhere', () => {
    for (const font of Object.values(appTheme.fonts)) {
      expect((font as { fontFamily: string }).fontFamily).toMatch(/^Poppins_/);
    }
  });
});
