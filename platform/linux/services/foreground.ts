// The foreground window, window visibility, and the paste keystroke into another X11 window.
// X11 has no message that pastes into a window in the background, so the paste activates the
// target first (xdotool), makes sure the keyboard focus went there, then types the paste key.
//
// The paste key is Shift+Insert: the one key that pastes in terminals (xterm, and those whose
// Ctrl+Shift+V or middle click is their own paste), Athena text widgets, GTK and Qt fields and
// Chromium alike. Terminals and Athena widgets paste the PRIMARY selection with it, the others
// the CLIPBOARD, so the caller puts the text in both. Ctrl+V is no paste in a terminal: it hands
// a literal ^V to the program running there.
import { fail, type ForegroundInfo, type PlatformForeground, type PlatformResult } from '../../types.js';
import { processNameOf } from '../proc.js';
import { firstLine, runTool } from './run.js';
import { request } from '../x11/client.js';
import type { XAccess, XConnection } from '../x11/access.js';
import { getAtomList, getMapState, getPid, getProperty, getTitle, getWmClass, isGoneError, parseWindowId } from '../x11/props.js';
import { oneLineTitle } from '../../../lib/window-title.js';
import { errorMessage } from '../../../lib/values.js';

const EMPTY: ForegroundInfo = { processName: '', title: '', pid: 0, hwnd: '' };
const PASTE_TIMEOUT_MS = 4000;
const PASTE_KEY = 'shift+Insert';
/** How long the window manager and the target may take to move the focus there. */
const FOCUS_WAIT_MS = 1500;

/** The top-level client window holding `window`: the first one up the tree that has WM_STATE. */
async function clientWindowOf(conn: XConnection, window: number): Promise<number> {
  let w = window;
  for (let depth = 0; depth < 16 && w && w !== conn.root; depth++) {
    if (await getProperty(conn, w, 'WM_STATE', 1)) return w;
    const tree = await request<{ parent: number }>(conn.X, 'QueryTree', [w]);
    w = tree.parent;
  }
  return window;
}

async function activeWindow(conn: XConnection): Promise<number> {
  const published = await getProperty(conn, conn.root, '_NET_ACTIVE_WINDOW', 1);
  // The window manager keeps the active window: None there means that no window is active.
  if (published) return published.format === 32 && published.data.length >= 4 ? published.data.readUInt32LE(0) : 0;
  // Without a window manager that keeps _NET_ACTIVE_WINDOW, the keyboard focus tells.
  const focus = await request<{ focus: number }>(conn.X, 'GetInputFocus', []);
  return focus.focus > 1 ? clientWindowOf(conn, focus.focus) : 0;
}

async function describe(conn: XConnection, window: number): Promise<ForegroundInfo> {
  const [title, pid, wmClass] = await Promise.all([getTitle(conn, window), getPid(conn, window), getWmClass(conn, window)]);
  const processName = (await processNameOf(pid)) || wmClass.instance;
  return { processName, title: oneLineTitle(title), pid, hwnd: String(window) };
}

/** Whether the keyboard focus is in `window`, so that keys typed now reach it and no other window. */
async function focusIsIn(conn: XConnection, window: number): Promise<boolean> {
  const { focus } = await request<{ focus: number }>(conn.X, 'GetInputFocus', []);
  // None (0) and PointerRoot (1) are no window.
  if (focus <= 1) return false;
  return focus === window || (await clientWindowOf(conn, focus)) === window;
}

type Visibility = 'visible' | 'hidden' | 'gone';
async function visibility(conn: XConnection, window: number): Promise<Visibility> {
  try {
    if ((await getMapState(conn, window)) !== 'viewable') return 'hidden';
    const state = await getAtomList(conn, window, '_NET_WM_STATE');
    return state.includes('_NET_WM_STATE_HIDDEN') ? 'hidden' : 'visible';
  } catch (e) {
    if (isGoneError(e)) return 'gone';
    throw e;
  }
}

export function createForeground(deps: { x: XAccess; env: NodeJS.ProcessEnv }): PlatformForeground {
  const xdotool = async (args: string[], what: string): Promise<PlatformResult> => {
    const run = await runTool('xdotool', args, { timeoutMs: PASTE_TIMEOUT_MS, env: deps.env });
    if (!run.ok) return run;
    if (run.code !== 0) return fail('failed', `${what} failed: ${firstLine(run.stderr) || `xdotool exited ${run.code}`}`, 'xdotool');
    return { ok: true };
  };
  const typePasteKey = () => xdotool(['key', '--clearmodifiers', PASTE_KEY], 'the paste keystroke');

  const waitForFocus = async (conn: XConnection, window: number): Promise<boolean> => {
    const until = Date.now() + FOCUS_WAIT_MS;
    for (;;) {
      if (await focusIsIn(conn, window)) return true;
      if (Date.now() >= until) return false;
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  return {
    getForeground: async () => {
      const c = await deps.x.connect();
      if (!c.ok) return c;
      try {
        const window = await activeWindow(c.conn);
        return { ok: true, info: window ? await describe(c.conn, window) : { ...EMPTY } };
      } catch (e) {
        // The window closed between two reads: nothing is in front that we can name.
        if (isGoneError(e)) return { ok: true, info: { ...EMPTY } };
        return fail('failed', `reading the foreground window failed: ${errorMessage(e)}`);
      }
    },
    isWindowVisible: async (hwnd) => {
      const window = parseWindowId(hwnd);
      if (window === null) return { ok: true, visible: false };
      const c = await deps.x.connect();
      if (!c.ok) return c;
      try {
        return { ok: true, visible: (await visibility(c.conn, window)) === 'visible' };
      } catch (e) {
        return fail('failed', `reading the window state failed: ${errorMessage(e)}`);
      }
    },
    pasteInto: async (hwnd): Promise<PlatformResult> => {
      const c = await deps.x.connect();
      if (!c.ok) return c;
      // No window named: the keystroke goes to whatever has the keyboard focus.
      if (hwnd.trim() === '' || hwnd.trim() === '0') return typePasteKey();
      const window = parseWindowId(hwnd);
      if (window === null) return fail('failed', 'window-gone');
      let state: Visibility;
      try {
        state = await visibility(c.conn, window);
      } catch (e) {
        return fail('failed', `reading the window state failed: ${errorMessage(e)}`);
      }
      if (state === 'gone') return fail('failed', 'window-gone');
      if (state === 'hidden') return fail('failed', 'window-hidden');
      // The id goes in as a decimal number that we produced; nothing else reaches xdotool. The
      // focus is awaited below rather than with --sync, which waits its whole time-out for a
      // window that never takes the focus.
      const activated = await xdotool(['windowactivate', String(window)], 'activating the window');
      if (!activated.ok) return activated;
      try {
        // A window that does not take the focus (or a window manager that kept it elsewhere)
        // would hand the keys to another window: nothing is typed then.
        if (!(await waitForFocus(c.conn, window))) return fail('failed', 'window-not-focused');
      } catch (e) {
        if (isGoneError(e)) return fail('failed', 'window-gone');
        return fail('failed', `reading the keyboard focus failed: ${errorMessage(e)}`);
      }
      return typePasteKey();
    },
  };
}
