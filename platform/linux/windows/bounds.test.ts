import { describe, expect, it } from 'vitest';
import { fitBounds, fitMinSize, MAX_WINDOW_COORD, MAX_WINDOW_EDGE } from './bounds.js';

const current = { x: 100, y: 80, width: 920, height: 600 };

describe('window bounds held to what a display can show', () => {
  it.each([
    ['an ordinary request', { x: 10.4, y: 20.6, width: 420, height: 640 }, { x: 10, y: 21, width: 420, height: 640 }],
    ['a size far past any screen', { width: 320, height: 1e9 }, { x: 100, y: 80, width: 320, height: MAX_WINDOW_EDGE }],
    ['the largest numbers', { x: 1e308, y: -1e308, width: 1e308, height: Infinity }, { x: MAX_WINDOW_COORD, y: -MAX_WINDOW_COORD, width: MAX_WINDOW_EDGE, height: 600 }],
    ['values that are no numbers', { x: NaN, y: '5', width: null, height: undefined }, current],
    ['a size under the minimum', { width: 10, height: -5 }, { x: 100, y: 80, width: 200, height: 100 }],
  ])('%s', (_, wanted, expected) => {
    expect(fitBounds(wanted, current, { width: 200, height: 100 })).toEqual(expected);
  });

  it('holds a minimum size to the same limits', () => {
    expect(fitMinSize({ width: 1e9, height: -3 })).toEqual({ width: MAX_WINDOW_EDGE, height: 0 });
    expect(fitMinSize({ width: NaN, height: 480.4 })).toEqual({ width: 0, height: 480 });
  });
});
