// The speech model cache in Settings: the line of what the models set-up reports (read on page
// start, each time Settings is shown and whenever a set-up ends; ready on PocketSphinx, it says
// why Whisper is not in use), and the buttons that refresh it, set up the model and clear it.
import type { ModelsSetupStatus } from '../../../lib/contract/engine.js';
import { isRecord } from '../../../lib/values.js';
import { bridgeMethod } from '../core/bridge.js';
import { errorText, guarded, type PageContext } from '../state/context.js';
import type { FeatureWiring } from '../state/wiring.js';
import { POCKETSPHINX_MODEL_ID, recogniserName, whisperUnavailable } from '../../../lib/recogniser-words.js';


/** "12 KB", "1.5 MB", "2.25 GB"; nothing for 0 or less. */
export function formatModelCacheBytes(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (n <= 0) return '';
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} KB`;
  if (n < 1024 * 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  return `${(n / (1024 * 1024 * 1024)).toFixed(2)} GB`;
}

/** The note for one status read; `t` gives the keyed texts, `fallbackModel` the chosen model. */
export function modelCacheNote(status: unknown, t: PageContext['t'], fallbackModel: string): string {
  if (!isRecord(status) || status.ok === false) {
    const error = isRecord(status) && typeof status.error === 'string' && status.error ? status.error : 'unknown';
    return t('settings.modelCacheError', { error });
  }
  const s = status as Partial<ModelsSetupStatus>;
  const id = typeof s.modelId === 'string' && s.modelId ? s.modelId : fallbackModel || 'small';
  if (s.ready === true || s.phase === 'ready') {
    if (id === POCKETSPHINX_MODEL_ID) {
      const why = typeof s.whisperUnavailable === 'string' && s.whisperUnavailable ? whisperUnavailable(s.whisperUnavailable, fallbackModel).sentence : 'Whisper is not set up yet.';
      return `Ready · ${recogniserName(id)}. ${why}`;
    }
    const size = formatModelCacheBytes(s.bytesDone || s.bytesTotal);
    return t('settings.modelCacheReady', { model: id }) + (size ? ` · ${size}` : '');
  }
  return t('settings.modelCacheNotReady', { model: id, phase: s.phase || 'idle' });
}

/** The note while a set-up runs: "Ready" or the phase, and the percentage when there is one. */
export function setupProgressText(status: unknown): string {
  const s = isRecord(status) ? (status as Partial<ModelsSetupStatus>) : {};
  const head = s.ready === true ? 'Ready' : s.phase || '…';
  return typeof s.pct === 'number' && Number.isFinite(s.pct) ? `${head} · ${Math.round(s.pct)}%` : head;
}

export const CLEAR_CACHE_QUESTION = 'Clear downloaded speech models? The next dictation or meeting will re-download them.';

const answerError = (answer: unknown): string | null =>
  isRecord(answer) && typeof answer.error === 'string' && answer.error ? answer.error : null;

/** The engine's own reason why Whisper is not in use, for the note's tooltip and the log. */
export function modelCacheReason(status: unknown): string {
  return isRecord(status) && status.modelId === POCKETSPHINX_MODEL_ID && typeof status.whisperUnavailable === 'string' ? status.whisperUnavailable : '';
}

/** Why the Whisper model asked for is not in use, when a set-up ended ready on PocketSphinx instead. */
const whisperNotInUse = (answer: Record<string, unknown>): string | null => {
  const status = answer.status;
  if (!isRecord(status) || status.modelId !== POCKETSPHINX_MODEL_ID) return null;
  return typeof status.whisperUnavailable === 'string' && status.whisperUnavailable ? status.whisperUnavailable : null;
};

export function wireModelCache(ctx: PageContext): void {
  const { $, desk } = ctx;
  const toast = (message: string) => desk.showToast(message);
  const note = () => $('modelCacheStatusNote');
  let loggedReason = '';

  const refresh = async () => {
    const el = note();
    if (!el) return;
    const read = bridgeMethod(ctx.bridge, 'modelsSetupStatus');
    if (!read) {
      el.textContent = 'Model cache API unavailable';
      return;
    }
    try {
      const status = await read();
      el.textContent = modelCacheNote(status, ctx.t, ctx.state.whisperModel);
      // The plain words are shown; the engine's own stay a hover away and in the log.
      const reason = modelCacheReason(status);
      el.title = reason;
      if (reason && reason !== loggedReason) ctx.log.warn('[Ondrel] speech model:', reason);
      loggedReason = reason;
    } catch {
      el.textContent = 'Could not read model cache';
    }
  };
  ctx.features.refreshModelCacheStatusNote = refresh;

  // The bar under the note follows a set-up that this page started.
  const showBar = (pct: number | null) => {
    const bar = $('modelCacheBar');
    if (!bar) return;
    bar.hidden = pct === null;
    const fill = bar.firstElementChild as HTMLElement | null;
    if (fill) fill.style.width = `${Math.max(0, Math.min(100, pct ?? 0))}%`;
  };

  const warm = async () => {
    const start = bridgeMethod(ctx.bridge, 'modelsSetupStart');
    if (!start) return toast('Model setup unavailable');
    const button = $<HTMLButtonElement>('btnModelCacheWarm');
    if (button) button.disabled = true;
    toast('Warming speech model…');
    const el = note();
    if (el) el.textContent = 'Downloading / warming…';
    showBar(0);
    let stop: (() => void) | null = null;
    const subscribe = bridgeMethod(ctx.bridge, 'onModelsSetupProgress');
    if (subscribe) {
      try {
        stop = subscribe((status) => {
          const line = note();
          if (line) line.textContent = setupProgressText(status);
          showBar(typeof status?.pct === 'number' ? status.pct : 0);
        });
      } catch {
        stop = null;
      }
    }
    try {
      const answer = await start({ modelId: ctx.state.whisperModel || 'small' });
      if (!isRecord(answer) || answer.ok === false) toast(answerError(answer) ?? 'Model setup failed');
      else {
        // The button asks for the chosen Whisper model: ending on PocketSphinx is no "Model ready".
        const why = whisperNotInUse(answer);
        const plain = why ? `${whisperUnavailable(why, ctx.state.whisperModel).sentence} Using ${recogniserName(POCKETSPHINX_MODEL_ID)}.` : '';
        toast(plain || (answer.alreadyReady === true ? 'Model already ready' : 'Model ready'));
      }
    } catch (error) {
      toast(errorText(error) || 'Model setup failed');
    } finally {
      if (typeof stop === 'function') guarded(ctx, 'models set-up progress', stop);
      showBar(null);
      if (button) button.disabled = false;
    }
    await refresh();
  };

  const clear = async () => {
    const clearCache = bridgeMethod(ctx.bridge, 'modelsCacheClear');
    if (!clearCache) return toast('Clear cache unavailable');
    const yes = await desk.ondrelConfirm(CLEAR_CACHE_QUESTION, { title: 'Clear model cache', okLabel: 'Clear', cancelLabel: 'Cancel', danger: true });
    if (!yes) return;
    try {
      const answer = await clearCache();
      if (!isRecord(answer) || answer.ok === false) toast(answerError(answer) ?? 'Clear failed');
      else toast('Model cache cleared');
    } catch (error) {
      toast(errorText(error) || 'Clear failed');
    }
    await refresh();
  };

  $('btnModelCacheRefresh')?.addEventListener('click', () => void refresh());
  $('btnModelCacheWarm')?.addEventListener('click', () => void warm());
  $('btnModelCacheClear')?.addEventListener('click', () => void clear());

  const onProgress = bridgeMethod(ctx.bridge, 'onModelsSetupProgress');
  if (onProgress) {
    guarded(ctx, 'models set-up progress', () =>
      onProgress((status) => {
        if (status?.phase === 'ready' || status?.phase === 'error' || status?.phase === 'idle') void refresh();
      }),
    );
  }
  void refresh();
}

export const MODEL_CACHE_WIRING: FeatureWiring = { name: 'model cache', place: 'settings', wire: wireModelCache };
