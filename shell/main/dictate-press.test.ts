/*
 * Drives the hold poll on fake timers with a scripted key reader and compares the phases it sends,
 * with their held times. The tests start a press, move the clock and change what the reader
 * answers. The poll looks at the keys only on its 40 ms ticks, so held times are multiples of 40
 * unless a registration closes the press in between. The clock is moved with the async advance,
 * which lets an awaited key read settle before the next tick fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictateHotkeyEvent } from '../../lib/contract/shell.js';
import { createDictateHoldPoll } from './dictate-press.js';
import { parseAccelerator } from './key-state.js';

/** The Windows reader's parsing, whose table has no code for F13. */
const parseOnWindows = (accelerator: unknown) => parseAccelerator(accelerator, 'win32');

/** Key state scripted by the test: `held` is what the reader answers now. */
function setUp(options: { available?: boolean } = {}) {
  const keys = { held: true as boolean | null };
  const events: DictateHotkeyEvent[] = [];
  const poll = createDictateHoldPoll({
    keyState: { isAvailable: () => options.available ?? true, parseAccelerator: parseOnWindows, isAcceleratorDown: async () => keys.held },
    send: (e) => events.push(e),
  });
  // "down" carries no held time, so its pair ends in undefined.
  const phases = () => events.map((e) => [e.phase, e.heldMs]);
  return { keys, events, poll, phases };
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('dictation press phases', async () => {
  it('a tap: "down", then "up" at the first tick after the release', async () => {
    const t = setUp();
    t.poll.start('F8');
    await vi.advanceTimersByTimeAsync(130);
    // The last tick before this was at 120 ms; the next one, at 160, is the first to see the
    // release, hence 160 and not 130.
    t.keys.held = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.events[0]).toEqual({ phase: 'down', accelerator: 'F8', holdSupported: true });
    expect(t.phases()).toEqual([['down', undefined], ['up', 160]]);
    expect(t.events[1]).toMatchObject({ accelerator: 'F8', holdSupported: true });
    expect(t.poll.isRunning()).toBe(false);
  });

  it('a hold: "hold-cancel" at the first tick from 700 ms, once, then "released" on release', async () => {
    const t = setUp();
    t.poll.start('Alt+V');
    await vi.advanceTimersByTimeAsync(1000);
    t.keys.held = false;
    await vi.advanceTimersByTimeAsync(40);
    // Tick 17 falls at 680 ms, still under 700, so the cancel goes out with tick 18 at 720. The
    // release made at 1000 is seen at 1040.
    expect(t.phases()).toEqual([['down', undefined], ['hold-cancel', 720], ['released', 1040]]);
  });

  it('held past the forced end: "released" at the first tick from 5000 ms, and the next press starts afresh', async () => {
    const t = setUp();
    t.poll.start('F8');
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.phases()).toEqual([['down', undefined], ['hold-cancel', 720], ['released', 5000]]);
    expect(t.poll.isRunning()).toBe(false);
    t.poll.start('F8');
    expect(t.poll.isRunning()).toBe(true);
    expect(t.events.at(-1)!.phase).toBe('down');
  });

  it('a new registration closes the press: "up" before 700 ms, "released" after', async () => {
    const early = setUp();
    early.poll.start('F8');
    await vi.advanceTimersByTimeAsync(300);
    early.poll.closeForRegistration();
    await vi.advanceTimersByTimeAsync(1000);
    // Closing for a registration does not wait for a tick, so the time is 300 and not 320. The
    // extra second shows that no second closing follows.
    expect(early.phases()).toEqual([['down', undefined], ['up', 300]]);

    const late = setUp();
    late.poll.start('F8');
    await vi.advanceTimersByTimeAsync(900);
    late.poll.closeForRegistration();
    await vi.advanceTimersByTimeAsync(1000);
    expect(late.phases()).toEqual([['down', undefined], ['hold-cancel', 720], ['released', 900]]);
    late.poll.closeForRegistration(); // no press: nothing
    expect(late.events).toHaveLength(3);
  });

  it.each([
    ['the reader is unavailable', false, 'F8'],
    ['the key is one the reader does not know', true, 'F13'],
  ])('when %s, "down" says hold is unsupported and nothing follows', async (_name, available, accelerator) => {
    const t = setUp({ available });
    t.poll.start(accelerator);
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.events).toEqual([{ phase: 'down', accelerator, holdSupported: false }]);
    expect(t.poll.isRunning()).toBe(false);
  });

  it('an unreadable key state counts as held for 80 ms, then as released', async () => {
    const t = setUp();
    t.keys.held = null;
    t.poll.start('F8');
    await vi.advanceTimersByTimeAsync(1000);
    // At 40 ms the null still counts as held; at 80 the comparison 80 < 80 fails, so the press
    // closes there.
    expect(t.phases()).toEqual([['down', undefined], ['up', 80]]);
  });

  it('a slow read skips ticks, and a press ended while its keys are read sends nothing more', async () => {
    const events: DictateHotkeyEvent[] = [];
    const reads: Array<(held: boolean) => void> = [];
    const poll = createDictateHoldPoll({
      keyState: { isAvailable: () => true, parseAccelerator: parseOnWindows, isAcceleratorDown: () => new Promise((resolve) => reads.push(resolve)) },
      send: (e) => events.push(e),
    });
    poll.start('F8');
    await vi.advanceTimersByTimeAsync(200);
    // The read begun at 40 ms stays open, so the ticks from 80 to 200 find it pending and start no
    // other.
    expect(reads).toHaveLength(1);
    poll.closeForRegistration();
    // The late answer says released. Without the second check of the current press after the
    // await, it would send another "up".
    reads[0]!(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(events.map((e) => [e.phase, e.heldMs])).toEqual([['down', undefined], ['up', 200]]);
  });

  it('stopping sends nothing', async () => {
    const t = setUp();
    t.poll.start('F8');
    t.poll.stop();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.events).toHaveLength(1);
  });
});
