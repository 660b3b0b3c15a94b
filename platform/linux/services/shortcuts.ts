// System-wide shortcuts: a passive GrabKey on the root window per accelerator, once for each
// combination of Caps Lock and Num Lock so that the key works whatever their state. When another
// client already holds the key the server answers BadAccess: the shortcut is `taken`.
import { fail, type PlatformResult, type PlatformShortcuts } from '../../types.js';
import { parseAccelerator, type ParsedAccelerator } from './accelerator.js';
import { request, X_ERROR, type XError, type XEvent } from '../x11/client.js';
import type { XAccess, XConnection } from '../x11/access.js';
import { keymapOf, type Keymap } from '../x11/keymap.js';
import { errorMessage } from '../../../lib/values.js';

const GRAB_MODE_ASYNC = 1;
const SHIFT_MASK = 1;
/** Only the eight modifier bits of an event's state take part in matching (not buttons or group). */
const MODIFIER_BITS = 0xff;

type Grab = { keycode: number; modifiers: number };
/**
 * `modifiers` holds the bits without Caps Lock and Num Lock, because key events are compared after
 * those are removed; `grabs` holds the lock variants too. `conn` is kept because a grab must be
 * released on the connection that made it.
 */
type Registration = { conn: XConnection; grabs: Grab[]; keycodes: Set<number>; modifiers: number; callback: () => void };

/** The keycodes to grab and the modifier bits they need; Shift joins when the keysym sits on the shifted level. */
function resolveKey(parsed: ParsedAccelerator, keymap: Keymap): { keycodes: number[]; modifiers: number } | null {
  let modifiers = 0;
  for (const m of parsed.modifiers) modifiers |= keymap.modifierMask(m);
  // The keysyms are tried in order and the first one this keyboard has decides; the others are not
  // grabbed.
  for (const keysym of parsed.keysyms) {
    const places = keymap.keycodesFor(keysym);
    if (places.length === 0) continue;
    // Column 0 is the key pressed without Shift. If the keysym is there, only those keys are
    // grabbed and Shift is not added.
    const plain = places.filter((p) => p.column === 0);
    if (plain.length > 0) return { keycodes: plain.map((p) => p.keycode), modifiers };
    // Keypad keysyms on another column are reached with Num Lock rather than Shift, so requiring
    // Shift would keep the plain key press from matching.
    const isKeypad = keysym >= 0xff80 && keysym <= 0xffbd;
    return { keycodes: places.map((p) => p.keycode), modifiers: isKeypad ? modifiers : modifiers | SHIFT_MASK };
  }
  return null;
}

/**
 * With Caps Lock as 2 and Num Lock as 16 this gives 0, 2, 16 and 18. A lock without a mask bit
 * only repeats entries.
 */
const lockVariants = (keymap: Keymap): number[] => {
  const { capsLock, numLock } = keymap.lockMasks;
  return [0, capsLock, numLock, capsLock | numLock];
};

/**
 * Shortcuts are kept under their canonical accelerator, so different spellings that parse to the
 * same one share an entry. An entry is 'pending' from the start of `register` until its grabs are
 * answered, which reserves the name and lets a release in between be noticed.
 */
export function createShortcuts(deps: { x: XAccess; log: (...parts: unknown[]) => void }): PlatformShortcuts {
  const registrations = new Map<string, Registration | 'pending'>();
  const dispatching = new WeakSet<XConnection>();

  // Adds one listener per connection, however many shortcuts use it; a second listener would run
  // each callback twice.
  const watch = (conn: XConnection, keymap: Keymap) => {
    if (dispatching.has(conn)) return;
    dispatching.add(conn);
    const locks = keymap.lockMasks.capsLock | keymap.lockMasks.numLock;
    conn.onEvent((ev: XEvent) => {
      if (ev.name !== 'KeyPress' || ev.keycode === undefined) return;
      // Takes the lock bits out again: Control (4) with Num Lock (16) arrives as 20 and is
      // compared as 4.
      const state = (ev.buttons ?? 0) & MODIFIER_BITS & ~locks;
      for (const reg of registrations.values()) {
        if (reg === 'pending' || reg.conn !== conn) continue;
        if (reg.keycodes.has(ev.keycode) && reg.modifiers === state) {
          // A throwing callback is logged here, so it cannot stop the remaining registrations or
          // reach the event source.
          try {
            reg.callback();
          } catch (e) {
            deps.log('shortcut callback failed:', errorMessage(e));
          }
        }
      }
    });
    // The server drops a client's grabs when its connection closes, so no ungrab is sent. The
    // shortcuts are not grabbed again on a new connection; the caller has to register them anew.
    conn.onClose(() => {
      for (const [name, reg] of registrations) {
        if (reg !== 'pending' && reg.conn === conn) {
          registrations.delete(name);
          deps.log('shortcut dropped with the X connection:', name);
        }
      }
    });
  };

  // Not waited for, and errors are ignored.
  const ungrab = (conn: XConnection, grabs: Grab[]) => {
    for (const g of grabs) request(conn.X, 'UngrabKey', [conn.root, g.keycode, g.modifiers]).catch(() => {});
  };

  /** Drops a registration that did not come about (and only that). */
  const forget = (canonical: string) => {
    if (registrations.get(canonical) === 'pending') registrations.delete(canonical);
  };

  const register = async (accelerator: string, callback: () => void): Promise<PlatformResult> => {
    const parsed = parseAccelerator(accelerator);
    if (!parsed) return fail('failed', `Invalid accelerator: ${String(accelerator)}`);
    if (registrations.has(parsed.canonical)) return fail('taken', `${parsed.canonical} is already registered`);
    // Set before the first await, so a second call for the same accelerator is refused while this
    // one is still running.
    registrations.set(parsed.canonical, 'pending');
    const c = await deps.x.connect();
    if (!c.ok) {
      forget(parsed.canonical);
      return c;
    }
    const { conn } = c;
    try {
      const keymap = await keymapOf(conn);
      // Listens before grabbing, so the listener is in place when the first grabbed key press
      // arrives.
      watch(conn, keymap);
      const key = resolveKey(parsed, keymap);
      if (!key) {
        forget(parsed.canonical);
        return fail('failed', `this keyboard has no key for ${parsed.canonical}`);
      }
      const grabs: Grab[] = [];
      // One grab for each keycode and lock state: a keysym found on two keys makes 8.
      for (const keycode of key.keycodes) for (const lock of lockVariants(keymap)) grabs.push({ keycode, modifiers: key.modifiers | lock });
      // Waits for all answers instead of stopping at the first refusal, since the grabs that
      // succeeded must be known to be undone.
      const outcomes = await Promise.allSettled(
        grabs.map((g) => request(conn.X, 'GrabKey', [conn.root, 0, g.modifiers, g.keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC])),
      );
      const refused = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (refused) {
        ungrab(conn, grabs.filter((_, i) => outcomes[i]!.status === 'fulfilled'));
        forget(parsed.canonical);
        const taken = (refused.reason as XError | null)?.error === X_ERROR.BadAccess;
        return taken
          ? fail('taken', `${parsed.canonical} is held by another program`)
          : fail('failed', `grabbing ${parsed.canonical} failed: ${errorMessage(refused.reason)}`);
      }
      if (registrations.get(parsed.canonical) !== 'pending') {
        // Released while the grab was on its way: let go of it again.
        ungrab(conn, grabs);
        return fail('failed', `${parsed.canonical} was unregistered while it was being registered`);
      }
      registrations.set(parsed.canonical, { conn, grabs, keycodes: new Set(key.keycodes), modifiers: key.modifiers, callback });
      return { ok: true };
    } catch (e) {
      forget(parsed.canonical);
      return fail('failed', `registering ${parsed.canonical} failed: ${errorMessage(e)}`);
    }
  };

  // A pending entry has no grabs to give back yet; removing it is the signal for `register` to
  // undo its own once they are answered.
  const release = (canonical: string) => {
    const reg = registrations.get(canonical);
    if (!reg) return;
    registrations.delete(canonical);
    if (reg !== 'pending') ungrab(reg.conn, reg.grabs);
  };

  return {
    register,
    unregister: (accelerator) => {
      const parsed = parseAccelerator(accelerator);
      if (parsed) release(parsed.canonical);
    },
    unregisterAll: () => {
      // Goes through a copy of the names, as `release` deletes from the map.
      for (const name of [...registrations.keys()]) release(name);
    },
    isRegistered: (accelerator) => {
      const parsed = parseAccelerator(accelerator);
      const reg = parsed ? registrations.get(parsed.canonical) : undefined;
      // A pending shortcut does not count yet, although `register` already refuses its name as
      // taken.
      return reg !== undefined && reg !== 'pending';
    },
  };
}
