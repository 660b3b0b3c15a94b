// Delivery of a finished take: to a task, the active note, or the clipboard and (with auto-paste)
// the last outside application; the early paste of a live take's on-screen text; and the commit,
// which records the take in the history. Every step that touches the clipboard, another
// application or a store first checks that the take is still current.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import { languageForWhisper } from '../../../desk/page/core/format.js';
import { guarded } from '../../../desk/page/state/context.js';
import { errorMessage } from '../../../lib/values.js';
import type { SmartPasteResult } from '../../../lib/contract/features.js';
import { isCurrentTake, type CommitMeta, type DeliveryOps, type Dictation } from '../dictation-parts.js';
import { pageIntent } from '../intent.js';
import { markTake } from '../take/take-marks.js';
import { chooseDestination, continuesLastPaste, makeHistoryItem, pasteToast, quoted } from './delivery-rules.js';
import { runningRecogniser } from '../recogniser.js';

/** How long a refusal toast stays before a paste's toast may replace it. */
const REFUSAL_SEEN_MS = 1500;
export const DELIVERY_FAILED_TEXT = 'Could not copy or paste the text. It is in the history.';

export type RouteOutcome = Awaited<ReturnType<DeliveryOps['routeDictation']>>;
export type RouteDelivery = DeliveryOps & { wireControls(): void };

export function createDelivery(d: Dictation): RouteDelivery {
  const { ctx, ds } = d;
  const { state, desk, features } = ctx;
  const intent = pageIntent(ctx.win);
  const toast = (m: string) => desk.showToast(m);
  // The paste's toast waits until a press refused meanwhile has been seen, rather than replace its refusal at once.
  const pasteToastShown = (m: string) => {
    const wait = ds.refusalShownAt + REFUSAL_SEEN_MS - Date.now();
    if (wait > 0) setTimeout(() => desk.showToast(m), wait);
    else desk.showToast(m);
  };

  const normalizeDictateCommitText = (text: unknown): string => {
    const trimmed = (text === undefined || text === null ? '' : String(text)).trim();
    return state.smartFormat && trimmed ? intent.applySmartFormat(trimmed) : trimmed;
  };

  const clearDictateEarlyDeliver = () => {
    ds.earlyDeliveredSessionId = null;
    ds.earlyDeliveredText = '';
  };

  const canEarlyDeliverToPaste = (text: string) =>
    state.dictateDest === 'paste' && state.lastActiveTab !== 'tabNotes' && intent.parseDictateIntent(text).kind === 'plain' && text.trim() !== '';

  const stale = (sessionId: number | undefined) => sessionId !== undefined && !isCurrentTake(d, sessionId);

  const routeDictation = async (text: string, { sessionId }: { sessionId?: number } = {}): Promise<RouteOutcome> => {
    const route = chooseDestination(text, state.dictateDest, state.lastActiveTab, intent.parseDictateIntent(text));
    if (route.dest !== 'paste' || !state.autoPaste) ds.lastPaste = null;
    if (route.dest === 'task') {
      if (stale(sessionId)) return 'stale';
      // Said first: a full list's refusal or a failed save then shows over it and stays.
      toast(`Task: ${quoted(route.text, 32)}`);
      features.addTask?.(route.text, { silent: true, category: 'inbox', repeat: 'none', due: null });
      desk.activateTab('tabTasks', 'viewTasks');
      state.lastActiveTab = 'tabTasks';
      return 'task';
    }
    if (route.dest === 'note') {
      if (stale(sessionId)) return 'stale';
      const note = features.appendTextToNote?.(route.text);
      if (note !== null) toast(`Appended to ${quoted((note?.title || '').trim() || 'Untitled', 28)}`);
      desk.activateTab('tabNotes', 'viewNotes');
      state.lastActiveTab = 'tabNotes';
      return 'note';
    }
    const copy = bridgeMethod(ctx.bridge, 'copyToClipboard');
    if (!copy) return 'paste';
    if (stale(sessionId)) return 'stale';
    // Where a paste would go is asked beside the clipboard write, so the paste waits on neither twice.
    const target = state.autoPaste ? pasteTarget() : Promise.resolve(null);
    await copy(route.text);
    if (stale(sessionId)) return 'stale';
    if (!state.autoPaste) {
      pasteToastShown(pasteToast(route.text, false, null));
      return 'paste';
    }
    const paste = bridgeMethod(ctx.bridge, 'pasteText');
    // A take that goes on where the desk's last paste ended begins with a space, or the two would run together.
    const now = await target;
    const joined = continuesLastPaste(ds.lastPaste, now) ? ` ${route.text}` : route.text;
    if (stale(sessionId)) return 'stale';
    let answer: SmartPasteResult | null = null;
    try {
      answer = paste ? await paste(joined) : null;
    } catch {
      answer = null;
    }
    ds.lastPaste = answer?.pasted ? { target: answer.target ?? now, text: route.text } : null;
    if (stale(sessionId)) return 'stale';
    pasteToastShown(pasteToast(route.text, true, answer));
    return 'paste';
  };

  /** The window a paste would go to now, when the main process can say. */
  const pasteTarget = async () => {
    const status = bridgeMethod(ctx.bridge, 'pasteTargetStatus');
    if (!status) return null;
    try {
      const answer = await status();
      return answer?.ok && answer.fresh ? answer.target : null;
    } catch {
      return null;
    }
  };

  const earlyDeliverDictation = async (raw: string, sessionId: number): Promise<boolean> => {
    const text = String(raw ?? '').trim();
    if (!text || !Number.isFinite(sessionId) || !isCurrentTake(d, sessionId)) return false;
    if (ds.earlyDeliveredSessionId === sessionId) return true;
    if (!canEarlyDeliverToPaste(text)) return false;
    state.lastTranscription = text;
    d.pane.setTranscriptPreview(text);
    d.pane.syncTranscriptActionButtons();
    d.view.setPill('processing', state.autoPaste ? 'Pasting' : 'Copying');
    d.view.setHeading(state.autoPaste ? 'Pasting…' : 'Copying…');
    d.view.setSub(state.autoPaste ? 'Sending to your last app…' : 'Copying to clipboard…');
    desk.setCompactStatus(state.autoPaste ? 'Pasting' : 'Copying');
    if (!isCurrentTake(d, sessionId)) return false;
    // A failed delivery is the commit's to report; it tries the text again.
    const outcome = await routeDictation(text, { sessionId }).catch(() => 'stale' as const);
    if (outcome === 'stale' || !isCurrentTake(d, sessionId)) return false;
    markTake(ctx.win, 'delivered');
    ds.earlyDeliveredSessionId = sessionId;
    ds.earlyDeliveredText = text;
    return true;
  };

  const handleTranscriptionResult = async (text: string, meta: CommitMeta = {}): Promise<void> => {
    const take = meta.sessionId ?? state.dictateApplySessionId;
    if (!isCurrentTake(d, take)) return;
    state.lastTranscription = text;
    d.pane.setTranscriptPreview(text);
    d.pane.syncTranscriptActionButtons();
    if (!isCurrentTake(d, take)) return;

    // Delivered early: the target keeps that text (it is never pasted twice); a final text that
    // differs goes to the clipboard and the history.
    const alreadyEarly = ds.earlyDeliveredSessionId === take;
    let failure = '';
    if (!meta.skipRoute && !alreadyEarly) {
      try {
        await routeDictation(text, { sessionId: take });
        markTake(ctx.win, 'delivered');
      } catch (error) {
        failure = errorMessage(error);
      }
    } else if (alreadyEarly && text.trim() !== ds.earlyDeliveredText.trim()) {
      const copy = bridgeMethod(ctx.bridge, 'copyToClipboard');
      if (copy) await Promise.resolve(copy(text)).catch(() => {});
    }
    if (!isCurrentTake(d, take)) return;

    const item = makeHistoryItem({
      text,
      now: Date.now(),
      recordStartTime: ds.recordStartTime,
      duration: meta.mode === 'live' ? undefined : meta.duration,
      language: meta.language,
      engine: meta.engine,
      model: meta.model,
      sentLanguage: languageForWhisper(state.recognitionLanguage),
      running: runningRecogniser(state.engineModel),
    });
    state.historyData.unshift(item);
    const track = bridgeMethod(ctx.bridge, 'telemetryTrack');
    const earlyDeliver = alreadyEarly ? 1 : 0;
    if (track) {
      guarded(ctx, 'dictation event', () =>
        track('dictate_session', { words: item.words || 0, duration: item.duration || 0, mode: meta.mode === 'live' ? 'live' : 'batch', earlyDeliver }),
      );
    }
    desk.saveStoredData();
    guarded(ctx, 'history pane', () => d.pane.renderHistoryUI());
    guarded(ctx, 'desk counters', () => features.updateAnalyticsUI?.());
    if (ds.earlyDeliveredSessionId === take) clearDictateEarlyDeliver();
    d.take.clearProcessingWatchdog();
    if (failure) {
      // The take ends at once; its text stays in the history, from where it can be copied.
      ctx.log.warn('[dictate] delivery failed', failure);
      toast(DELIVERY_FAILED_TEXT);
      d.take.resetToReadyState(DELIVERY_FAILED_TEXT);
      return;
    }
    d.take.resetToReadyState(`Last: ${quoted(text, 36)}`);
  };

  const wireControls = () => {
    const { $ } = ctx;
    const paintAutoPaste = () => {
      const button = $('btnAutoPaste');
      button?.classList.toggle('active', state.autoPaste);
      button?.setAttribute('aria-pressed', String(state.autoPaste));
      const label = $('autoPasteLabel');
      if (label) label.textContent = state.autoPaste ? 'Paste on' : 'Paste off';
    };
    const paintSmartFormat = () => {
      const button = $('btnSmartFormat');
      button?.classList.toggle('active', state.smartFormat);
      button?.setAttribute('aria-pressed', String(state.smartFormat));
    };
    $('btnAutoPaste')?.addEventListener('click', () => {
      state.autoPaste = !state.autoPaste;
      paintAutoPaste();
      desk.saveStoredData();
    });
    $('btnSmartFormat')?.addEventListener('click', () => {
      state.smartFormat = !state.smartFormat;
      paintSmartFormat();
      desk.saveStoredData();
      toast(`Smart format ${state.smartFormat ? 'on' : 'off'}`);
    });
    $('dictateDestSeg')?.addEventListener('click', (event) => {
      const button = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-dest]');
      if (!button) return;
      const dest = button.dataset.dest || 'paste';
      state.dictateDest = dest === 'note' || dest === 'task' ? dest : 'paste';
      d.take.syncDictateDestUI();
      desk.saveStoredData();
      toast(dest === 'paste' ? 'Paste mode' : dest === 'note' ? 'Notes mode' : dest === 'task' ? 'Tasks mode · 15s max' : 'Destination set');
    });
    // The stored settings repaint both when they load.
    paintAutoPaste();
    paintSmartFormat();
  };

  return {
    routeDictation,
    earlyDeliverDictation,
    canEarlyDeliverToPaste,
    normalizeDictateCommitText,
    clearDictateEarlyDeliver,
    handleTranscriptionResult,
    wireControls,
  };
}
