/*
 * Checks the displayed size worked out for an area and a picture, matching width and height and
 * leaving the returned scale unchecked.
 */
import { describe, expect, it } from 'vitest';
import { fitCanvasSize } from './canvas-fit.js';

describe('the canvas fit', () => {
  // In the first row 492 / 3000 = 0.164 is the smaller ratio, so 4000 shrinks to 656.
  it.each([
    ['a 4000 × 3000 capture in a 900 × 500 area', { width: 900, height: 500 }, { width: 4000, height: 3000 }, { width: 656, height: 492 }],
    ['a small picture is never enlarged', { width: 900, height: 500 }, { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['an area reporting no size counts as 600 × 320', { width: 0, height: 0 }, { width: 1920, height: 1080 }, { width: 555, height: 312 }],
    ['a tiny area still gives 80 pixels', { width: 20, height: 20 }, { width: 800, height: 800 }, { width: 80, height: 80 }],
  ])('%s', (_what, area, natural, expected) => {
    expect(fitCanvasSize(area, natural)).toMatchObject(expected);
  });
});
