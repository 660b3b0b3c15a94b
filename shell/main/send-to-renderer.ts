// Main-to-page events go to the main window's page, now or never: nothing is queued.
import { type MainState, type SendToRenderer } from './context.js';
import { errorMessage } from '../../lib/values.js';
import type { LogFn } from './log.js';

export function createSendToRenderer(state: MainState, log: LogFn): SendToRenderer {
  return (event, ...payload) => {
    const win = state.mainWindow;
    if (!win || win.isDestroyed() || win.pageId() === null) return;
    try {
      const sent = win.send(event, payload[0]);
      if (!sent.ok) log('sendToRenderer error', sent.error ?? sent.reason);
    } catch (err) {
      log('sendToRenderer error', errorMessage(err));
    }
  };
}
