/*
 * Checks the shape geometry with plain records and a stub text measurer, so no canvas is involved.
 * The small builders make shapes with fixed ids and a default stroke of 3, and the tables put
 * points just inside and just outside each tolerance. All calls leave the view scale at 1, so the
 * margins hold in picture pixels. The last test covers the shape ids.
 */
import { describe, expect, it } from 'vitest';
import { applyResize, arrowPlan, getShapeHandles, hitTestHandle, hitTestShape, measureTextShape, shapeBounds, type TextMeasure } from './geometry.js';
import { shapeId, type SnipShape } from './shape-model.js';

// Every character 10 px wide at any size: widths are easy to read off.
const measure: TextMeasure = (_font, text) => text.length * 10;
const rect = (x: number, y: number, w: number, h: number, extra: Partial<SnipShape> = {}): SnipShape => ({ id: 'r', tool: 'rect', x, y, w, h, ...extra });
const line = (x1: number, y1: number, x2: number, y2: number, tool: 'line' | 'arrow' = 'line', stroke = 3): SnipShape => ({ id: 'l', tool, x1, y1, x2, y2, stroke });
const text = (x: number, y: number, t: string, stroke = 3): SnipShape => ({ id: 't', tool: 'text', x, y, text: t, stroke });

describe('bounds', () => {
  // The text rows have stroke 3, so the font is 14 + 3 = 17 px and the box 27 high; its top is 100
  // - 27 + 4 = 77. A line's centre is the midpoint of its ends, so `cy` stays 50 although the
  // height is raised to 8.
  it.each<[string, SnipShape, object]>([
    ['a rectangle as stored', rect(10, 20, 100, 50), { x: 10, y: 20, w: 100, h: 50, cx: 60, cy: 45 }],
    ['a horizontal line is 8 high', line(100, 50, 20, 50), { x: 20, y: 50, w: 80, h: 8, cx: 60, cy: 50 }],
    ['a dot of a line is 8 × 8', line(5, 5, 5, 5), { x: 5, y: 5, w: 8, h: 8 }],
    // Font 17 px: the box reaches 23 px above the baseline and 4 below; "Hi" is 20 + 8 wide, raised to 24... no: 28.
    ['a text from font size + 6 above its baseline to 4 below', text(10, 100, 'Hi'), { x: 10, y: 77, w: 28, h: 27 }],
    ['an empty text measures "Text" and is at least 24 wide', text(0, 50, ''), { w: 48, h: 27 }],
  ])('%s', (_what, shape, expected) => {
    expect(shapeBounds(shape, measure)).toMatchObject(expected);
  });
  it('a one-letter text is at least 24 wide; none for no shape', () => {
    // The measured 3 px plus 8 of padding make 11, which the minimum raises to 24.
    expect(measureTextShape(text(0, 0, 'i'), () => 3)).toEqual({ w: 24, h: 27 });
    expect(shapeBounds(null, measure)).toBeNull();
  });
});

describe('handles and hit tests', () => {
  it('a box has eight handles clockwise from the top left; a line its two ends', () => {
    // The order is part of the contract: `hitTestHandle` answers the first handle in reach, so it
    // decides between handles that lie close together on a small box.
    expect(getShapeHandles(rect(0, 0, 100, 50), measure).map((h) => [h.id, h.x, h.y])).toEqual([
      ['nw', 0, 0], ['n', 50, 0], ['ne', 100, 0], ['e', 100, 25], ['se', 100, 50], ['s', 50, 50], ['sw', 0, 50], ['w', 0, 25],
    ]);
    expect(getShapeHandles(line(1, 2, 3, 4), measure).map((h) => h.id)).toEqual(['p1', 'p2']);
    // The point is 5 px off both ways, about 7.07 from the corner and within the radius of 8; the
    // next one is 10 away.
    expect(hitTestHandle({ x: 105, y: 55 }, rect(0, 0, 100, 50), measure)).toBe('se');
    expect(hitTestHandle({ x: 110, y: 50 }, rect(0, 0, 100, 50), measure)).toBeNull();
  });

  // The expected numbers below are indexes into this list, so a new shape belongs at its end.
  const shapes: SnipShape[] = [rect(100, 100, 200, 100), { id: 'o', tool: 'oval', x: 400, y: 100, w: 100, h: 60 }, line(0, 300, 200, 300, 'line', 4), rect(250, 150, 100, 100)];
  // The oval's radii grow by the margin to 60 and 40. The point near its corner gives (55/60)² +
  // (35/40)², about 1.61, which is over 1 and misses. A line adds its stroke to the margin: 10 + 4
  // = 14.
  it.each([
    ['inside an outlined rectangle', { x: 150, y: 150 }, 0],
    ['10 px outside a rectangle', { x: 90, y: 100 }, 0],
    ['11 px outside a rectangle', { x: 89, y: 100 }, -1],
    ['inside an oval', { x: 450, y: 130 }, 1],
    ['near an oval corner but outside its ellipse', { x: 395, y: 95 }, -1],
    ['14 px from a line of stroke 4', { x: 100, y: 314 }, 2],
    ['15 px from a line of stroke 4', { x: 100, y: 315 }, -1],
    ['where two shapes overlap, the one painted last', { x: 280, y: 180 }, 3],
  ])('%s', (_what, point, expected) => {
    expect(hitTestShape(shapes, point, measure)).toBe(expected);
  });
});

describe('resizing', () => {
  // The box of "Hi" ends at x 28 and y 104. Dragging to x 48 is 20 px beyond, and 0.05 × 20 adds 1
  // to the stroke; x 8 is 20 px inside and takes 1 off.
  it.each<[string, SnipShape, string, { x: number; y: number }, object]>([
    ['the east edge outward', rect(10, 10, 100, 50), 'e', { x: 150, y: 0 }, { x: 10, y: 10, w: 140, h: 50 }],
    ['the east edge past the west edge flips the box', rect(10, 10, 100, 50), 'e', { x: 0, y: 0 }, { x: 0, y: 10, w: 10, h: 50 }],
    ['the north-west corner', rect(10, 10, 100, 50), 'nw', { x: 30, y: 40 }, { x: 30, y: 40, w: 80, h: 20 }],
    ['never under 4 either way', rect(10, 10, 100, 50), 'se', { x: 11, y: 11 }, { x: 10, y: 10, w: 4, h: 4 }],
    ['a line end', line(0, 0, 10, 10), 'p2', { x: 40, y: 5 }, { x1: 0, y1: 0, x2: 40, y2: 5 }],
    ['a text grows its font while the pointer is beyond the box', text(0, 100, 'Hi'), 'se', { x: 48, y: 104 }, { stroke: 4 }],
    ['a text shrinks while the pointer is inside', text(0, 100, 'Hi'), 'e', { x: 8, y: 0 }, { stroke: 2 }],
    ['a text stops at 16', text(0, 100, 'Hi', 15), 'se', { x: 900, y: 900 }, { stroke: 16 }],
    ['a text ignores its north-west handle', text(0, 100, 'Hi'), 'nw', { x: 900, y: 900 }, { stroke: 3 }],
  ])('%s', (_what, shape, handle, point, expected) => {
    // The shape is changed in place and nothing is returned, so the assertion reads the shape
    // itself; each row builds its own.
    applyResize(shape, handle, point, measure);
    expect(shape).toMatchObject(expected);
  });
});

describe('arrow heads', () => {
  // The smaller of two limits wins. At length 30 and stroke 3 these are 19.6 and 12.6; at length
  // 10 the second would be 4.2 and is raised to 8.
  it.each([
    ['length 30, stroke 3: 0.42 of the length', 30, 3, 12.6],
    ['length 200, stroke 3: 10 + 3.2 × stroke', 200, 3, 19.6],
    ['length 200, stroke 10', 200, 10, 42],
    ['length 10: at least 8', 10, 3, 8],
  ])('%s', (_what, length, stroke, head) => {
    const plan = arrowPlan(0, 0, length, 0, stroke);
    expect(plan.kind).toBe('arrow');
    // Narrows the union for the type checker, as the head fields exist only on the arrow kind.
    if (plan.kind !== 'arrow') return;
    expect(plan.headLength).toBeCloseTo(head);
    expect(plan.shaftEnd.x).toBeCloseTo(length - head);
    // The arrow points along the x axis, so its angle is 0 and the cosine of the 0.52 spread alone
    // sets how far back the corner lies.
    expect(plan.head[1].x).toBeCloseTo(length - head * Math.cos(0.52));
  });
  it('an arrow under 6 px is a plain segment', () => expect(arrowPlan(0, 0, 5, 0, 3)).toEqual({ kind: 'segment' }));
});

it('shape ids carry the time and four base-36 characters', () => {
  // Half of 36 is 18, which is the digit "i" in base 36.
  expect(shapeId(1234, () => 0.5)).toBe('sh-1234-iiii');
  expect(shapeId()).toMatch(/^sh-\d+-[0-9a-z]{4}$/);
});
