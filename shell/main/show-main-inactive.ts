// Shows the main window for a hotkey or tray press without taking the focus from the application
// the user is working in: the text of a dictation goes back there.
import type { MainContext } from './context.js';
import { errorMessage } from '../../lib/values.js';

/** `showInactive` is the window controller's inactive show, so that it knows the user asked for the
 * window (a hidden start then stops hiding it again); by default the window's own. */
export function showMainInactive(ctx: Pick<MainContext, 'state' | 'log'>, showInactive?: () => void): void {
  const window = ctx.state.mainWindow;
  if (!window || window.isDestroyed()) return;
  try {
    // A hidden window is shown without activation; a minimised one is restored the same way, as
    // the platform's inactive show also restores. A visible window is left where it is, not raised.
    if (!window.isVisible() || window.isMinimized()) (showInactive ?? (() => window.showInactive()))();
  } catch (err) {
    ctx.log('hotkey show', errorMessage(err));
  }
}
