// Holds the one resident recogniser and decides which one serves a request:
// ONDREL_ASR_BACKEND = "sphinx" (PocketSphinx always), "whisper" (Whisper always, downloaded when
// missing) or "auto" (Whisper when the asked model is in the cache, else PocketSphinx).
import { statSync } from 'node:fs';
import { errorMessage } from '../lib/values';
import { checkModelId, hubCacheDir, modelSource, type WhisperModelId } from './models';
import { cachedWhisperFiles } from './model-cache';
import { downloadWhisperModel } from './model-download';
import type { Reporter } from './progress';
import { loadSphinx, SPHINX_MODEL_ID } from './recognisers/sphinx';
import type { Recogniser } from './recognisers/types';
import { loadWhisper } from './recognisers/whisper';

export type Backend = 'auto' | 'whisper' | 'sphinx';

export function backendSetting(): Backend {
  const v = (process.env.ONDREL_ASR_BACKEND || 'auto').trim().toLowerCase();
  if (v === 'whisper') return 'whisper';
  if (v === 'sphinx' || v === 'pocketsphinx') return 'sphinx';
  return 'auto';
}

export type EnsureResult =
  | { ok: true; recogniser: Recogniser }
  | { ok: false; error: string; detail: string };

export type HostStatus = {
  backend: Backend;
  model_loaded: string;
  loading: boolean;
  loading_model: string | null;
  error: string | null;
  /** Why `auto` serves with PocketSphinx although Whisper was asked for, when it tried and failed. */
  fallback: string | null;
  /** While PocketSphinx serves: why Whisper does not (the setting, a failed load, or no model on this PC). */
  whisper_unavailable: string | null;
  recogniser: Recogniser | null;
};

export type RecogniserHost = {
  status(): HostStatus;
  isLoading(): boolean;
  /** Makes the recogniser for `model` resident (downloading and loading as needed). */
  ensure(model: unknown, language?: string): Promise<EnsureResult>;
  /** Records a failure that happened outside a load, such as an unknown model id at start. */
  noteError(text: string): void;
  release(): void;
};

type Plan = { kind: 'sphinx' } | { kind: 'whisper'; id: WhisperModelId };

export function createRecogniserHost(report: Reporter, backend: Backend = backendSetting()): RecogniserHost {
  let current: Recogniser | null = null;
  let loading: Promise<EnsureResult> | null = null;
  let loadingModel: string | null = null;
  let lastError: string | null = null;
  let fallback: string | null = null;
  let whisperUnavailable: string | null = null;

  // Cached Whisper files that would not load, so `auto` does not retry them on every request.
  const unloadable = new Set<string>();
  const filesKey = (id: WhisperModelId) => {
    const files = cachedWhisperFiles(hubCacheDir(), id);
    if (!files) return null;
    try {
      const st = statSync(files.encoder);
      return `${files.encoder}:${st.size}:${st.mtimeMs}`;
    } catch {
      return null;
    }
  };

  const planFor = (asked: WhisperModelId, language: string): Plan => {
    if (backend === 'sphinx') return { kind: 'sphinx' };
    // "small" is served by a resident "small.en" for English, as the desk counts it warm.
    const id = current?.engine === 'whisper' && current.modelId === `${asked}.en` && language === 'en' ? (current.modelId as WhisperModelId) : asked;
    if (backend === 'whisper') return { kind: 'whisper', id };
    const key = filesKey(id);
    return key && !unloadable.has(key) ? { kind: 'whisper', id } : { kind: 'sphinx' };
  };
  const matches = (r: Recogniser | null, plan: Plan) =>
    !!r && (plan.kind === 'sphinx' ? r.engine === 'pocketsphinx' : r.engine === 'whisper' && r.modelId === plan.id);

  const adopt = (r: Recogniser) => {
    if (current && current !== r) current.free();
    current = r;
    lastError = null;
    report(`Model ready: ${r.modelId} (${r.engine})`);
    return { ok: true as const, recogniser: r };
  };

  const loadSphinxPlan = async (): Promise<EnsureResult> => {
    if (current?.engine === 'pocketsphinx') return { ok: true, recogniser: current };
    report(`Loading model=${SPHINX_MODEL_ID} (PocketSphinx, US English)`);
    const r = await loadSphinx();
    if (!r.ok) {
      lastError = r.error;
      return { ok: false, error: 'model_load_failed', detail: r.error };
    }
    return adopt(r.recogniser);
  };

  const loadWhisperPlan = async (id: WhisperModelId): Promise<EnsureResult> => {
    const hub = hubCacheDir();
    let files = cachedWhisperFiles(hub, id);
    if (!files) {
      const dl = await downloadWhisperModel(id, { hub, source: modelSource(), report });
      if (!dl.ok) {
        lastError = dl.error;
        return { ok: false, error: 'model_download_failed', detail: dl.error };
      }
      files = dl.files;
    }
    report(`Loading model=${id} (Whisper int8, cpu)`);
    const r = await loadWhisper(id, files);
    if (!r.ok) {
      lastError = r.error;
      return { ok: false, error: 'model_load_failed', detail: r.error };
    }
    return adopt(r.recogniser);
  };

  const load = async (plan: Plan): Promise<EnsureResult> => {
    if (plan.kind === 'sphinx') return loadSphinxPlan();
    const r = await loadWhisperPlan(plan.id);
    if (r.ok || backend !== 'auto') return r;
    // The cached Whisper model would not load: say so and keep serving with PocketSphinx.
    const key = filesKey(plan.id);
    if (key) unloadable.add(key);
    fallback = r.detail;
    report(`Whisper unavailable, using PocketSphinx: ${r.detail}`);
    const s = await loadSphinxPlan();
    if (s.ok) lastError = null;
    return s;
  };

  const ensure = async (model: unknown, language = 'en'): Promise<EnsureResult> => {
    const check = checkModelId(model);
    if (!check.ok) return { ok: false, error: check.error, detail: check.detail };
    while (loading) await loading.catch(() => undefined);
    const plan = planFor(check.id, language);
    const whyNot = (): string | null => {
      if (current?.engine !== 'pocketsphinx') return null;
      if (backend === 'sphinx') return 'The engine is set to PocketSphinx';
      return fallback ?? `No Whisper model "${check.id}" is on this PC yet`;
    };
    if (matches(current, plan)) {
      whisperUnavailable = whyNot();
      return { ok: true, recogniser: current! };
    }
    if (plan.kind === 'whisper') fallback = null;
    loadingModel = plan.kind === 'sphinx' ? SPHINX_MODEL_ID : plan.id;
    const run = load(plan).catch((e: unknown): EnsureResult => {
      lastError = `Model load failed: ${errorMessage(e)}`;
      return { ok: false, error: 'model_load_failed', detail: lastError };
    });
    loading = run;
    try {
      return await run;
    } finally {
      loading = null;
      loadingModel = null;
      whisperUnavailable = whyNot();
    }
  };

  return {
    status: () => ({
      backend,
      model_loaded: current?.modelId ?? '',
      loading: !!loading,
      loading_model: loadingModel,
      error: lastError,
      fallback,
      whisper_unavailable: whisperUnavailable,
      recogniser: current,
    }),
    isLoading: () => !!loading,
    ensure,
    noteError: (text) => {
      lastError = text;
    },
    release: () => {
      current?.free();
      current = null;
    },
  };
}
