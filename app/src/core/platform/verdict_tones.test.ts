/*
 * Renders every entry of `verdictTones` to samples and measures them, so the table is checked by
 * how it sounds and not by its numbers. `soundingSpans` finds when a tone is audible and `pitch`
 * estimates its frequency. The last test compares the phone's WAV files with a fresh rendering.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pcm16MonoWav } from '../utils/wav';
import type { VerdictTone } from './verdict_sound';
import { renderTone, verdictSoundFiles, verdictSoundSampleRate, verdictTones } from './verdict_tones';

const appDir = join(__dirname, '..', '..', '..');
const rate = verdictSoundSampleRate;

/** The spans of the samples where the tone sounds, in ms, joining spans less than 10 ms apart. */
function soundingSpans(samples: Float32Array): [number, number][] {
  const spans: [number, number][] = [];
  samples.forEach((sample, i) => {
    // The wave passes through zero inside a note too, at 140 Hz about every 3.6 ms; the 10 ms rule
    // bridges those gaps but not the 60 ms between the two beeps.
    if (Math.abs(sample) < 1e-3) return;
    const ms = (i * 1000) / rate;
    const last = spans.at(-1);
    if (last !== undefined && ms - last[1] < 10) last[1] = ms;
    else spans.push([ms, ms]);
  });
  return spans.map(([from, to]) => [Math.round(from), Math.round(to)]);
}

/** The pitch of a stretch of the samples, in Hz, from how often the wave rises through zero. */
function pitch(samples: Float32Array, fromMs: number, toMs: number): number {
  const from = Math.round((fromMs * rate) / 1000);
  const to = Math.round((toMs * rate) / 1000);
  let rises = 0;
  // Over a 60 ms window one rise counts for about 16.7 Hz, so the tests compare with wide margins.
  for (let i = from + 1; i < to; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) rises++;
  return (rises * 1000) / (toMs - fromMs);
}

describe('the verdict tones', () => {
  test.each<[VerdictTone, [number, number][]]>([
    ['admitted', [[0, 150]]],
    ['refused', [[0, 400]]],
    [
      'noVerdict',
      [
        [0, 90],
        [150, 240],
      ],
    ],
  ])('%s sounds over %j ms, silent at both ends', (tone, spans) => {
    const samples = renderTone(verdictTones[tone], rate);
    expect(soundingSpans(samples)).toEqual(spans);
    expect(samples[0]).toBe(0);
    // The last sample falls just before the fade-out ends: for `noVerdict` at 239.95 ms, which
    // leaves at most 0.7 × 0.045 / 20 ≈ 0.0016.
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(0.005);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(1);
  });

  test('admitted rises, refused is low, the no-verdict beeps sit in between', () => {
    const admitted = renderTone(verdictTones.admitted, rate);
    const refused = renderTone(verdictTones.refused, rate);
    const noVerdict = renderTone(verdictTones.noVerdict, rate);
    expect(pitch(admitted, 80, 140)).toBeGreaterThan(pitch(admitted, 10, 60) * 1.3);
    expect(pitch(refused, 20, 380)).toBeLessThan(200);
    expect(pitch(noVerdict, 10, 80)).toBeGreaterThan(400);
    expect(pitch(noVerdict, 10, 80)).toBeLessThan(pitch(admitted, 10, 60));
  });

  test.each(Object.entries(verdictSoundFiles))(
    'the phone file of %s is the one its tone renders to (run scripts/make_verdict_sounds.mjs)',
    (tone, file) => {
      const expected = pcm16MonoWav(renderTone(verdictTones[tone as VerdictTone], rate), rate);
      // Compared byte for byte, so a change to the table, the fades or the sample rate fails here
      // until the files are rendered again.
      expect(Buffer.from(readFileSync(join(appDir, file))).equals(Buffer.from(expected))).toBe(true);
    },
  );
});
