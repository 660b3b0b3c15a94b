// The annotation records of the snip editor: plain data in picture pixels (the canvas buffer has
// the picture's natural size), so the undo stack can copy them and geometry needs no canvas.
export type ShapeTool = 'rect' | 'oval' | 'line' | 'arrow' | 'text';
export type EditorTool = ShapeTool | 'eraser' | 'ocr';

export type SnipShape = {
  id: string;
  tool: ShapeTool | 'ocr';
  color?: string;
  stroke?: number;
  /** rect, oval: the top-left corner and size (never negative); text: the left end of the baseline. */
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  /** line, arrow: start and end; an arrow's head is at the end. */
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  /** text: the trimmed text, at most 200 characters. */
  text?: string;
  /** A note shown as a callout; blank means none. */
  note?: string;
  noteFontSize?: number;
  /** The callout bubble's pinned corner, width and least height. */
  noteBx?: number;
  noteBy?: number;
  noteBw?: number;
  noteBh?: number;
};

export type ShapeBounds = { x: number; y: number; w: number; h: number; cx: number; cy: number };
export type ShapeHandle = { id: string; x: number; y: number };
export type Point = { x: number; y: number };

export const DEFAULT_SHAPE_COLOR = '#f4512c';
export const DEFAULT_STROKE = 3;
export const MIN_STROKE = 1;
export const MAX_STROKE = 16;
export const TEXT_MAX_CHARS = 200;

export const strokeOf = (shape: SnipShape): number => (shape.stroke && shape.stroke > 0 ? shape.stroke : DEFAULT_STROKE);
export const colorOf = (shape: SnipShape): string => shape.color || DEFAULT_SHAPE_COLOR;
export const isLineLike = (shape: SnipShape): boolean => shape.tool === 'line' || shape.tool === 'arrow';
export const hasNote = (shape: SnipShape): boolean => typeof shape.note === 'string' && shape.note.trim() !== '';

/** "sh-", the time in ms, "-" and four random base-36 characters. */
export function shapeId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  while (tail.length < 4) tail += Math.floor(random() * 36).toString(36);
  return `sh-${now}-${tail}`;
}
