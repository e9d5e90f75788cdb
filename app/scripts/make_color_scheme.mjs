// Writes src/presentation/theme/generated_color_scheme.ts, the colours the app draws with, from the seed.
// Run from app/ after changing the seed or the generation: node scripts/make_color_scheme.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));

// The app's TypeScript modules load through the same hooks as the benchmarks; they must be in place first.
await import('../bench/register_app_modules.mjs');
const { seededColorScheme, seededPrimaryTextColor } =
  await import('../src/presentation/theme/seeded_color_scheme');

const roles = Object.entries(seededColorScheme()).map(([role, hex]) => `  ${role}: '${hex}',\n`);
const path = join(appDir, 'src/presentation/theme/generated_color_scheme.ts');
writeFileSync(
  path,
  '// Written by scripts/make_color_scheme.mjs from seeded_color_scheme.ts; a test checks that they agree.\n' +
    "import type { AppColorScheme } from './color_scheme';\n\n" +
    `export const generatedColorScheme: AppColorScheme = {\n${roles.join('')}};\n\n` +
    `export const generatedPrimaryTextColor = '${seededPrimaryTextColor()}';\n`,
);
console.log(path);
