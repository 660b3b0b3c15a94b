// The foreground window, window visibility, and the paste keystroke into another X11 window.
// X11 has no message that pastes into a window in the background, so the paste activates the
// target first (xdotool), then types Ctrl+V into it.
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
  const typeCtrlV = async (before: string[]): Promise<PlatformResult> => {
    const run = await runTool('xdotool', [...before, 'key', '--clearmodifiers', 'ctrl+v'], { timeoutMs: PASTE_TIMEOUT_MS, env: deps.env });
    if (!run.ok) return run;
    if (run.code !== 0) return fail('failed', `the paste keystroke failed: ${firstLine(run.stderr) || `xdotool exited ${run.code}`}`, 'xdotool');
    return { ok: true };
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
      if (hwnd.trim() === '' || hwnd.trim() === '0') return typeCtrlV([]);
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
      // The id goes in as a decimal number that we produced; nothing else reaches xdotool.
      return typeCtrlV(['windowactivate', '--sync', String(window)]);
    },
  };
}
