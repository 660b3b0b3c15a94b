/*
 * Checks the pure band functions on hand-made arrays: how many bands a size gets, where the cuts
 * fall and which greyscale rows are blank.
 */
import { describe, expect, it } from 'vitest';
import { bandCount, bandRows, blankRows } from './ocr-bands.js';

// A page of "lines": rows 20-39, 60-79, ... hold ink, the rows between are blank.
const page = (height: number) => Array.from({ length: height }, (_, y) => !(y % 40 >= 20));

describe('reading a large picture in bands', () => {
  // 1920 × 1080 is 2,073,600 pixels, which holds 480,000 four times; 1200 × 800 holds it exactly
  // twice.
  it.each([
    [1920, 1080, 4],
    [800, 600, 1],
    [3000, 200, 1],
    [1200, 800, 2],
  ])('%s × %s reads in %s bands', (w, h, n) => expect(bandCount(w, h)).toBe(n));

  it('cuts on blank rows near the even split points, never through a line', () => {
    const blank = page(400);
    const bands = bandRows(blank, 4);
    // The even splits are 100, 200 and 300. Rows 100 and 300 hold ink, so the cut moves up one
    // row; row 200 is already blank.
    expect(bands).toEqual([[0, 99], [99, 200], [200, 299], [299, 400]]);
    for (const [top] of bands.slice(1)) expect(blank[top]).toBe(true);
  });

  it('leaves out a split point with no blank row near it; one band is the whole picture', () => {
    const solidTop = Array.from({ length: 400 }, (_, y) => y >= 300);
    // A split searches 33 rows either way, so 100 and 200 never reach the blank rows from 300 on.
    expect(bandRows(solidTop, 4)).toEqual([[0, 300], [300, 400]]);
    expect(bandRows(page(400), 1)).toEqual([[0, 400]]);
  });

  it('a row is blank when every pixel is near its first, on any background', () => {
    const w = 4;
    const grey = new Uint8Array([20, 22, 18, 20, /**/ 20, 200, 20, 20, /**/ 250, 250, 249, 251]);
    expect(blankRows(grey, w, 3)).toEqual([true, false, true]);
  });
});
