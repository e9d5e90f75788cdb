/*
 * Measures pairs of text and background colours against the 4.5:1 minimum. The first table checks
 * the ratio helper against known figures, so that the second can rely on it. The second takes its
 * colours from the theme and the widgets, so a palette change that lowers contrast fails here.
 */
import { contrastRatio } from '../../../test/support/contrast';
import { appTheme } from './app_theme';
import { primaryTextColor } from './color_scheme';
import { coloresAnulado } from '../widgets/marca_anulado.widget';
import { standardColors } from './standard_colors';

const colors = appTheme.colors;
/**
 * The theme fills this level from surfaceContainerHigh.
 */
const dialogSurface = colors.elevation.level3;

describe('contrast of the text the app draws (WCAG AA, 4.5:1)', () => {
  test.each<[string, string, string, number]>([
    ['white on black', '#FFFFFF', '#000000', 21],
    ['the former snack bar red', '#FFFFFF', '#F44336', 3.68],
    ['the former snack bar green', '#FFFFFF', '#4CAF50', 2.78],
    ['primary on the dialog surface', '#3B61F4', '#E9E7EF', 4.08],
  ])('the ratio helper gives %s as measured elsewhere', (_case, foreground, background, ratio) => {
    // One digit of precision accepts a difference below 0.05, so an expected 4.08 passes between
    // about 4.03 and 4.13.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
    // Swapping the two colours must not change the ratio, which sets the lighter against the
    // darker.
    expect(contrastRatio(background, foreground)).toBeCloseTo(ratio, 1);
  });

  test.each<[string, string, string]>([
    ['snack bar and banner text on red', standardColors.white, standardColors.red],
    ['snack bar text on green', standardColors.white, standardColors.green],
    ['"Anulado" on its mark', coloresAnulado.texto, coloresAnulado.fondo],
    ['"Quitar selección" on the client dialog', primaryTextColor, dialogSurface],
    ["the credentials dialog's focused labels", primaryTextColor, dialogSurface],
    ["the credentials dialog's resting labels", colors.onSurfaceVariant, dialogSurface],
    ["the sign-in fields' focused labels", colors.primary, colors.background],
    ['text on primary buttons', colors.onPrimary, colors.primary],
  ])('%s reaches 4.5:1', (_case, foreground, background) => {
    // Compared without rounding, so 4.49 fails.
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  test("the theme keeps the seed as its primary, and the dialogs' text blue is a darker tone of it", () => {
    expect(colors.primary).toBe('#3B61F4');
    expect(dialogSurface).toBe('#E9E7EF');
    // The seed reaches only about 4.08 on this surface, so text there takes this blue instead of
    // colors.primary.
    expect(primaryTextColor).toBe('#234EE2');
  });
});
