// The life of a dictation take on the page: its start in a fixed order of checks and steps, the
// take clock with its limits, the processing watchdog, cancellation and the return to Ready.
// Every asynchronous step compares the take id it started with before it changes anything.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import { formatMediaError } from '../../../desk/page/core/format.js';
import { setMicButtons, showIdleHint } from '../../../desk/page/engine/readiness.js';
import { guarded } from '../../../desk/page/state/context.js';
import { errorMessage } from '../../../lib/values.js';
import { MIC_START_TIMEOUT_MS, MIC_START_TIMEOUT_MSG, releaseCapture, tryAcquireCapture, markCaptureActive, captureInTransition, withTimeout } from '../capture/index.js';
import type { Dictation, TakeOps } from '../dictation-parts.js';
import { classifyMicError, micErrorMessage, micHealthStateOf, micTimeoutMessage } from '../mic-errors.js';
import { playRecordBeep } from './beep.js';
import type { CancelReason } from './gesture.js';
import { TAKE_CLOCK_MS, elapsedSeconds, formatTimerCap, getDictateMaxSeconds, warnAtSeconds, MAX_TASK_DICTATE_SECONDS } from './take-clock.js';

export const PROCESSING_TIMEOUT_MS = 180_000;
export const CANCELLED_TEXT = 'Recording cancelled';
const LIVE_SUB = 'Live text on the right. Pause to lock · hold to cancel';
// How often a refusal line is checked against the lock that caused it.
const REFUSAL_CHECK_MS = 500;
const CLASSIC_SUB = 'Speak clearly · tap to stop · hold to cancel';

export function createTake(d: Dictation): TakeOps {
  const { ctx, ds } = d;
  const { state, desk } = ctx;
  const toast = (message: string) => desk.showToast(message);

  const syncDictateCancelUi = () => d.view.showCancel(state.isRecording || state.isProcessing);

  const stopTakeClock = () => {
    if (ds.takeClock !== null) clearInterval(ds.takeClock);
    ds.takeClock = null;
  };

  // A refusal ("Meeting is capturing audio…") stays on the sub line only while its reason holds:
  // once the holder has let the microphone go, the idle Dictate view shows its hint again.
  let refusalCheck: ReturnType<typeof setInterval> | null = null;
  const stopRefusalCheck = () => {
    if (refusalCheck !== null) clearInterval(refusalCheck);
    refusalCheck = null;
  };
  const watchRefusal = (message: string) => {
    stopRefusalCheck();
    refusalCheck = setInterval(() => {
      const sub = ctx.$('statusSub');
      if (!sub || (sub.textContent ?? '').trim() !== message || state.isRecording || state.isProcessing) return stopRefusalCheck();
      if (state.captureOwner !== 'idle') return;
      stopRefusalCheck();
      if (state.engineReady) showIdleHint(ctx, sub);
    }, REFUSAL_CHECK_MS);
  };

  const clearProcessingWatchdog = () => {
    if (ds.processingWatchdog !== null) clearTimeout(ds.processingWatchdog);
    ds.processingWatchdog = null;
  };

  const resetToReadyState = (subMessage?: string) => {
    // A newer take that is starting, live or recording is spared the late end of an older one.
    const spared = (state.captureOwner === 'dictate' && (state.capturePhase === 'starting' || state.capturePhase === 'active')) || state.isRecording;
    if (!spared) {
      state.isRecording = false;
      releaseCapture(state, 'dictate');
    }
    state.isProcessing = false;
    if (spared) {
      d.view.micLooks({ processing: false });
      return;
    }
    stopTakeClock();
    d.view.micLooks({ recording: false, processing: false, holdWarn: false });
    d.view.capsuleLooks({ recording: false, processing: false });
    d.graph.levels.resetCompactWave();
    desk.setCompactStatus(state.engineReady ? 'Ready' : 'Wait');
    const compactTimer = ctx.$('compactTimer');
    if (compactTimer) compactTimer.textContent = '00:00';
    if (state.engineReady) {
      d.view.setPill('ready', '');
      desk.setUiText(ctx.$('statusPill'), 'dictate.ready');
      desk.setUiText(ctx.$('statusHeading'), 'dictate.heading');
    } else {
      d.view.setPill('loading', 'Loading');
      d.view.setHeading('Loading voice model…');
      // Readiness left the buttons on while the take ran; now idle, they follow it again.
      if (!state.meetingActive) setMicButtons(ctx, false);
    }
    d.view.setTimer('00:00', { active: false, warn: false });
    d.graph.levels.stopVisualizer();
    syncDictateCancelUi();
    const sub = ctx.$('statusSub');
    if (subMessage) {
      d.view.setSub(subMessage);
      // Information level: the page copies only warnings and errors to the main log, and these
      // lines can carry dictated words.
      console.info('[dictate]', subMessage);
    } else if (!state.engineReady) d.view.setSub(state.engineStatusText || 'Loading voice model… please wait');
    else if (sub) showIdleHint(ctx, sub);
  };

  const recordingSub = () => (d.live.isLiveDictateEnabled() ? LIVE_SUB : CLASSIC_SUB);

  const updateTimer = () => {
    if (!state.isRecording) return;
    const elapsed = elapsedSeconds(Date.now(), ds.recordStartTime);
    const limit = getDictateMaxSeconds(state.dictateDest);
    if (elapsed >= limit) {
      toast(state.dictateDest === 'task' ? 'Task limit · 15s, keep tasks short' : '5-minute maximum reached');
      void d.stop.stopRecording(false);
      return;
    }
    d.view.setTimer(formatTimerCap(elapsed), { active: true, warn: elapsed >= warnAtSeconds(limit) });
  };

  const syncDictateDestUI = () => {
    for (const button of Array.from(ctx.$('dictateDestSeg')?.querySelectorAll<HTMLElement>('[data-dest]') ?? [])) {
      const on = button.dataset.dest === state.dictateDest;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', String(on));
    }
    const task = state.dictateDest === 'task';
    d.view.setTimerCap(`/ ${formatTimerCap(getDictateMaxSeconds(state.dictateDest))}`, task ? 'Tasks max 15s, short bullets' : 'Max 5 minutes');
    if (state.isRecording && task && elapsedSeconds(Date.now(), ds.recordStartTime) >= MAX_TASK_DICTATE_SECONDS) {
      toast('Task mode · 15s max, stopping');
      void d.stop.stopRecording(false);
    }
  };

  const armProcessingWatchdog = () => {
    clearProcessingWatchdog();
    ds.processingWatchdog = setTimeout(() => {
      ds.processingWatchdog = null;
      if (!state.isProcessing) return;
      ctx.engine.cancelPendingEngineJobs('dictate');
      state.dictateSessionId++;
      state.dictateApplySessionId = -1;
      d.delivery.clearDictateEarlyDeliver();
      state.isProcessing = false;
      d.view.micLooks({ processing: false });
      resetToReadyState('Transcription timed out. Try again.');
    }, PROCESSING_TIMEOUT_MS);
  };

  const micStartFailed = (error: unknown) => {
    d.graph.stopAudioCapture();
    releaseCapture(state, 'dictate');
    const formatted = formatMediaError(error);
    ctx.log.error('[dictate] mic start failed', formatted);
    const kind = classifyMicError(error);
    guarded(ctx, 'microphone health', () => ctx.features.setMicHealth?.({ state: micHealthStateOf(kind), message: micErrorMessage(error), lastError: formatted }));
    const message = /timed out/i.test(errorMessage(error)) ? micTimeoutMessage() : micErrorMessage(error);
    toast(message);
    resetToReadyState(message);
  };

  const showRecording = () => {
    d.view.micLooks({ recording: true, processing: false });
    d.view.capsuleLooks({ recording: true, processing: false });
    desk.setCompactStatus('Live');
    d.view.setPill('recording', 'Recording');
    d.view.setHeading('Listening...');
    d.view.setSub(recordingSub());
    d.view.setTimer('00:00', { active: true, warn: false });
    syncDictateCancelUi();
    if (d.pane.rightMode() === 'history') d.pane.setDictateRightMode('transcript');
  };

  const startRecording = async () => {
    if (state.isRecording || state.isProcessing || captureInTransition(state)) return;
    if (!state.engineReady) {
      toast(state.engineStatusText || 'The speech engine is not ready yet');
      resetToReadyState(state.engineStatusText || 'Wait for the speech engine to finish loading');
      return;
    }
    ctx.engine.cancelPendingEngineJobs('dictate');
    const takeId = ++state.dictateSessionId;
    state.dictateApplySessionId = takeId;
    d.live.stopLiveDictateSession();
    const gate = tryAcquireCapture(state, 'dictate');
    if (!gate.ok) {
      toast(gate.message);
      resetToReadyState(gate.message);
      watchRefusal(gate.message);
      return;
    }
    state.isProcessing = false;
    ds.recordStartTime = Date.now();
    try {
      await withTimeout(d.graph.startAudioCapture(), MIC_START_TIMEOUT_MS, MIC_START_TIMEOUT_MSG);
    } catch (error) {
      // A take cancelled meanwhile has been reset already; a newer take's capture is not ours to stop.
      if (state.dictateSessionId === takeId) micStartFailed(error);
      return;
    }
    if (state.captureOwner !== 'dictate' || state.dictateSessionId !== takeId) {
      if (state.dictateSessionId === takeId) {
        d.graph.stopAudioCapture();
        releaseCapture(state, 'dictate');
      }
      return;
    }
    state.isRecording = true;
    markCaptureActive(state, 'dictate');
    playRecordBeep(ctx.win, ctx.store, 'start');
    showRecording();
    updateTimer();
    stopTakeClock();
    ds.takeClock = setInterval(updateTimer, TAKE_CLOCK_MS);
    if (d.live.isLiveDictateEnabled()) d.live.startLiveDictateSession(takeId);
  };

  const toggleRecording = () => {
    const refuse = (message: string) => {
      toast(message);
      ds.refusalShownAt = Date.now();
    };
    if (state.isProcessing) return refuse('Still transcribing…');
    if (state.captureOwner === 'dictate' && state.capturePhase === 'starting') return refuse('Starting mic…');
    d.gesture.clearDictateGesture();
    if (state.isRecording) void d.stop.stopRecording(false);
    else void startRecording();
  };

  const cancelDictateTake = (reason?: CancelReason) => {
    const pressSource = d.gesture.markTrackedCancelled();
    const why = reason || 'unknown';
    const track = bridgeMethod(ctx.bridge, 'telemetryTrack');
    if (track) guarded(ctx, 'cancel event', () => track('dictate_cancelled', { reason: why }));
    const awaits = why === 'hold' || why === 'mic-hold';
    const source = pressSource ?? (why === 'mic-hold' ? 'mic' : why === 'hold' ? 'hotkey' : 'any');
    // The wait is armed at once: a release that comes while the stop runs must end it.
    const afterCancel = () => (awaits ? d.gesture.armDictateAwaitRelease(source) : (d.gesture.clearDictateGesture(), d.gesture.clearDictateAwaitRelease()));
    if (state.isRecording) {
      void d.stop.stopRecording(true);
      afterCancel();
      return;
    }
    if (state.isProcessing || state.captureOwner === 'dictate') {
      d.live.stopLiveDictateSession();
      d.graph.stopAudioCapture();
      releaseCapture(state, 'dictate');
      ctx.engine.cancelPendingEngineJobs('dictate');
      state.dictateSessionId++;
      state.dictateApplySessionId = -1;
      d.delivery.clearDictateEarlyDeliver();
      state.isRecording = false;
      state.isProcessing = false;
      clearProcessingWatchdog();
      d.pane.setTranscriptPreview('');
      syncDictateCancelUi();
      resetToReadyState(CANCELLED_TEXT);
    }
    afterCancel();
  };

  return {
    startRecording,
    toggleRecording,
    cancelDictateTake,
    resetToReadyState,
    armProcessingWatchdog,
    clearProcessingWatchdog,
    updateTimer,
    stopTakeClock,
    syncDictateDestUI,
    syncDictateCancelUi,
    playRecordBeep: (kind) => playRecordBeep(ctx.win, ctx.store, kind),
    recordingSub,
  };
}
