// Writes the logo at the sizes the screens draw it from the 512 px original (which stays the phone's icon). The
// splash and the sign-in page show it at most about 240 logical pixels wide. On the phone the image component
// picks logo_pantalla.png or its @1.5x or @2x file for the screen's density; the web build serves one file only,
// logo_pantalla_web.png, 1.75 times the logical size, a common density of phones' browsers.
// Run from app/ after changing the logo: node scripts/make_logo_sizes.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateImageAsync } from '@expo/image-utils';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const original = join(appDir, 'assets', 'images', 'logo.jpeg');
const side = 240;

for (const [name, scale] of [
  ['logo_pantalla.png', 1],
  ['logo_pantalla@1.5x.png', 1.5],
  ['logo_pantalla@2x.png', 2],
  ['logo_pantalla_web.png', 1.75],
]) {
  const { source } = await generateImageAsync(
    { projectRoot: appDir },
    { src: original, resizeMode: 'contain', width: side * scale, height: side * scale },
  );
  const path = join(appDir, 'assets', 'images', name);
  writeFileSync(path, source);
  console.log(path);
}
