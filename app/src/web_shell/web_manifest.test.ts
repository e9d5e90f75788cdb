/*
 * Holds the generated manifest, the head of public/index.html and the PNG files in public to the
 * same names, colours and sizes. The manifest is compared with the theme and with fixed values,
 * the page's tags with what webManifest and webIcons give, and each icon's real dimensions with
 * its declared side.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colorScheme } from '../presentation/theme/color_scheme';
import { webIcons } from './web_icons';
import { webManifest, webManifestFile } from './web_manifest';

const publicDir = join(__dirname, '..', '..', 'public');

/** Width and height from a PNG's header chunk. */
function pngSize(src: string): { width: number; height: number } {
  const bytes = readFileSync(join(publicDir, ...src.split('/')));
  // A PNG opens with an 8-byte signature holding these letters at 1 to 3. The first chunk follows:
  // length at 8, type at 12, then width at 16 and height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the web app manifest', () => {
  test('installs the app in Spanish, standalone and upright, at the site root', () => {
    expect(webManifest()).toMatchObject({
      name: 'Zentrix',
      short_name: 'Zentrix',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(webManifest().description).toMatch(/personal de acceso/);
  });

  test('takes its colours from the theme', () => {
    expect(webManifest().theme_color).toBe(colorScheme.primary);
    expect(webManifest().background_color).toBe(colorScheme.primary);
  });

  test('lists 192 and 512 px icons and a maskable 512 px one', () => {
    expect(webManifest().icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});

describe("the page's head", () => {
  const page = readFileSync(join(publicDir, 'index.html'), 'utf8');
  // A missing tag or attribute gives undefined, so the comparison fails instead of throwing.
  const attribute = (tag: RegExp, name: string) =>
    new RegExp(`${name}="([^"]*)"`).exec(tag.exec(page)?.[0] ?? '')?.[1];

  test.each([
    ['the manifest', /<link rel="manifest"[^>]*>/, 'href', `/${webManifestFile}`],
    ["the browser bar's colour", /<meta name="theme-color"[^>]*>/, 'content', webManifest().theme_color],
    ["the iPhone's home-screen icon", /<link rel="apple-touch-icon"[^>]*>/, 'href', webIcons.appleTouch.src],
  ])('names %s as the build makes it', (_what, tag, name, expected) => {
    expect(attribute(tag, name)).toBe(expected);
  });
});

describe('the committed icon files', () => {
  test.each(Object.entries(webIcons))('%s is a PNG of its side', (_name, { src, side }) => {
    // Width and height are both checked against side: apple-touch-icon.png must measure 180 by
    // 180.
    expect(pngSize(src)).toEqual({ width: side, height: side });
  });
});
