// A dialog belongs over the window it was opened from. zenity cannot be given a parent on X11,
// so once the dialog's window shows it is made transient for that window: the window manager
// then keeps it above its parent, in the parent's layer. Without this an always-on-top desk
// covers its own file dialogs.
import type { PlatformWindow } from '../../types.js';
import type { XAccess } from '../x11/access.js';
import { request } from '../x11/client.js';
import { getCardinals, getPid } from '../x11/props.js';
import { setNetState } from '../x11/wm.js';
import { errorMessage } from '../../../lib/values.js';

const WM_TRANSIENT_FOR = 68;
const WINDOW_TYPE = 33;
const LOOK_EVERY_MS = 100;
const GIVE_UP_AFTER_MS = 15_000;

/** The X window of one of our windows (the Linux window layer's windows know theirs). */
export function parentXid(parent: PlatformWindow | undefined): number | null {
  if (!parent || parent.isDestroyed()) return null;
  const xid = (parent as PlatformWindow & { xid?: () => number | null }).xid;
  return typeof xid === 'function' ? xid.call(parent) : null;
}

/**
 * Waits for the top-level window of the dialog process `pid` and ties it to `parent`; stops when
 * `stillOpen` answers false or after a while. Never fails: a dialog left untied still works.
 */
export async function tieDialogToParent(
  x: XAccess,
  pid: number,
  parent: PlatformWindow,
  stillOpen: () => boolean,
  log: (...parts: unknown[]) => void,
): Promise<void> {
  const owner = parentXid(parent);
  if (owner === null) return;
  const until = Date.now() + GIVE_UP_AFTER_MS;
  try {
    const connected = await x.connect();
    if (!connected.ok) return;
    const conn = connected.conn;
    while (stillOpen() && Date.now() < until) {
      for (const win of await getCardinals(conn, conn.root, '_NET_CLIENT_LIST')) {
        if ((await getPid(conn, win).catch(() => 0)) !== pid) continue;
        await request(conn.X, 'ChangeProperty', [0, win, WM_TRANSIENT_FOR, WINDOW_TYPE, 32, [owner]]);
        // Window managers that keep layers apart still lift it over an always-on-top parent.
        if (parent.isAlwaysOnTop()) await setNetState(conn, win, '_NET_WM_STATE_ABOVE', true, true);
        return;
      }
      await new Promise((r) => setTimeout(r, LOOK_EVERY_MS));
    }
  } catch (error) {
    log('dialog parent:', errorMessage(error));
  }
}
