// Hit tests and resizing of callouts: the handles of the selected one, any bubble, and the grip
// area just above any bubble (also where no grip is painted).
import { hasNote, type Point, type SnipShape } from '../shapes/shape-model.js';
import { calloutGripBox, getCalloutHandles, getCalloutLayout, MIN_BUBBLE_H, MIN_BUBBLE_W, type CalloutEnv } from './callout-layout.js';

export const CALLOUT_HANDLE_HIT = 9;

/**
 * Returns the first handle whose centre is within reach of the point, or null when nothing is
 * selected or the shape has no callout.
 */
export function hitTestCalloutHandle(shapes: readonly SnipShape[], point: Point, index: number, env: CalloutEnv): 'e' | 's' | 'se' | null {
  if (index < 0) return null;
  const layout = getCalloutLayout(shapes[index], env);
  if (!layout) return null;
  // The reach grows with the scale: at scale 2 it is 18 picture pixels.
  const radius = CALLOUT_HANDLE_HIT * (env.scale ?? 1);
  for (const h of getCalloutHandles(layout)) if (Math.hypot(point.x - h.x, point.y - h.y) <= radius) return h.id as 'e' | 's' | 'se';
  return null;
}

export function hitTestCallout(shapes: readonly SnipShape[], point: Point, selectedIdx: number, env: CalloutEnv): number {
  const scale = env.scale ?? 1;
  // From last to first, so where bubbles overlap the later shape wins.
  for (let i = shapes.length - 1; i >= 0; i--) {
    const shape = shapes[i]!;
    if (!hasNote(shape)) continue;
    const l = getCalloutLayout(shape, env);
    if (!l) continue;
    // The selected callout's handles reach past the bubble's edge, so they are tried before the
    // bubble itself.
    if (i === selectedIdx && hitTestCalloutHandle(shapes, point, i, env)) return i;
    if (point.x >= l.bx && point.x <= l.bx + l.bubbleW && point.y >= l.by && point.y <= l.by + l.bubbleH) return i;
    const g = calloutGripBox(l, scale);
    // The grip box gets 4 px of slack, times the scale, above and below, but none at the sides.
    if (point.x >= g.x && point.x <= g.x + g.w && point.y >= g.y - 4 * scale && point.y <= g.y + g.h + 4 * scale) return i;
  }
  return -1;
}

/** Resizes the bubble from its top-left corner (pinned first when it was automatic). */
export function applyCalloutResize(shape: SnipShape | null | undefined, handleId: string | null | undefined, point: Point, env: CalloutEnv): void {
  if (!shape || !handleId) return;
  const layout = getCalloutLayout(shape, env);
  if (!layout) return;
  // An automatic corner is worked out anew with each layout. Fixing it first keeps the top-left
  // still while the size, measured from it, changes.
  if (typeof shape.noteBx !== 'number' || typeof shape.noteBy !== 'number') {
    shape.noteBx = layout.bx;
    shape.noteBy = layout.by;
  }
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
  // On a 1000 px picture with the corner at 300, the width can reach 696. Where less than the
  // minimum is left, the upper limit becomes the minimum, so the bubble may then run past the
  // edge.
  if (handleId === 'e' || handleId === 'se') shape.noteBw = clamp(point.x - shape.noteBx, MIN_BUBBLE_W, Math.max(MIN_BUBBLE_W, env.width - shape.noteBx - 4));
  if (handleId === 's' || handleId === 'se') shape.noteBh = clamp(point.y - shape.noteBy, MIN_BUBBLE_H, Math.max(MIN_BUBBLE_H, env.height - shape.noteBy - 4));
}
