import type { DebugLog } from './debug_log';
import type { VerdictSound, VerdictTone } from './verdict_sound';
import { attackMs, releaseMs, verdictTones, type Waveform } from './verdict_tones';

/** The part of Web Audio that the tones use, so a test can hand in a recording fake. */
export interface ToneNode {
  connect(destination: ToneNode): unknown;
}

export interface ToneAudioParam {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
}

export interface ToneOscillator extends ToneNode {
  type: Waveform | 'custom';
  readonly frequency: ToneAudioParam;
  start(when: number): void;
  stop(when: number): void;
}

export interface ToneGain extends ToneNode {
  readonly gain: ToneAudioParam;
}

export interface ToneAudioContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: ToneNode;
  resume(): Promise<void>;
  createOscillator(): ToneOscillator;
  createGain(): ToneGain;
}

/** Synthesises the tones with Web Audio: one oscillator and one gain envelope per note, no files. */
export class WebVerdictSound implements VerdictSound {
  /** Null once the browser failed to give one: it is not asked again at every tone. */
  private _context: ToneAudioContext | null | undefined;

  constructor(
    private readonly _debugLog?: DebugLog,
    private readonly _createContext: () => ToneAudioContext = () => new AudioContext(),
  ) {}

  prepare(): void {
    this._ready();
  }

  play(tone: VerdictTone): void {
    const context = this._ready();
    if (context === null) return;
    try {
      const start = context.currentTime;
      const shape = verdictTones[tone];
      for (const note of shape.notes) {
        const from = start + note.startMs / 1000;
        const to = from + note.durationMs / 1000;
        const oscillator = context.createOscillator();
        oscillator.type = shape.waveform;
        oscillator.frequency.setValueAtTime(note.frequencyHz, from);
        const envelope = context.createGain();
        envelope.gain.setValueAtTime(0, from);
        envelope.gain.linearRampToValueAtTime(shape.gain, from + attackMs / 1000);
        envelope.gain.setValueAtTime(shape.gain, to - releaseMs / 1000);
        envelope.gain.linearRampToValueAtTime(0, to);
        oscillator.connect(envelope);
        envelope.connect(context.destination);
        oscillator.start(from);
        oscillator.stop(to);
      }
    } catch (error) {
      this._log(error);
    }
  }

  /** The context, created at the first call and resumed whenever the browser has suspended it. */
  private _ready(): ToneAudioContext | null {
    if (this._context === undefined) {
      try {
        this._context = this._createContext();
      } catch (error) {
        this._context = null;
        this._log(error);
      }
    }
    const context = this._context;
    if (context === null) return null;
    // A context made outside a user gesture, or one the browser paused with the page hidden, waits suspended.
    if (context.state !== 'running') {
      try {
        context.resume().catch((error: unknown) => this._log(error));
      } catch (error) {
        this._log(error);
      }
    }
    return context;
  }

  private _log(error: unknown): void {
    this._debugLog?.debug(`No se pudo reproducir el sonido del veredicto: ${String(error)}`);
  }
}
