// The slice of the `x11` package that the platform uses, typed. The package ships no types,
// so it is loaded through require and described here.
import { createRequire } from 'node:module';

export type XVisual = { vid: number; class: number; red_mask: number; green_mask: number; blue_mask: number };
export type XScreen = {
  root: number;
  root_depth: number;
  root_visual: number;
  pixel_width: number;
  pixel_height: number;
  depths: Record<number, Record<number, XVisual>>;
};
export type XDisplay = {
  client: XClient;
  screen: XScreen[];
  min_keycode: number;
  max_keycode: number;
  image_byte_order: number;
  format: Record<number, { bits_per_pixel: number; scanline_pad: number }>;
};
export type XEvent = {
  name: string;
  type: number;
  keycode?: number;
  buttons?: number;
  wid?: number;
  /** The window an event is about when `wid` is its parent (MapNotify, ReparentNotify). */
  wid1?: number;
  parent?: number;
  atom?: number;
  time?: number;
  [field: string]: unknown;
};
export type XError = Error & { error?: number; badParam?: number };
export type Callback<T> = (err: XError | null, result: T) => unknown;

/** Requests take their own arguments and end with a callback; typed loosely, narrowed by `request`. */
export type XClient = {
  AllocID(): number;
  ReleaseID(id: number): void;
  terminate(): void;
  on(event: 'event', listener: (ev: XEvent) => void): void;
  on(event: 'error' | 'end' | 'close', listener: (err?: Error) => void): void;
  removeListener(event: string, listener: (...args: never[]) => void): void;
  require(name: string, cb: Callback<unknown>): void;
  [request: string]: unknown;
};

export type X11Module = {
  createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): XClient;
  eventMask: Record<string, number>;
};

let loaded: X11Module | null = null;
export function loadX11(): X11Module {
  loaded ??= createRequire(import.meta.url)('x11') as X11Module;
  return loaded;
}

export const X_ERROR = { BadWindow: 3, BadAtom: 5, BadMatch: 8, BadDrawable: 9, BadAccess: 10 } as const;

/** Calls one request that answers through a callback, as a promise with a time limit. */
export function request<T>(target: object, name: string, args: unknown[], timeoutMs = 5000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const fn = (target as Record<string, unknown>)[name];
    if (typeof fn !== 'function') return reject(new Error(`X request ${name} is not available`));
    const timer = setTimeout(() => reject(new Error(`X request ${name} timed out`)), timeoutMs);
    try {
      (fn as (...a: unknown[]) => void).apply(target, [
        ...args,
        (err: XError | null, result: T) => {
          clearTimeout(timer);
          if (err) reject(err);
          else resolve(result);
          // Tells the client that the error was handled here and is not to be re-emitted.
          return true;
        },
      ]);
    } catch (e) {
      clearTimeout(timer);
      reject(e as Error);
    }
  });
}
