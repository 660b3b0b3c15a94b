// Where the shape tip and the text field go in the canvas box, from the canvas's place and
// displayed size in that box; and the voice note's countdown text. Pure.
import type { Point, ShapeBounds } from '../shapes/shape-model.js';

export const NOTE_SIZE_LABELS: ReadonlyArray<[size: number, label: string]> = [
  [18, 'S · 18'],
  [22, 'M · 22'],
  [28, 'L · 28'],
  [36, 'XL · 36'],
  [48, 'XXL · 48'],
];

/** The canvas inside its box: offset, displayed size, and buffer (picture) size. */
export type CanvasFrame = { left: number; top: number; cssWidth: number; cssHeight: number; width: number; height: number };
export type Size = { width: number; height: number };

/** A picture point in box pixels. */
export const toBox = (f: CanvasFrame, p: Point): Point => ({
  x: f.left + (p.x / (f.width || 1)) * f.cssWidth,
  y: f.top + (p.y / (f.height || 1)) * f.cssHeight,
});

/** A pointer position (relative to the canvas's displayed top-left) in picture pixels. */
export const toPicture = (f: Pick<CanvasFrame, 'cssWidth' | 'cssHeight' | 'width' | 'height'>, dx: number, dy: number): Point => ({
  x: (dx / (f.cssWidth || 1)) * f.width,
  y: (dy / (f.cssHeight || 1)) * f.height,
});

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The tip is drawn this many of its heights above its anchor (its bottom edge a fifth above). */
export const TIP_LIFT = 1.2;

/**
 * The tip's anchor (its bottom edge sits a fifth of its height above it, centred): 8 px above
 * the shape's top, at its centre, the whole tip kept 4 px inside the box (the lower bound wins
 * when it does not fit).
 */
export function tipAnchor(f: CanvasFrame, b: ShapeBounds, box: Size, tip: Size): Point {
  const at = toBox(f, { x: b.cx, y: b.y });
  const w = tip.width || 120;
  const h = tip.height || 36;
  return { x: clamp(at.x, w / 2 + 4, box.width - w / 2 - 4), y: clamp(at.y - 8, h * TIP_LIFT + 4, box.height - 8) };
}

/** The typed note's field: left at the shape's centre less 100, top 8 px below the shape. */
export function noteFieldPlace(f: CanvasFrame, b: ShapeBounds): Point {
  const centre = toBox(f, { x: b.cx, y: b.y + b.h });
  return { x: Math.max(4, centre.x - 100), y: Math.max(4, centre.y + 8) };
}

/** A new text's field at the press point, kept within the box. */
export function textFieldPlace(f: CanvasFrame, p: Point, box: Size): Point {
  const at = toBox(f, p);
  return { x: clamp(at.x, 4, box.width - 240), y: clamp(at.y, 4, box.height - 72) };
}

/** "0:" and the seconds rounded up, never below 0, as two digits. */
export const formatVoiceCountdown = (seconds: number): string => `0:${String(Math.max(0, Math.ceil(seconds))).padStart(2, '0')}`;
