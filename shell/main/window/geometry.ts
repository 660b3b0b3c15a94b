// Sizes of the main window: where it opens, and what a requested size turns into.
import type { Rect, Size } from '../../../platform/types.js';

export const EXPANDED_MIN: Size = { width: 920, height: 480 };
export const CAPSULE_MIN: Size = { width: 120, height: 32 };
export const DESK_BACKGROUND = '#f6f1e3';
export const CAPSULE_BACKGROUND = '#ffffff';
export const FALLBACK_BOUNDS: Rect = { x: 100, y: 100, width: 960, height: 540 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Centred horizontally, a third of the free height above, within 920-1000 by 480-580. */
export function initialBounds(workArea: Rect): Rect {
  const width = clamp(workArea.width - 60, 920, 1000);
  const height = clamp(workArea.height - 80, 480, 580);
  return {
    x: Math.floor(workArea.x + (workArea.width - width) / 2),
    y: Math.floor(workArea.y + (workArea.height - height) / 3),
    width,
    height,
  };
}

export type ResizePlan = { compact: boolean; minSize: Size; background: string; size: Size };

/** A requested size is the capsule when narrower than 400 or lower than 120; the desk never goes below its minimum. */
export function planResize(width: number, height: number): ResizePlan {
  const w = Math.max(CAPSULE_MIN.width, Math.round(Number(width)) || 0);
  const h = Math.max(CAPSULE_MIN.height, Math.round(Number(height)) || 0);
  if (w < 400 || h < 120) return { compact: true, minSize: CAPSULE_MIN, background: CAPSULE_BACKGROUND, size: { width: w, height: h } };
  return {
    compact: false,
    minSize: EXPANDED_MIN,
    background: DESK_BACKGROUND,
    size: { width: Math.max(EXPANDED_MIN.width, w), height: Math.max(EXPANDED_MIN.height, h) },
  };
}
