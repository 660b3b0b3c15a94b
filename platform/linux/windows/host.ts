// The browser behind our windows: started on demand (the first window rides on its command
// line), further windows opened as app popups from a window we already drive, every page target
// attached before it runs, and any page we did not ask for closed. When the browser exits while
// windows are still wanted, the window layer realises them again through a new launch.
import { randomBytes } from 'node:crypto';
import type { Rect, Unsubscribe } from '../../types.js';
import type { CdpParams, CdpSession, Log } from '../cdp/client.js';
import { bootPageUrl, browserArgs } from '../browser/flags.js';
import { locateBrowser } from '../browser/locate.js';
import { browserEnv } from '../browser/profile.js';
import { launchBrowserProcess, type BrowserProcess } from '../browser/process.js';
import { prepareProfile } from '../browser/profile.js';
import { errorMessage } from '../../../lib/values.js';

export type TargetHandle = {
  targetId: string;
  session: CdpSession;
  browser: BrowserProcess;
  /** The title the new window shows until we load its content, unique, to find it on the display. */
  marker: string;
  /** The target waits for `Runtime.runIfWaitingForDebugger` before it runs any script. */
  paused: boolean;
};

export type OpenSpec = { bounds: Rect; background: string };
export type OpenResult = { ok: true; handle: TargetHandle } | { ok: false; error: string };

export type HostDeps = {
  log: Log;
  env: NodeJS.ProcessEnv;
  profileDir: () => string;
  switches: () => Array<{ name: string; value?: string }>;
  disableGpu: () => boolean;
  runningAsRoot: boolean;
  /** Sessions of live windows a popup can be opened from. */
  openers: () => TargetHandle[];
  /** Runs once per launch, before any window of it is handed out (permissions and the like). */
  onLaunched: (browser: BrowserProcess) => Promise<void>;
};

export type BrowserHost = {
  open(spec: OpenSpec): Promise<OpenResult>;
  current(): BrowserProcess | null;
  /** Called with the target id when a target we handed out is gone. */
  onTargetGone(listener: (targetId: string) => void): Unsubscribe;
  onExit(listener: (browser: BrowserProcess) => void): Unsubscribe;
  shutdown(): Promise<void>;
};

const ATTACH_TIMEOUT_MS = 15_000;

export function createBrowserHost(deps: HostDeps): BrowserHost {
  let browser: BrowserProcess | null = null;
  let firstWaiter: { marker: string; resolve: (r: OpenResult) => void } | null = null;
  const popupWaiters = new Map<string, Array<{ marker: string; resolve: (r: OpenResult) => void }>>();
  const ours = new Set<string>();
  const goneListeners = new Set<(targetId: string) => void>();
  const exitListeners = new Set<(b: BrowserProcess) => void>();
  let shuttingDown = false;

  const marker = () => `ondrel-${randomBytes(8).toString('hex')}`;

  const onAttached = (b: BrowserProcess, params: CdpParams) => {
    const sessionId: string = params.sessionId;
    const info = params.targetInfo ?? {};
    const session = b.cdp.session(sessionId);
    const paused = Boolean(params.waitingForDebugger);
    if (info.type !== 'page') {
      // Workers and the like of our pages: let them run, we do not drive them.
      void session.send('Runtime.runIfWaitingForDebugger').then(() => b.cdp.send('Target.detachFromTarget', { sessionId }));
      return;
    }
    if (String(info.url ?? '').startsWith('devtools://')) {
      void session.send('Runtime.runIfWaitingForDebugger').then(() => b.cdp.send('Target.detachFromTarget', { sessionId }));
      return;
    }
    const queue = info.openerId ? popupWaiters.get(info.openerId) : undefined;
    const waiter = queue?.shift() ?? (!info.openerId && firstWaiter ? firstWaiter : null);
    if (waiter === firstWaiter) firstWaiter = null;
    if (!waiter) {
      // A window the page opened by itself (window.open, a link with a target): refused.
      deps.log('[windows] refused a window opened by a page', String(info.url ?? '').slice(0, 200));
      // Its network requests are refused like every other page's; then it is closed. A target
      // closed while it still waits for us would leave its opener unable to open windows.
      void session
        .send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })
        .then(() => {
          session.on('Fetch.requestPaused', (p) => void session.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }));
          return session.send('Runtime.runIfWaitingForDebugger');
        })
        .then(() => b.cdp.send('Target.closeTarget', { targetId: info.targetId }));
      return;
    }
    ours.add(info.targetId);
    waiter.resolve({ ok: true, handle: { targetId: info.targetId, session, browser: b, marker: waiter.marker, paused } });
  };

  const launch = async (first: OpenSpec & { marker: string }) => {
    const exe = locateBrowser(deps.env);
    if (!exe.ok) return { ok: false as const, error: exe.error };
    const profileDir = deps.profileDir();
    try {
      prepareProfile(profileDir);
    } catch (error) {
      return { ok: false as const, error: `cannot prepare the browser profile in ${profileDir}: ${errorMessage(error)}` };
    }
    const args = browserArgs({
      profileDir,
      firstUrl: bootPageUrl(first.marker, first.background),
      firstBounds: first.bounds,
      runningAsRoot: deps.runningAsRoot,
      disableGpu: deps.disableGpu(),
      switches: deps.switches(),
    });
    const started = await launchBrowserProcess({ executable: exe.path, args, env: browserEnv(deps.env, profileDir), log: deps.log });
    if (!started.ok) return started;
    const b = started.browser;
    b.cdp.on('Target.attachedToTarget', (params, sessionId) => {
      if (sessionId) return; // only the browser's own auto-attach
      onAttached(b, params);
    });
    const gone = (targetId: string) => {
      if (!ours.delete(targetId)) return;
      for (const l of [...goneListeners]) l(targetId);
    };
    b.cdp.on('Target.targetDestroyed', (p) => gone(p.targetId));
    void b.exited.then(() => {
      if (browser === b) browser = null;
      for (const id of [...ours]) ours.delete(id);
      if (firstWaiter) {
        firstWaiter.resolve({ ok: false, error: 'browser exited' });
        firstWaiter = null;
      }
      for (const [, list] of popupWaiters) for (const w of list.splice(0)) w.resolve({ ok: false, error: 'browser exited' });
      if (!shuttingDown) for (const l of [...exitListeners]) l(b);
    });
    await deps.onLaunched(b);
    await b.cdp.send('Target.setDiscoverTargets', { discover: true });
    return { ok: true as const, browser: b };
  };

  const withTimeout = (p: Promise<OpenResult>, cancel: () => void): Promise<OpenResult> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        cancel();
        resolve({ ok: false, error: 'the browser did not open the window in time' });
      }, ATTACH_TIMEOUT_MS);
      void p.then((r) => {
        clearTimeout(timer);
        resolve(r);
      });
    });

  // One opening at a time: a launch and the popups that follow it never overlap.
  let openings: Promise<unknown> = Promise.resolve();

  const openOne = async (spec: OpenSpec): Promise<OpenResult> => {
    if (shuttingDown) return { ok: false, error: 'shutting down' };
    const id = marker();
    if (browser && browser.isRunning() && !deps.openers().some((h) => h.browser === browser)) {
      // The last window closed and the browser is on its way out; a new window needs a new start.
      const leaving = browser;
      await Promise.race([leaving.exited, new Promise((r) => setTimeout(r, 3000).unref?.())]);
      if (leaving.isRunning()) await leaving.stop();
      if (browser === leaving) browser = null;
    }
    if (!browser || !browser.isRunning()) {
      const attached = new Promise<OpenResult>((resolve) => (firstWaiter = { marker: id, resolve }));
      const started = await launch({ ...spec, marker: id });
      if (!started.ok) {
        firstWaiter = null;
        return started;
      }
      browser = started.browser;
      // Attaching to the first window (already open) and pausing every later one.
      void started.browser.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
      return withTimeout(attached, () => (firstWaiter = null));
    }
    const b = browser;
    const opener = deps.openers().find((h) => h.browser === b);
    if (!opener) return { ok: false, error: 'no window to open a popup from' };
    const attached = new Promise<OpenResult>((resolve) => {
      const list = popupWaiters.get(opener.targetId) ?? [];
      list.push({ marker: id, resolve });
      popupWaiters.set(opener.targetId, list);
    });
    const r = spec.bounds;
    const features = `popup,noopener,left=${Math.round(r.x)},top=${Math.round(r.y)},width=${Math.round(r.width)},height=${Math.round(r.height)}`;
    const opened = await opener.session.send('Runtime.evaluate', {
      expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`,
      userGesture: true,
      silent: true,
    });
    if (!opened.ok) {
      const list = popupWaiters.get(opener.targetId);
      list?.pop();
      return { ok: false, error: `cannot open a window: ${opened.error}` };
    }
    return withTimeout(attached, () => {
      const list = popupWaiters.get(opener.targetId);
      const i = list?.findIndex((w) => w.marker === id) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
    });
  };

  return {
    open(spec) {
      const next = openings.then(() => openOne(spec));
      openings = next.catch(() => {});
      return next;
    },
    current: () => (browser && browser.isRunning() ? browser : null),
    onTargetGone(listener) {
      goneListeners.add(listener);
      return () => goneListeners.delete(listener);
    },
    onExit(listener) {
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    async shutdown() {
      shuttingDown = true;
      const b = browser;
      browser = null;
      if (b) await b.stop();
    },
  };
}
