// The speech engine's state in plain words, for every text that names the recogniser at work
// (Settings, onboarding, dictation, meetings): its display name from what the engine reports, and
// why Whisper is not in use, told the way a user would say it. The engine's raw error stays for the
// log and a details line; these words never carry host names, ports or error codes.

/** The model id of the offline recogniser (US English, always available). */
export const POCKETSPHINX_MODEL_ID = 'pocketsphinx-en-us';

const WHISPER_SIZES: Readonly<Record<string, string>> = { tiny: 'tiny', base: 'base', small: 'small' };

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The display name of a recogniser: "PocketSphinx (US English)", "Whisper small", "Whisper base
 * (English)". `model` is a model id as the engine reports it (`model_loaded`, a result's `model`,
 * a set-up's `modelId`); `engine` the result's engine ("pocketsphinx", "whisper") when known.
 * Nothing known gives the empty text.
 */
export function recogniserName(model: unknown, engine?: unknown): string {
  const id = text(model).toLowerCase();
  const kind = text(engine).toLowerCase();
  if (id === POCKETSPHINX_MODEL_ID || id.startsWith('pocketsphinx') || (!id && kind === 'pocketsphinx')) return 'PocketSphinx (US English)';
  const [size = '', lang = ''] = id.split('.');
  if (WHISPER_SIZES[size]) return `Whisper ${WHISPER_SIZES[size]}${lang === 'en' ? ' (English)' : ''}`;
  if (!id) return kind === 'whisper' ? 'Whisper' : '';
  return text(model);
}

/** Whether a model id names the offline recogniser. */
export const isPocketSphinx = (model: unknown): boolean => text(model).toLowerCase().startsWith('pocketsphinx');

/** The recogniser an engine status or health record says is loaded: its model id, or the empty text. */
export function loadedModelOf(status: unknown): string {
  if (!status || typeof status !== 'object') return '';
  const record = status as Record<string, unknown>;
  const health = record.health && typeof record.health === 'object' ? (record.health as Record<string, unknown>) : record;
  return text(health.model_loaded);
}

export type WhisperUnavailableKind = 'setting' | 'not-downloaded' | 'offline' | 'disk-full' | 'damaged' | 'download' | 'load' | 'other';

/** Why Whisper is not in use, in plain words: a kind and one sentence (with its full stop). */
export type WhisperUnavailable = { kind: WhisperUnavailableKind; sentence: string };

const OFFLINE = /offline|EAI_AGAIN|ENOTFOUND|ENETUNREACH|ENETDOWN|EHOSTUNREACH|ECONNREFUSED|ECONNRESET|ETIMEDOUT|socket hang up|fetch failed|getaddrinfo|network|timed out|stalled|connection ended/i;
const DISK_FULL = /ENOSPC|no space left|disk (is )?full|quota/i;
const DAMAGED = /checksum|sha256|sha-256|sha1|mismatch|more than \d+ bytes|wrong offset|corrupt/i;

/**
 * Why Whisper does not serve, from the engine's own reason (`whisper_unavailable`, `fallback`, a
 * set-up's `whisperUnavailable` or its error). `model` names the Whisper model asked for, when the
 * reason names none.
 */
export function whisperUnavailable(reason: unknown, model?: unknown): WhisperUnavailable {
  const raw = text(reason);
  // The model the reason names ("whisper-small", "Whisper small", "\"small\""), else the one asked for.
  const named = /whisper(?: model)?[- ](tiny|base|small)\b|"(tiny|base|small)(?:\.en)?"/i.exec(raw);
  const size = (named?.[1] ?? named?.[2] ?? '').toLowerCase() || text(model).toLowerCase().split('.')[0] || '';
  const name = WHISPER_SIZES[size] ? `Whisper ${size}` : 'Whisper';
  if (/set to pocketsphinx|ASR_BACKEND/i.test(raw)) return { kind: 'setting', sentence: 'The engine is set to use PocketSphinx only.' };
  if (DISK_FULL.test(raw)) return { kind: 'disk-full', sentence: `${name} could not be downloaded: the disk is full.` };
  const download = /download/i.test(raw);
  if (download && OFFLINE.test(raw)) return { kind: 'offline', sentence: `${name} could not be downloaded: no network.` };
  if (DAMAGED.test(raw)) return { kind: 'damaged', sentence: `${name} could not be downloaded: the download was damaged.` };
  if (download) return { kind: 'download', sentence: `${name} could not be downloaded.` };
  if (/on this PC yet|not downloaded/i.test(raw)) return { kind: 'not-downloaded', sentence: `${name} is not downloaded yet.` };
  if (/load|runtime|missing/i.test(raw)) return { kind: 'load', sentence: `${name} could not be loaded on this PC.` };
  if (OFFLINE.test(raw)) return { kind: 'offline', sentence: `${name} could not be downloaded: no network.` };
  return { kind: 'other', sentence: `${name} is not available.` };
}

/**
 * What runs and why, in one or two sentences: "Dictating with PocketSphinx (US English). Whisper
 * small could not be downloaded: no network." `doing` is the activity ("Dictating", "Transcribing").
 */
export function engineStateSentence(doing: string, model: unknown, reason?: unknown, askedModel?: unknown): string {
  const name = recogniserName(model);
  if (!name) return '';
  const head = `${doing} with ${name}.`;
  if (!isPocketSphinx(model)) return head;
  if (!text(reason)) return head;
  return `${head} ${whisperUnavailable(reason, askedModel).sentence}`;
}
