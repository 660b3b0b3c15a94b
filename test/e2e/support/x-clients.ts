// Other X clients for the desktop-service tests: plain windows of a known colour, a client that
// holds a key or the clipboard, the window manager's close, a recorder of mapped windows, and an
// xterm as a real application to read and paste into. Each opens its own X connection, as
// another program would, through the platform's X access.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createXAccess, type XConnection } from '../../../platform/linux/x11/access.js';
import { request, type XDisplay } from '../../../platform/linux/x11/client.js';
import { EventMask } from '../../../platform/linux/x11/wm.js';

/** A connection of its own to the test display. */
async function openOwnConnection(): Promise<{ conn: XConnection; close(): void }> {
  const access = createXAccess({ env: process.env, log: () => {} });
  const c = await access.connect();
  if (!c.ok) throw new Error(c.error);
  return { conn: c.conn, close: () => access.close() };
}

export async function waitFor<T>(probe: () => T | Promise<T>, what: string, ms = 10_000): Promise<NonNullable<T>> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export type TestClient = {
  display: XDisplay;
  /** An undecorated window of one colour, above the others. */
  colourWindow(rect: { x: number; y: number; width: number; height: number }, rgb: [number, number, number]): Promise<number>;
  /** Grabs a key on the root window as another program would. */
  grabKey(keysym: number, modifiers?: number): Promise<void>;
  /** Takes the CLIPBOARD and then never answers a request for it. */
  holdClipboardSilently(): Promise<void>;
  close(): void;
};

export async function openTestClient(): Promise<TestClient> {
  const { conn, close } = await openOwnConnection();
  const { X, display, root } = conn;
  const send = (name: string, ...args: unknown[]) => (X[name] as (...a: unknown[]) => unknown).apply(X, args);
  return {
    display,
    colourWindow: async (rect, [r, g, b]) => {
      const id = X.AllocID();
      send('CreateWindow', id, root, rect.x, rect.y, rect.width, rect.height, 0, 0, 0, 0, {
        backgroundPixel: (r << 16) | (g << 8) | b,
        overrideRedirect: 1,
      });
      send('MapWindow', id);
      await request(X, 'GetGeometry', [id]);
      return id;
    },
    grabKey: async (keysym, modifiers = 0) => {
      const min = display.min_keycode;
      const rows = await request<number[][]>(X, 'GetKeyboardMapping', [min, display.max_keycode - min + 1]);
      const keycode = rows.findIndex((syms) => syms.includes(keysym)) + min;
      if (keycode < min) throw new Error(`no keycode for keysym ${keysym}`);
      for (const lock of [0, 2, 16, 18]) await request(X, 'GrabKey', [root, 0, modifiers | lock, keycode, 1, 1]);
    },
    holdClipboardSilently: async () => {
      const id = X.AllocID();
      send('CreateWindow', id, root, 0, 0, 1, 1, 0, 0, 0, 0, {});
      const clipboard = await conn.atom('CLIPBOARD');
      send('SetSelectionOwner', id, clipboard, 0);
      await request(X, 'GetSelectionOwner', [clipboard]);
    },
    close,
  };
}

/** Asks a window to close as the window manager does (the title bar's close, Alt+F4). */
export async function closeAsTheUserDoes(xid: number): Promise<void> {
  const { conn, close } = await openOwnConnection();
  try {
    const [protocols, del] = await Promise.all([conn.atom('WM_PROTOCOLS'), conn.atom('WM_DELETE_WINDOW')]);
    await request(conn.X, 'SendClientMessage', [xid, xid, protocols, 32, [del, 0], 0]);
  } finally {
    close();
  }
}

export type MapWatch = {
  /** Map and unmap events of top-level windows, with the client a frame was made for. */
  events(): Array<{ name: 'MapNotify' | 'UnmapNotify'; window: number; at: number }>;
  /** Whether the client window, or a frame the window manager made for it, was ever mapped. */
  mapsOf(client: number): number;
  stop(): void;
};

/** Records every window mapped or unmapped on the display from now on. */
export async function watchMaps(): Promise<MapWatch> {
  const { conn, close } = await openOwnConnection();
  const events: Array<{ name: 'MapNotify' | 'UnmapNotify'; window: number; at: number }> = [];
  const framesOf = new Map<number, Set<number>>();
  conn.onEvent((e) => {
    const window = e.wid1 ?? e.wid ?? 0;
    if (e.name === 'ReparentNotify' && e.parent !== undefined && e.parent !== conn.root) {
      framesOf.set(window, (framesOf.get(window) ?? new Set()).add(e.parent));
    }
    if (e.name === 'MapNotify' || e.name === 'UnmapNotify') events.push({ name: e.name, window, at: Date.now() });
  });
  await request(conn.X, 'ChangeWindowAttributes', [conn.root, { eventMask: EventMask.SubstructureNotify }]);
  return {
    events: () => [...events],
    mapsOf: (client) => {
      const frames = framesOf.get(client) ?? new Set();
      return events.filter((e) => e.name === 'MapNotify' && (e.window === client || frames.has(e.window))).length;
    },
    stop: close,
  };
}

export type Xterm = { pid: number; window: string; child: ChildProcess; stop(): Promise<void> };

/**
 * Starts an xterm running `command` (argv) and waits for its window. `program` starts it from
 * another path (a link named as another program gives the process that name).
 */
export async function startXterm(title: string, command: string[], xrm: string[] = [], program = 'xterm'): Promise<Xterm> {
  const child = spawn(program, ['-T', title, ...xrm.flatMap((r) => ['-xrm', r]), '-e', ...command], { stdio: 'ignore' });
  const pid = child.pid!;
  const window = await waitFor(() => {
    try {
      return execFileSync('xdotool', ['search', '--pid', String(pid)], { encoding: 'utf8' }).trim().split('\n')[0] || null;
    } catch {
      return null;
    }
  }, 'the xterm window');
  return {
    pid,
    window,
    child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
