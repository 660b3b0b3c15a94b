// All windows of the platform: creation, lookup by page, the X connection they share, and the
// browser's restart when it exits while windows are still wanted.
import type { PlatformFailure, PlatformWindows, WindowOptions } from '../../types.js';
import { fail } from '../../types.js';
import type { Log } from '../cdp/client.js';
import type { BridgeRegistry } from '../../bridge-registry.js';
import type { BrowserProcess } from '../browser/process.js';
import type { BlobStore } from '../serve/blobs.js';
import type { XAccess, XConnection } from '../x11/access.js';
import { activeWindow, watchRoot } from '../x11/wm.js';
import { createBrowserHost, type BrowserHost } from './host.js';
import { createLinuxWindow, type LinuxWindow } from './window.js';
import { errorMessage } from '../../../lib/values.js';

export type WindowManagerDeps = {
  log: Log;
  env: NodeJS.ProcessEnv;
  appRoot: () => string;
  profileDir: () => string;
  switches: () => Array<{ name: string; value?: string }>;
  disableGpu: () => boolean;
  registry: BridgeRegistry;
  blobs: BlobStore;
  /** The platform's X access; its owner closes it. */
  x: XAccess;
  onLaunched: (browser: BrowserProcess) => Promise<void>;
  onAllClosed: () => void;
};

export type WindowManager = PlatformWindows & {
  host: BrowserHost;
  /** Waits until the X connection is settled (used by capability probes and tests). */
  xState(): Promise<{ x: XConnection | null; failure: PlatformFailure | null }>;
  closeAll(): Promise<void>;
  shutdown(): Promise<void>;
};

/**
 * At most three relaunches are made within any sixty seconds, so a browser that dies on every
 * start is not restarted forever.
 */
const RELAUNCH_WINDOW_MS = 60_000;
const RELAUNCHES_ALLOWED = 3;

export function createWindowManager(deps: WindowManagerDeps): WindowManager {
  const windows: LinuxWindow[] = [];
  let nextWindowId = 1;
  let nextPageId = 1;
  // Null until the connection is made and again after it closes. Windows get it through a getter,
  // so they see the present value instead of the one at their creation.
  let x: XConnection | null = null;
  let xFailure: PlatformFailure | null = null;
  let active: number | null = null;
  const relaunches: number[] = [];

  // Started once, when the manager is made, and awaited before any window is realised. A refused
  // connection is recorded in `xFailure` instead of thrown, so windows still open without X.
  const xReady = (async () => {
    const r = await deps.x.connect();
    if (!r.ok) {
      xFailure = r;
      deps.log('[windows] no X11 window services:', r.error);
      return;
    }
    const conn = r.conn;
    // Set before the root window is watched: if watching fails, the connection stays usable and
    // only the active window goes untracked.
    x = conn;
    // Our windows lose their X side with the connection; the browser goes with the display.
    conn.onClose(() => {
      if (x === conn) x = null;
    });
    try {
      const activeAtom = await conn.atom('_NET_ACTIVE_WINDOW');
      await watchRoot(conn);
      active = await activeWindow(conn);
      conn.onEvent((ev) => {
        if (ev.name === 'PropertyNotify' && ev.wid === conn.root && ev.atom === activeAtom) {
          // The event says only that the property changed, so the value is read again. A failed
          // read keeps the last known window.
          void activeWindow(conn).then((win) => (active = win)).catch(() => {});
          return;
        }
        for (const w of windows) w.onXEvent(ev);
      });
    } catch (error) {
      deps.log('[windows] watching the active window failed:', errorMessage(error));
    }
  })();

  const live = () => windows.filter((w) => !w.isDestroyed());

  const host = createBrowserHost({
    log: deps.log,
    env: deps.env,
    profileDir: deps.profileDir,
    switches: deps.switches,
    disableGpu: deps.disableGpu,
    runningAsRoot: process.getuid?.() === 0,
    // Evaluated anew at each opening; windows that have no handle yet, or no longer, cannot open a
    // popup and are left out.
    openers: () => live().map((w) => w.handle()).filter((h): h is NonNullable<typeof h> => h !== null),
    onLaunched: deps.onLaunched,
  });

  host.onTargetGone((targetId) => {
    for (const w of live()) if (w.handle()?.targetId === targetId) w.targetGone();
  });

  host.onExit((browser) => {
    // Windows still opening find out through their own opening; these lost their native window.
    const wanted = live().filter((w) => w.handle()?.browser === browser);
    if (wanted.length === 0) return;
    // The host reports an exit after `exited` has resolved, so this waits for nothing and just
    // fetches the exit code. A missing code is passed on as -1.
    void browser.exited.then(({ code }) => {
      for (const w of wanted) w.browserLost(code ?? -1);
      const now = Date.now();
      // Relaunch times are kept oldest first, and those older than the window are dropped. With
      // relaunches at 0, 10 and 20 s, an exit at 50 s is refused, while one at 61 s drops the
      // first, leaves two and is allowed.
      while (relaunches.length && now - relaunches[0]! > RELAUNCH_WINDOW_MS) relaunches.shift();
      if (relaunches.length >= RELAUNCHES_ALLOWED) {
        deps.log('[windows] the browser keeps exiting; not starting it again');
        return;
      }
      relaunches.push(now);
      deps.log('[windows] the browser exited with windows open; starting it again');
      // Filtered again because a window may have been destroyed while it was told of the loss.
      void realiseInOrder(wanted.filter((w) => !w.isDestroyed()));
    });
  });

  // The first window rides on the browser's command line; the others open from it, one by one.
  const realiseInOrder = async (list: LinuxWindow[]) => {
    // Each window is awaited before the next, since the later ones need an open window to start
    // from. A failure is logged and the loop goes on.
    for (const w of list) await w.realise().catch((error) => deps.log('[windows] opening again failed:', (error as Error)?.stack ?? String(error)));
  };
  let queue: Promise<void> = Promise.resolve();

  return {
    host,
    // Returns before anything is on screen: the window object is listed at once, and its opening
    // is queued. A success here therefore does not mean that the native window opened; later
    // failures only reach the log.
    create(options: WindowOptions) {
      if (!options || !options.bounds) return fail('failed', 'window options need bounds');
      const window = createLinuxWindow({
        id: nextWindowId++,
        options,
        host,
        x: () => x,
        xFailure: () => xFailure,
        activeXWindow: () => active,
        registry: deps.registry,
        blobs: deps.blobs,
        appRoot: deps.appRoot(),
        log: deps.log,
        nextPageId: () => nextPageId++,
        // Runs after `window` is assigned, as it finds its own entry by identity. `onAllClosed`
        // fires when the list is empty.
        onDestroyed: () => {
          const i = windows.indexOf(window);
          if (i >= 0) windows.splice(i, 1);
          if (windows.length === 0) deps.onAllClosed();
        },
      });
      windows.push(window);
      // The catch ends each link of the chain, so one failed opening does not block the windows
      // queued behind it.
      queue = queue.then(() => xReady).then(() => window.realise()).catch((error) => deps.log('[windows] opening failed:', (error as Error)?.stack ?? String(error)));
      return { ok: true, window };
    },
    all: () => live(),
    fromPageId: (pageId) => live().find((w) => w.pageId() === pageId) ?? null,
    ownerPids: () => {
      const pid = host.current()?.pid;
      return pid ? [pid] : [];
    },
    async xState() {
      await xReady;
      return { x, failure: xFailure };
    },
    // `live()` builds a new array, so windows that leave the list while closing do not make the
    // loop skip their neighbours.
    async closeAll() {
      for (const w of live()) w.close();
    },
    // The windows go first, then the browser. The host calls no exit listeners once its shutdown
    // has begun, so stopping the browser here starts no relaunch.
    async shutdown() {
      for (const w of live()) w.destroy();
      await host.shutdown();
    },
  };
}
