// Whether the model asked for is set up: a ready manifest for that model and at least 5 MiB of
// model files where that model lives. Whisper models live in the "hf" cache; PocketSphinx, which
// the engine serves when its backend setting says so, is a system package in its own folder.
import { dirHasSubstantialContent, getHfCacheDir, PRESENCE_MIN_BYTES, readManifest } from './models-folder.js';
import { POCKETSPHINX_MODEL_ID } from './status.js';

export type AsrBackend = 'auto' | 'whisper' | 'sphinx';

export const DEFAULT_SPHINX_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';

/** The engine's backend setting, read the way the engine reads it. */
export function asrBackendSetting(env: NodeJS.ProcessEnv): AsrBackend {
  const v = (env.ONDREL_ASR_BACKEND || 'auto').trim().toLowerCase();
  if (v === 'whisper') return 'whisper';
  if (v === 'sphinx' || v === 'pocketsphinx') return 'sphinx';
  return 'auto';
}

export const sphinxModelDir = (env: NodeJS.ProcessEnv): string => env.ONDREL_SPHINX_MODEL_DIR || DEFAULT_SPHINX_MODEL_DIR;

/** The model id the engine will report for a Whisper model asked of it. */
export const expectedModelId = (asked: string, backend: AsrBackend): string => (backend === 'sphinx' ? POCKETSPHINX_MODEL_ID : asked);

/** A loaded or recorded id stands for the one expected; "small.en" serves "small", as the engine counts it warm. */
export function modelIdMatches(id: unknown, expected: string): boolean {
  if (typeof id !== 'string' || !id) return false;
  return id === expected || (expected !== POCKETSPHINX_MODEL_ID && id === `${expected}.en`);
}

export type PresenceContext = { userDataPath: string; asked: string; env: NodeJS.ProcessEnv };

export function isCachePresent({ userDataPath, asked, env }: PresenceContext): boolean {
  const manifest = readManifest(userDataPath);
  if (!manifest || manifest.ready !== true) return false;
  const expected = expectedModelId(asked, asrBackendSetting(env));
  if (!modelIdMatches(manifest.modelId, expected)) return false;
  const folder = expected === POCKETSPHINX_MODEL_ID ? sphinxModelDir(env) : getHfCacheDir(userDataPath);
  return dirHasSubstantialContent(folder, PRESENCE_MIN_BYTES);
}

export type SetUpModel = { modelId: string; whisperUnavailable: string | null };

/**
 * What the set-up can call ready: the model asked for, or, on the engine's "auto" setting, the
 * PocketSphinx it serves with when the manifest records why Whisper is not in use. Only the
 * first counts as present for a set-up run, which so offers the Whisper download again.
 */
export function readySetUp(context: PresenceContext): SetUpModel | null {
  const manifest = readManifest(context.userDataPath);
  const reason = typeof manifest?.whisperUnavailable === 'string' && manifest.whisperUnavailable ? manifest.whisperUnavailable : null;
  const backend = asrBackendSetting(context.env);
  if (isCachePresent(context)) {
    const modelId = expectedModelId(context.asked, backend);
    return { modelId, whisperUnavailable: modelId === POCKETSPHINX_MODEL_ID ? reason : null };
  }
  if (backend !== 'auto' || manifest?.ready !== true || manifest.modelId !== POCKETSPHINX_MODEL_ID || !reason) return null;
  return dirHasSubstantialContent(sphinxModelDir(context.env), PRESENCE_MIN_BYTES) ? { modelId: POCKETSPHINX_MODEL_ID, whisperUnavailable: reason } : null;
}
