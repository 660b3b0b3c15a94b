// The window itself, as the display and the browser know it: found on the X display by the
// unique title it opens with, then shaped there (decorations, states, size hints, mapping) and
// through the browser's window bounds. Without an X display only the browser's part works.
import type { Rect } from '../../types.js';
import type { CdpSession, Log } from '../cdp/client.js';
import type { XConnection } from '../x11/access.js';
import * as wm from '../x11/wm.js';
import { errorMessage } from '../../../lib/values.js';

/**
 * The two ids are found separately and either may be null: `xid` without a display or after a
 * timeout, `browserWindowId` when the browser does not answer for the target.
 */
export type NativeWindow = {
  xid: number | null;
  browserWindowId: number | null;
};

const FIND_TIMEOUT_MS = 5000;

/**
 * Asks the browser for its window id first, then polls the display for a window of this process
 * with the marker as title. It does not throw when either search fails; the missing id is null and
 * the reason is logged.
 */
export async function findNativeWindow(x: XConnection | null, pid: number, marker: string, session: CdpSession, targetId: string, log: Log): Promise<NativeWindow> {
  const found = await session.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
  const browserWindowId = found.ok ? found.result.windowId : null;
  if (!found.ok) log('[windows] no browser window for the page:', found.error);
  if (!x) return { xid: null, browserWindowId };
  const until = Date.now() + FIND_TIMEOUT_MS;
  // Tries about every 25 ms for up to five seconds, and stops early if the connection closes. An
  // error in one try is logged and the next try still runs.
  while (Date.now() < until && x.isOpen()) {
    try {
      const xid = await wm.findClientWindow(x, pid, marker);
      if (xid) return { xid, browserWindowId };
    } catch (error) {
      log('[windows] looking for the window failed:', errorMessage(error));
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  log('[windows] the window did not appear on the display; frame, pin and taskbar settings are not applied');
  return { xid: null, browserWindowId };
}

export async function setBrowserBounds(session: CdpSession, windowId: number, bounds: Rect): Promise<{ ok: boolean; error?: string }> {
  const state = await session.send<{ bounds: { windowState?: string } }>('Browser.getWindowBounds', { windowId });
  // The protocol does not take a position or size for a maximized, minimized or fullscreen window,
  // so it is put back to normal first. If the state cannot be read, the bounds are sent anyway.
  if (state.ok && state.result.bounds.windowState && state.result.bounds.windowState !== 'normal') {
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }
  // The protocol takes whole pixels, so a left edge of 10.6 is sent as 11.
  return session.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) },
  });
}

/**
 * Null means the browser did not answer. The state comes along because bounds read while maximized
 * are not those of the normal window.
 */
export async function readBrowserBounds(session: CdpSession, windowId: number): Promise<{ bounds: Rect; state: string } | null> {
  const r = await session.send<{ bounds: { left: number; top: number; width: number; height: number; windowState: string } }>('Browser.getWindowBounds', { windowId });
  if (!r.ok) return null;
  const b = r.result.bounds;
  return { bounds: { x: b.left, y: b.top, width: b.width, height: b.height }, state: b.windowState };
}
