// Our own DevTools-protocol client. It speaks over any byte channel (the browser's pipe in use,
// an in-memory peer in tests) and never throws at its callers: every call settles with a result
// value, and a call made while or after the connection closes settles as a failure.
import type { Unsubscribe } from '../../types.js';
import { createFrameDecoder, encodeFrame } from './framing.js';
import { errorMessage } from '../../../lib/values.js';
import { createListeners } from '../../../lib/listeners.js';

/**
 * Callers check ok before using either side. The code is present only when the browser's error
 * carried a numeric one; time-outs, write failures and closure have none.
 */
export type CdpAnswer<T = Record<string, unknown>> = { ok: true; result: T } | { ok: false; error: string; code?: number };
// Event parameters are the browser's own records; handlers read the fields they need.
export type CdpParams = any;
export type CdpListener = (params: CdpParams, sessionId: string | undefined) => void;
export type Log = (...parts: unknown[]) => void;

export type CdpChannel = {
  write(bytes: Buffer): void;
};

export type CdpSession = {
  readonly sessionId: string;
  send<T = Record<string, unknown>>(method: string, params?: object, timeoutMs?: number): Promise<CdpAnswer<T>>;
  on(method: string, listener: (params: CdpParams) => void): Unsubscribe;
  /** Removes every listener added through this session. */
  dispose(): void;
};

export type CdpClient = {
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string, timeoutMs?: number): Promise<CdpAnswer<T>>;
  on(method: string, listener: CdpListener): Unsubscribe;
  session(sessionId: string): CdpSession;
  /** Feeds bytes read from the browser. */
  receive(chunk: Buffer): void;
  /** The channel is gone: every pending call fails, later calls fail at once. */
  close(reason: string): void;
  isClosed(): boolean;
  onClose(listener: (reason: string) => void): Unsubscribe;
};

const DEFAULT_TIMEOUT_MS = 60_000;

/**
 * A call waiting for its answer. Whoever settles it also removes it from the map and clears its
 * timer, which is null when the call has no time limit.
 */
type Pending = { resolve: (a: CdpAnswer<never>) => void; timer: NodeJS.Timeout | null; method: string };

export function createCdpClient(channel: CdpChannel, log: Log = () => {}): CdpClient {
  const decoder = createFrameDecoder();
  const pending = new Map<number, Pending>();
  // A listener's error ends in the log. The NUL inside the key is replaced by a space to keep the
  // line readable.
  const listeners = createListeners<string, Parameters<CdpListener>>((k, error) => log('[cdp] listener failed', k.replace('\u0000', ' '), (error as Error)?.stack ?? String(error)));
  const closeListeners = createListeners<'close', [string]>((_, error) => log('[cdp] close listener failed', errorMessage(error)));
  let nextId = 1;
  let closed: string | null = null;

  // Joins session and method into one listener key. Connection-wide listeners have an empty
  // session part, so Page.navigate without a session and with S1 are different keys.
  const key = (method: string, sessionId?: string) => `${sessionId ?? ''}\u0000${method}`;

  const addListener = (k: string, listener: CdpListener): Unsubscribe => listeners.on(k, listener);
  const emit = (k: string, params: unknown, sessionId: string | undefined) => listeners.emit(k, params, sessionId);

  const handleFrame = (text: string) => {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message?: string; code?: number }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      log('[cdp] unreadable message dropped', text.slice(0, 120));
      return;
    }
    // A numeric id marks an answer; a message without one is treated as an event if it names a
    // method.
    if (typeof message.id === 'number') {
      const call = pending.get(message.id);
      // No entry means the call has already settled, for example by timing out, so a late answer
      // is dropped.
      if (!call) return;
      pending.delete(message.id);
      if (call.timer) clearTimeout(call.timer);
      if (message.error) {
        call.resolve({ ok: false, error: String(message.error.message ?? 'protocol error'), ...(typeof message.error.code === 'number' ? { code: message.error.code } : {}) });
      } else {
        call.resolve({ ok: true, result: (message.result ?? {}) as never });
      }
      return;
    }
    if (typeof message.method === 'string') {
      // Session-scoped listeners first, then connection-wide ones (which also see the session id).
      if (message.sessionId) emit(key(message.method, message.sessionId), message.params ?? {}, message.sessionId);
      emit(key(message.method), message.params ?? {}, message.sessionId);
    }
  };

  const send: CdpClient['send'] = (method, params = {}, sessionId, timeoutMs = DEFAULT_TIMEOUT_MS) => {
    // Resolves and does not reject, so callers need no catch for a closed connection.
    if (closed !== null) return Promise.resolve({ ok: false, error: `browser connection closed (${closed})` });
    const id = nextId++;
    return new Promise((resolve) => {
      const call: Pending = { resolve: resolve as Pending['resolve'], timer: null, method };
      // A limit of zero or less means no timer: the call then waits until it is answered or the
      // connection closes.
      if (timeoutMs > 0) {
        call.timer = setTimeout(() => {
          pending.delete(id);
          resolve({ ok: false, error: `${method} timed out after ${timeoutMs} ms` });
        }, timeoutMs);
        // A waiting call alone does not keep the Node process alive.
        call.timer.unref?.();
      }
      // Registered before writing, because a channel may deliver the answer synchronously from
      // within write, and handleFrame would then find no call to match.
      pending.set(id, call);
      try {
        channel.write(encodeFrame({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      } catch (error) {
        pending.delete(id);
        if (call.timer) clearTimeout(call.timer);
        resolve({ ok: false, error: `write failed: ${errorMessage(error)}` });
      }
    });
  };

  return {
    send,
    on: (method, listener) => addListener(key(method), listener),
    session(sessionId) {
      // Remembers the unsubscribe functions of this session object only, so disposing it leaves
      // listeners added through another object for the same session id in place.
      const own = new Set<Unsubscribe>();
      return {
        sessionId,
        send: (method, params, timeoutMs) => send(method, params, sessionId, timeoutMs),
        on(method, listener) {
          // The wrapper hides the session id and gives each registration its own function, even
          // when the same listener is added twice.
          const off = addListener(key(method, sessionId), (params) => listener(params));
          own.add(off);
          return () => {
            own.delete(off);
            off();
          };
        },
        dispose() {
          for (const off of own) off();
          own.clear();
        },
      };
    },
    receive(chunk) {
      if (closed !== null) return;
      for (const frame of decoder.push(chunk)) handleFrame(frame);
    },
    close(reason) {
      if (closed !== null) return;
      // Set before anything is settled or notified, so a call made from a close listener fails at
      // once and is not added to the map. The first reason is kept; later calls to close return
      // early.
      closed = reason;
      for (const [id, call] of pending) {
        pending.delete(id);
        if (call.timer) clearTimeout(call.timer);
        call.resolve({ ok: false, error: `browser connection closed (${reason})` });
      }
      closeListeners.emit('close', reason);
      // Event listeners go last. Close listeners are held in a separate set, which this does not
      // touch.
      listeners.clear();
    },
    isClosed: () => closed !== null,
    onClose: (listener) => closeListeners.on('close', listener),
  };
}
