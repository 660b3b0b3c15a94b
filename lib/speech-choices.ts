// Which speech model and language a request may name. Both reach a command line, a request
// header and a download, so only the known models and plain language codes pass.
import { ENGINE_MODEL_IDS } from './contract/engine.js';

export type Checked<K extends string> = ({ ok: true } & Record<K, string>) | { ok: false; error: string };

/** One of the engine's models (trimmed, lower-cased); nothing given takes `fallback`. */
export function checkModelId(value: unknown, fallback: string): Checked<'model'> {
  if (value === undefined || value === null || value === '') return { ok: true, model: fallback };
  if (typeof value !== 'string') return { ok: false, error: 'Speech model id must be text' };
  const model = value.trim().toLowerCase();
  if (!model) return { ok: true, model: fallback };
  if ((ENGINE_MODEL_IDS as readonly string[]).includes(model)) return { ok: true, model };
  return { ok: false, error: `Unknown speech model "${String(value).slice(0, 40)}". Choose tiny, base or small (or their .en forms).` };
}

/** "auto", or a language tag such as "en" or "en-US": a primary subtag of two or three letters. */
export const LANGUAGE_CODE = /^([A-Za-z]{2,3})(?:[-_][A-Za-z0-9]{1,8})*$/;

/** "auto" or a language code, trimmed; nothing given takes `fallback`. */
export function checkLanguage(value: unknown, fallback = 'en'): Checked<'language'> {
  if (value === undefined || value === null) return { ok: true, language: fallback };
  if (typeof value !== 'string') return { ok: false, error: 'Language must be text' };
  const text = value.trim();
  if (!text) return { ok: true, language: fallback };
  if (/^auto$/i.test(text) || LANGUAGE_CODE.test(text)) return { ok: true, language: text };
  return { ok: false, error: `Language must be a code such as "en" or "auto", not "${text.slice(0, 40)}"` };
}
