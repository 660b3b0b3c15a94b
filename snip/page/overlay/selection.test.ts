/*
 * Checks that pointer positions near or beyond the page's borders turn into the right corner
 * points, and that two such corners make a rectangle covering the whole display.
 */
import { describe, expect, it } from 'vitest';
import { edgePoint, normaliseRect } from './selection.js';

describe('the overlay selection', () => {
  // A 1920 x 1080 page: the pointer's last row and column stand for the far edge.
  it.each([
    { p: { x: 10, y: 20 }, want: { x: 10, y: 20 } },
    { p: { x: 1919, y: 1079 }, want: { x: 1920, y: 1080 } },
    { p: { x: 1918, y: 1078 }, want: { x: 1918, y: 1078 } },
    { p: { x: -3, y: 2000 }, want: { x: 0, y: 1080 } },
  ])('takes $p as $want', ({ p, want }) => {
    expect(edgePoint(p, 1920, 1080)).toEqual(want);
  });

  // The drag runs backwards, from the bottom right up; without the far-edge rule it would measure
  // 1919 × 1079.
  it('picks the whole display from corner to corner', () => {
    expect(normaliseRect(edgePoint({ x: 1919, y: 1079 }, 1920, 1080), edgePoint({ x: 0, y: 0 }, 1920, 1080))).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  });
});
