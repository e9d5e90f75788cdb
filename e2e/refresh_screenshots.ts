// Run by `npm run screenshots` after the end-to-end run: copies the pictures that the READMEs show from
// e2e/screenshots/ (written by that run) into docs/screenshots/ (committed).
import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { screenshotsDir } from './support/browser.ts';
import { committedScreenshotsDir, linkedImages, readmes } from './support/readme_images.ts';

const wanted = new Set<string>();
for (const readme of readmes) {
  for (const image of await linkedImages(readme)) {
    if (path.dirname(image) === committedScreenshotsDir) wanted.add(path.basename(image));
  }
}
const missing = [...wanted].filter((name) => !existsSync(path.join(screenshotsDir, name)));
if (missing.length > 0) {
  throw new Error(`The end-to-end run saved no ${missing.join(', ')} in ${screenshotsDir}`);
}
await mkdir(committedScreenshotsDir, { recursive: true });
for (const name of wanted)
  await copyFile(path.join(screenshotsDir, name), path.join(committedScreenshotsDir, name));
process.stdout.write(
  `Copied ${wanted.size} pictures into ${path.relative(process.cwd(), committedScreenshotsDir)}.\n`,
);
