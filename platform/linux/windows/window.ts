// One window of the platform. Its record keeps what the application asked for (bounds, pin,
// taskbar, frame, visibility, content) and applies it to the native window whenever one exists,
// so the same window comes back when the browser has to be started again.
import type {
  AlwaysOnTopLevel,
  PlatformFailure,
  PlatformResult,
  PlatformWindow,
  Rect,
  Size,
  WindowEvents,
  WindowOptions,
} from '../../types.js';
import { fail } from '../../types.js';
import type { Log } from '../cdp/client.js';
import type { BridgeRegistry } from '../../bridge-registry.js';
import type { BlobStore } from '../serve/blobs.js';
import { appUrlFor, isAppUrl } from '../serve/origin.js';
import type { XConnection } from '../x11/access.js';
import type { XEvent } from '../x11/client.js';
import * as wm from '../x11/wm.js';
import { cssHex, parseColour, type Rgba } from './colour.js';
import { fitBounds, fitMinSize } from './bounds.js';
import { backdropFromScreen, coverScreen, type ScreenCover } from './backdrop.js';
import { createDragFollower } from './drag.js';
import { applyWmStates, mapWithStates, shapeNewWindow } from './x-shaping.js';
import type { BrowserHost, TargetHandle } from './host.js';
import { findNativeWindow, readBrowserBounds, setBrowserBounds, type NativeWindow } from './native.js';
import { startPageSession, type PageSession } from './page-session.js';
import { errorMessage } from '../../../lib/values.js';
import { createListeners } from '../../../lib/listeners.js';

const sameRect = (a: Rect, b: Rect) => [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].every((d) => Math.abs(d) < 1);

export type WindowDeps = {
  id: number;
  options: WindowOptions;
  host: BrowserHost;
  x: () => XConnection | null;
  /** Why X11 services are unavailable, or null when they are. */
  xFailure: () => PlatformFailure | null;
  activeXWindow: () => number | null;
  registry: BridgeRegistry;
  blobs: BlobStore;
  appRoot: string;
  log: Log;
  nextPageId: () => number;
  onDestroyed: () => void;
};

export type LinuxWindow = PlatformWindow & {
  handle(): TargetHandle | null;
  xid(): number | null;
  /** Creates the native window (again, after the browser was restarted). */
  realise(): Promise<void>;
  /** The browser went away under the window; the record stays for the next realisation. */
  browserLost(exitCode: number): void;
  targetGone(): void;
  onXEvent(ev: XEvent): void;
};

const DEFAULT_BACKGROUND = '#ffffff';
const FALLBACK_PLACE: Rect = { x: 0, y: 0, width: 800, height: 600 };
const PAINT_WAIT_MS = 1000;
// Resolves once the page has drawn a frame since it became visible: the second animation frame
// comes after the first one was painted.
const AFTER_NEXT_PAINT = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))';

/** Waits until the page has painted since it was shown (at most a second). */
async function painted(h: TargetHandle): Promise<void> {
  await Promise.race([
    h.session.send('Runtime.evaluate', { expression: AFTER_NEXT_PAINT, awaitPromise: true, returnByValue: true, silent: true }),
    new Promise((resolve) => setTimeout(resolve, PAINT_WAIT_MS).unref?.()),
  ]);
}

export function createLinuxWindow(deps: WindowDeps): LinuxWindow {
  const o = deps.options;
  const log = deps.log;
  const listeners = createListeners<keyof WindowEvents>((event, error) => log('[windows] listener of', event, 'failed:', (error as Error)?.stack ?? String(error)));
  let minSize: Size = fitMinSize(o.minSize ?? { width: 0, height: 0 });
  let bounds: Rect = fitBounds(o.bounds, FALLBACK_PLACE, minSize);
  let shown = o.show !== false && !o.offscreen;
  let minimized = false;
  let alwaysOnTop = o.alwaysOnTop ?? false;
  let skipTaskbar = (o.skipTaskbar ?? false) || Boolean(o.offscreen);
  let background: Rgba = parseColour(o.backgroundColor ?? DEFAULT_BACKGROUND) ?? parseColour(DEFAULT_BACKGROUND)!;
  let destroyed = false;
  let content: string | null = null;
  let contentStarted = false;
  let readyShown = false;
  let handle: TargetHandle | null = null;
  let session: PageSession | null = null;
  let native: NativeWindow = { xid: null, browserWindowId: null };
  // Settles when the native window exists (or could not be made); operations wait for it.
  let realised: Promise<PlatformResult>;
  let settleRealised: (r: PlatformResult) => void = () => {};
  const expectRealisation = () => {
    realised = new Promise((resolve) => (settleRealised = resolve));
  };
  expectRealisation();
  const waitRealised = () =>
    Promise.race([realised, new Promise<PlatformResult>((resolve) => setTimeout(() => resolve(fail('failed', 'the window did not open in time')), 40_000).unref?.())]);
  let refreshTimer: NodeJS.Timeout | null = null;
  let reloadOnRealise = false;

  const emit = (event: keyof WindowEvents, info?: unknown) => listeners.emit(event, info);
  const quietly = (what: string, work: () => Promise<unknown>) => {
    void work().catch((error) => {
      if (!destroyed) log('[windows]', what, 'failed:', errorMessage(error));
    });
  };
  const clamp = (r: Partial<Rect>): Rect => fitBounds(r, bounds, minSize);
  const xReady = () => {
    const x = deps.x();
    return x && native.xid ? { x, xid: native.xid } : null;
  };

  // The window manager holds a window to its minimum size hint: a new, smaller minimum must
  // reach it before the resize that needs it (the capsule), or the old one wins.
  let minSizeHinted: Promise<void> = Promise.resolve();

  // A minimised window keeps its place in the taskbar: the browser can only size a window in the
  // normal state, so new bounds wait for the restore instead of bringing the window back.
  let boundsWaiting = false;
  const applyBounds = () =>
    quietly('moving the window', async () => {
      if (!handle || native.browserWindowId === null) return;
      await minSizeHinted;
      if (!handle || native.browserWindowId === null) return;
      if (minimized) {
        boundsWaiting = true;
        return;
      }
      boundsWaiting = false;
      const r = await setBrowserBounds(handle.session, native.browserWindowId, bounds);
      if (!r.ok) throw new Error(r.error);
    });
  const unminimise = async (h: TargetHandle, windowId: number) => {
    await h.session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    minimized = false;
    if (boundsWaiting) applyBounds();
  };

  const refreshBounds = () => {
    if (refreshTimer) return;
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      quietly('reading the window bounds', async () => {
        const xs = xReady();
        let now: Rect | null = null;
        if (xs) now = await wm.clientGeometry(xs.x, xs.xid);
        else if (handle && native.browserWindowId !== null) now = (await readBrowserBounds(handle.session, native.browserWindowId))?.bounds ?? null;
        // Bounds that wait for a restore are not overwritten by the minimised window's.
        if (!now || destroyed || boundsWaiting) return;
        bounds = now;
        // The minimum size is ours to keep: a window dragged smaller is put back.
        if (!minimized && (now.width < minSize.width || now.height < minSize.height)) {
          bounds = clamp(now);
          applyBounds();
        }
      });
    }, 30);
  };

  const wmStates = () => ({ alwaysOnTop, skipTaskbar });
  const applyStates = (mapped: boolean) =>
    quietly('setting the window states', async () => {
      const xs = xReady();
      if (xs) await applyWmStates(xs.x, xs.xid, wmStates(), mapped);
    });

  // The browser keeps a window a pixel short of the whole screen; a frameless one gets its bounds
  // exactly. The browser's own resize can reach the display after ours when the machine is busy, so
  // the bounds are put back until the window holds them (a few tries, then as it is).
  const placeExactly = async (x: XConnection, xid: number) => {
    for (let tries = 0; tries < 12 && !destroyed; tries++) {
      await wm.placeWindow(x, xid, bounds);
      await new Promise((r) => setTimeout(r, 40));
      const now = await wm.clientGeometry(x, xid);
      if (sameRect(now, bounds)) return;
    }
  };

  const applyNative = async () => {
    const xs = xReady();
    // A window that is not to be seen leaves the screen first.
    if (xs && !shown) await wm.unmapWindow(xs.x, xs.xid);
    if (xs) await shapeNewWindow(xs.x, xs.xid, o, minSize);
    if (handle && native.browserWindowId !== null) await setBrowserBounds(handle.session, native.browserWindowId, bounds);
    if (xs && o.frame === false) await placeExactly(xs.x, xs.xid);
    applyStates(shown);
  };

  const mapNow = (activate: boolean) =>
    quietly('showing the window', async () => {
      await realised;
      const xs = xReady();
      if (!xs || destroyed) return;
      if (minimized && handle && native.browserWindowId !== null) await unminimise(handle, native.browserWindowId);
      const cover = o.showWhenPainted ? await coverWhile('showing') : null;
      try {
        if (cover) await backdropFromScreen(xs.x, xs.xid, bounds);
        await mapWithStates(xs.x, xs.xid, wmStates(), activate);
        // Mapping is when the browser sizes the window again; the bounds are held while the page paints.
        await Promise.all([o.frame === false ? placeExactly(xs.x, xs.xid) : null, cover && handle ? painted(handle) : null]);
      } finally {
        await cover?.remove();
      }
      refreshBounds();
    });

  const dragFollower = createDragFollower({
    x: () => (o.frame === false ? xReady() : null),
    bounds: () => ({ ...bounds }),
    moved: (left, top) => void (bounds = { ...bounds, x: left, y: top }),
    ended: () => refreshBounds(),
    quietly,
  });

  const pageEvents = {
    pageChanged: () => {},
    // The app's page led its own top document elsewhere (about:blank, a data: page): say so, so
    // the main process can bring the app back. A document the main process loaded is no such case.
    navigated: (url: string) => {
      if (url && !isAppUrl(url) && contentStarted && content !== null && isAppUrl(content)) emit('navigated-away', { url });
    },
    domReady: () => {
      if (contentStarted) emit('dom-ready');
    },
    loaded: () => {
      if (!contentStarted) return;
      emit('did-finish-load');
      if (!readyShown) {
        readyShown = true;
        emit('ready-to-show');
      }
    },
    failLoad: (info: unknown) => emit('did-fail-load', info),
    crashed: () => emit('render-process-gone', { reason: 'crashed', exitCode: -1 }),
    console: (m: unknown) => emit('console-message', m),
    drag: (phase: 'start' | 'move' | 'end', at?: { x: number; y: number }) => dragFollower.handle(phase, at),
    closeRequested: () => {
      let prevented = false;
      emit('close', { preventDefault: () => (prevented = true) });
      if (!prevented) markDestroyed();
      return !prevented;
    },
  };

  const markDestroyed = () => {
    if (destroyed) return;
    destroyed = true;
    shown = false;
    if (refreshTimer) clearTimeout(refreshTimer);
    session?.dispose();
    session = null;
    emit('closed');
    deps.onDestroyed();
  };

  const coverWhile = async (what: string): Promise<ScreenCover | null> => {
    const x = deps.x();
    if (!x || destroyed) return null;
    return coverScreen(x).catch((error) => {
      log('[windows] covering the screen while', what, 'failed:', errorMessage(error));
      return null;
    });
  };

  // A window that opens hidden is never seen: a popup maps at once, framed and titled, before it
  // can be taken off the screen, so a picture of the screen covers that moment.
  const realise = async () => {
    const cover = !shown && deps.host.current() ? await coverWhile('opening') : null;
    try {
      await realiseNative();
    } finally {
      await cover?.remove();
    }
  };

  const realiseNative = async () => {
    if (destroyed) return;
    const settle = settleRealised;
    let opened = await deps.host.open({ bounds: clamp(bounds), background: cssHex(background) });
    // The browser may have been on its way out (its last window just closed): start it again.
    for (let attempt = 0; attempt < 2 && !opened.ok && /browser exited|connection closed/.test(opened.error) && !destroyed; attempt++) {
      opened = await deps.host.open({ bounds: clamp(bounds), background: cssHex(background) });
    }
    if (!opened.ok) {
      log('[windows] cannot open window', deps.id, ':', opened.error);
      settle(fail('failed', opened.error));
      if (!destroyed) emit('open-failed', { error: opened.error });
      return;
    }
    if (destroyed) {
      void opened.handle.browser.cdp.send('Target.closeTarget', { targetId: opened.handle.targetId });
      settle(fail('failed', 'window closed'));
      return;
    }
    handle = opened.handle;
    const findAndShape = async (h: TargetHandle) => {
      native = await findNativeWindow(deps.x(), h.browser.pid, h.marker, h.session, h.targetId, log);
      try {
        await applyNative();
      } catch (error) {
        log('[windows] shaping window', deps.id, 'failed:', errorMessage(error));
      }
    };
    // The window that rides on the browser's command line is on the screen as soon as the
    // browser maps it: shape it (and take a hidden one off the screen) before anything else.
    if (!handle.paused) await findAndShape(handle);
    if (destroyed) {
      settle(fail('failed', 'window closed'));
      return;
    }
    session = await startPageSession({
      targetId: handle.targetId,
      cdp: handle.browser.cdp,
      session: handle.session,
      paused: handle.paused,
      windowId: deps.id,
      ...(o.preloadScript !== undefined ? { preloadScript: o.preloadScript } : {}),
      background,
      registry: deps.registry,
      blobs: deps.blobs,
      appRoot: deps.appRoot,
      log,
      nextPageId: deps.nextPageId,
      events: pageEvents as never,
    });
    // A popup starts as an empty page; its unique title lets us find it on the display.
    if (handle.paused) {
      await session.evaluate(`document.title = ${JSON.stringify(handle.marker)}`);
      await findAndShape(handle);
    }
    settle({ ok: true });
    refreshBounds();
    // After a browser restart the window shows again what it showed before.
    if (reloadOnRealise && content) void load();
    reloadOnRealise = false;
  };

  const load = async (): Promise<PlatformResult> => {
    const ready = await waitRealised();
    if (!ready.ok) return ready;
    if (destroyed || !session || !content) return fail('failed', 'window closed');
    contentStarted = true;
    return session.navigate(content);
  };

  const w: LinuxWindow = {
    id: deps.id,
    pageId: () => (destroyed ? null : (session?.page()?.pageId ?? null)),
    async loadApp(file) {
      const url = appUrlFor(file);
      if (!url) return fail('failed', `not a file of the page folder: ${file}`);
      content = url;
      return load();
    },
    async loadHtml(html) {
      content = `data:text/html;charset=utf-8;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
      return load();
    },
    show() {
      if (destroyed || o.offscreen) return;
      shown = true;
      mapNow(true);
      emit('show');
    },
    showInactive() {
      if (destroyed || o.offscreen) return;
      shown = true;
      mapNow(false);
      emit('show');
    },
    hide() {
      if (destroyed) return;
      const was = shown;
      shown = false;
      quietly('hiding the window', async () => {
        await realised;
        const xs = xReady();
        if (xs && !shown) await wm.unmapWindow(xs.x, xs.xid);
      });
      if (was) emit('hide');
    },
    minimize() {
      if (destroyed) return;
      minimized = true;
      quietly('minimising the window', async () => {
        await realised;
        if (handle && native.browserWindowId !== null) await handle.session.send('Browser.setWindowBounds', { windowId: native.browserWindowId, bounds: { windowState: 'minimized' } });
      });
    },
    restore() {
      if (destroyed) return;
      const wasMinimized = minimized;
      minimized = false;
      quietly('restoring the window', async () => {
        await realised;
        if (wasMinimized && handle && native.browserWindowId !== null) await unminimise(handle, native.browserWindowId);
        const xs = xReady();
        if (xs && shown) await wm.mapWindow(xs.x, xs.xid, true);
      });
    },
    focus() {
      if (destroyed || o.offscreen) return;
      quietly('focusing the window', async () => {
        await realised;
        const xs = xReady();
        if (xs && shown) await wm.activateWindow(xs.x, xs.xid);
      });
    },
    moveTop() {
      if (destroyed) return;
      quietly('raising the window', async () => {
        await realised;
        const xs = xReady();
        if (xs) await wm.raiseWindow(xs.x, xs.xid);
      });
    },
    close() {
      if (destroyed) return;
      let prevented = false;
      emit('close', { preventDefault: () => (prevented = true) });
      if (!prevented) w.destroy();
    },
    destroy() {
      if (destroyed) return;
      const h = handle;
      markDestroyed();
      if (h && h.browser.isRunning()) void h.browser.cdp.send('Target.closeTarget', { targetId: h.targetId });
    },
    isVisible: () => shown && !destroyed,
    isMinimized: () => minimized,
    isDestroyed: () => destroyed,
    isFocused: () => !destroyed && native.xid !== null && deps.activeXWindow() === native.xid,
    isAlwaysOnTop: () => alwaysOnTop,
    getBounds: () => ({ ...bounds }),
    setBounds(b) {
      if (destroyed) return;
      bounds = clamp({ ...bounds, ...b });
      applyBounds();
    },
    setSize(width, height) {
      w.setBounds({ width, height });
    },
    setMinimumSize(width, height) {
      if (destroyed) return;
      minSize = fitMinSize({ width, height });
      const hinted = (async () => {
        await realised;
        const xs = xReady();
        // Answers once the X server has taken the property, so a resize sent later comes after it.
        if (xs) await wm.setMinSizeHint(xs.x, xs.xid, minSize.width, minSize.height);
      })();
      minSizeHinted = hinted.catch(() => undefined);
      quietly('setting the minimum size', () => hinted);
      const grown = clamp(bounds);
      if (grown.width !== bounds.width || grown.height !== bounds.height) {
        bounds = grown;
        applyBounds();
      }
    },
    getMinimumSize: () => ({ ...minSize }),
    setAlwaysOnTop(flag, _level?: AlwaysOnTopLevel) {
      if (destroyed) return fail('failed', 'window closed');
      // X11 has one level above normal windows; "floating" and "screen-saver" both take it.
      const unavailable = deps.xFailure();
      if (unavailable) return unavailable;
      alwaysOnTop = flag;
      quietly('pinning the window', async () => {
        await realised;
        applyStates(shown);
      });
      return { ok: true };
    },
    setSkipTaskbar(skip) {
      if (destroyed) return;
      skipTaskbar = skip || Boolean(o.offscreen);
      quietly('setting the taskbar entry', async () => {
        await realised;
        applyStates(shown);
      });
    },
    setBackgroundColor(colour) {
      const parsed = parseColour(colour);
      if (destroyed || !parsed) return;
      background = parsed;
      session?.setBackground(parsed);
    },
    setMenuBarVisible() {
      // App windows have no menu bar.
    },
    send(event, payload) {
      if (destroyed || !session) return fail('failed', 'no page');
      return session.send(event, payload);
    },
    on: ((event: keyof WindowEvents, listener: (info?: unknown) => void) => listeners.on(event, listener)) as PlatformWindow['on'],
    handle: () => (destroyed ? null : handle),
    xid: () => native.xid,
    realise,
    browserLost(exitCode) {
      if (destroyed) return;
      session?.dispose();
      session = null;
      handle = null;
      native = { xid: null, browserWindowId: null };
      expectRealisation();
      reloadOnRealise = true;
      emit('render-process-gone', { reason: 'browser-exited', exitCode });
    },
    targetGone() {
      // The browser closed the window (the user's close went through, or the page closed itself).
      markDestroyed();
    },
    onXEvent(ev) {
      if (destroyed || native.xid === null || ev.wid !== native.xid) return;
      if (ev.name === 'ConfigureNotify') refreshBounds();
      if (ev.name === 'PropertyNotify') {
        quietly('reading the window state', async () => {
          const xs = xReady();
          if (!xs || ev.atom !== (await xs.x.atom('_NET_WM_STATE'))) return;
          const states = await wm.netStates(xs.x, xs.xid);
          minimized = states.includes('_NET_WM_STATE_HIDDEN') && shown;
          // Restored by the user (the taskbar): the bounds set meanwhile apply now.
          if (!minimized && boundsWaiting) applyBounds();
        });
      }
    },
  };
  return w;
}
