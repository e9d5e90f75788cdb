import type { Locator } from 'playwright-core';

import type { DecodedPng, Rgba } from './png.ts';

/** The app's colours for success and for errors (snack bars, dots, marks), as a browser computes them. */
export const green = 'rgb(46, 125, 50)';
export const red = 'rgb(198, 40, 40)';

/** The first colour painted behind `locator`'s element, as the browser computes it ("rgb(…)"). */
export function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'transparent';
  });
}

/** The colour that `locator`'s element draws its text (or icon glyph) in, as the browser computes it. */
export function textColour(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour. */
export function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of the text in a screenshot of a block of text on a plain background: the background is the
 * commonest colour, the text colour the pixel farthest from it (the core of a glyph, past its smoothed edge).
 */
export function textContrast(png: DecodedPng): { ratio: number; background: Rgba; text: Rgba } {
  const counts = new Map<number, { colour: Rgba; count: number }>();
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const colour = png.pixel(x, y);
      const key = (colour.r << 16) | (colour.g << 8) | colour.b;
      const entry = counts.get(key);
      if (entry === undefined) counts.set(key, { colour, count: 1 });
      else entry.count += 1;
    }
  }
  const entries = [...counts.values()];
  const background = entries.reduce((a, b) => (b.count > a.count ? b : a)).colour;
  let text = background;
  let ratio = 1;
  for (const { colour } of entries) {
    const candidate = contrastRatio(colour, background);
    if (candidate > ratio) [text, ratio] = [colour, candidate];
  }
  return { ratio, background, text };
}
