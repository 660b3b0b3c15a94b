import { describe, expect, it } from 'vitest';
import { analyserHop } from './pcm-taps.js';
import { compactBarHeights } from './level-bars.js';

describe('level display arithmetic', () => {
  it('the 7 capsule bars read levels 0, 4, 9, 13, 18, 22 and 27 of a 32-level frame, 3 to 17 px', () => {
    const levels = Uint8Array.from({ length: 32 }, (_, i) => ([0, 4, 9, 13, 18, 22, 27].includes(i) ? 255 : 0));
    expect(compactBarHeights(levels, 32, 7)).toEqual([17, 17, 17, 17, 17, 17, 17]);
    expect(compactBarHeights(new Uint8Array(32), 32, 7)).toEqual([3, 3, 3, 3, 3, 3, 3]);
    expect(compactBarHeights(Uint8Array.from([128]), 1, 2)).toEqual([10, 10]);
    expect(compactBarHeights(null, 0, 3)).toEqual([3, 3, 3]);
  });

  it('the analyser tap delivers half its window first, then the time since the last frame', () => {
    expect(analyserHop(1000, 0, 48000)).toBe(1024);
    expect(analyserHop(1020, 1000, 48000)).toBe(960);
    expect(analyserHop(1200, 1000, 48000)).toBe(2048);
    expect(analyserHop(1000, 1000, 48000)).toBe(1);
  });
});
