import type { VerdictTone } from './verdict_sound';

export type Waveform = 'sine' | 'square' | 'sawtooth' | 'triangle';

export interface ToneNote {
  frequencyHz: number;
  startMs: number;
  durationMs: number;
}

export interface ToneShape {
  waveform: Waveform;
  /** Peak amplitude, 0 to 1. */
  gain: number;
  notes: readonly ToneNote[];
}

/** Each note fades in and out over these, so it starts and stops without a click. */
export const attackMs = 5;
export const releaseMs = 20;

/**
 * The tones as both platforms make them: the browser synthesises them, the phone plays WAV files rendered
 * from this table by scripts/make_verdict_sounds.mjs.
 */
export const verdictTones: Readonly<Record<VerdictTone, ToneShape>> = {
  // Bright and rising: C6 then G6.
  admitted: {
    waveform: 'triangle',
    gain: 0.8,
    notes: [
      { frequencyHz: 1046.5, startMs: 0, durationMs: 70 },
      { frequencyHz: 1568, startMs: 70, durationMs: 80 },
    ],
  },
  // A phone speaker drops the 140 Hz fundamental; the sawtooth's harmonics carry the buzz.
  refused: {
    waveform: 'sawtooth',
    gain: 0.45,
    notes: [{ frequencyHz: 140, startMs: 0, durationMs: 400 }],
  },
  noVerdict: {
    waveform: 'sine',
    gain: 0.7,
    notes: [
      { frequencyHz: 660, startMs: 0, durationMs: 90 },
      { frequencyHz: 660, startMs: 150, durationMs: 90 },
    ],
  },
};

/** The phone's tone files, from app/; the device adapter requires the same paths. */
export const verdictSoundFiles: Readonly<Record<VerdictTone, string>> = {
  admitted: 'assets/sounds/admitted.wav',
  refused: 'assets/sounds/refused.wav',
  noVerdict: 'assets/sounds/no_verdict.wav',
};

export const verdictSoundSampleRate = 22050;

export function toneDurationMs(shape: ToneShape): number {
  return Math.max(...shape.notes.map((note) => note.startMs + note.durationMs));
}

/** One period of the waveform at phase 0 ≤ p < 1, starting at 0 and rising, between −1 and 1. */
function waveAt(waveform: Waveform, p: number): number {
  switch (waveform) {
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'square':
      return p < 0.5 ? 1 : -1;
    case 'sawtooth':
      return p < 0.5 ? 2 * p : 2 * p - 2;
    case 'triangle':
      return p < 0.25 ? 4 * p : p < 0.75 ? 2 - 4 * p : 4 * p - 4;
  }
}

/** The note's gain envelope at `ms` after its start: a linear fade in, a hold, a linear fade out. */
export function envelopeAt(note: ToneNote, ms: number): number {
  if (ms < 0 || ms > note.durationMs) return 0;
  return Math.min(1, ms / attackMs, (note.durationMs - ms) / releaseMs);
}

/** The tone as samples between −1 and 1, at `sampleRate` per second. */
export function renderTone(shape: ToneShape, sampleRate: number): Float32Array {
  const samples = new Float32Array(Math.ceil((toneDurationMs(shape) * sampleRate) / 1000));
  for (const note of shape.notes) {
    const first = Math.ceil((note.startMs * sampleRate) / 1000);
    const last = Math.floor(((note.startMs + note.durationMs) * sampleRate) / 1000);
    for (let i = first; i <= last && i < samples.length; i++) {
      const ms = (i * 1000) / sampleRate - note.startMs;
      const phase = ((ms / 1000) * note.frequencyHz) % 1;
      samples[i]! += shape.gain * envelopeAt(note, ms) * waveAt(shape.waveform, phase);
    }
  }
  return samples;
}
