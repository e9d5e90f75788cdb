// Writes the phone's verdict tones, assets/sounds/*.wav, from the table the browser plays them from.
// Run from app/ after changing that table: node scripts/make_verdict_sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));

// The app's TypeScript modules load through the same hooks as the benchmarks; they must be in place first.
await import('../bench/register_app_modules.mjs');
const { renderTone, verdictSoundFiles, verdictSoundSampleRate, verdictTones } =
  await import('../src/core/platform/verdict_tones');
const { pcm16MonoWav } = await import('../src/core/utils/wav');

for (const [tone, file] of Object.entries(verdictSoundFiles)) {
  const path = join(appDir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    pcm16MonoWav(renderTone(verdictTones[tone], verdictSoundSampleRate), verdictSoundSampleRate),
  );
  console.log(path);
}
