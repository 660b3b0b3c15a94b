/*
 * Drives the dictation gesture through presses, releases and hold-cancels, and checks what it asks
 * of the take. A scripted take stands behind the callbacks: they flip its flags and write to a
 * log, and the gesture reads those flags back on the next press. Fake timers move the clock, so
 * the 400 ms warning and the 700 ms cancel can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDictateGesture, type CancelReason, type GestureSource } from './gesture.js';

/** The gesture over a scripted take: starting records at once; the log says what the gesture asked for. */
function rig(opts: { processing?: boolean; micStarting?: boolean } = {}) {
  const log: string[] = [];
  const take = { recording: false, processing: opts.processing ?? false, ownsMic: false, micStarting: opts.micStarting ?? false };
  const g = createDictateGesture({
    isRecording: () => take.recording,
    isProcessing: () => take.processing,
    dictationOwnsMic: () => take.ownsMic || take.recording,
    micStarting: () => take.micStarting,
    startRecording: () => {
      log.push('start');
      take.recording = true;
    },
    stopRecording: () => {
      log.push('stop');
      take.recording = false;
    },
    cancel: (reason: CancelReason) => {
      log.push(`cancel:${reason}`);
      // as the take does: the press is marked, the take discarded, a hold waits for its release
      const source = g.markTrackedCancelled() ?? (reason === 'mic-hold' ? 'mic' : 'hotkey');
      take.recording = false;
      // Only a cancel by holding leaves a key or button down, so only then is there a release to
      // wait for; other reasons clear the gesture.
      if (reason === 'hold' || reason === 'mic-hold') g.armDictateAwaitRelease(source);
      else g.clearDictateGesture();
    },
    toast: (m) => log.push(`toast:${m}`),
    showHoldWarning: (on) => log.push(on ? 'warn' : 'unwarn'),
    restoreRecordingSub: () => log.push('recording-sub'),
    setSub: (t) => log.push(`sub:${t}`),
    restoreIdleHint: () => log.push('idle-hint'),
    now: () => Date.now(),
  });
  // Leaves out the hiding of the hold warning, so the expected lists show only the acts that
  // matter to a test.
  const acts = () => log.filter((l) => l !== 'unwarn');
  return { g, take, log, acts };
}

// Faking the timers also fakes Date.now, so the gesture's clock and its timeouts advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const press = (g: ReturnType<typeof rig>['g'], source: GestureSource) => g.onDictateGestureDown(source, { holdSupported: true });

describe('the hold gesture', () => {
  // The first press starts recording at once and its release only restores the recording text. The
  // second press acts on release, when it is known to be short.
  it('a tap starts, the next tap stops', () => {
    const t = rig();
    press(t.g, 'hotkey');
    vi.advanceTimersByTime(150);
    t.g.onDictateGestureUp('hotkey', 150);
    expect(t.take.recording).toBe(true);
    press(t.g, 'hotkey');
    t.g.onDictateGestureUp('hotkey', 200);
    expect(t.acts()).toEqual(['start', 'recording-sub', 'stop']);
  });

  it('holding the hotkey from idle starts at once, warns at 400 ms, cancels on hold-cancel and waits for the release', () => {
    const t = rig();
    press(t.g, 'hotkey');
    vi.advanceTimersByTime(399);
    expect(t.acts()).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(t.acts()).toEqual(['start', 'warn']);
    // The hotkey's cancel arrives here as a call from outside; the mic button's comes from the
    // gesture's own timer.
    t.g.onDictateHoldCancelFromMain();
    expect(t.acts()).toEqual(['start', 'warn', 'cancel:hold', 'sub:Release key to finish cancel…']);
    // Presses are ignored until the key is released; the release ends the wait.
    press(t.g, 'hotkey');
    t.g.onDictateReleasedFromMain();
    expect(t.g.awaitingRelease()).toBeNull();
    press(t.g, 'hotkey');
    expect(t.acts().at(-1)).toBe('start');
  });

  it('the mic button is timed here: held 700 ms it cancels and waits for a mic or hotkey release', () => {
    const t = rig();
    press(t.g, 'mic');
    vi.advanceTimersByTime(699);
    expect(t.acts()).toEqual(['start', 'warn']);
    // 699 ms brings the warning alone; the 700th millisecond cancels without any release.
    vi.advanceTimersByTime(1);
    expect(t.acts()).toEqual(['start', 'warn', 'cancel:mic-hold', 'sub:Release key to finish cancel…']);
    // A wait begun by the mic button accepts the release of either source.
    t.g.onDictateGestureUp('hotkey');
    expect(t.g.awaitingRelease()).toBeNull();
    expect(t.acts().at(-1)).toBe('idle-hint');
  });

  // The reverse is stricter: a wait begun by the hotkey ends with the hotkey's own release, and
  // one from the mic leaves it standing.
  it('after a hotkey hold-cancel a mic release does not end the wait', () => {
    const t = rig();
    t.take.recording = true;
    press(t.g, 'hotkey');
    t.g.onDictateHoldCancelFromMain();
    t.g.onDictateGestureUp('mic');
    expect(t.g.awaitingRelease()).toBe('hotkey');
    t.g.onDictateGestureUp('hotkey', 900);
    expect(t.g.awaitingRelease()).toBeNull();
  });

  it('a stop press held 700 ms or more neither stops nor cancels when released', () => {
    const t = rig();
    t.take.recording = true;
    press(t.g, 'hotkey');
    // The fake clock has not moved, so the length of the hold comes from the 750 passed in. At 700
    // ms or more, the press no longer counts as a tap.
    t.g.onDictateGestureUp('hotkey', 750);
    expect(t.acts()).toEqual([]);
    expect(t.take.recording).toBe(true);
  });

  it.each([
    [{ processing: true }, 'toast:Still applying last dictation…'],
    [{ micStarting: true }, 'toast:Starting mic…'],
  ])('a press while %j is refused with a toast', (state, said) => {
    const t = rig(state);
    press(t.g, 'hotkey');
    expect(t.acts()).toEqual([said]);
    // A refused press is not tracked, so its later release has nothing to act on.
    expect(t.g.trackedPress()).toBeNull();
  });

  // With no release to tell a tap from a hold, each press acts at once: the first starts, the
  // second stops.
  it('without hold support every hotkey press toggles and nothing is tracked', () => {
    const t = rig();
    t.g.onDictateGestureDown('hotkey', { holdSupported: false });
    t.g.onDictateGestureDown('hotkey', { holdSupported: false });
    expect(t.acts()).toEqual(['start', 'stop']);
    expect(t.g.trackedPress()).toBeNull();
  });

  it('a second press while one is tracked is a repeat; a hold-cancel with nothing recording only waits', () => {
    const t = rig();
    press(t.g, 'hotkey');
    // Even a press from the other source is ignored while one is tracked, so a single start is
    // logged.
    press(t.g, 'mic');
    press(t.g, 'hotkey');
    expect(t.acts()).toEqual(['start']);
    t.take.recording = false;
    t.g.onDictateReleasedFromMain();
    // Nothing is recording, so there is no take to cancel, yet the key is still down and its
    // release must be awaited.
    t.g.onDictateHoldCancelFromMain();
    expect(t.g.awaitingRelease()).toBe('hotkey');
    expect(t.acts()).not.toContain('cancel:hold');
  });
});
