// Other X clients for the desktop-service tests: plain windows of a known colour, a client that
// holds a key or the clipboard, and an xterm as a real application to read and paste into.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

type XClient = Record<string, (...args: unknown[]) => unknown> & { terminate(): void; on(e: string, l: (...a: unknown[]) => void): void };
type XDisplay = { client: XClient; screen: Array<{ root: number }>; min_keycode: number; max_keycode: number };

const x11 = createRequire(import.meta.url)('x11') as {
  createClient(o: object, cb: (err: Error | null, d: XDisplay) => void): XClient;
};

export async function waitFor<T>(probe: () => T | Promise<T>, what: string, ms = 10_000): Promise<NonNullable<T>> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const call = <T>(X: XClient, name: string, ...args: unknown[]) =>
  new Promise<T>((resolve, reject) =>
    X[name]!(...args, (err: Error | null, v: T) => {
      if (err) reject(err);
      else resolve(v);
      return true;
    }),
  );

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

export function openTestClient(): Promise<TestClient> {
  return new Promise((resolve, reject) => {
    const X = x11.createClient({}, (err, display) => {
      if (err) return reject(err);
      const root = display.screen[0]!.root;
      X.on('error', () => {});
      resolve({
        display,
        colourWindow: async (rect, [r, g, b]) => {
          const id = X.AllocID!() as number;
          X.CreateWindow!(id, root, rect.x, rect.y, rect.width, rect.height, 0, 0, 0, 0, {
            backgroundPixel: (r << 16) | (g << 8) | b,
            overrideRedirect: 1,
          });
          X.MapWindow!(id);
          await call(X, 'GetGeometry', id);
          return id;
        },
        grabKey: async (keysym, modifiers = 0) => {
          const min = display.min_keycode;
          const rows = await call<number[][]>(X, 'GetKeyboardMapping', min, display.max_keycode - min + 1);
          const keycode = rows.findIndex((syms) => syms.includes(keysym)) + min;
          if (keycode < min) throw new Error(`no keycode for keysym ${keysym}`);
          for (const lock of [0, 2, 16, 18]) await call(X, 'GrabKey', root, 0, modifiers | lock, keycode, 1, 1);
        },
        holdClipboardSilently: async () => {
          const id = X.AllocID!() as number;
          X.CreateWindow!(id, root, 0, 0, 1, 1, 0, 0, 0, 0, {});
          const clipboard = await call<number>(X, 'InternAtom', false, 'CLIPBOARD');
          X.SetSelectionOwner!(id, clipboard, 0);
          await call(X, 'GetSelectionOwner', clipboard);
        },
        close: () => X.terminate(),
      });
    });
  });
}

export type Xterm = { pid: number; window: string; child: ChildProcess; stop(): Promise<void> };

/** Starts an xterm running `command` (argv) and waits for its window. */
export async function startXterm(title: string, command: string[], xrm: string[] = []): Promise<Xterm> {
  const child = spawn('xterm', ['-T', title, ...xrm.flatMap((r) => ['-xrm', r]), '-e', ...command], { stdio: 'ignore' });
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

/** An xterm whose Ctrl+V pastes the CLIPBOARD (xterm's own Ctrl+V types a literal ^V). */
export const CTRL_V_PASTES = 'XTerm*VT100.translations: #override Ctrl<Key>v: insert-selection(CLIPBOARD)';
