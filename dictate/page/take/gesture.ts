// The hold gesture: presses and releases of the dictation hotkey (timed by the main process) or
// of the big mic button (timed here) become start, stop and cancel. A tap starts a take when
// none records and stops the recording one; holding 700 ms cancels, also the take that the same
// press just started. After a hold-cancel, presses are ignored until the source is released.

export const DICTATE_HOLD_CANCEL_MS = 700;
export const HOLD_WARN_MS = Math.max(300, DICTATE_HOLD_CANCEL_MS - 300);

export type GestureSource = 'mic' | 'hotkey';
export type AwaitRelease = GestureSource | 'any';
export type CancelReason = 'hold' | 'mic-hold' | 'esc' | 'button' | 'device-change' | 'model-change' | 'unknown';

export type DictateGesturePress = {
  source: GestureSource;
  mode: 'idle-start' | 'rec-pending';
  t0: number;
  warnTimer: ReturnType<typeof setTimeout> | null;
  holdTimer: ReturnType<typeof setTimeout> | null;
  cancelled: boolean;
};

export type GestureDeps = {
  isRecording(): boolean;
  isProcessing(): boolean;
  /** The capture lock belongs to dictation (its microphone is opening, live or closing). */
  dictationOwnsMic(): boolean;
  /** Dictation's microphone is still opening. */
  micStarting(): boolean;
  startRecording(): void;
  stopRecording(): void;
  cancel(reason: CancelReason): void;
  toast(message: string): void;
  showHoldWarning(on: boolean): void;
  /** The recording sub line of the take's start, put back after a short release. */
  restoreRecordingSub(): void;
  setSub(text: string): void;
  restoreIdleHint(): void;
  now(): number;
};

export type DictateGesture = ReturnType<typeof createDictateGesture>;

export function createDictateGesture(deps: GestureDeps) {
  let tracked: DictateGesturePress | null = null;
  let awaitRelease: AwaitRelease | null = null;

  const clearDictateGesture = () => {
    if (tracked?.warnTimer) clearTimeout(tracked.warnTimer);
    if (tracked?.holdTimer) clearTimeout(tracked.holdTimer);
    tracked = null;
    deps.showHoldWarning(false);
  };

  const armDictateAwaitRelease = (source?: AwaitRelease | null) => {
    awaitRelease = source || 'any';
    clearDictateGesture();
    if (!deps.isRecording()) deps.setSub('Release key to finish cancel…');
  };

  const clearDictateAwaitRelease = () => {
    if (!awaitRelease) return;
    awaitRelease = null;
    if (!deps.isRecording() && !deps.isProcessing()) deps.restoreIdleHint();
  };

  const onDictateGestureDown = (source: GestureSource, { holdSupported = true }: { holdSupported?: boolean } = {}) => {
    if (awaitRelease) return;
    if (deps.isProcessing()) return deps.toast('Still applying last dictation…');
    if (deps.micStarting()) return deps.toast('Starting mic…');
    if (!holdSupported) {
      clearDictateGesture();
      return deps.isRecording() ? deps.stopRecording() : deps.startRecording();
    }
    if (tracked) return; // a key repeat, or the other source while one press is tracked
    const mode = deps.isRecording() ? 'rec-pending' : 'idle-start';
    if (mode === 'idle-start') deps.startRecording();
    const press: DictateGesturePress = { source, mode, t0: deps.now(), warnTimer: null, holdTimer: null, cancelled: false };
    tracked = press;
    press.warnTimer = setTimeout(() => {
      if (tracked === press && deps.isRecording()) deps.showHoldWarning(true);
    }, HOLD_WARN_MS);
    // The main process times the hotkey's hold; the page times the button's.
    if (source === 'mic') {
      press.holdTimer = setTimeout(() => {
        if (tracked !== press) return;
        if (deps.isRecording() || (mode === 'idle-start' && deps.dictationOwnsMic())) deps.cancel('mic-hold');
      }, DICTATE_HOLD_CANCEL_MS);
    }
  };

  const onDictateGestureUp = (source: GestureSource, heldMs?: number) => {
    if (awaitRelease) {
      if (awaitRelease === 'any' || awaitRelease === source || source === 'hotkey') clearDictateAwaitRelease();
      clearDictateGesture();
      return;
    }
    const press = tracked;
    if (!press || press.source !== source) return;
    if (press.cancelled) return armDictateAwaitRelease(source);
    const held = typeof heldMs === 'number' && Number.isFinite(heldMs) ? heldMs : deps.now() - press.t0;
    clearDictateGesture();
    if (press.mode === 'idle-start') {
      if (deps.isRecording()) deps.restoreRecordingSub();
    } else if (held < DICTATE_HOLD_CANCEL_MS && deps.isRecording()) deps.stopRecording();
  };

  const onDictateHoldCancelFromMain = () => {
    if (tracked?.cancelled) return;
    if (deps.isRecording() || deps.dictationOwnsMic()) deps.cancel('hold');
    else armDictateAwaitRelease('hotkey');
  };

  const onDictateReleasedFromMain = () => {
    clearDictateAwaitRelease();
    clearDictateGesture();
  };

  return {
    onDictateGestureDown,
    onDictateGestureUp,
    onDictateHoldCancelFromMain,
    onDictateReleasedFromMain,
    clearDictateGesture,
    armDictateAwaitRelease,
    clearDictateAwaitRelease,
    /** A cancel marks the tracked press and clears its warning; answers the press's source. */
    markTrackedCancelled(): GestureSource | null {
      if (!tracked) return null;
      tracked.cancelled = true;
      deps.showHoldWarning(false);
      return tracked.source;
    },
    awaitingRelease: () => awaitRelease,
    trackedPress: (): Readonly<DictateGesturePress> | null => tracked,
  };
}
