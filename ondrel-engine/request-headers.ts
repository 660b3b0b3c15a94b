// The X-Ondrel- headers of a transcription request, checked before any audio is decoded.
import type { IncomingHttpHeaders } from 'node:http';
import { checkModelId } from './models';
import { normaliseLanguage } from './language';

/**
 * Turns the raw headers of a transcription request into one typed settings record, or into an
 * error code with a readable detail. Checks run in a fixed order and the first failure ends them,
 * so a request with several bad headers hears about one. Optional settings left out or blank
 * become null, which lets later code tell "not asked" from "asked for off".
 */
export type TranscribeHeaders = {
  model: string;
  language: string;
  beamSize: number | null;
  vad: boolean | null;
  conditionOnPrevious: boolean | null;
  initialPrompt: string;
  timestamps: boolean;
  /** Word times inside the segments (a recogniser that has none answers without them). */
  wordTimestamps: boolean;
};

export type HeaderCheck = { ok: true; value: TranscribeHeaders } | { ok: false; error: 'bad_header' | 'model_not_allowed'; detail: string };

/**
 * Node lowercases incoming header names, so lookups must use lowercase names. Where a header holds
 * a list, the first value counts.
 */
const one = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
};

function flag(headers: IncomingHttpHeaders, name: string): { ok: true; value: boolean | null } | { ok: false; detail: string } {
  const raw = one(headers, name);
  if (raw === undefined || raw.trim() === '') return { ok: true, value: null };
  const v = raw.trim().toLowerCase();
  if (v === '1' || v === 'true') return { ok: true, value: true };
  if (v === '0' || v === 'false') return { ok: true, value: false };
  // The echoed value is cut to 40 characters so that a huge header cannot swell the answer.
  return { ok: false, detail: `${name} must be "1" or "0", not "${raw.slice(0, 40)}"` };
}

export function parseTranscribeHeaders(headers: IncomingHttpHeaders, defaultModel: string): HeaderCheck {
  const bad = (detail: string): HeaderCheck => ({ ok: false, error: 'bad_header', detail });
  const rawModel = one(headers, 'x-ondrel-model');
  // A blank model header counts as absent. The default goes through the same check, so a bad
  // default is refused here too.
  const model = checkModelId(rawModel?.trim() ? rawModel : defaultModel);
  if (!model.ok) return { ok: false, error: 'model_not_allowed', detail: model.detail };

  const language = normaliseLanguage(one(headers, 'x-ondrel-language'));
  if (!language.ok) return bad(`X-Ondrel-Language: ${language.detail}`);

  let beamSize: number | null = null;
  const rawBeam = one(headers, 'x-ondrel-beam-size');
  if (rawBeam !== undefined && rawBeam.trim() !== '') {
    // The pattern is tested before conversion because `Number` alone would accept "1e1" or "-1".
    // One or two digits pass, so "07" becomes 7 and "100" is refused.
    if (!/^\d{1,2}$/.test(rawBeam.trim())) return bad(`X-Ondrel-Beam-Size must be a whole number from 0 to 99, not "${rawBeam.slice(0, 40)}"`);
    beamSize = Number(rawBeam.trim());
  }

  const vad = flag(headers, 'x-ondrel-vad');
  if (!vad.ok) return bad(vad.detail);
  const cond = flag(headers, 'x-ondrel-condition-previous');
  if (!cond.ok) return bad(cond.detail);
  const ts = flag(headers, 'x-ondrel-timestamps');
  if (!ts.ok) return bad(ts.detail);
  // Word times sit inside segments, so asking for them switches segment times on in the result,
  // even when the timestamps header says "0".
  const words = flag(headers, 'x-ondrel-word-timestamps');
  if (!words.ok) return bad(words.detail);

  let initialPrompt = '';
  const rawPrompt = one(headers, 'x-ondrel-initial-prompt');
  if (rawPrompt) {
    try {
      // Malformed escapes such as a lone "%" make the decoder throw, which becomes a header error
      // below. A "+" stays a plus sign and is not read as a space.
      initialPrompt = decodeURIComponent(rawPrompt).trim();
    } catch {
      return bad('X-Ondrel-Initial-Prompt must be percent-encoded UTF-8');
    }
  }

  return {
    ok: true,
    value: {
      model: model.id,
      language: language.language,
      beamSize,
      vad: vad.value,
      conditionOnPrevious: cond.value,
      initialPrompt,
      timestamps: ts.value === true || words.value === true,
      wordTimestamps: words.value === true,
    },
  };
}
