// The page's window operations: close, minimise, show, resize, move, pin and capsule mode.
import { handlerSet } from '../bridge-handlers.js';
import type { MainContext } from '../context.js';

/**
 * The page's argument has no checked shape, so null or a non-object gives undefined instead of
 * throwing. A resize without a width then fails the finite check in resizeWindow, which logs it
 * and leaves the size alone.
 */
const field = (arg: unknown, name: string): unknown =>
  arg !== null && typeof arg === 'object' ? (arg as Record<string, unknown>)[name] : undefined;

export function windowHandlers(ctx: MainContext) {
  const { state, window: win, log } = ctx;
  return handlerSet({
    requests: {
      setAlwaysOnTop: (flag) => {
        // The wish must be stored before applyAlwaysOnTopPin runs, because shouldStayOnTop reads
        // it from the state.
        state.alwaysOnTopEnabled = Boolean(flag);
        win.applyAlwaysOnTopPin();
        const w = state.mainWindow;
        try {
          if (w && !w.isDestroyed()) return w.isAlwaysOnTop();
        } catch {
          // Answer the policy instead.
        }
        // Reached when there is no live window or when asking it threw.
        return win.shouldStayOnTop();
      },
      // Answers the stored wish alone: with capsule mode on and the wish off, this is false
      // although the policy keeps the window pinned.
      getAlwaysOnTop: () => state.alwaysOnTopEnabled,
    },
    notices: {
      closeWindow: () => {
        const w = state.mainWindow;
        if (!w || w.isDestroyed()) return;
        // Without a tray icon, hideToTray minimises instead.
        if (state.backgroundTrayEnabled) win.hideToTray('window-close hide to tray');
        else ctx.quit('window-close-ipc');
      },
      minimizeWindow: () => win.minimize(),
      showWindow: () => win.showMainWindow(),
      resizeWindow: (arg) => win.resizeWindow(field(arg, 'width'), field(arg, 'height')),
      // The platform moves the window through the page's drag regions.
      moveWindow: () => {},
      setCompactMode: (flag) => {
        state.compactModeEnabled = Boolean(flag);
        log('compactMode via ipc', state.compactModeEnabled, 'pin', win.shouldStayOnTop());
        win.applyAlwaysOnTopPin();
      },
    },
  });
}
