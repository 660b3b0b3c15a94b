// The Focus board's numbers and texts: times, signed deltas, the focus score and its caption,
// switch rates, day labels. Pure functions, shared by the board, trends, calendar and counters.
import { numberOr0 as n } from '../../lib/values.js';
import type { SecondsMap } from './activity-record.js';
import { dateOfDayKey, todayKey } from './activity-keys.js';


/** 45s, 12m (60m just under an hour), 1.0h, 12.5h. */
export function formatActivitySecs(seconds: unknown): string {
  const s = Math.max(0, Math.round(n(seconds)));
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.round(s / 60)}m`;
  return `${(s / 3600).toFixed(1)}h`;
}

/** "0", "+2m", "−2m" (with the minus sign U+2212). */
export function fmtSignedSecs(seconds: unknown): string {
  const s = n(seconds);
  if (s === 0) return '0';
  return `${s > 0 ? '+' : '\u2212'}${formatActivitySecs(Math.abs(s))}`;
}

/** The change in percent of `previous`: "+25%", "-50%", "+100%" from nothing. */
export function fmtPctDelta(current: unknown, previous: unknown): string {
  const c = n(current);
  const p = n(previous);
  if (c === 0 && p === 0) return '0%';
  if (p === 0) return c > 0 ? '+100%' : '0%';
  const pct = Math.round(((c - p) / p) * 100);
  return `${pct > 0 ? '+' : ''}${pct}%`;
}

export const productiveSecs = (cats: SecondsMap | null | undefined): number => n(cats?.Work) + 0.5 * n(cats?.Communication);

/** The process with the most seconds (the first among equals), or null. */
export function topAppFromMap(apps: SecondsMap | null | undefined): { name: string; secs: number } | null {
  let best: { name: string; secs: number } | null = null;
  for (const [name, secs] of Object.entries(apps ?? {})) if (n(secs) > 0 && (!best || n(secs) > best.secs)) best = { name, secs: n(secs) };
  return best;
}

/** Entries with time, most first (stable for equals). */
export const rankedEntries = (map: SecondsMap | null | undefined, limit = Infinity): Array<[string, number]> =>
  Object.entries(map ?? {})
    .map(([k, v]) => [k, n(v)] as [string, number])
    .filter(([, v]) => v > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit);

/** "Today", or the local date with short weekday, month and day ("Sat, Mar 7" in US English). */
export function formatFocusDayLabel(dayKey: string | null | undefined, now: Date = new Date(), locale?: string): string {
  if (!dayKey || dayKey === todayKey(now)) return 'Today';
  const date = dateOfDayKey(dayKey);
  if (!date) return dayKey;
  return date.toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric' });
}

export const MIN_SCORE_SECS = 1200;

/** 0-100 for today's focus, or null under 20 minutes of tracked time. */
export function computeFocusScore(todaySecs: unknown, cats: SecondsMap | null | undefined, switches: unknown): number | null {
  const t = n(todaySecs);
  if (t < MIN_SCORE_SECS) return null;
  const w = n(cats?.Work);
  const c = n(cats?.Communication);
  const o = n(cats?.Other);
  const p = Math.min(1, (w + 0.5 * c) / t);
  const d = Math.min(1, w / t);
  const rate = t > 180 ? n(switches) / (t / 3600) : 0;
  const s = 1 - Math.min(1, rate / 30);
  const q = o / t;
  const score = Math.floor(100 * (0.4 * p + 0.25 * d + 0.2 * s + 0.15 * (1 - Math.min(1, q))) + 0.5);
  return Math.min(100, Math.max(0, score));
}

export function focusScoreCaption(score: number | null): string {
  if (score === null) return 'Need ~20m data';
  if (score >= 66) return 'Solid concentration';
  if (score >= 41) return 'Mixed focus';
  return 'Fragmented day';
}

/** Switches per hour, once more than 3 minutes are tracked; the raw count before that. */
export function switchRate(switches: unknown, activeSecs: unknown): number {
  const t = n(activeSecs);
  return t > 180 ? Math.round(n(switches) / (t / 3600)) : n(switches);
}

export const RING_RADIUS = 32;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/** The ring's dash offset: the whole circumference (an empty ring) without a score. */
export const ringOffset = (score: number | null): number => (score === null ? RING_CIRCUMFERENCE : RING_CIRCUMFERENCE * (1 - score / 100));

/** A bar's width in %: share of the largest, at least `min`. */
export const barWidth = (value: number, largest: number, min = 4): number => Math.max(min, Math.round((value / Math.max(1, largest)) * 100));

/** Typing time saved: 1.5h, 12m, 30s. */
export function formatSavedLabel(minutes: unknown): string {
  const m = n(minutes);
  if (m >= 60) return `${(m / 60).toFixed(1)}h`;
  if (m >= 1) return `${Math.round(m)}m`;
  return `${Math.max(0, Math.round(m * 60))}s`;
}

/** Minutes ":" seconds, each at least two digits (62:05). */
export function formatTalkTime(seconds: unknown): string {
  const s = Math.max(0, n(seconds));
  const pad = (v: number) => String(Math.floor(v)).padStart(2, '0');
  return `${pad(s / 60)}:${pad(s % 60)}`;
}
