// The page storage side of a backup: reading every key of the application into a backup file,
// and replacing them from a restored map. The replacement is all or nothing: the old values are
// kept until every new one is written, and put back when one write fails.
import { isOndrelStorageKey, type BackupFile } from '../../../lib/backup-file.js';
import { isRecord } from '../../../lib/values.js';
import type { DeskStorage } from '../core/page-storage.js';
import { isSetAsideKey } from '../core/store-guard.js';

export const NO_DATA_KEYS = 'Backup has no Ondrel data keys';

/** The application's keys in the storage's own order; a failing storage ends the list there. */
export function listOndrelStorageKeys(storage: DeskStorage): string[] {
  try {
    return storage.keys().filter(isOndrelStorageKey);
  } catch {
    return [];
  }
}

export function buildBackupFile(storage: DeskStorage, now: Date): BackupFile {
  const localStorage: Record<string, string> = {};
  for (const key of listOndrelStorageKeys(storage)) {
    try {
      const value = storage.get(key);
      if (value !== null) localStorage[key] = value;
    } catch {
      break;
    }
  }
  return { version: 1, app: 'Ondrel', exportedAt: now.toISOString(), localStorage };
}

export type RestoreOutcome =
  | { ok: true; keys: number; version: unknown }
  | { ok: false; failed: string[]; keys: number };

/**
 * Replaces the application's keys with the text values of `data.localStorage`. Keys listed in
 * `keep` (left out of the file's vetting, or holding no text) keep their current values.
 * Throws `NO_DATA_KEYS` before anything changes when there is no text value to restore.
 */
export function applyBackupMap(storage: DeskStorage, data: unknown, keep: Iterable<string> = []): RestoreOutcome {
  const map = isRecord(data) && isRecord(data.localStorage) ? data.localStorage : {};
  // Copies set aside from damaged or cut stores are never replaced or removed by a restore.
  const aside = new Set(listOndrelStorageKeys(storage).filter(isSetAsideKey));
  const toWrite = Object.entries(map).filter(
    (entry): entry is [string, string] => isOndrelStorageKey(entry[0]) && typeof entry[1] === 'string' && !aside.has(entry[0]),
  );
  if (!toWrite.length) throw new Error(NO_DATA_KEYS);
  const kept = new Set([...keep, ...aside]);
  for (const [key, value] of Object.entries(map)) if (isOndrelStorageKey(key) && typeof value !== 'string') kept.add(key);

  return storage.quietly(() => {
    const before = new Map<string, string>();
    for (const key of listOndrelStorageKeys(storage)) {
      if (kept.has(key)) continue;
      try {
        const value = storage.get(key);
        if (value !== null) before.set(key, value);
      } catch {
        // An unreadable key cannot be put back; it is replaced like the others.
      }
    }
    const clear = () => {
      for (const key of listOndrelStorageKeys(storage)) if (!kept.has(key)) storage.remove(key);
    };
    clear();
    const failed = toWrite.filter(([key, value]) => !storage.set(key, value)).map(([key]) => key);
    if (!failed.length) return { ok: true as const, keys: toWrite.length, version: isRecord(data) && data.version !== undefined ? data.version : 1 };
    // Put the old values back: the restore changes nothing when it cannot change everything.
    clear();
    for (const [key, value] of before) storage.set(key, value);
    return { ok: false as const, failed, keys: toWrite.length };
  });
}
