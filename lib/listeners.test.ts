/*
 * Exercises the listener table through arrays that record what ran, so the asserts read call order
 * from the array contents. Each case builds its own table, and no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createListeners } from './listeners.js';

describe('listener tables', () => {
  it('runs a key’s listeners in order over a copy, and removes exactly the one asked', () => {
    const l = createListeners<string, [number]>();
    const heard: string[] = [];
    const offA = l.on('tick', (n) => heard.push(`a${n}`));
    l.on('tick', (n) => {
      heard.push(`b${n}`);
      // Added while running: heard from the next emit on.
      l.on('tick', (m) => heard.push(`c${m}`));
    });
    l.on('other', () => heard.push('other'));
    l.emit('tick', 1);
    offA();
    offA();
    l.emit('tick', 2);
    // The first emit gives a1 and b1, and c joins too late for that copy. The second gives b2 and
    // c2, while the c added during it stays unheard.
    expect(heard).toEqual(['a1', 'b1', 'b2', 'c2']);
    l.clear();
    l.emit('tick', 3);
    l.emit('other', 0);
    expect(heard).toHaveLength(4);
  });

  it('reports a throwing listener and runs the rest, or lets the throw through without a reporter', () => {
    const faults: Array<[string, unknown]> = [];
    const guarded = createListeners<string>((key, error) => faults.push([key, (error as Error).message]));
    const heard: unknown[] = [];
    guarded.on('x', () => {
      throw new Error('bad');
    });
    guarded.on('x', (v) => heard.push(v));
    guarded.emit('x', 1);
    expect(heard).toEqual([1]);
    expect(faults).toEqual([['x', 'bad']]);

    const bare = createListeners<string>();
    bare.on('x', () => {
      throw new Error('seen');
    });
    expect(() => bare.emit('x')).toThrow('seen');
  });

  it('keeps a key added again after clear when an old removal runs late', () => {
    const l = createListeners<string>();
    const heard: string[] = [];
    const offOld = l.on('k', () => heard.push('old'));
    l.clear();
    l.on('k', () => heard.push('new'));
    // The old removal empties its own set, but the key now maps to a different set, so the
    // identity check leaves the new listener in place.
    offOld();
    l.emit('k');
    expect(heard).toEqual(['new']);
  });
});
