// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPressWatch, PRESS_WAIT_MAX_MS } from './press-watch.js';

/**
 * Button 0, the default, is the primary one and the only one that starts a press. The watch
 * listens on the window, so the events are sent there directly.
 */
const pointer = (type: string, button = 0) => window.dispatchEvent(new PointerEvent(type, { button, bubbles: true }));

describe('redraws that wait for the pointer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at once without a press, after the release (and its click) with one, and at the latest after the wait limit', () => {
    const watch = createPressWatch(window);
    const done: string[] = [];
    watch.afterPress(() => done.push('now'));
    expect(done).toEqual(['now']);

    pointer('pointerdown');
    watch.afterPress(() => done.push('after'));
    expect(done).toEqual(['now']);
    pointer('pointerup');
    expect(done).toEqual(['now']); // the click is still to come
    // The release only schedules the waiting work with a zero delay. Advancing by 0 runs that
    // timer.
    vi.advanceTimersByTime(0);
    expect(done).toEqual(['now', 'after']);

    // A secondary button is no press; a press whose release never comes waits at most the limit.
    pointer('pointerdown', 2);
    // No press is in progress here, so this work runs at once, ahead of the held one.
    watch.afterPress(() => done.push('right'));
    pointer('pointerdown');
    watch.afterPress(() => done.push('held'));
    vi.advanceTimersByTime(PRESS_WAIT_MAX_MS);
    expect(done).toEqual(['now', 'after', 'right', 'held']);
    // Reaching the limit also ends the press, so later work no longer waits for a release that was
    // lost.
    expect(watch.pressing()).toBe(false);
  });
});
