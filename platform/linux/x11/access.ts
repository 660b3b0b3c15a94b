// The platform's one X connection, shared by the window layer and every X11 service, opened on
// first use, with one atom cache and one event fan-out. A lost connection is forgotten so that the
// next call opens a new one.
import { fail, type PlatformFailure, type PlatformResult, type Unsubscribe } from '../../types.js';
import { loadX11, request, type XClient, type XDisplay, type XEvent, type XScreen } from './client.js';
import { createListeners } from '../../../lib/listeners.js';
import { errorMessage } from '../../../lib/values.js';

/**
 * Opens the X connection on demand and gives later callers the same one. `connect` tries the live
 * connection first, then an attempt under way, then a recent failure, and only then runs `open`,
 * which settles once with a connection or a failure. The connection object carries its own atom
 * caches and listener lists, so nothing in them outlives it. After a loss the shared reference is
 * cleared, and holders of the old object have to notice through `onClose` or `isOpen` and call
 * `connect` again.
 */
export type SessionKind = 'x11' | 'wayland' | 'none';

/** What the environment says about the desktop session, before any connection is tried. */
export function sessionFromEnv(env: NodeJS.ProcessEnv): { display: string | null; wayland: boolean } {
  // A missing or blank DISPLAY becomes null, so callers test one value. The Wayland flag is worked
  // out separately: DISPLAY `:0` with XDG_SESSION_TYPE `Wayland` gives `:0` and true.
  const display = env.DISPLAY?.trim() || null;
  const wayland = Boolean(env.WAYLAND_DISPLAY?.trim()) || env.XDG_SESSION_TYPE?.trim().toLowerCase() === 'wayland';
  return { display, wayland };
}

export type XConnection = {
  X: XClient;
  display: XDisplay;
  screen: XScreen;
  root: number;
  atom(name: string): Promise<number>;
  atomName(atom: number): Promise<string>;
  /** False once the connection is lost or closed: a new one comes from `connect`. */
  isOpen(): boolean;
  onEvent(listener: (ev: XEvent) => void): Unsubscribe;
  /** Called once when this connection is lost. */
  onClose(listener: () => void): Unsubscribe;
};

export type XAccess = {
  connect(): Promise<PlatformResult<{ conn: XConnection }>>;
  session(): SessionKind;
  close(): void;
};

const CONNECT_TIMEOUT_MS = 5000;
/**
 * A failure is repeated to callers for this long without a new attempt: 400 ms after it they get
 * the stored result, at 1000 ms `open` runs again.
 */
const RETRY_AFTER_FAILURE_MS = 1000;

export function createXAccess(deps: { env: NodeJS.ProcessEnv; log: (...parts: unknown[]) => void }): XAccess {
  let pending: Promise<PlatformResult<{ conn: XConnection }>> | null = null;
  let live: XConnection | null = null;
  let failedAt = 0;
  let lastFailure: PlatformFailure | null = null;
  let client: XClient | null = null;
  const closedOnPurpose = new WeakSet<XClient>();

  // The environment picks the reason, so a display that refuses or stays silent is reported as
  // `wayland` in a Wayland session even though DISPLAY was set.
  const unavailable = (error?: string): PlatformFailure => {
    const { wayland } = sessionFromEnv(deps.env);
    return wayland ? fail('wayland', error ?? 'this is a Wayland session without a usable X display') : fail('no-display', error ?? 'no X display');
  };

  const open = (): Promise<PlatformResult<{ conn: XConnection }>> => {
    const { display } = sessionFromEnv(deps.env);
    if (!display) return Promise.resolve(unavailable());
    return new Promise((resolve) => {
      let settled = false;
      // The timeout, the connect callback and a loss can each arrive here; the first one decides
      // the result and stops the timer.
      const settle = (r: PlatformResult<{ conn: XConnection }>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(r);
      };
      const timer = setTimeout(() => {
        client?.terminate();
        settle(unavailable(`X display ${display} did not answer`));
      }, CONNECT_TIMEOUT_MS);
      let x11;
      try {
        x11 = loadX11();
      } catch (e) {
        return settle(fail('failed', `x11 package unavailable: ${errorMessage(e)}`));
      }
      const events = createListeners<'event', [XEvent]>((_, e) => deps.log('x11 event listener failed:', errorMessage(e)));
      const closes = createListeners<'close', []>((_, e) => deps.log('x11 close listener failed:', errorMessage(e)));
      let closed = false;
      // Error, end and close may follow one another for the same client; `closed` lets only the
      // first through, so close listeners are told once.
      const lost = (why: string) => {
        if (closed) return;
        closed = true;
        // The client is compared because a late end event of an old client, after `close` and a
        // new `connect`, must not clear the newer connection.
        if (live && live.X === c) live = null;
        // Read before `settle` below: a loss while still opening becomes the attempt's result and
        // needs no log line.
        if (settled && !closedOnPurpose.has(c)) deps.log('x11 connection lost:', why);
        closes.emit('close');
        settle(unavailable(`cannot open X display ${display}: ${why}`));
      };
      let c: XClient;
      try {
        c = x11.createClient({ display }, (err, disp) => connected(err, disp));
      } catch (e) {
        // A DISPLAY value that names no display at all.
        return settle(unavailable(`cannot open X display ${display}: ${errorMessage(e)}`));
      }
      function connected(err: Error | null, disp: XDisplay) {
        if (err) return lost(err.message);
        const screen = disp.screen[0];
        if (!screen) return lost('the display has no screen');
        const atoms = new Map<string, Promise<number>>();
        const names = new Map<number, Promise<string>>();
        const conn: XConnection = {
          X: c,
          display: disp,
          screen,
          root: screen.root,
          atom: (name) => {
            let a = atoms.get(name);
            if (!a) {
              // Caching the promise rather than the number lets simultaneous callers share one
              // request. The `false` argument makes the server create a missing atom. A rejected
              // lookup is dropped from the map so that a later call asks again.
              a = request<number>(c, 'InternAtom', [false, name]);
              a.catch(() => atoms.delete(name));
              atoms.set(name, a);
            }
            return a;
          },
          atomName: (atom) => {
            let n = names.get(atom);
            if (!n) {
              n = request<string>(c, 'GetAtomName', [atom]);
              n.catch(() => names.delete(atom));
              names.set(atom, n);
            }
            return n;
          },
          isOpen: () => !closed,
          onEvent: (listener) => events.on('event', listener),
          onClose: (listener) => closes.on('close', listener),
        };
        live = conn;
        settle({ ok: true, conn });
      }
      client = c;
      c.on('event', (ev: XEvent) => events.emit('event', ev));
      // Errors of requests made without a callback land here; they must never crash the process.
      c.on('error', (err?: Error) => {
        // While opening, an error ends the attempt. Afterwards it may concern just one request, so
        // it is logged and the connection stays.
        if (!settled) return lost(err?.message ?? 'error');
        deps.log('x11 error:', err?.message ?? err);
      });
      c.on('end', () => lost('connection closed'));
      c.on('close', () => lost('connection closed'));
    });
  };

  return {
    connect: () => {
      if (live) return Promise.resolve({ ok: true, conn: live });
      if (pending) return pending;
      if (lastFailure && Date.now() - failedAt < RETRY_AFTER_FAILURE_MS) return Promise.resolve(lastFailure);
      pending = open().then((r) => {
        // Cleared before callers see the result, so their next `connect` goes by `live` or the
        // stored failure.
        pending = null;
        if (!r.ok) {
          lastFailure = r;
          failedAt = Date.now();
        } else lastFailure = null;
        return r;
      });
      return pending;
    },
    session: () => {
      const { display, wayland } = sessionFromEnv(deps.env);
      if (wayland) return 'wayland';
      return display ? 'x11' : 'none';
    },
    close: () => {
      // An attempt still opening has no live connection yet, so its client is taken instead.
      const c = live?.X ?? client;
      live = null;
      // Marked before terminating, so that the end event this causes is not logged as a lost
      // connection.
      if (c) closedOnPurpose.add(c);
      try {
        c?.terminate();
      } catch {
        // already gone
      }
    },
  };
}
