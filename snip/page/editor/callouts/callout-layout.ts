// The layout of a shape's callout: its font and padding, width limits, word wrap, placement on
// the best of four sides (or a pinned corner), clamping inside the picture, and the connector's
// two ends. Computed on every paint and hit test from the shape's fields; pure.
import { closestPointOnSegment, shapeBounds, type TextMeasure } from '../shapes/geometry.js';
import { hasNote, isLineLike, type Point, type ShapeBounds, type ShapeHandle, type SnipShape } from '../shapes/shape-model.js';
import { DEFAULT_NOTE_FONT_SIZE, NOTE_FONT_SIZES } from '../editor-state.js';

export type CalloutEnv = {
  /** The picture's (canvas buffer's) size. */
  width: number;
  height: number;
  measure: TextMeasure;
  /** The editor's current stroke and note size, for shapes without their own. */
  currentStroke?: number;
  currentNoteSize?: number;
  /** Picture pixels per screen pixel (1 at natural size): the handles' and grip's on-screen size. */
  scale?: number;
};

export type CalloutLayout = {
  bx: number;
  by: number;
  bubbleW: number;
  bubbleH: number;
  attachX: number;
  attachY: number;
  bubbleAttachX: number;
  bubbleAttachY: number;
  lines: string[];
  lineH: number;
  fontSize: number;
  padX: number;
  padY: number;
  strokeW: number;
};

type Box = { x: number; y: number; w: number; h: number };
const GAP = 14;
const EDGE = 4;
export const MIN_BUBBLE_W = 72;
export const MIN_BUBBLE_H = 36;

export const calloutFont = (size: number) => `600 ${size}px system-ui, Segoe UI, sans-serif`;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function calloutStrokeWidth(shape: SnipShape, currentStroke?: number): number {
  const s = isNum(shape.stroke) && shape.stroke > 0 ? shape.stroke : currentStroke || 3;
  return Math.max(1.5, Math.min(12, s));
}

export function calloutFontSize(shape: SnipShape, currentNoteSize?: number): number {
  if (isNum(shape.noteFontSize) && shape.noteFontSize >= 10) return Math.min(56, Math.round(shape.noteFontSize));
  return currentNoteSize || DEFAULT_NOTE_FONT_SIZE;
}

/** The note size nearest the number (the smaller on a tie); the current size for no number. */
export function nearestNoteFontSize(size: unknown, current: number = DEFAULT_NOTE_FONT_SIZE): number {
  const v = typeof size === 'number' ? size : typeof size === 'string' && size.trim() !== '' ? Number(size) : NaN;
  if (!Number.isFinite(v) || v === 0) return current;
  let best: number = NOTE_FONT_SIZES[0];
  for (const s of NOTE_FONT_SIZES) if (Math.abs(s - v) < Math.abs(best - v)) best = s;
  return best;
}

/** Greedy word wrap at runs of white space; a word wider than the limit stands alone. */
export function wrapTextLines(measure: (text: string) => number, text: string, maxWidth: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length === 0) return [''];
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line ? `${line} ${word}` : word;
    if (line && measure(next) > maxWidth) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  lines.push(line);
  return lines;
}

export function rectSideMids(b: Box): Record<'N' | 'E' | 'S' | 'W', Point> {
  const cx = b.x + b.w / 2;
  const cy = b.y + b.h / 2;
  return { N: { x: cx, y: b.y }, E: { x: b.x + b.w, y: cy }, S: { x: cx, y: b.y + b.h }, W: { x: b.x, y: cy } };
}

/** The middle of the box side that best faces the point (E, W, S, N first on a tie). */
export function bestSideMid(b: Box, x: number, y: number): Point {
  const dx = x - (b.x + b.w / 2);
  const dy = y - (b.y + b.h / 2);
  const scores: Array<['N' | 'E' | 'S' | 'W', number]> = [['E', dx], ['W', -dx], ['S', dy], ['N', -dy]];
  let best = scores[0]!;
  for (const s of scores) if (s[1] > best[1]) best = s;
  return rectSideMids(b)[best[0]];
}

export function resolveCalloutAnchors(shape: SnipShape, shapeBox: ShapeBounds, bubble: Box): { attach: Point; bubbleAttach: Point } {
  const bcx = bubble.x + bubble.w / 2;
  const bcy = bubble.y + bubble.h / 2;
  if (isLineLike(shape)) {
    const attach = closestPointOnSegment(shape.x1 ?? 0, shape.y1 ?? 0, shape.x2 ?? 0, shape.y2 ?? 0, bcx, bcy);
    return { attach, bubbleAttach: bestSideMid(bubble, attach.x, attach.y) };
  }
  return { attach: bestSideMid(shapeBox, bcx, bcy), bubbleAttach: bestSideMid(bubble, shapeBox.cx, shapeBox.cy) };
}

/** The four automatic places beside the shape's box, each with its score: fits count 2 each, margins 0.01 each. */
export function placementCandidates(b: Box, w: number, h: number, W: number, H: number) {
  const cx = b.x + b.w / 2;
  const cy = b.y + b.h / 2;
  const places = [
    { side: 'E', x: b.x + b.w + GAP, y: cy - h / 2 },
    { side: 'W', x: b.x - GAP - w, y: cy - h / 2 },
    { side: 'S', x: cx - w / 2, y: b.y + b.h + GAP },
    { side: 'N', x: cx - w / 2, y: b.y - GAP - h },
  ];
  return places.map((p) => {
    const fitsX = p.x >= EDGE && p.x + w <= W - EDGE;
    const fitsY = p.y >= EDGE && p.y + h <= H - EDGE;
    const score = (fitsX ? 2 : 0) + (fitsY ? 2 : 0) + 0.01 * Math.min(p.x, W - (p.x + w)) + 0.01 * Math.min(p.y, H - (p.y + h));
    return { ...p, score };
  });
}

export function getCalloutLayout(shape: SnipShape | null | undefined, env: CalloutEnv): CalloutLayout | null {
  if (!shape || !hasNote(shape)) return null;
  const b = shapeBounds(shape, env.measure);
  if (!b) return null;
  const { width: W, height: H } = env;
  const F = calloutFontSize(shape, env.currentNoteSize);
  const padX = Math.max(10, Math.round(0.5 * F));
  const padY = Math.max(8, Math.round(0.42 * F));
  const font = calloutFont(F);
  const measure = (t: string) => env.measure(font, t);
  const note = shape.note!.trim();
  const pinnedMax = Math.min(400, 0.62 * W);
  const autoMax = Math.min(Math.max(200, 12 * F), 0.55 * W);
  let width: number;
  if (isNum(shape.noteBw) && shape.noteBw > 0) width = Math.max(MIN_BUBBLE_W, Math.min(pinnedMax, shape.noteBw));
  else {
    const lines = wrapTextLines(measure, note, autoMax - 2 * padX);
    width = Math.min(Math.max(MIN_BUBBLE_W, Math.max(...lines.map(measure)) + 2 * padX), autoMax);
  }
  const lines = wrapTextLines(measure, note, Math.max(24, width - 2 * padX));
  const lineH = F + 4;
  const content = lines.length * lineH + 2 * padY;
  const height = isNum(shape.noteBh) && shape.noteBh > content ? shape.noteBh : content;
  let left: number;
  let top: number;
  if (isNum(shape.noteBx) && isNum(shape.noteBy)) {
    left = shape.noteBx;
    top = shape.noteBy;
  } else {
    const best = placementCandidates(b, width, height, W, H).reduce((a, c) => (c.score > a.score ? c : a));
    left = best.x;
    top = best.y;
  }
  left = Math.max(EDGE, Math.min(left, W - width - EDGE));
  top = Math.max(EDGE, Math.min(top, H - height - EDGE));
  const bubble = { x: left, y: top, w: width, h: height };
  const { attach, bubbleAttach } = resolveCalloutAnchors(shape, b, bubble);
  return {
    bx: left, by: top, bubbleW: width, bubbleH: height,
    attachX: attach.x, attachY: attach.y, bubbleAttachX: bubbleAttach.x, bubbleAttachY: bubbleAttach.y,
    lines, lineH, fontSize: F, padX, padY, strokeW: calloutStrokeWidth(shape, env.currentStroke),
  };
}

export function getCalloutHandles(l: CalloutLayout): ShapeHandle[] {
  return [
    { id: 'e', x: l.bx + l.bubbleW, y: l.by + l.bubbleH / 2 },
    { id: 's', x: l.bx + l.bubbleW / 2, y: l.by + l.bubbleH },
    { id: 'se', x: l.bx + l.bubbleW, y: l.by + l.bubbleH },
  ];
}

/** The drag grip's box above the bubble (width gw, 14 high, its top 19 px above the bubble), in screen pixels times `scale`. */
export function calloutGripBox(l: CalloutLayout, scale = 1): Box {
  const w = Math.min(Math.max(48 * scale, 0.45 * l.bubbleW), Math.max(48 * scale, l.bubbleW - 12 * scale));
  return { x: l.bx + l.bubbleW / 2 - w / 2, y: l.by - 19 * scale, w, h: 14 * scale };
}
