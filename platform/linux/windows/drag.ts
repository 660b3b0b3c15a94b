// Follows the pointer while the user drags a frameless window by a drag region of its page.
// Pointer positions come from the X server (the page's own screen coordinates lag behind a
// moving window); moves are coalesced so that only the newest position is ever sent.
import type { Rect } from '../../types.js';
import type { XConnection } from '../x11/access.js';
import * as wm from '../x11/wm.js';

export type DragDeps = {
  x: () => { x: XConnection; xid: number } | null;
  bounds: () => Rect;
  moved: (left: number, top: number) => void;
  ended: () => void;
  quietly: (what: string, work: () => Promise<unknown>) => void;
};

type DragState = { from: Rect; pointer: { x: number; y: number } | null; busy: boolean; again: boolean };

export function createDragFollower(deps: DragDeps) {
  let drag: DragState | null = null;

  const move = () => {
    const xs = deps.x();
    const state = drag;
    if (!xs || !state || !state.pointer) return;
    if (state.busy) {
      state.again = true;
      return;
    }
    state.busy = true;
    deps.quietly('dragging the window', async () => {
      try {
        do {
          state.again = false;
          const at = await wm.pointerPosition(xs.x);
          if (drag !== state || !state.pointer) break;
          const left = state.from.x + at.x - state.pointer.x;
          const top = state.from.y + at.y - state.pointer.y;
          await wm.moveWindow(xs.x, xs.xid, left, top);
          deps.moved(left, top);
        } while (state.again && drag === state);
      } finally {
        state.busy = false;
      }
    });
  };

  return {
    /** `at`: where the pointer went down, in screen coordinates, when the page knows it. */
    handle(phase: 'start' | 'move' | 'end', at?: { x: number; y: number }) {
      const xs = deps.x();
      if (!xs) return;
      if (phase === 'start') {
        const state: DragState = { from: deps.bounds(), pointer: at ?? null, busy: false, again: false };
        drag = state;
        if (!at) deps.quietly('starting a drag', async () => void (state.pointer = await wm.pointerPosition(xs.x)));
      } else if (phase === 'move') {
        move();
      } else {
        drag = null;
        deps.ended();
      }
    },
  };
}
