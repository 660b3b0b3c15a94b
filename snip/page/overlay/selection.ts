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

export const isPickable = (r: Rect): boolean => r.width >= MIN_PICK && r.height >= MIN_PICK;

export const sizeLabel = (r: Rect): string => `${Math.round(r.width)} × ${Math.round(r.height)}`;
