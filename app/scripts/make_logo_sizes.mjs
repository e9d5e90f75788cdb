// Writes the logo at the sizes the screens draw it, assets/images/logo_pantalla*.png, from the 512 px original
// (which stays the phone's icon). The splash and the sign-in page show it at most about 240 logical pixels wide;
// the @1.5x and @2x files serve denser screens, each picked by the image component for the screen's density.
// Run from app/ after changing the logo: node scripts/make_logo_sizes.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateImageAsync } from '@expo/image-utils';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const original = join(appDir, 'assets', 'images', 'logo.jpeg');
const side = 240;

for (const [suffix, scale] of [
  ['', 1],
  ['@1.5x', 1.5],
  ['@2x', 2],
]) {
  const { source } = await generateImageAsync(
    { projectRoot: appDir },
    { src: original, resizeMode: 'contain', width: side * scale, height: side * scale },
  );
  const path = join(appDir, 'assets', 'images', `logo_pantalla${suffix}.png`);
  writeFileSync(path, source);
  console.log(path);
}
