// Which Whisper models the engine accepts, where they are published and where they are cached.
import { homedir } from 'node:os';
import { join } from 'node:path';

export const ALLOWED_MODELS = ['tiny', 'tiny.en', 'base', 'base.en', 'small', 'small.en'] as const;
export type WhisperModelId = (typeof ALLOWED_MODELS)[number];

export type ModelIdCheck = { ok: true; id: WhisperModelId } | { ok: false; error: 'model_not_allowed'; detail: string };

export function checkModelId(raw: unknown): ModelIdCheck {
  const text = typeof raw === 'string' ? raw.trim() : '';
  const id = (text || 'small').toLowerCase();
  if ((ALLOWED_MODELS as readonly string[]).includes(id)) return { ok: true, id: id as WhisperModelId };
  return {
    ok: false,
    error: 'model_not_allowed',
    detail: `Model not allowed: "${text.slice(0, 60)}". Allowed: ${ALLOWED_MODELS.join(', ')}`,
  };
}

export const isEnglishOnlyModel = (id: WhisperModelId) => id.endsWith('.en');

export const whisperRepo = (id: WhisperModelId) => `csukuangfj/sherpa-onnx-whisper-${id}`;

export type WhisperFiles = { encoder: string; decoder: string; tokens: string };

export const whisperFileNames = (id: WhisperModelId): WhisperFiles => ({
  encoder: `${id}-encoder.int8.onnx`,
  decoder: `${id}-decoder.int8.onnx`,
  tokens: `${id}-tokens.txt`,
});

/** Where models come from: a mirror or a local server can stand in for the public hub. */
export function modelSource(): string {
  const raw = process.env.ONDREL_MODEL_SOURCE || process.env.HF_ENDPOINT || 'https://huggingface.co';
  return raw.replace(/\/+$/, '');
}

/** The hub cache folder that the environment names (the main process sets both variables). */
export function hubCacheDir(): string {
  if (process.env.HUGGINGFACE_HUB_CACHE) return process.env.HUGGINGFACE_HUB_CACHE;
  if (process.env.HF_HOME) return join(process.env.HF_HOME, 'hub');
  return join(homedir(), '.cache', 'huggingface', 'hub');
}

/** Hub cache layout: models--<owner>--<name>/{refs/main, snapshots/<rev>/..., blobs/...}. */
export const repoCacheDir = (hub: string, id: WhisperModelId) => join(hub, `models--${whisperRepo(id).replace('/', '--')}`);
