// The shape edits that gestures, controls and notes share, as pure functions of the editor
// state: a changed shape is a new record, the list a new array. Undo snapshots are taken by the
// callers, once per user action.
import { nearestNoteFontSize } from '../callouts/callout-layout.js';
import { DEFAULT_NOTE_FONT_SIZE, type SnipEditorState } from '../editor-state.js';
import { hitTestShape, type TextMeasure } from '../shapes/geometry.js';
import { DEFAULT_STROKE, isLineLike, MAX_STROKE, MIN_STROKE, type Point, type SnipShape } from '../shapes/shape-model.js';
import { commitSnipHistory } from './history.js';

type S = SnipEditorState;

export function replaceShape(s: S, index: number, shape: SnipShape): S {
  if (index < 0 || index >= s.shapes.length) return s;
  const shapes = s.shapes.slice();
  shapes[index] = shape;
  return { ...s, shapes };
}

/** The shape moved by (dx, dy), a pinned bubble with it (an automatic one is placed anew). No clamping. */
export function movedShape(shape: SnipShape, dx: number, dy: number): SnipShape {
  const next = { ...shape };
  if (isLineLike(shape)) {
    next.x1 = (shape.x1 ?? 0) + dx;
    next.y1 = (shape.y1 ?? 0) + dy;
    next.x2 = (shape.x2 ?? 0) + dx;
    next.y2 = (shape.y2 ?? 0) + dy;
  } else {
    next.x = (shape.x ?? 0) + dx;
    next.y = (shape.y ?? 0) + dy;
  }
  if (typeof shape.noteBx === 'number' && typeof shape.noteBy === 'number') {
    next.noteBx = shape.noteBx + dx;
    next.noteBy = shape.noteBy + dy;
  }
  return next;
}

export const moveShapeBy = (s: S, index: number, dx: number, dy: number): S =>
  index >= 0 && index < s.shapes.length ? replaceShape(s, index, movedShape(s.shapes[index]!, dx, dy)) : s;

export const deselect = (s: S): S => ({ ...s, selectedIdx: -1, hoverIdx: -1 });

/** Removes the top-most shape under the point; `erased` false when there is none. No snapshot. */
export function eraseShapeAt(s: S, point: Point, measure: TextMeasure, scale = 1): { state: S; erased: boolean } {
  const hit = hitTestShape(s.shapes, point, measure, scale);
  if (hit < 0) return { state: s, erased: false };
  return { state: { ...s, shapes: s.shapes.filter((_, i) => i !== hit), selectedIdx: -1, hoverIdx: -1 }, erased: true };
}

/** Every shape and the recognition box gone, after one snapshot; unchanged when there is nothing. */
export function clearMarks(s: S): S {
  if (s.shapes.length === 0 && !s.ocrRect) return s;
  return { ...commitSnipHistory(s), shapes: [], selectedIdx: -1, hoverIdx: -1, ocrRect: null, listEpoch: s.listEpoch + 1 };
}

export const clampStroke = (value: unknown): number => {
  const n = Number(value);
  return Math.max(MIN_STROKE, Math.min(MAX_STROKE, Number.isFinite(n) && n !== 0 ? n : DEFAULT_STROKE));
};

/** The current stroke, and the selected shape's (after a snapshot when `commit`). */
export function applyStrokeValue(s: S, value: unknown, commit: boolean): S {
  const stroke = clampStroke(value);
  const next = { ...s, strokeValue: stroke };
  const shape = next.shapes[next.selectedIdx];
  if (!shape) return next;
  const base = commit ? commitSnipHistory(next) : next;
  return replaceShape(base, base.selectedIdx, { ...shape, stroke });
}

/** The selected shape takes the colour (after a snapshot when `commit`); nothing without a selection. */
export function applyShapeColor(s: S, color: string, commit: boolean): S {
  const shape = s.shapes[s.selectedIdx];
  if (!shape) return s;
  const base = commit ? commitSnipHistory(s) : s;
  return replaceShape(base, base.selectedIdx, { ...shape, color });
}

/**
 * A note put on a shape (typed or spoken), after one snapshot: the bubble refits its text (its
 * pinned size goes, a pinned corner stays); `resetSize` gives it the current note size even when
 * it had one (a typed note), else only when it had none (a spoken one).
 */
export function applyShapeNote(s: S, index: number, text: string, resetSize: boolean): S {
  const shape = s.shapes[index];
  if (!shape) return s;
  const next: SnipShape = { ...shape, note: text };
  if (resetSize || typeof shape.noteFontSize !== 'number') next.noteFontSize = s.noteFontSize || DEFAULT_NOTE_FONT_SIZE;
  delete next.noteBw;
  delete next.noteBh;
  if (!(shape.stroke && shape.stroke > 0)) next.stroke = s.strokeValue;
  return replaceShape(commitSnipHistory(s), index, next);
}

/** A text shape's new text, after one snapshot; the shape becomes selected and hovered. */
export function applyShapeText(s: S, index: number, text: string): S {
  const shape = s.shapes[index];
  if (!shape) return s;
  return { ...replaceShape(commitSnipHistory(s), index, { ...shape, text }), selectedIdx: index, hoverIdx: index };
}

/**
 * The note size: the current size becomes the nearest of the five; the shape at `target` (the
 * typed note's shape, else the selected shape when it has a note) takes it after one snapshot,
 * its bubble refitting. `target` -1: only the current size changes.
 */
export function applyNoteFontSize(s: S, size: unknown, target: number): { state: S; changed: boolean } {
  const nearest = nearestNoteFontSize(size, s.noteFontSize);
  const next = { ...s, noteFontSize: nearest };
  const shape = next.shapes[target];
  if (!shape) return { state: next, changed: false };
  const resized: SnipShape = { ...shape, noteFontSize: nearest };
  delete resized.noteBw;
  delete resized.noteBh;
  return { state: replaceShape(commitSnipHistory(next), target, resized), changed: true };
}

/** Where a shape remembered by identity is now: its id in a list of the same epoch, else -1. */
export function findShapeIndex(s: Pick<S, 'shapes' | 'listEpoch'>, ref: { id: string; epoch: number } | null): number {
  if (!ref || ref.epoch !== s.listEpoch) return -1;
  return s.shapes.findIndex((shape) => shape.id === ref.id);
}
