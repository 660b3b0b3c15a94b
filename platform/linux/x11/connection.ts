// One X connection of the window layer, with promise forms of the few requests it uses. Every
// request settles: an X error becomes a rejected promise that the callers turn into a value.
import { createRequire } from 'node:module';
import type { Log } from '../cdp/client.js';

/**
 * Connects to the X display named in the environment and wraps the raw client in a small object
 * with an atom cache, an event fan-out and an open flag. `connectX` reports failure as a value
 * with a reason instead of rejecting, and calls `wrap` only once the display has answered.
 * Requests then go through `xcall`, which checks the open flag before it touches the client. Each
 * call to `connectX` makes a separate connection, which its caller owns and ends with `close`.
 */
const require = createRequire(import.meta.url);

// The x11 package has no type declarations; this is the part of its client we use.
export type XClient = {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: Error | null, atom: number) => void): void;
  GetAtomName(atom: number, cb: (err: Error | null, name: string) => void): void;
  /**
   * Offset and length count 4-byte units, not bytes or items. A `del` of 0 leaves the property in
   * place after the read.
   */
  GetProperty(del: number, wid: number, name: number, type: number, offset: number, length: number, cb: (err: Error | null, prop: { type: number; format: number; data: Buffer }) => void): void;
  ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: number[] | Buffer | string, cb?: (err: Error | null) => void): void;
  SendClientMessage(destination: number, wid: number, type: number, format: number, data: number[], eventMask?: number, cb?: (err: Error | null) => void): void;
  ChangeWindowAttributes(wid: number, values: { eventMask?: number }, cb?: (err: Error | null) => void): void;
  MapWindow(wid: number, cb?: (err: Error | null) => void): void;
  UnmapWindow(wid: number, cb?: (err: Error | null) => void): void;
  ConfigureWindow(wid: number, values: Record<string, number>, cb?: (err: Error | null) => void): void;
  GetGeometry(wid: number, cb: (err: Error | null, g: { x: number; y: number; width: number; height: number }) => void): void;
  /**
   * With the window as `src`, the root as `dst` and the point 0,0, the answer is the window's
   * origin in root coordinates.
   */
  TranslateCoordinates(src: number, dst: number, x: number, y: number, cb: (err: Error | null, r: { destX: number; destY: number; child: number }) => void): void;
  on(event: 'event', listener: (ev: XEvent) => void): void;
  on(event: 'error' | 'end' | 'close', listener: (err?: Error) => void): void;
  terminate(): void;
};

export type XEvent = { name: string; type: number; wid?: number; wid1?: number; atom?: number; x?: number; y?: number; width?: number; height?: number };

export type XConnection = {
  client: XClient;
  root: number;
  atom(name: string): Promise<number>;
  close(): void;
  isOpen(): boolean;
  onEvent(listener: (ev: XEvent) => void): () => void;
};

export type XConnectResult = { ok: true; x: XConnection } | { ok: false; reason: 'no-display' | 'wayland' | 'failed'; error: string };

/**
 * Bits of the X protocol, combined with OR: StructureNotify with PropertyChange is 0x420000.
 * Selecting a new mask on a window replaces this client's earlier one, so pass the full set each
 * time.
 */
export const EventMask = { StructureNotify: 0x20000, PropertyChange: 0x400000, SubstructureNotify: 0x80000, SubstructureRedirect: 0x100000 };

export async function connectX(env: NodeJS.ProcessEnv, log: Log): Promise<XConnectResult> {
  // DISPLAY decides first: a Wayland session that also sets it is still tried over X, and the
  // Wayland variable only chooses the reason when it is unset.
  if (!env.DISPLAY) {
    return env.WAYLAND_DISPLAY
      ? { ok: false, reason: 'wayland', error: 'a Wayland session without X11 (DISPLAY is not set)' }
      : { ok: false, reason: 'no-display', error: 'no X display (DISPLAY is not set)' };
  }
  let x11: { createClient(o: { display: string }, cb: (err: Error | null, display: { client: XClient; screen: Array<{ root: number }> }) => void): unknown };
  try {
    // Loading here rather than at import turns a missing package into a `failed` result instead of
    // breaking whoever imports the module.
    x11 = require('x11');
  } catch (error) {
    return { ok: false, reason: 'failed', error: `x11 package unavailable: ${(error as Error).message}` };
  }
  return new Promise((resolve) => {
    // The connect callback, the error event and the timeout compete; whichever comes first sets
    // this flag and the others then do nothing. The error listener stays attached after success,
    // where the flag keeps it silent and `wrap` does the logging.
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve({ ok: false, reason: 'no-display', error: `X display ${env.DISPLAY} did not answer` });
    }, 5000);
    try {
      const handle = x11.createClient({ display: env.DISPLAY! }, (err, display) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (err || !display) {
          resolve({ ok: false, reason: 'no-display', error: `cannot open X display ${env.DISPLAY}: ${err?.message ?? 'unknown'}` });
          return;
        }
        resolve({ ok: true, x: wrap(display.client, display.screen[0]!.root, log) });
      }) as { on?: (e: string, l: (err: Error) => void) => void } | undefined;
      // A refused connection is reported as an error event of the client, not through the callback.
      handle?.on?.('error', (err: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ ok: false, reason: 'no-display', error: `cannot open X display ${env.DISPLAY}: ${err.message}` });
      });
    } catch (error) {
      settled = true;
      clearTimeout(timer);
      resolve({ ok: false, reason: 'no-display', error: (error as Error).message });
    }
  });
}

function wrap(client: XClient, root: number, log: Log): XConnection {
  let open = true;
  // A set, so a listener function added twice is called once per event, and one unsubscribe
  // removes it.
  const listeners = new Set<(ev: XEvent) => void>();
  const atoms = new Map<string, Promise<number>>();
  client.on('error', (err) => {
    // Errors of requests sent without a callback land here (for example a window that is gone).
    log('[x11] error', err?.message ?? String(err));
  });
  client.on('end', () => void (open = false));
  client.on('close', () => void (open = false));
  client.on('event', (ev) => {
    // Iterates over a copy, so a listener added during an event first hears the next one. A
    // listener that throws is logged and the rest still run.
    for (const listener of [...listeners]) {
      try {
        listener(ev);
      } catch (error) {
        log('[x11] event listener failed', (error as Error)?.stack ?? String(error));
      }
    }
  });
  return {
    client,
    root,
    atom(name) {
      let known = atoms.get(name);
      if (!known) {
        // The stored promise is shared by callers asking for the same name at once. On rejection
        // the entry is removed, so one failure does not stick, while current callers still receive
        // the error.
        known = new Promise<number>((resolve, reject) => client.InternAtom(false, name, (err, atom) => (err ? reject(err) : resolve(atom))));
        known.catch(() => atoms.delete(name));
        atoms.set(name, known);
      }
      return known;
    },
    close() {
      if (!open) return;
      // Set before terminating, so that `xcall` refuses new requests at once and a second `close`
      // returns early.
      open = false;
      try {
        client.terminate();
      } catch {
        /* already gone */
      }
    },
    isOpen: () => open,
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Runs one request with a callback as a promise; a closed connection rejects at once. */
export function xcall<T>(x: XConnection, run: (cb: (err: Error | null, value?: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (!x.isOpen()) return reject(new Error('X connection closed'));
    try {
      // Requests that answer with only an error argument resolve to undefined, so T should be void
      // for them.
      run((err, value) => (err ? reject(err) : resolve(value as T)));
    } catch (error) {
      // A request that throws while being sent reaches the caller as a rejection, just like an
      // error from the server.
      reject(error);
    }
  });
}
