import type * as ExpoAudio from 'expo-audio';

import type { DebugLog } from './debug_log';
import type { VerdictSound, VerdictTone } from './verdict_sound';

/** What a tone needs of an audio player. */
export interface TonePlayer {
  seekTo(seconds: number): Promise<void>;
  play(): void;
}

/** Loads the tone players and sets the app's audio mode; expo-audio on the phone, a fake in tests. */
export interface TonePlayers {
  setAudioMode(): Promise<void>;
  load(tone: VerdictTone): TonePlayer;
}

// The files that scripts/make_verdict_sounds.mjs writes (Metro needs each path written out).
const toneFiles: Readonly<Record<VerdictTone, number>> = {
  admitted: require('../../../assets/sounds/admitted.wav'),
  refused: require('../../../assets/sounds/refused.wav'),
  noVerdict: require('../../../assets/sounds/no_verdict.wav'),
};

// Loaded at the first tone rather than with this file: under jest-expo the module fails as it loads (its native
// stand-in has no player class), and every test that sets up the app loads this file.
const expoAudio = (): typeof ExpoAudio => require('expo-audio');

const expoTonePlayers: TonePlayers = {
  // Mixed with other audio rather than pausing it, and heard with the ringer switch on silent (iOS).
  setAudioMode: () =>
    expoAudio().setAudioModeAsync({
      interruptionMode: 'mixWithOthers',
      playsInSilentMode: true,
      shouldPlayInBackground: false,
    }),
  load: (tone) => expoAudio().createAudioPlayer(toneFiles[tone]),
};

const tones: readonly VerdictTone[] = ['admitted', 'refused', 'noVerdict'];

/** Plays the tone files through expo-audio, one player kept loaded per tone. */
export class DeviceVerdictSound implements VerdictSound {
  private _players: Map<VerdictTone, TonePlayer> | undefined;

  constructor(
    private readonly _debugLog?: DebugLog,
    private readonly _platform: TonePlayers = expoTonePlayers,
  ) {}

  prepare(): void {
    this._loaded();
  }

  play(tone: VerdictTone): void {
    const player = this._loaded().get(tone);
    if (player === undefined) return;
    try {
      // A player stays at the end of its file once played: back to the start, and again.
      player.seekTo(0).catch((error: unknown) => this._log(error));
      player.play();
    } catch (error) {
      this._log(error);
    }
  }

  /** The players, loaded at the first call (the phone needs no user gesture for it). */
  private _loaded(): Map<VerdictTone, TonePlayer> {
    if (this._players !== undefined) return this._players;
    try {
      this._platform.setAudioMode().catch((error: unknown) => this._log(error));
    } catch (error) {
      this._log(error);
    }
    try {
      this._players = new Map(tones.map((tone) => [tone, this._platform.load(tone)]));
    } catch (error) {
      // Not tried again at every tone: the verdicts go on showing, silent.
      this._players = new Map();
      this._log(error);
    }
    return this._players;
  }

  private _log(error: unknown): void {
    this._debugLog?.debug(`No se pudo reproducir el sonido del veredicto: ${String(error)}`);
  }
}
