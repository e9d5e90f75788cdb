// Writes the web build's text faces: Poppins and Inter cut to the characters a Spanish page and the names in the
// venue's data use (Latin, Latin-1 and Latin Extended-A, the punctuation and arrows the screens write), so that a
// phone's browser fetches about a tenth of each font before the first screen. A character outside them is drawn in
// the fallback face. The phone's package keeps the whole fonts. Lato, whose licence reserves its name for the
// original, is served whole. Each cut keeps the whole font's names, its copyright and licence (OFL) among them.
// Needs fontTools' pyftsubset (on Debian, `apt-get install fonttools`). Run from app/: node scripts/make_web_fonts.mjs
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const unicodes = 'U+0020-007E,U+00A0-017F,U+2010-2027,U+2030-203A,U+20AC,U+2122,U+2190-2193';
const faces = [
  ['poppins', 'Poppins_400Regular'],
  ['poppins', 'Poppins_500Medium'],
  ['poppins', 'Poppins_600SemiBold'],
  ['poppins', 'Poppins_700Bold'],
  ['inter', 'Inter_400Regular'],
];

for (const [family, name] of faces) {
  const weight = name.slice(name.indexOf('_') + 1);
  const original = require.resolve(`@expo-google-fonts/${family}/${weight}/${name}.ttf`);
  const output = join(appDir, 'assets', 'fonts', 'web', `${name}.ttf`);
  execFileSync('pyftsubset', [original, `--unicodes=${unicodes}`, `--output-file=${output}`, '--name-IDs=*']);
  console.log(output);
}
