// The hold gesture of the dictation hotkey. A global hotkey only says it was pressed, so after each
// press the key state is polled: released early is a tap ("up"), held for 700 ms cancels the take
// ("hold-cancel"), and the release after that, or a forced end, closes the press ("released").
import type { DictateHotkeyEvent, DictatePhase } from '../../lib/contract/shell.js';
import type { KeyStateReader } from './key-state.js';

export const DICTATE_HOLD_CANCEL_MS = 700;
export const DICTATE_HOLD_MAX_MS = 2000;
/** A key still reported held this long after the press is let go of by force. */
export const DICTATE_HOLD_FORCE_END_MS = DICTATE_HOLD_MAX_MS + 3000;
export const DICTATE_POLL_MS = 40;
/** An unreadable key state counts as held this long after the press, released after that. */
export const DICTATE_UNREADABLE_GRACE_MS = 80;

export type DictateHoldPoll = {
  /** Sends "down", then watches the keys when hold is supported. A running poll is stopped silently. */
  start(accelerator: string): void;
  /** Stops watching; sends nothing. */
  stop(): void;
  isRunning(): boolean;
  /** Closes a running press for a new registration: "released" from 700 ms on, "up" before. */
  closeForRegistration(): void;
};

export type DictateHoldDeps = {
  keyState: Pick<KeyStateReader, 'isAvailable' | 'parseAccelerator' | 'isAcceleratorDown'>;
  send(event: DictateHotkeyEvent): void;
  now?: () => number;
};

type Press = { accelerator: string; t0: number; timer: ReturnType<typeof setInterval>; cancelSent: boolean; reading: boolean };

export function createDictateHoldPoll(deps: DictateHoldDeps): DictateHoldPoll {
  const now = deps.now ?? (() => Date.now());
  let press: Press | null = null;

  const stop = () => {
    if (press) clearInterval(press.timer);
    press = null;
  };

  const sendPhase = (p: Press, phase: DictatePhase, heldMs: number) =>
    deps.send({ phase, accelerator: p.accelerator, holdSupported: true, heldMs });

  const close = (p: Press, heldMs: number) => {
    stop();
    sendPhase(p, p.cancelSent ? 'released' : 'up', heldMs);
  };

  const tick = async (p: Press) => {
    // One read at a time; a tick that comes while one is on its way is skipped.
    if (press !== p || p.reading) return;
    p.reading = true;
    let down: boolean | null;
    try {
      down = await deps.keyState.isAcceleratorDown(p.accelerator);
    } catch {
      down = null;
    } finally {
      p.reading = false;
    }
    // A registration or a new press may have ended this press while the keys were read.
    if (press !== p) return;
    const heldMs = now() - p.t0;
    const held = down === null ? heldMs < DICTATE_UNREADABLE_GRACE_MS : down;
    if (!held) return close(p, heldMs);
    if (!p.cancelSent && heldMs >= DICTATE_HOLD_CANCEL_MS) {
      p.cancelSent = true;
      return sendPhase(p, 'hold-cancel', heldMs);
    }
    if (heldMs >= DICTATE_HOLD_FORCE_END_MS) close(p, heldMs);
  };

  return {
    start: (accelerator) => {
      stop();
      const holdSupported = deps.keyState.isAvailable() && deps.keyState.parseAccelerator(accelerator) !== null;
      const t0 = now();
      deps.send({ phase: 'down', accelerator, holdSupported });
      if (!holdSupported) return;
      const p: Press = { accelerator, t0, cancelSent: false, reading: false, timer: setInterval(() => void tick(p), DICTATE_POLL_MS) };
      press = p;
    },
    stop,
    isRunning: () => press !== null,
    closeForRegistration: () => {
      const p = press;
      stop();
      if (!p) return;
      const heldMs = now() - p.t0;
      sendPhase(p, heldMs >= DICTATE_HOLD_CANCEL_MS ? 'released' : 'up', heldMs);
    },
  };
}
