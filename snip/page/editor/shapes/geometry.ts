// Geometry of the annotation shapes, in picture pixels: text boxes, bounds, grab handles, hit
// tests and resizing. Pure: text is measured by the caller's measurer, so no canvas is needed.
//
// Tolerances are given for a picture shown at its natural size. A picture shown smaller (a
// full-screen snip in the desk window) passes its view scale, picture pixels per screen pixel,
// so that a handle or a shape's edge is as easy to hit on screen as at natural size.
import { isLineLike, MAX_STROKE, MIN_STROKE, strokeOf, type Point, type ShapeBounds, type ShapeHandle, type SnipShape } from './shape-model.js';

/** The width of a text in a CSS font. */
export type TextMeasure = (font: string, text: string) => number;

export const HIT_MARGIN = 10;
export const HANDLE_HIT_RADIUS = 8;
export const MIN_BOX = 4;
export const BOX_HANDLES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;

export const textFont = (shape: SnipShape): string => `bold ${14 + strokeOf(shape)}px system-ui, sans-serif`;

export function measureTextShape(shape: SnipShape, measure: TextMeasure): { w: number; h: number } {
  const size = 14 + strokeOf(shape);
  return { w: Math.max(24, measure(textFont(shape), shape.text || 'Text') + 8), h: size + 10 };
}

const n = (v: number | undefined) => v ?? 0;

export function shapeBounds(shape: SnipShape | null | undefined, measure: TextMeasure): ShapeBounds | null {
  if (!shape) return null;
  if (isLineLike(shape)) {
    const [x1, y1, x2, y2] = [n(shape.x1), n(shape.y1), n(shape.x2), n(shape.y2)];
    return { x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.max(8, Math.abs(x2 - x1)), h: Math.max(8, Math.abs(y2 - y1)), cx: (x1 + x2) / 2, cy: (y1 + y2) / 2 };
  }
  if (shape.tool === 'text') {
    const { w, h } = measureTextShape(shape, measure);
    const x = n(shape.x);
    const y = n(shape.y) - h + 4;
    return { x, y, w, h, cx: x + w / 2, cy: y + h / 2 };
  }
  const [x, y, w, h] = [n(shape.x), n(shape.y), n(shape.w), n(shape.h)];
  return { x, y, w, h, cx: x + w / 2, cy: y + h / 2 };
}

export function getShapeHandles(shape: SnipShape | null | undefined, measure: TextMeasure): ShapeHandle[] {
  if (!shape) return [];
  if (isLineLike(shape)) return [{ id: 'p1', x: n(shape.x1), y: n(shape.y1) }, { id: 'p2', x: n(shape.x2), y: n(shape.y2) }];
  const b = shapeBounds(shape, measure)!;
  const [l, t, r, bot] = [b.x, b.y, b.x + b.w, b.y + b.h];
  const at: Record<(typeof BOX_HANDLES)[number], [number, number]> = {
    nw: [l, t], n: [b.cx, t], ne: [r, t], e: [r, b.cy], se: [r, bot], s: [b.cx, bot], sw: [l, bot], w: [l, b.cy],
  };
  return BOX_HANDLES.map((id) => ({ id, x: at[id][0], y: at[id][1] }));
}

/** The first handle (in handle order) within 8 screen px of the point, else null. */
export function hitTestHandle(point: Point, shape: SnipShape | null | undefined, measure: TextMeasure, scale = 1): string | null {
  const radius = HANDLE_HIT_RADIUS * scale;
  for (const h of getShapeHandles(shape, measure)) if (Math.hypot(point.x - h.x, point.y - h.y) <= radius) return h.id;
  return null;
}

/** The point of a segment nearest another point (a zero-length segment counts as squared length 1). */
export function closestPointOnSegment(x1: number, y1: number, x2: number, y2: number, x: number, y: number): Point {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
  return { x: x1 + t * dx, y: y1 + t * dy };
}

function hitsShape(shape: SnipShape, p: Point, measure: TextMeasure, margin: number): boolean {
  if (isLineLike(shape)) {
    const c = closestPointOnSegment(n(shape.x1), n(shape.y1), n(shape.x2), n(shape.y2), p.x, p.y);
    return Math.hypot(p.x - c.x, p.y - c.y) <= margin + strokeOf(shape);
  }
  const b = shapeBounds(shape, measure)!;
  if (shape.tool === 'oval') {
    const rx = (Math.abs(b.w / 2) || 1) + margin;
    const ry = (Math.abs(b.h / 2) || 1) + margin;
    return ((p.x - b.cx) / rx) ** 2 + ((p.y - b.cy) / ry) ** 2 <= 1;
  }
  return p.x >= b.x - margin && p.x <= b.x + b.w + margin && p.y >= b.y - margin && p.y <= b.y + b.h + margin;
}

/** The index of the top-most shape under the point (the last painted wins), -1 for none. */
export function hitTestShape(shapes: readonly SnipShape[], point: Point, measure: TextMeasure, scale = 1): number {
  for (let i = shapes.length - 1; i >= 0; i--) if (hitsShape(shapes[i]!, point, measure, HIT_MARGIN * scale)) return i;
  return -1;
}

/** Moves the grabbed handle to the point, in place: a box flips past its opposite edge and stays at least 4 × 4. */
export function applyResize(shape: SnipShape, handleId: string, point: Point, measure: TextMeasure): void {
  if (isLineLike(shape)) {
    if (handleId === 'p1') Object.assign(shape, { x1: point.x, y1: point.y });
    if (handleId === 'p2') Object.assign(shape, { x2: point.x, y2: point.y });
    return;
  }
  if (shape.tool === 'text') {
    if (handleId !== 'e' && handleId !== 's' && handleId !== 'se') return;
    const b = shapeBounds(shape, measure)!;
    const delta = Math.max(point.x - (b.x + b.w), point.y - (b.y + b.h));
    shape.stroke = Math.max(MIN_STROKE, Math.min(MAX_STROKE, strokeOf(shape) + 0.05 * delta));
    return;
  }
  let [left, top, right, bottom] = [n(shape.x), n(shape.y), n(shape.x) + n(shape.w), n(shape.y) + n(shape.h)];
  if (handleId.includes('n')) top = point.y;
  if (handleId.includes('s')) bottom = point.y;
  if (handleId.includes('w')) left = point.x;
  if (handleId.includes('e')) right = point.x;
  shape.x = Math.min(left, right);
  shape.y = Math.min(top, bottom);
  shape.w = Math.max(MIN_BOX, Math.abs(right - left));
  shape.h = Math.max(MIN_BOX, Math.abs(bottom - top));
}

export type ArrowPlan = { kind: 'segment' } | { kind: 'arrow'; shaftEnd: Point; head: [Point, Point, Point]; headLength: number };

/** An arrow's shaft and head: the head 10 + 3.2 × stroke long (at most 0.42 × the length, at least 8), none under 6 px. */
export function arrowPlan(x1: number, y1: number, x2: number, y2: number, stroke: number): ArrowPlan {
  const len = Math.hypot(x2 - x1, y2 - y1);
  if (len < 6) return { kind: 'segment' };
  const a = Math.atan2(y2 - y1, x2 - x1);
  const H = Math.min(Math.max(10, 10 + 3.2 * stroke), Math.max(8, 0.42 * len));
  return {
    kind: 'arrow',
    headLength: H,
    shaftEnd: { x: x2 - H * Math.cos(a), y: y2 - H * Math.sin(a) },
    head: [
      { x: x2, y: y2 },
      { x: x2 - H * Math.cos(a - 0.52), y: y2 - H * Math.sin(a - 0.52) },
      { x: x2 - H * Math.cos(a + 0.52), y: y2 - H * Math.sin(a + 0.52) },
    ],
  };
}
