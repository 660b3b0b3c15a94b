// How one of our windows is shaped on the X display: decorations and window functions, the
// size hints, and the states the window manager keeps (pinned above, kept out of the taskbar).
import type { Size, WindowOptions } from '../../types.js';
import type { XConnection } from '../x11/access.js';
import * as wm from '../x11/wm.js';

export type WmStates = { alwaysOnTop: boolean; skipTaskbar: boolean };

/** `mapped`: ask the window manager; otherwise write the property it reads when it maps the window. */
export async function applyWmStates(x: XConnection, xid: number, s: WmStates, mapped: boolean): Promise<void> {
  await wm.setNetState(x, xid, '_NET_WM_STATE_ABOVE', s.alwaysOnTop, mapped);
  await wm.setNetState(x, xid, '_NET_WM_STATE_SKIP_TASKBAR', s.skipTaskbar, mapped);
  await wm.setNetState(x, xid, '_NET_WM_STATE_SKIP_PAGER', s.skipTaskbar, mapped);
}

export async function shapeNewWindow(x: XConnection, xid: number, o: WindowOptions, minSize: Size): Promise<void> {
  await wm.watchWindow(x, xid);
  await wm.setMotifHints(x, xid, {
    decorated: o.frame !== false,
    resizable: o.resizable !== false,
    minimizable: o.minimizable !== false,
    maximizable: o.maximizable !== false,
  });
  if (minSize.width > 0 || minSize.height > 0) await wm.setMinSizeHint(x, xid, minSize.width, minSize.height);
}

export async function mapWithStates(x: XConnection, xid: number, s: WmStates, activate: boolean): Promise<void> {
  await applyWmStates(x, xid, s, false);
  await wm.mapWindow(x, xid, activate);
  await applyWmStates(x, xid, s, true);
  if (activate) await wm.activateWindow(x, xid);
}
