/*
 * Checks that values reach the current listeners only, and that stopping one listener leaves the
 * others running.
 */
import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  test('every listener receives the values added after it started, none replayed', () => {
    const stream = new Broadcast<number>();
    const first: number[] = [];
    const late: number[] = [];
    // Nobody listens yet, so 0.1 is lost; `late` misses 0.25 in the same way.
    stream.add(0.1);
    stream.listen((v) => first.push(v));
    stream.add(0.25);
    stream.listen((v) => late.push(v));
    stream.add(0.5);
    expect(first).toEqual([0.25, 0.5]);
    expect(late).toEqual([0.5]);
  });

  test('a stopped listener receives nothing more, the others go on', () => {
    const stream = new Broadcast<string>();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    stream.add('x');
    // Removes only the entry made by that `listen` call, so `b` still gets 'y'.
    stopA();
    stream.add('y');
    expect(a).toEqual(['x']);
    expect(b).toEqual(['x', 'y']);
  });
});
