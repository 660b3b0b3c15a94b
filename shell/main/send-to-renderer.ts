// Main-to-page events go to the main window's page, now or never: nothing is queued.
import { type MainState, type SendToRenderer } from './context.js';
import { errorMessage } from '../../lib/values.js';
import type { LogFn } from './log.js';
import { NO_APP_PAGE } from '../../platform/types.js';

export function createSendToRenderer(state: MainState, log: LogFn): SendToRenderer {
  return (event, ...payload) => {
    const win = state.mainWindow;
    if (!win || win.isDestroyed() || win.pageId() === null) return;
    try {
      const sent = win.send(event, payload[0]);
      // Between loads the event is simply not delivered, as it would not be with no window.
      if (!sent.ok && sent.error === NO_APP_PAGE) log('sendToRenderer: no app page yet, dropped', event);
      else if (!sent.ok) log('sendToRenderer error', sent.error ?? sent.reason);
    } catch (err) {
      log('sendToRenderer error', errorMessage(err));
    }
  };
}
