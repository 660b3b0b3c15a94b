// The page end of the bridge transport, injected before any page script. It takes the raw
// binding function, removes it from the page's globals, and hands the preload script a
// transport record; the page's own scripts can neither reach the binding nor the transport.
// `pageShim` runs in the browser: it is embedded by its source and must stay self-contained.
import type { Codec } from './payload.js';
import { makeCodec } from './payload.js';
import type { PageTransport } from '../../types.js';

export type ShimConfig = {
  /** Name of the binding the main process added; removed from the page at once. */
  binding: string;
  /** Name of the non-enumerable, read-only global through which the main process delivers. */
  deliver: string;
  origin: string;
};

type MakeCodec = typeof makeCodec;

export function pageShim(cfg: ShimConfig, codecFactory: MakeCodec, runPreload: (transport: PageTransport) => void): void {
  const w = window as unknown as Record<string, unknown>;
  const raw = w[cfg.binding] as ((text: string) => void) | undefined;
  try {
    delete w[cfg.binding];
  } catch {
    /* a non-configurable binding stays; the main process ignores its callers anyway */
  }
  // Only the top document of the app origin gets a transport; the main process answers no other.
  if (typeof raw !== 'function' || window.top !== window || location.origin !== cfg.origin) return;

  const stringify = JSON.stringify;
  const toBase64 = (bytes: Uint8Array) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    return btoa(text);
  };
  const fromBase64 = (text: string) => {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  };
  const codec: Codec = codecFactory(toBase64, fromBase64);
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;

  const post = (message: object) => raw.call(undefined, stringify(message));
  const validName = (op: unknown): op is string => typeof op === 'string' && op !== '' && op !== 'then';

  const deliver = (message: { t: string; id?: number; ok?: boolean; value?: unknown; message?: string; event?: string; payload?: unknown }) => {
    if (message.t === 'r' && typeof message.id === 'number') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(codec.unpack(message.value));
      else call.reject(new Error(String(message.message)));
    } else if (message.t === 'e' && typeof message.event === 'string') {
      const set = listeners.get(message.event);
      if (!set) return;
      for (const listener of Array.from(set)) {
        try {
          listener(codec.unpack(message.payload));
        } catch (error) {
          console.error('bridge event listener failed', message.event, error);
        }
      }
    }
  };
  Object.defineProperty(window, cfg.deliver, { value: deliver, enumerable: false, writable: false, configurable: false });

  const transport: PageTransport = Object.freeze({
    invoke(op: string, arg?: unknown): Promise<unknown> {
      if (!validName(op)) return Promise.reject(new TypeError('not a bridge operation: ' + String(op)));
      return new Promise((resolve, reject) => {
        const id = nextId++;
        let packed: unknown;
        try {
          packed = codec.pack(arg);
        } catch (error) {
          reject(error);
          return;
        }
        pending.set(id, { resolve, reject });
        post({ t: 'i', id, op, arg: packed });
      });
    },
    notice(op: string, arg?: unknown): void {
      if (!validName(op)) return;
      post({ t: 'n', op, arg: codec.pack(arg) });
    },
    on(event: string, listener: (payload: unknown) => void) {
      if (typeof event !== 'string' || typeof listener !== 'function') return () => {};
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => {
        set.delete(listener);
      };
    },
  });
  // Frameless windows are moved by their drag regions (CSS app-region: drag): the main process
  // follows the pointer while the button is held.
  const regionOf = (start: Element | null): string | null => {
    for (let n: Element | null = start; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      const region = style.getPropertyValue('app-region') || style.getPropertyValue('-webkit-app-region');
      if (region === 'drag' || region === 'no-drag') return region;
    }
    return null;
  };
  let dragPointer: number | null = null;
  const endDrag = (e: PointerEvent) => {
    if (dragPointer !== e.pointerId) return;
    dragPointer = null;
    post({ t: 'd', phase: 'end' });
  };
  addEventListener(
    'pointerdown',
    (e: PointerEvent) => {
      if (e.button !== 0 || !e.isPrimary || !(e.target instanceof Element) || regionOf(e.target) !== 'drag') return;
      dragPointer = e.pointerId;
      try {
        e.target.setPointerCapture(e.pointerId);
      } catch {
        /* the drag still follows the pointer inside the window */
      }
      e.preventDefault();
      // Where the pointer went down, while the window still stands still.
      post({ t: 'd', phase: 'start', x: e.screenX, y: e.screenY });
    },
    true,
  );
  addEventListener('pointermove', (e: PointerEvent) => {
    if (dragPointer === e.pointerId) post({ t: 'd', phase: 'move' });
  }, true);
  addEventListener('pointerup', endDrag, true);
  addEventListener('pointercancel', endDrag, true);

  runPreload(transport);
}

/** The script text injected into every new document of a window. */
export function buildPageScript(cfg: ShimConfig, preloadScript: string | undefined): string {
  // The preload is defined outside the shim's scope: its only way to the bridge is its parameter.
  const preload = `function (transport) {\n'use strict';\n${preloadScript ?? ''}\n}`;
  return `(function (runPreload) {\n'use strict';\n(${pageShim.toString()})(${JSON.stringify(cfg)}, (${makeCodec.toString()}), runPreload);\n})(${preload});\n//# sourceURL=ondrel-bridge.js\n`;
}
