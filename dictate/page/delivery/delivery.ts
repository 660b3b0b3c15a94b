// Delivery of a finished take: to a task, the active note, or the clipboard and (with auto-paste)
// the last outside application; the early paste of a live take's on-screen text; and the commit,
// which records the take in the history. Every step that touches the clipboard, another
// application or a store first checks that the take is still current.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import { languageForWhisper } from '../../../desk/page/core/format.js';
import { guarded } from '../../../desk/page/state/context.js';
import type { SmartPasteResult } from '../../../lib/contract/features.js';
import { isCurrentTake, type CommitMeta, type DeliveryOps, type Dictation } from '../dictation-parts.js';
import { pageIntent } from '../intent.js';
import { isRicherTranscript } from '../stitch.js';
import { markTake } from '../take/take-marks.js';
import { chooseDestination, makeHistoryItem, pasteToast, quoted } from './delivery-rules.js';

export type RouteOutcome = Awaited<ReturnType<DeliveryOps['routeDictation']>>;
export type RouteDelivery = DeliveryOps & { wireControls(): void };

export function createDelivery(d: Dictation): RouteDelivery {
  const { ctx, ds } = d;
  const { state, desk, features } = ctx;
  const intent = pageIntent(ctx.win);
  const toast = (m: string) => desk.showToast(m);

  const normalizeDictateCommitText = (text: unknown): string => {
    const trimmed = (text === undefined || text === null ? '' : String(text)).trim();
    return state.smartFormat && trimmed ? intent.applySmartFormat(trimmed) : trimmed;
  };
  const isRicher = (candidate: unknown, baseline: unknown) => isRicherTranscript(candidate, baseline, normalizeDictateCommitText);

  const clearDictateEarlyDeliver = () => {
    ds.earlyDeliveredSessionId = null;
    ds.earlyDeliveredText = '';
  };

  const canEarlyDeliverToPaste = (text: string) =>
    state.dictateDest === 'paste' && state.lastActiveTab !== 'tabNotes' && intent.parseDictateIntent(text).kind === 'plain' && text.trim() !== '';

  const stale = (sessionId: number | undefined) => sessionId !== undefined && !isCurrentTake(d, sessionId);

  const routeDictation = async (text: string, { sessionId }: { sessionId?: number } = {}): Promise<RouteOutcome> => {
    const route = chooseDestination(text, state.dictateDest, state.lastActiveTab, intent.parseDictateIntent(text));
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
    await copy(route.text);
    if (stale(sessionId)) return 'stale';
    if (!state.autoPaste) {
      toast(pasteToast(route.text, false, null));
      return 'paste';
    }
    const paste = bridgeMethod(ctx.bridge, 'pasteText');
    let answer: SmartPasteResult | null = null;
    try {
      answer = paste ? await paste(route.text) : null;
    } catch {
      answer = null;
    }
    if (stale(sessionId)) return 'stale';
    toast(pasteToast(route.text, true, answer));
    return 'paste';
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
    const outcome = await routeDictation(text, { sessionId });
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

    const alreadyEarly = ds.earlyDeliveredSessionId === take && !meta.forceRoute;
    const richerAfterEarly = alreadyEarly && isRicher(text, ds.earlyDeliveredText);
    const skipped = (meta.skipRoute || alreadyEarly) && !richerAfterEarly && !meta.forceRoute;
    if (!skipped) {
      await routeDictation(text, { sessionId: take });
      markTake(ctx.win, 'delivered');
      if (richerAfterEarly || meta.forceRoute) ds.earlyDeliveredText = text.trim();
    } else if (alreadyEarly && text.trim() !== ds.earlyDeliveredText.trim()) {
      // The outside application keeps the early text; the clipboard gets the final one.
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
      whisperModel: state.whisperModel,
    });
    state.historyData.unshift(item);
    const track = bridgeMethod(ctx.bridge, 'telemetryTrack');
    const earlyDeliver = ds.earlyDeliveredSessionId === take && !meta.forceRoute ? 1 : 0;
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
    isRicher,
    wireControls,
  };
}
