// The speech model line of Settings: what the models set-up reports, read on page start, each
// time Settings is shown and whenever a set-up ends. Ready on PocketSphinx, it says why Whisper
// is not in use.
import type { ModelsSetupStatus } from '../../../lib/contract/engine.js';
import { isRecord } from '../../../lib/values.js';
import { bridgeMethod } from '../core/bridge.js';
import { guarded, type PageContext } from '../state/context.js';
import type { FeatureWiring } from '../state/wiring.js';

const POCKETSPHINX_MODEL_ID = 'pocketsphinx-en-us';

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
      const why = typeof s.whisperUnavailable === 'string' && s.whisperUnavailable ? s.whisperUnavailable : 'Whisper is not set up';
      return `Ready · PocketSphinx (US English) · Whisper not in use: ${why}`;
    }
    const size = formatModelCacheBytes(s.bytesDone || s.bytesTotal);
    return t('settings.modelCacheReady', { model: id }) + (size ? ` · ${size}` : '');
  }
  return t('settings.modelCacheNotReady', { model: id, phase: s.phase || 'idle' });
}

export function wireModelCacheNote(ctx: PageContext): void {
  const refresh = async () => {
    const note = ctx.$('modelCacheStatusNote');
    if (!note) return;
    const read = bridgeMethod(ctx.bridge, 'modelsSetupStatus');
    if (!read) {
      note.textContent = 'Model cache API unavailable';
      return;
    }
    try {
      note.textContent = modelCacheNote(await read(), ctx.t, String(ctx.store.get('ondrel_whisper_model') ?? ''));
    } catch {
      note.textContent = 'Could not read model cache';
    }
  };
  ctx.features.refreshModelCacheStatusNote = refresh;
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

export const MODEL_CACHE_NOTE_WIRING: FeatureWiring = { name: 'model cache note', place: 'settings', wire: wireModelCacheNote };
