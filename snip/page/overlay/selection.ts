// The overlay's selection: two points as a rectangle, and the smallest one worth capturing.
export type Point = { x: number; y: number };
export type Rect = { x: number; y: number; width: number; height: number };

/** A pick smaller than this either way sends nothing. */
export const MIN_PICK = 4;
/** A box thinner than this is not drawn. */
export const MIN_DRAWN = 2;

export const normaliseRect = (a: Point, b: Point): Rect => ({
  x: Math.min(a.x, b.x),
  y: Math.min(a.y, b.y),
  width: Math.abs(b.x - a.x),
  height: Math.abs(b.y - a.y),
});

/**
 * The pointer as a corner of the selection: kept on the page, and a pointer on the last row or
 * column stands for the far edge, so that a drag into the corner takes the display's last pixels.
 */
export const edgePoint = (p: Point, width: number, height: number): Point => ({
  x: p.x >= width - 1 ? width : Math.max(0, p.x),
  y: p.y >= height - 1 ? height : Math.max(0, p.y),
});

export const isPickable = (r: Rect): boolean => r.width >= MIN_PICK && r.height >= MIN_PICK;

export const sizeLabel = (r: Rect): string => `${Math.round(r.width)} × ${Math.round(r.height)}`;
