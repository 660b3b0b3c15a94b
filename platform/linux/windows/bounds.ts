// What a window's bounds may be. The browser ends itself (a failed check) when asked for a window
// far past any screen, so every size and place is held to what a display can show before it goes
// to the browser or the window manager; a value that is no number keeps the window's own.
import type { Rect, Size } from '../../types.js';

/** Larger than any work area of today's displays, small enough for the browser's surfaces. */
export const MAX_WINDOW_EDGE = 8192;
/** X11 places windows by 16-bit coordinates; a window beyond this is off every screen anyway. */
export const MAX_WINDOW_COORD = 16_384;

const within = (value: unknown, lo: number, hi: number, fallback: number): number => {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
  return Math.min(hi, Math.max(lo, n));
};

export function fitMinSize(size: { width: unknown; height: unknown }): Size {
  return { width: within(size.width, 0, MAX_WINDOW_EDGE, 0), height: within(size.height, 0, MAX_WINDOW_EDGE, 0) };
}

/** `wanted` held to the minimum size and the limits above; fields that are no number keep `current`'s. */
export function fitBounds(wanted: Partial<Record<keyof Rect, unknown>>, current: Rect, min: Size): Rect {
  return {
    x: within(wanted.x, -MAX_WINDOW_COORD, MAX_WINDOW_COORD, current.x),
    y: within(wanted.y, -MAX_WINDOW_COORD, MAX_WINDOW_COORD, current.y),
    width: within(wanted.width, Math.max(1, min.width), MAX_WINDOW_EDGE, current.width),
    height: within(wanted.height, Math.max(1, min.height), MAX_WINDOW_EDGE, current.height),
  };
}
