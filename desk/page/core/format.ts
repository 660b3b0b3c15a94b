// Small formatters shared by every page feature: hotkeys for display, the engine language of
// the dictation language, media errors, and the local day and ISO week keys.
export { formatHotkey } from '../../../lib/hotkey-text.js';

/** The engine's language for a dictation language tag: "auto", or the tag's primary part ("en" by default). */
export function languageForWhisper(recognitionLanguage: unknown): string {
  const tag = typeof recognitionLanguage === 'string' ? recognitionLanguage : '';
  if (tag === 'auto') return 'auto';
  return tag.split('-')[0] || 'en';
}

/** "Name: message" of a media failure, for toasts and logs. */
export function formatMediaError(err: unknown): string {
  if (!err) return 'Unknown media error';
  const record = (typeof err === 'object' ? err : {}) as { name?: unknown; message?: unknown };
  const name = record.name ? String(record.name) : 'Error';
  let message: string;
  if (record.message) message = String(record.message);
  else {
    try {
      message = String(err);
    } catch {
      message = '';
    }
  }
  return `${name}: ${message}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as "YYYY-MM-DD". */
export function todayKey(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

const isDate = (d: unknown): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** ISO 8601 week key ("2026-W01") of the local calendar day of `d` (of now when `d` is not a date). */
export function weekKey(d?: unknown): string {
  const source = isDate(d) ? d : new Date();
  // Work on the local calendar day as a UTC date, so daylight-saving shifts cannot move it.
  const day = new Date(Date.UTC(source.getFullYear(), source.getMonth(), source.getDate()));
  const weekday = day.getUTCDay() || 7; // Monday 1 … Sunday 7
  // The Thursday of this week decides the week-numbering year.
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const year = day.getUTCFullYear();
  const week = Math.ceil(((day.getTime() - Date.UTC(year, 0, 1)) / 86_400_000 + 1) / 7);
  return `${year}-W${pad2(week)}`;
}

/** Two sentences as one text: a full stop goes between them unless the first already ends one. */
export function joinSentences(first: string, second: string): string {
  const head = first.trimEnd();
  if (!head) return second;
  return /[.!?…。！？]$/u.test(head) ? `${head} ${second}` : `${head}. ${second}`;
}
