// Writes the start glyphs: the few icons that Paper draws on the pages a phone's browser opens first (the splash,
// the sign-in form), cut from the Material Community Icons font that @expo/vector-icons ships, so that the first
// load fetches a font of a few kilobytes instead of the whole family (about 1.3 MB). Every other glyph still comes
// from the whole font, fetched when a screen first draws one.
// Needs fontTools' pyftsubset (on Debian, `apt-get install fonttools`). Run from app/ after changing the list:
// node scripts/make_start_glyphs.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const vendor = join(
  dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
// The sign-in form's tick box (ours and Paper's) and its password eye, and the app bar's back arrow.
const names = ['arrow-left', 'checkbox-blank-outline', 'checkbox-marked', 'eye', 'eye-off'];

const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
const startMap = Object.fromEntries(
  names.map((name) => {
    if (typeof glyphMap[name] !== 'number') throw new Error(`no glyph ${name} in Material Community Icons`);
    return [name, glyphMap[name]];
  }),
);
const fontsDir = join(appDir, 'assets', 'fonts');
execFileSync('pyftsubset', [
  join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'),
  `--unicodes=${Object.values(startMap)
    .map((code) => `U+${code.toString(16)}`)
    .join(',')}`,
  `--output-file=${join(fontsDir, 'glifos_inicio.ttf')}`,
  '--no-hinting',
  '--desubroutinize',
  '--name-IDs=*',
]);
writeFileSync(join(fontsDir, 'glifos_inicio.json'), `${JSON.stringify(startMap, null, 2)}\n`);
console.log(`${names.length} glyphs written to ${fontsDir}`);
