/*
 * Replaces Web Audio with a recording context and compares what was scheduled with the
 * verdictTones table. Creating an oscillator opens a ScheduledNote, and the gain created next
 * writes its envelope and connection into that same record. The fake clock stands still, so
 * expected times are fixed offsets from it. Failure tests swap the context factory, resumeResult
 * or createOscillator, then read the log.
 */
import { MemoryDebugLog } from './debug_log';
import {
  WebVerdictSound,
  type ToneAudioContext,
  type ToneAudioParam,
  type ToneGain,
  type ToneNode,
  type ToneOscillator,
} from './verdict_sound.web';
import { verdictTones, type Waveform } from './verdict_tones';

// From the table: beside './verdict_sound.web', the lint's resolver takes './verdict_sound' for a duplicate.
const tones = Object.keys(verdictTones) as (keyof typeof verdictTones)[];

/** Lets the rejections that the adapter catches settle before the log is read. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Parameter changes are kept as kind, value and time, in call order; connectedTo names the targets
 * of the oscillator and then of its gain.
 */
interface ScheduledNote {
  type: string;
  frequency: [string, number, number][];
  gain: [string, number, number][];
  start: number;
  stop: number;
  connectedTo: string[];
}

/**
 * Both methods append to one array, which preserves the order between sets and ramps.
 */
function param(record: [string, number, number][]): ToneAudioParam {
  return {
    setValueAtTime: (value, time) => record.push(['set', value, time]),
    linearRampToValueAtTime: (value, time) => record.push(['ramp', value, time]),
  };
}

/** Records what the adapter schedules; each note is an oscillator connected to its own gain. */
class FakeAudioContext implements ToneAudioContext {
  state = 'suspended';
  /**
   * Not zero, so notes scheduled from 0 instead of from the context's current time would fail.
   */
  currentTime = 10;
  resumes = 0;
  resumeResult: () => Promise<void> = () => Promise.resolve();
  readonly notes: ScheduledNote[] = [];
  readonly destination: ToneNode = { connect: () => undefined };
  /**
   * Gives nodes a readable name for the assertions. It reads this.destination, so it must stay
   * declared after that field.
   */
  private readonly _names = new Map<ToneNode, string>([[this.destination, 'destination']]);

  resume(): Promise<void> {
    this.resumes++;
    // The state changes only once the promise resolves, so a second prepare() in the same tick
    // would still see a suspended context.
    return this.resumeResult().then(() => {
      this.state = 'running';
    });
  }

  createOscillator(): ToneOscillator {
    // NaN is close to no number, so a note that is not started or stopped fails the time checks.
    const note: ScheduledNote = { type: '', frequency: [], gain: [], start: NaN, stop: NaN, connectedTo: [] };
    this.notes.push(note);
    return {
      // The accessors write through to the record, because the adapter sets the type after the
      // oscillator is created.
      get type() {
        return note.type as Waveform;
      },
      set type(value: Waveform | 'custom') {
        note.type = value;
      },
      frequency: param(note.frequency),
      connect: (destination) => note.connectedTo.push(this._names.get(destination) ?? 'unknown'),
      start: (when) => (note.start = when),
      stop: (when) => (note.stop = when),
    };
  }

  createGain(): ToneGain {
    // Belongs to the newest oscillator, so this fake relies on the adapter creating a note's
    // oscillator before its gain.
    const note = this.notes.at(-1)!;
    const gainNode: ToneGain = {
      gain: param(note.gain),
      connect: (destination) => note.connectedTo.push(this._names.get(destination) ?? 'unknown'),
    };
    this._names.set(gainNode, `gain ${this.notes.length - 1}`);
    return gainNode;
  }
}

describe('WebVerdictSound', () => {
  test('prepare creates one context and resumes it while it is not running', async () => {
    const context = new FakeAudioContext();
    const create = jest.fn(() => context);
    const sound = new WebVerdictSound(new MemoryDebugLog(), create);
    sound.prepare();
    // Lets the first resume finish; with the state now running, the next prepare() and play() must
    // leave the count at 1.
    await settled();
    sound.prepare();
    sound.play('admitted');
    expect(create).toHaveBeenCalledTimes(1);
    expect(context.resumes).toBe(1);
    // Stands for the browser suspending the context later on, which the next tone has to undo.
    context.state = 'suspended';
    sound.play('admitted');
    expect(context.resumes).toBe(2);
  });

  test.each(tones)(
    'play(%s) schedules each note of the tone from now, enveloped, into the output',
    (tone) => {
      const context = new FakeAudioContext();
      const sound = new WebVerdictSound(new MemoryDebugLog(), () => context);
      sound.prepare();
      sound.play(tone);
      const shape = verdictTones[tone];
      expect(context.notes).toHaveLength(shape.notes.length);
      shape.notes.forEach((note, i) => {
        const scheduled = context.notes[i]!;
        // With the clock at 10, a note with startMs 200 and durationMs 100 would run from 10.2 to
        // 10.3. The sum is formed as in play(), so the exact comparisons on the start time hold.
        const from = 10 + note.startMs / 1000;
        const to = from + note.durationMs / 1000;
        expect(scheduled.type).toBe(shape.waveform);
        expect(scheduled.frequency).toEqual([['set', note.frequencyHz, from]]);
        expect(scheduled.start).toBeCloseTo(from, 6);
        expect(scheduled.stop).toBeCloseTo(to, 6);
        // The oscillator goes into its own gain and the gain into the output; a direct link to the
        // output would bypass the envelope.
        expect(scheduled.connectedTo).toEqual([`gain ${i}`, 'destination']);
        // Silent at both ends, at full gain in between.
        const [first, ...rest] = scheduled.gain;
        expect(first).toEqual(['set', 0, from]);
        // The second set holds the level until the release: a linear ramp starts from the previous
        // event, so without it the fade would stretch over the whole note.
        expect(rest.map(([kind, value]) => [kind, value])).toEqual([
          ['ramp', shape.gain],
          ['set', shape.gain],
          ['ramp', 0],
        ]);
        expect(rest.at(-1)![2]).toBeCloseTo(to, 6);
      });
    },
  );

  test('the tones differ from one another', () => {
    const scheduled = tones.map((tone) => {
      const context = new FakeAudioContext();
      new WebVerdictSound(new MemoryDebugLog(), () => context).play(tone);
      // Gain is left out, so the tones must differ in waveform, pitch or timing and not merely in
      // loudness.
      return JSON.stringify(context.notes.map((n) => [n.type, n.frequency, n.stop - n.start]));
    });
    expect(new Set(scheduled).size).toBe(tones.length);
  });

  test('a browser without Web Audio is asked once, logged, and the tones stay silent', () => {
    const log = new MemoryDebugLog();
    const create = jest.fn((): ToneAudioContext => {
      throw new ReferenceError('AudioContext is not defined');
    });
    const sound = new WebVerdictSound(log, create);
    expect(() => {
      sound.prepare();
      sound.play('refused');
      sound.play('admitted');
    }).not.toThrow();
    // The failure is remembered as null, so the two plays return early without another attempt or
    // log line.
    expect(create).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([expect.stringContaining('AudioContext is not defined')]);
  });

  test('a refused resume and a failing oscillator are logged, never thrown', async () => {
    const context = new FakeAudioContext();
    context.resumeResult = () => Promise.reject(new Error('sin gesto'));
    context.createOscillator = () => {
      throw new Error('sin osciladores');
    };
    const log = new MemoryDebugLog();
    const sound = new WebVerdictSound(log, () => context);
    expect(() => sound.play('noVerdict')).not.toThrow();
    await settled();
    // The resume is requested first but its rejection arrives in a later microtask, after the
    // oscillator's error has been caught and logged synchronously.
    expect(log.lines).toEqual([
      expect.stringContaining('sin osciladores'),
      expect.stringContaining('sin gesto'),
    ]);
  });
});
