// The title bar's window buttons and the window drag of the frameless window. The platform moves
// the window through the page's drag regions (declared in the styles); the page also reports
// the drag with `moveWindow` for shells that move the window themselves, once per frame.
import { bridgeMethod } from '../core/bridge.js';
import { guarded, type PageContext } from '../state/context.js';

export const HIDDEN_TO_TRAY_TOAST = 'Hidden to tray - click tray icon to show';
/** Without a tray icon the main process minimises the window instead of hiding it. */
export const MINIMISED_NO_TRAY_TOAST = 'Minimised - this desktop shows no tray icon';
export const QUITTING_TOAST = 'Quitting Ondrel…';
export const CLOSE_HIDE_DELAY_MS = 350;

export type TitleBarOps = {
  /** The close button's behaviour: hide to the tray or quit, per the background setting. */
  closeWindowFromPage(): Promise<void>;
  /** Reads the main process's run-in-background preference once. */
  readBackgroundPreference(): void;
  wireTitleBar(): void;
};

const DRAG_SURFACES = ['dragHeader', 'compactView'];
// Controls inside a drag surface keep their clicks.
const NO_DRAG = 'button, a, input, select, textarea, [role="tab"], [data-no-drag]';

export function createTitleBar(ctx: PageContext): TitleBarOps {
  const { $, state, features, desk } = ctx;

  // The page's part of shutting down: every store is written before the quit request goes out.
  const prepareAppShutdown = async () => {
    desk.runShutdownFlush();
  };

  const closeWindowFromPage = async () => {
    const closeWindow = bridgeMethod(ctx.bridge, 'closeWindow');
    if (state.backgroundTray) {
      try {
        features.flushNoteSave?.();
        desk.saveStoredData();
        features.flushActivityPersist?.();
      } catch {
        // The hide goes ahead; the page-hide flush saves once more.
      }
      desk.showToast(state.trayShown ? HIDDEN_TO_TRAY_TOAST : MINIMISED_NO_TRAY_TOAST);
      // The tray may have come or gone since the last read: the next close says so.
      readBackgroundPreference();
      if (closeWindow) setTimeout(() => guarded(ctx, 'close window', () => closeWindow()), CLOSE_HIDE_DELAY_MS);
      return;
    }
    desk.showToast(QUITTING_TOAST);
    await prepareAppShutdown();
    const quitApp = bridgeMethod(ctx.bridge, 'quitApp');
    if (quitApp) guarded(ctx, 'quit', () => quitApp());
    else if (closeWindow) guarded(ctx, 'close window', () => closeWindow());
  };

  function readBackgroundPreference() {
    const backgroundGet = bridgeMethod(ctx.bridge, 'backgroundGet');
    if (!backgroundGet) {
      let stored: string | null = null;
      try {
        stored = ctx.store.get('ondrel_background_tray');
      } catch {
        stored = null;
      }
      state.backgroundTray = stored !== 'false';
      return;
    }
    const adopt = (answer: unknown) => {
      const record = answer as { ok?: unknown; enabled?: unknown; tray?: unknown } | null;
      if (record && record.ok === true) {
        state.backgroundTray = record.enabled !== false;
        state.trayShown = record.tray !== false;
      }
    };
    const failed = () => {
      state.backgroundTray = true;
    };
    try {
      Promise.resolve(backgroundGet()).then(adopt, failed);
    } catch {
      failed();
    }
  }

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
    closeWindowFromPage,
    readBackgroundPreference,
    wireTitleBar() {
      $('btnMinimize')?.addEventListener('click', () => {
        const minimize = bridgeMethod(ctx.bridge, 'minimizeWindow');
        guarded(ctx, 'minimise', () => minimize?.());
      });
      $('btnClose')?.addEventListener('click', () => void closeWindowFromPage());
      for (const id of DRAG_SURFACES) {
        const surface = $(id);
        if (surface) wireDrag(surface);
      }
    },
  };
}
