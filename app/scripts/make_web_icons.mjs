// Writes the installed web app's icons (src/web_shell/web_icons.ts) from the 512 px logo into public/icons/,
// which the web build copies as they are. The maskable one is the logo made smaller on the manifest's
// background colour, so that a launcher's circle or rounded square never cuts into the ticket.
// Run from app/ after changing the logo or the theme: node scripts/make_web_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compositeImagesAsync, generateImageAsync, generateImageBackgroundAsync } from '@expo/image-utils';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const original = join(appDir, 'assets', 'images', 'logo.jpeg');

// The app's TypeScript modules load through the same hooks as the benchmarks; they must be in place first.
await import('../bench/register_app_modules.mjs');
const { webIcons, maskableLogoShare } = await import('../src/web_shell/web_icons');
const { webManifest } = await import('../src/web_shell/web_manifest');

const resized = async (side) =>
  (
    await generateImageAsync(
      { projectRoot: appDir },
      { src: original, resizeMode: 'contain', width: side, height: side, removeTransparency: true },
    )
  ).source;

for (const { src, side, purpose } of Object.values(webIcons)) {
  let png = await resized(side);
  if (purpose === 'maskable') {
    const logoSide = Math.round(side * maskableLogoShare);
    const offset = Math.round((side - logoSide) / 2);
    const background = await generateImageBackgroundAsync({
      width: side,
      height: side,
      resizeMode: 'contain',
      backgroundColor: webManifest().background_color,
    });
    png = await compositeImagesAsync({
      foreground: await resized(logoSide),
      background,
      x: offset,
      y: offset,
    });
  }
  const path = join(appDir, 'public', ...src.split('/').filter(Boolean));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(path);
}
