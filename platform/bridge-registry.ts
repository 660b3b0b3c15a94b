// The main process's table of bridge operations, shared by the real platform and its fake. Names
// are looked up as own entries only, so a page asking for `__proto__`, `constructor` or
// `toString` finds nothing.
import { errorMessage } from '../lib/values.js';
import type { BridgeHandler, BridgeSender, NoticeListener, PlatformBridge, Unsubscribe } from './types.js';
import { fail } from './types.js';
import { createListeners } from '../lib/listeners.js';

type Log = (...parts: unknown[]) => void;

export type InvokeOutcome = { ok: true; value: unknown } | { ok: false; message: string };

export type BridgeRegistry = PlatformBridge & {
  invoke(sender: BridgeSender, op: unknown, arg: unknown): Promise<InvokeOutcome>;
  notice(sender: BridgeSender, op: unknown, arg: unknown): void;
};

export function createBridgeRegistry(log: Log): BridgeRegistry {
  const handlers = new Map<string, BridgeHandler>();
  // A throwing listener ends up here with its operation name. The stack is logged when the thrown
  // value has one, otherwise its text, so `throw 'x'` logs `x`.
  const notices = createListeners<string, Parameters<NoticeListener>>((op, error) => log('[bridge] notice handler failed', op, (error as Error)?.stack ?? String(error)));

  return {
    handle(op, handler) {
      if (typeof op !== 'string' || op === '') return fail('failed', 'operation name must be a non-empty text');
      // The first handler stays in place; a replacement needs `removeHandler` before it.
      if (handlers.has(op)) return fail('taken', `handler already registered: ${op}`);
      handlers.set(op, handler);
      return { ok: true };
    },
    removeHandler(op) {
      handlers.delete(op);
    },
    onNotice(op, listener): Unsubscribe {
      return notices.on(op, listener);
    },
    async invoke(sender, op, arg) {
      // Anything but text skips the lookup, so 42 yields `No handler registered for '42'`.
      const handler = typeof op === 'string' ? handlers.get(op) : undefined;
      if (!handler) return { ok: false, message: `No handler registered for '${String(op)}'` };
      try {
        // The `await` must stay inside the `try`: without it `value` would be a promise, and an
        // async handler's rejection would miss the catch below.
        return { ok: true, value: await handler(sender, arg) };
      } catch (error) {
        return { ok: false, message: errorMessage(error) };
      }
    },
    notice(sender, op, arg) {
      // A notice has no reply to carry a failure, so a name that is not text is dropped.
      if (typeof op === 'string') notices.emit(op, sender, arg);
    },
  };
}
