// Dictation on the page, joined to the desk: the take's audio graph and level display, the take
// and its gesture, its stop and delivery, and the hooks the desk and other features call.
import type { PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createCaptureGraph } from './capture-graph/capture-graph.js';
import { createDelivery } from './delivery/delivery.js';
import { createDictationState, type Dictation } from './dictation-parts.js';
import { createLiveDictation } from './live/live-dictation.js';
import { createTranscriptPane } from './pane/transcript-pane.js';
import { showIdleHint } from '../../desk/page/engine/readiness.js';
import { createDictateGesture } from './take/gesture.js';
import { wireHotkeyEvents, wireMicControls } from './take/inputs.js';
import { createStop } from './take/stop.js';
import { createTake } from './take/take.js';
import { createTakeView } from './take/take-view.js';

/**
 * Builds the one shared record in steps and hands that same object to every part. Until the last
 * assignment it is incomplete, so a factory may keep `d` but must not read a part that is assigned
 * further down while it is still being built.
 */
export function createDictation(ctx: PageContext): Dictation & { wireDeliveryControls(): void; wirePane(): void } {
  // The cast hides that gesture, take, stop, live, pane and delivery are still undefined here; the
  // compiler will not report a read that comes too early.
  const d = { ctx, graph: createCaptureGraph(ctx), view: createTakeView(ctx), ds: createDictationState() } as Dictation;
  const { state } = ctx;
  const pane = createTranscriptPane(d);
  d.pane = pane;
  d.gesture = createDictateGesture({
    isRecording: () => state.isRecording,
    isProcessing: () => state.isProcessing,
    dictationOwnsMic: () => state.captureOwner === 'dictate',
    micStarting: () => state.captureOwner === 'dictate' && state.capturePhase === 'starting',
    // `d.take` and `d.stop` do not exist yet when the gesture is made, so these callbacks look
    // them up when called. `void` drops the promise, so a rejection is not handled here.
    startRecording: () => void d.take.startRecording(),
    stopRecording: () => void d.stop.stopRecording(false),
    cancel: (reason) => d.take.cancelDictateTake(reason),
    toast: (m) => {
      ctx.desk.showToast(m);
      d.ds.refusalShownAt = Date.now();
    },
    showHoldWarning: (on) => {
      d.view.micLooks({ holdWarn: on });
      if (on && state.isRecording) {
        d.view.setPill('cancel', 'Cancel?');
        d.view.setSub('Keep holding to cancel · release to stop');
      } else if (!on && d.view.pillLook() === 'cancel') {
        if (state.isRecording) d.view.setPill('recording', 'Recording');
        else {
          d.view.setPill('ready', '');
          ctx.desk.setUiText(ctx.$('statusPill'), 'dictate.ready');
        }
      }
    },
    restoreRecordingSub: () => d.view.setSub(d.take.recordingSub()),
    setSub: (text) => d.view.setSub(text),
    restoreIdleHint: () => {
      const sub = ctx.$('statusSub');
      if (sub) showIdleHint(ctx, sub);
    },
    now: () => Date.now(),
  });
  d.take = createTake(d);
  d.stop = createStop(d);
  d.live = createLiveDictation(d);
  const delivery = createDelivery(d);
  d.delivery = delivery;
  // `Object.assign` adds the two wiring functions to `d` itself, so the caller gets the very
  // object the parts hold, not a copy.
  return Object.assign(d, { wireDeliveryControls: delivery.wireControls, wirePane: pane.wire });
}

const byPage = new WeakMap<PageContext, Dictation>();

export function wireDictation(ctx: PageContext): Dictation {
  const d = createDictation(ctx);
  const { features } = ctx;
  // The functions are handed over detached from `d.take`, so they must not depend on `this`, and
  // replacing one on `d.take` later would not reach the desk.
  features.resetToReadyState = d.take.resetToReadyState;
  features.toggleRecording = d.take.toggleRecording;
  features.cancelDictateTake = d.take.cancelDictateTake;
  features.playRecordBeep = d.take.playRecordBeep;
  features.stopLiveDictateSession = () => d.live.stopLiveDictateSession();
  features.syncDictateDestUI = d.take.syncDictateDestUI;
  features.resetCompactWave = d.graph.levels.resetCompactWave;
  features.resetLevelDisplay = d.graph.levels.stopVisualizer;
  wireMicControls(d);
  d.wireDeliveryControls();
  d.wirePane();
  features.renderHistoryUI = d.pane.renderHistoryUI;
  d.take.syncDictateCancelUi();
  byPage.set(ctx, d);
  return d;
}

/** The dictation of a started page (for tests that drive its parts). */
export const dictationOf = (ctx: PageContext): Dictation | undefined => byPage.get(ctx);

export const DICTATION_WIRING: FeatureWiring = { name: 'dictation', place: 'dictation', wire: (ctx) => void wireDictation(ctx) };
/** The hotkey's phases, the tray's entry and Escape, at their own place in the start routine. */
export const DICTATION_EVENTS_WIRING: FeatureWiring = {
  name: 'dictation hotkey',
  place: 'hotkeyEvents',
  wire: (ctx) => {
    // The entry exists once `wireDictation` has run to its end for this page; before that, no
    // hotkey events are wired and nothing is reported.
    const d = byPage.get(ctx);
    if (d) wireHotkeyEvents(d);
  },
};
