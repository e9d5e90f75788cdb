/*
 * Exercises the adapter through its injected platform, with fakes that record loads, audio mode
 * changes and player calls in order. The fakes' outcomes are replaceable function fields. Failure
 * cases overwrite them before the first prepare or play, because that call loads the players and
 * the adapter then keeps them.
 */
import { MemoryDebugLog } from './debug_log';
import type { VerdictTone } from './verdict_sound';
import { DeviceVerdictSound, type TonePlayer, type TonePlayers } from './verdict_sound.device';

const tones: VerdictTone[] = ['admitted', 'refused', 'noVerdict'];

/** Lets the rejections that the adapter catches settle before the log is read. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The call is recorded before its result hook runs, so a call that fails still appears in the
 * list.
 */
class FakePlayer implements TonePlayer {
  readonly calls: string[] = [];
  seekResult: () => Promise<void> = () => Promise.resolve();
  playResult: () => void = () => {};

  seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    return this.seekResult();
  }

  play(): void {
    this.calls.push('play');
    this.playResult();
  }
}

/**
 * Remembers the players by tone, so a test can look at the very ones the adapter holds. A load
 * that throws leaves no entry.
 */
class FakePlayers implements TonePlayers {
  readonly loaded = new Map<VerdictTone, FakePlayer>();
  audioModeSets = 0;
  audioModeResult: () => Promise<void> = () => Promise.resolve();
  loadResult: (tone: VerdictTone) => FakePlayer = () => new FakePlayer();

  setAudioMode(): Promise<void> {
    this.audioModeSets++;
    return this.audioModeResult();
  }

  load(tone: VerdictTone): FakePlayer {
    const player = this.loadResult(tone);
    this.loaded.set(tone, player);
    return player;
  }

  /**
   * The tone must have been loaded already; the assertion hides an undefined otherwise.
   */
  player(tone: VerdictTone): FakePlayer {
    return this.loaded.get(tone)!;
  }
}

describe('DeviceVerdictSound', () => {
  test('prepare loads one player per tone and sets the audio mode, once however often it is called', () => {
    const players = new FakePlayers();
    const sound = new DeviceVerdictSound(new MemoryDebugLog(), players);
    sound.prepare();
    sound.prepare();
    // play() goes through the same lazy load as prepare(), so it is a third chance to load again
    // by mistake.
    sound.play('admitted');
    expect([...players.loaded.keys()].sort()).toEqual([...tones].sort());
    // The counter is what reveals a repeated load, since loading a tone twice would just overwrite
    // its map entry.
    expect(players.audioModeSets).toBe(1);
  });

  test.each(tones)('play(%s) plays that tone from its start, and only that one', (tone) => {
    const players = new FakePlayers();
    const sound = new DeviceVerdictSound(new MemoryDebugLog(), players);
    sound.prepare();
    sound.play(tone);
    // The second play shows that the rewind happens each time and not just after loading.
    sound.play(tone);
    for (const other of tones) {
      expect(players.player(other).calls).toEqual(
        other === tone ? ['seekTo 0', 'play', 'seekTo 0', 'play'] : [],
      );
    }
  });

  test('a tone played before prepare loads the players then', () => {
    const players = new FakePlayers();
    new DeviceVerdictSound(new MemoryDebugLog(), players).play('refused');
    expect(players.player('refused').calls).toEqual(['seekTo 0', 'play']);
  });

  const failure = new Error('audio roto');
  // Rejections and synchronous throws reach the log by different routes, a catch handler on the
  // promise and a try block, so the cases include both.
  test.each<[string, (players: FakePlayers) => void]>([
    ['the audio mode rejects', (p) => (p.audioModeResult = () => Promise.reject(failure))],
    [
      'the audio mode throws',
      (p) =>
        (p.audioModeResult = () => {
          throw failure;
        }),
    ],
    [
      'a player fails to load',
      (p) =>
        (p.loadResult = () => {
          // Thrown at the first tone loaded: the adapter keeps an empty map, and the later play
          // finds no player and adds no second log line.
          throw failure;
        }),
    ],
    [
      'the seek rejects',
      (p) =>
        (p.loadResult = () => {
          const player = new FakePlayer();
          // The adapter does not wait for the seek, so play() still runs and the rejection is
          // logged afterwards.
          player.seekResult = () => Promise.reject(failure);
          return player;
        }),
    ],
    [
      'play throws',
      (p) =>
        (p.loadResult = () => {
          const player = new FakePlayer();
          player.playResult = () => {
            throw failure;
          };
          return player;
        }),
    ],
  ])('when %s, prepare and play go on without throwing and the failure is logged', async (_case, breakIt) => {
    const players = new FakePlayers();
    breakIt(players);
    const log = new MemoryDebugLog();
    const sound = new DeviceVerdictSound(log, players);
    expect(() => {
      sound.prepare();
      sound.play('admitted');
    }).not.toThrow();
    await settled();
    // Exactly one line, although both prepare() and play() ran: a failure is not reported twice.
    expect(log.lines).toEqual([expect.stringContaining('audio roto')]);
  });
});
