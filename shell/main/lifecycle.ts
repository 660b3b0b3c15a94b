// The application's lifecycle handlers and the page's quit request.
import { handlerSet } from './bridge-handlers.js';
import type { MainContext } from './context.js';

export function registerSecondInstanceHandler(ctx: MainContext): void {
  ctx.platform.app.on('second-instance', () => {
    ctx.log('second-instance -> show');
    ctx.window.showMainWindow();
  });
}

export function registerQuitHandlers(ctx: MainContext): void {
  const { platform, state } = ctx;
  platform.app.on('before-quit', () => {
    state.isQuitting = true;
    ctx.stopEngineOnQuit('before-quit');
  });
  platform.app.on('will-quit', () => {
    try {
      ctx.modules.releaseGlobalHotkeys();
    } catch {
      // The keys go with the process anyway.
    }
  });
  platform.app.on('window-all-closed', () => {
    // With run in background on, the process stays with its tray and no window.
    if (state.isQuitting || !state.backgroundTrayEnabled) platform.app.quit();
  });
}

export function lifecycleHandlers(ctx: MainContext) {
  return handlerSet({ notices: { quitApp: () => ctx.quit('app-quit-ipc') } });
}

type SignalSource = { on(signal: NodeJS.Signals, listener: () => void): unknown };

/** The session's end or Ctrl+C runs the quit sequence; a second signal while quitting exits at once. */
export function registerSignalQuit(ctx: MainContext, source: SignalSource = process): void {
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    source.on(signal, () => {
      if (ctx.state.isQuitting) {
        ctx.platform.app.exit(1);
        return;
      }
      ctx.log('signal', signal, '-> quit');
      ctx.quit(`signal-${signal.toLowerCase()}`);
    });
  }
}
