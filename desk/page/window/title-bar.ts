// The title bar's minimise button and the window drag of the frameless window (the close
// button belongs to the start-up and background module). The platform moves
// the window through the page's drag regions (declared in the styles); the page also reports
// the drag with `moveWindow` for shells that move the window themselves, once per frame.
import { bridgeMethod } from '../core/bridge.js';
import { guarded, type PageContext } from '../state/context.js';

export type TitleBarOps = { wireTitleBar(): void };

const DRAG_SURFACES = ['dragHeader', 'compactView'];
// Controls inside a drag surface keep their clicks.
const NO_DRAG = 'button, a, input, select, textarea, [role="tab"], [data-no-drag]';

export function createTitleBar(ctx: PageContext): TitleBarOps {
  const { $, state } = ctx;

  // Pointer moves come faster than the window can follow: the steps of one frame go out as one move.
  const pendingMove = { x: 0, y: 0, frame: 0 };
  const sendMove = () => {
    pendingMove.frame = 0;
    const { x, y } = pendingMove;
    pendingMove.x = 0;
    pendingMove.y = 0;
    if (!x && !y) return;
    const moveWindow = bridgeMethod(ctx.bridge, 'moveWindow');
    guarded(ctx, 'window move', () => moveWindow?.(x, y));
  };
  const queueMove = (deltaX: number, deltaY: number) => {
    pendingMove.x += deltaX;
    pendingMove.y += deltaY;
    if (!pendingMove.frame) pendingMove.frame = ctx.win.requestAnimationFrame(sendMove);
  };
  const flushMove = () => {
    if (pendingMove.frame) ctx.win.cancelAnimationFrame(pendingMove.frame);
    sendMove();
  };

  const wireDrag = (surface: HTMLElement) => {
    surface.addEventListener('pointerdown', (event) => {
      if (event.button !== 0 || (event.target as Element | null)?.closest?.(NO_DRAG)) return;
      state.windowDrag = { pointerId: event.pointerId, lastX: event.screenX, lastY: event.screenY };
      guarded(ctx, 'pointer capture', () => surface.setPointerCapture(event.pointerId));
    });
    surface.addEventListener('pointermove', (event) => {
      const drag = state.windowDrag;
      if (!drag || drag.pointerId !== event.pointerId) return;
      const deltaX = event.screenX - drag.lastX;
      const deltaY = event.screenY - drag.lastY;
      if (!deltaX && !deltaY) return;
      drag.lastX = event.screenX;
      drag.lastY = event.screenY;
      queueMove(deltaX, deltaY);
    });
    // The last steps are sent at once when the drag ends, so the window stops where the pointer did.
    const end = (event: PointerEvent) => {
      if (state.windowDrag?.pointerId !== event.pointerId) return;
      state.windowDrag = null;
      flushMove();
    };
    surface.addEventListener('pointerup', end);
    surface.addEventListener('pointercancel', end);
  };

  return {
    wireTitleBar() {
      $('btnMinimize')?.addEventListener('click', () => {
        const minimize = bridgeMethod(ctx.bridge, 'minimizeWindow');
        guarded(ctx, 'minimise', () => minimize?.());
      });
      for (const id of DRAG_SURFACES) {
        const surface = $(id);
        if (surface) wireDrag(surface);
      }
    },
  };
}
