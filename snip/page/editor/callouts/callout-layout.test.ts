import { describe, expect, it } from 'vitest';
import type { SnipShape } from '../shapes/shape-model.js';
import { applyCalloutResize, hitTestCallout, hitTestCalloutHandle } from './callout-hit.js';
import {
  calloutStrokeWidth,
  getCalloutLayout,
  nearestNoteFontSize,
  placementCandidates,
  wrapTextLines,
  type CalloutEnv,
} from './callout-layout.js';

// Each character half the font size wide.
const measure = (font: string, text: string) => text.length * 0.5 * Number(/(\d+)px/.exec(font)?.[1] ?? 10);
/**
 * No scale is given, so the hit tests below work at scale 1.
 */
const env = (width: number, height: number): CalloutEnv => ({ width, height, measure });
const box = (x: number, y: number, w: number, h: number, note: string, extra: Partial<SnipShape> = {}): SnipShape => ({ id: 'r', tool: 'rect', x, y, w, h, note, ...extra });

describe('callout sizes', () => {
  it.each([
    [18, 10, 8], [22, 11, 9], [28, 14, 12], [36, 18, 15], [48, 24, 20],
  ])('font %i gives padding %i and %i', (size, padX, padY) => {
    // The side padding is half the font size except at 18, where it is 10 and not 9. A line is 4
    // px taller than its font.
    expect(getCalloutLayout(box(10, 10, 50, 50, 'x', { noteFontSize: size }), env(800, 600))).toMatchObject({ fontSize: size, padX, padY, lineH: size + 4 });
  });

  it.each([
    ['an 800 px picture', 800, 264],
    ['a 300 px picture', 300, 165],
  ])('at size 22 an automatic bubble on %s is at most %s px wide', (_what, width, max) => {
    // One unbroken word of 100 × 11 = 1100 px, far over either limit, so the width shown is the
    // cap itself: 33% of 800 and 55% of 300.
    const long = 'x'.repeat(100);
    expect(getCalloutLayout(box(10, 10, 20, 20, long), env(width, 2000))!.bubbleW).toBeCloseTo(max);
  });

  it('hugs a short note at 72 px; a pinned width is held to 400 on an 800 px picture; a pinned height never hides text', () => {
    // Two characters and the padding need 22 + 2 × 11 = 44 px, which is raised to the smallest
    // width of 72.
    expect(getCalloutLayout(box(10, 10, 20, 20, 'ok'), env(800, 600))!.bubbleW).toBe(72);
    expect(getCalloutLayout(box(10, 10, 20, 20, 'ok', { noteBw: 700 }), env(800, 600))!.bubbleW).toBe(400);
    const tall = getCalloutLayout(box(10, 10, 20, 20, 'ok', { noteBh: 10 }), env(800, 600))!;
    // One line of 26 and twice the padding of 9 make 44, which overrides the pinned height of 10.
    expect(tall.bubbleH).toBe(26 + 18);
    expect(getCalloutLayout(box(10, 10, 20, 20, 'ok', { noteBh: 90 }), env(800, 600))!.bubbleH).toBe(90);
  });

  it('has no callout for a blank note; strokes 16 and 1 give 12 and 1.5 px', () => {
    expect(getCalloutLayout(box(0, 0, 10, 10, '   '), env(800, 600))).toBeNull();
    expect(calloutStrokeWidth(box(0, 0, 1, 1, 'x', { stroke: 16 }))).toBe(12);
    expect(calloutStrokeWidth(box(0, 0, 1, 1, 'x', { stroke: 1 }))).toBe(1.5);
  });
});

describe('wrapping', () => {
  // Ten pixels a character: "one two" is exactly 70 wide and still fits a limit of 70, so the
  // limit is inclusive.
  const m = (t: string) => t.length * 10;
  it.each([
    ['words that fit on one line', 'one two', 100, ['one two']],
    ['a line break at the limit', 'one two three', 70, ['one two', 'three']],
    ['runs of white space and line breaks', '  one \n\n two  ', 70, ['one two']],
    ['a word wider than the limit stands alone', 'a enormousword b', 50, ['a', 'enormousword', 'b']],
    ['no words give one empty line', '   ', 50, ['']],
  ])('%s', (_what, text, width, lines) => {
    expect(wrapTextLines(m, text, width)).toEqual(lines);
  });
});

describe('placement', () => {
  it('scores the four sides of a shape near the right edge and picks west', () => {
    const scores = placementCandidates({ x: 850, y: 250, w: 100, h: 100 }, 150, 60, 1000, 600);
    // East has 50 px left beside the shape for a bubble 150 wide and scores lowest. South and
    // north tie because the shape's middle, 300, is also the middle of the picture's height.
    expect(scores.map((c) => [c.side, Number(c.score.toFixed(2))])).toEqual([['E', 3.56], ['W', 8.34], ['S', 6.01], ['N', 6.01]]);
  });

  it('places an automatic bubble on the best side and clamps a pinned one 4 px inside, leaving the stored corner', () => {
    const shape = box(850, 250, 100, 100, 'note');
    const layout = getCalloutLayout(shape, env(1000, 600))!;
    // The bubble ends 14 px short of the shape's left edge at 850.
    expect(layout.bx + layout.bubbleW).toBe(836);
    // The connector leaves the shape's west edge and meets the bubble's east edge.
    expect([layout.attachX, layout.attachY]).toEqual([850, 300]);
    expect(layout.bubbleAttachX).toBe(836);
    const pinned = box(10, 10, 10, 10, 'note', { noteBx: 990, noteBy: -50 });
    const l = getCalloutLayout(pinned, env(1000, 600))!;
    // The pinned corner (990, -50) lies outside on both axes and is drawn at the nearest place 4
    // px inside.
    expect([l.bx, l.by]).toEqual([1000 - l.bubbleW - 4, 4]);
    // The layout leaves the shape itself alone, so the stored corner keeps its value.
    expect(pinned.noteBx).toBe(990);
  });

  it('joins a line at the point of the line nearest the bubble', () => {
    const l = getCalloutLayout({ id: 'l', tool: 'line', x1: 100, y1: 300, x2: 500, y2: 300, note: 'hello' }, env(1000, 600))!;
    // The bubble sits east of the line's box: the nearest point is the line's end, not the box's edge middle (500, 304).
    expect([l.attachX, l.attachY]).toEqual([500, 300]);
    // The same 14 px gap, counted from the line's end at 500.
    expect(l.bx).toBe(514);
  });
});

describe('callout hit tests and resizing', () => {
  const shapes = [box(100, 100, 100, 100, 'first'), box(600, 100, 100, 100, 'second')];
  const e = env(1000, 600);
  it('finds a bubble, the grip area just above it, and the selected callout handles', () => {
    const l = getCalloutLayout(shapes[1], e)!;
    expect(hitTestCallout(shapes, { x: l.bx + 5, y: l.by + 5 }, -1, e)).toBe(1);
    // The two heights bracket the grip area: 20 px above the bubble still hits, 25 px above
    // misses.
    expect(hitTestCallout(shapes, { x: l.bx + l.bubbleW / 2, y: l.by - 20 }, -1, e)).toBe(1);
    expect(hitTestCallout(shapes, { x: l.bx + l.bubbleW / 2, y: l.by - 25 }, -1, e)).toBe(-1);
    // A point 3 px out on both axes is about 4.2 px from the corner, inside the 9 px reach. With
    // index -1 the same point finds nothing.
    expect(hitTestCalloutHandle(shapes, { x: l.bx + l.bubbleW + 3, y: l.by + l.bubbleH + 3 }, 1, e)).toBe('se');
    expect(hitTestCalloutHandle(shapes, { x: l.bx + l.bubbleW + 3, y: l.by + l.bubbleH + 3 }, -1, e)).toBeNull();
  });

  it('pins the corner on the first resize and keeps the size inside its limits', () => {
    const shape = box(100, 100, 100, 100, 'first');
    const before = getCalloutLayout(shape, e)!;
    applyCalloutResize(shape, 'se', { x: before.bx + 10, y: before.by + 5 }, e);
    // The drag asks for 10 × 5 and gets the smallest size, 72 × 36, while the corner is stored
    // exactly where the automatic layout had put it.
    expect([shape.noteBx, shape.noteBy, shape.noteBw, shape.noteBh]).toEqual([before.bx, before.by, 72, 36]);
    applyCalloutResize(shape, 'e', { x: 5000, y: 0 }, e);
    // The corner stored by the first resize is the base here. The right edge stops 4 px inside the
    // picture, and the east handle ignores the point's y.
    expect(shape.noteBw).toBe(1000 - before.bx - 4);
  });
});

describe('note sizes', () => {
  // 20 lies midway between 18 and 22, and 25 midway between 22 and 28: a tie goes to the smaller
  // size. Numeric strings count as numbers; 0, NaN and undefined fall back to 22.
  it.each([
    [20, 18], [25, 22], [22, 22], [100, 48], [1, 18], ['28', 28], [0, 22], [Number.NaN, 22], [undefined, 22],
  ])('%s becomes %i', (size, expected) => {
    expect(nearestNoteFontSize(size)).toBe(expected);
  });
});
