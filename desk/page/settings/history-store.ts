// The stored form of the dictation history and its auto-delete rule. Pure: the store module
// reads and writes the page storage around these.
import type { AutoDelete } from './setting-values.js';
import { isRecord } from '../../../lib/values.js';

export type DictationHistoryItem = {
  id: string;
  text: string;
  timestamp: number;
  words: number;
  duration: number;
  language: string;
  engine: string;
  model: string;
  source: string;
  [field: string]: unknown;
};

/** Only the newest this many items are written; the list in memory keeps them all. */
export const HISTORY_SAVE_CAP = 200;

export const AUTO_DELETE_AGE_MS: Readonly<Record<Exclude<AutoDelete, 'never'>, number>> = {
  '1h': 3_600_000,
  '24h': 86_400_000,
  '7d': 604_800_000,
};

/**
 * The history from its stored text. Text that is not a JSON list keeps what is in memory (an
 * empty list when that is not a list either), so an unreadable key can never empty the history.
 * Empty entries and meeting items are dropped; nothing is capped here.
 */
export function parseStoredHistory(stored: string | null, inMemory: unknown): DictationHistoryItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored ?? '[]');
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) return Array.isArray(inMemory) ? (inMemory as DictationHistoryItem[]) : [];
  return parsed.filter((item): item is DictationHistoryItem => isRecord(item) && item.source !== 'meeting');
}

/** The stored text of the history: the first (newest) 200 items. */
export function historyForStorage(list: unknown): string {
  return JSON.stringify(Array.isArray(list) ? list.slice(0, HISTORY_SAVE_CAP) : []);
}

/**
 * The items that stay under the auto-delete setting at `now`, and how many were dropped. An item
 * whose time cannot be read is kept; one exactly at the age limit is dropped.
 */
export function pruneHistory(list: readonly unknown[], setting: unknown, now: number): { kept: DictationHistoryItem[]; dropped: number } {
  const limit = typeof setting === 'string' && Object.hasOwn(AUTO_DELETE_AGE_MS, setting)
    ? AUTO_DELETE_AGE_MS[setting as keyof typeof AUTO_DELETE_AGE_MS]
    : null;
  if (limit === null) return { kept: list as DictationHistoryItem[], dropped: 0 };
  const kept = list.filter((item): item is DictationHistoryItem => {
    if (!item) return false;
    const at = Number((item as { timestamp?: unknown }).timestamp);
    if (!Number.isFinite(at) || at <= 0) return true;
    return now - at < limit;
  });
  return { kept, dropped: list.length - kept.length };
}
