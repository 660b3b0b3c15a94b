/*
 * Checks the pure calculations behind screen captures with hand-computed numbers: file names, crop
 * rectangles, the choice of a screen source, the window list and the plane that joins several
 * displays. Inputs are plain objects, so no real display or window is needed. Most cases sit at an
 * edge, where clamping, rounding or a fallback decides the result.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayInfo } from '../../platform/types.js';
import { cropPixelRect, pickableWindows, pickScreenSource, stitchPlan } from './capture-geometry.js';
import { clashName, safeScreenshotBasename } from './capture-names.js';

/**
 * A fixed time makes the fallback name, which contains it, predictable.
 */
const NOW = 1_700_000_000_123;
/**
 * Only id 1 counts as primary, and the work area equals the bounds.
 */
const display = (id: number, x: number, y: number, width = 1920, height = 1080, scaleFactor = 1): DisplayInfo => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height },
  scaleFactor,
  primary: id === 1,
});

describe('screenshot file names', () => {
  // Only the part after the last slash or backslash is kept, and when that leaves nothing or ".."
  // the time-based name is used. Unsafe characters are replaced one for one, so seven in a row
  // give seven underscores. An extension other than PNG stays and gets ".png" appended.
  it.each([
    ['a name with folder parts and ".."', '../../etc/../shots/report.png', 'report.png'],
    ['Windows folder parts', 'C:\\Users\\x\\..\\note.png', 'note.png'],
    ['a colon and no extension', 'a:b', 'a_b.png'],
    ['every unsafe character', 'x<>"|?*\u0001y.png', 'x_______y.png'],
    ['a capital extension', 'SHOT.PNG', 'SHOT.PNG'],
    ['another extension', 'shot.jpg', 'shot.jpg.png'],
    ['nothing', undefined, `snip-${NOW}.png`],
    ['an empty name', '', `snip-${NOW}.png`],
    ['".."', '..', `snip-${NOW}.png`],
    ['a trailing separator', 'shots/', `snip-${NOW}.png`],
  ])('%s', (_what, input, expected) => {
    expect(safeScreenshotBasename(input, NOW)).toBe(expected);
  });

  // A name without an extension gets the counter at its end.
  it('names a clash with a counter before the extension', () => {
    expect([clashName('snip-1.png', 1), clashName('snip-1.png', 2), clashName('x', 1)]).toEqual(['snip-1-1.png', 'snip-1-2.png', 'x-1']);
  });
});

describe('crop rectangles', () => {
  const image = { width: 1920, height: 1080 };
  // Scaling comes before rounding: 10.2 * 1.5 = 15.3 gives 15, and 100.5 * 1.5 = 150.75 gives 151.
  // The size is then cut to what remains of the image, 1920 - 1800 = 120. A negative origin moves
  // to 0 without shrinking the size, and no side falls below 1, even when x = 2500 lies beyond the
  // image.
  it.each([
    ['inside, scale 1', { x: 10, y: 20, width: 300, height: 200 }, 1, { x: 10, y: 20, width: 300, height: 200 }],
    ['scaled by 1.5 and rounded', { x: 10.2, y: 20, width: 100.5, height: 40 }, 1.5, { x: 15, y: 30, width: 151, height: 60 }],
    ['past the right and bottom edges', { x: 1800, y: 1000, width: 400, height: 400 }, 1, { x: 1800, y: 1000, width: 120, height: 80 }],
    ['a negative origin keeps its size', { x: -50, y: -10, width: 200, height: 100 }, 1, { x: 0, y: 0, width: 200, height: 100 }],
    ['no scale counts as 1', { x: 1, y: 2, width: 3, height: 4 }, undefined, { x: 1, y: 2, width: 3, height: 4 }],
    ['a zero size becomes 1', { x: 5, y: 5, width: 0, height: 0 }, 1, { x: 5, y: 5, width: 1, height: 1 }],
    ['starting past the edge keeps one pixel', { x: 2500, y: 10, width: 50, height: 50 }, 1, { x: 2500, y: 10, width: 1, height: 50 }],
  ])('%s', (_what, rect, scale, expected) => {
    expect(cropPixelRect(rect, scale, image)).toEqual(expected);
  });
});

describe('the screen source of a display', () => {
  const displays = [display(11, 0, 0), display(22, 1920, 0)];
  // The first row lists the sources in the opposite order to the displays, so matching by position
  // would pick the wrong one. The id match is a substring test, so the position rows use ids
  // without digits to make it fail. In the last row the display has index 1 in a list of one, and
  // the first source is used.
  it.each([
    ['by display id', [{ id: 'screen:a', name: 'A', displayId: '22' }, { id: 'screen:b', name: 'B', displayId: '11' }], displays[0]!, 'screen:b'],
    ['by an id that holds the display id', [{ id: 'screen:0', name: 'A' }, { id: 'screen:22:0', name: 'B' }], displays[1]!, 'screen:22:0'],
    ['by position without display ids', [{ id: 'x', name: 'A' }, { id: 'y', name: 'B' }], displays[1]!, 'y'],
    ['the first when the position is past the list', [{ id: 'x', name: 'A' }], displays[1]!, 'x'],
  ])('%s', (_what, sources, wanted, expected) => {
    expect(pickScreenSource(sources, wanted, displays)?.id).toBe(expected);
  });
  it('has none without sources', () => expect(pickScreenSource([], displays[0]!, displays)).toBeNull());
});

describe('the window list', () => {
  it('leaves out untitled windows and every title holding the product name, and keeps the first 36', () => {
    // With 50 valid windows after the three excluded ones, the order of the steps shows: filtering
    // first gives 36 entries ending at id 35, while cutting first would leave only 33.
    const many = Array.from({ length: 50 }, (_, i) => ({ id: String(i), name: `Window ${i}` }));
    const list = pickableWindows([{ id: 'a', name: '' }, { id: 'b', name: 'ONDREL desk' }, { id: 'c', name: 'notes - ondrel' }, ...many]);
    expect(list).toHaveLength(36);
    expect(list[0]!.id).toBe('0');
    expect(list.at(-1)!.id).toBe('35');
  });
});

describe('the all-displays plane', () => {
  it('puts two equal displays side by side at scale 1', () => {
    const plan = stitchPlan([
      { bounds: display(1, 0, 0).bounds, width: 1920, height: 1080 },
      { bounds: display(2, 1920, 0).bounds, width: 1920, height: 1080 },
    ]);
    // `outW` and `outH` are the plane before scaling; `canvas` is the size after it. They agree
    // here because 3840 is within the limit.
    expect(plan).toMatchObject({ outW: 3840, outH: 1080, scale: 1, canvas: { width: 3840, height: 1080 } });
    expect(plan.layers).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
    ]);
  });

  it('places a display left of and above the primary at the top-left corner', () => {
    const plan = stitchPlan([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, width: 1920, height: 1080 },
      { bounds: { x: -1280, y: -200, width: 1280, height: 1024 }, width: 1280, height: 1024 },
    ]);
    // The smallest left and top, -1280 and -200, become the origin. The width is 1920 + 1280 =
    // 3200 and the height 1080 + 200 = 1280. Layers keep the order of the input, so the primary
    // display comes first, shifted to 1280, 200.
    expect(plan.canvas).toEqual({ width: 3200, height: 1280 });
    expect(plan.layers).toEqual([
      { x: 1280, y: 200, width: 1920, height: 1080 },
      { x: 0, y: 0, width: 1280, height: 1024 },
    ]);
  });

  it('scales the whole plane by one factor when it is wider than 8192 pixels', () => {
    const plan = stitchPlan([0, 1, 2].map((i) => ({ bounds: { x: i * 3840, y: 0, width: 3840, height: 2160 }, width: 3840, height: 2160 })));
    expect(plan.outW).toBe(11520);
    expect(plan.scale).toBeCloseTo(8192 / 11520);
    // The width sets the factor, 8192 / 11520, or about 0.711, and the height follows: 2160
    // becomes 1536.
    expect(plan.canvas).toEqual({ width: 8192, height: 1536 });
    // Each x is rounded from its place on the unscaled plane: 3840 gives 2730.67 and so 2731, 7680
    // gives 5461.33 and so 5461. Rounding errors therefore do not add up from layer to layer.
    expect(plan.layers.map((l) => l.x)).toEqual([0, 2731, 5461]);
    // Each width rounds to 2731, so the last layer ends at 5461 + 2731 = 8192, exactly the canvas
    // edge.
    expect(plan.layers.every((l) => l.x + l.width <= 8192 && l.height === 1536)).toBe(true);
  });

  it('places a high-density display at its bounds times its own scale', () => {
    const plan = stitchPlan([
      { bounds: { x: 0, y: 0, width: 1000, height: 500 }, scaleFactor: 2, width: 2000, height: 1000 },
      { bounds: { x: 1000, y: 0, width: 800, height: 600 }, scaleFactor: 1, width: 800, height: 600 },
    ]);
    expect(plan.layers[1]).toEqual({ x: 1000, y: 0, width: 800, height: 600 });
    // The canvas reaches the furthest edges of the two: 2000 against 1000 + 800 = 1800 across, and
    // 1000 against 600 down.
    expect(plan.canvas).toEqual({ width: 2000, height: 1000 });
  });
});
