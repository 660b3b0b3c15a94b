// The vetting of a backup file read for a restore: the size limits, the JSON shape, and which
// of its keys are accepted. Pure, so every bound is tested without a dialog or a file.
import type { BackupSkippedKey } from '../../lib/contract/features.js';
import { isOndrelStorageKey } from '../../lib/backup-file.js';
import { isRecord } from '../../lib/values.js';

export const BACKUP_MAX_BYTES = 25 * 1024 * 1024;
export const BACKUP_MAX_KEYS = 500;
export const BACKUP_KEY_MAX = 120;
export const BACKUP_VALUE_MAX = 2 * 1024 * 1024;
export const TOO_LARGE = 'Backup file too large (max 25MB)';

export type SkippedKey = BackupSkippedKey;

export type VettedBackup =
  | {
      ok: true;
      data: { localStorage: Record<string, unknown>; format: unknown; keyCount: number };
      keyCount: number;
      skipped: SkippedKey[];
      skippedCount: number;
    }
  | { ok: false; error: string };


const jsonLength = (value: unknown): number | null => {
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text.length : null;
  } catch {
    return null;
  }
};

/** Vets the text of a backup file (its size in bytes was checked before it was read). */
export function vetBackupText(text: string): VettedBackup {
  if (text.length > BACKUP_MAX_BYTES) return { ok: false, error: TOO_LARGE };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'File is not valid JSON' };
  }
  if (!isRecord(parsed)) return { ok: false, error: 'Backup must be a JSON object' };
  const map = isRecord(parsed.localStorage) ? parsed.localStorage : parsed;
  const accepted: Record<string, unknown> = {};
  const skipped: SkippedKey[] = [];
  let count = 0;
  for (const key of Object.keys(map)) {
    if (count >= BACKUP_MAX_KEYS) {
      skipped.push({ key, reason: 'max_keys' });
      continue;
    }
    if (!isOndrelStorageKey(key)) continue;
    if (key.length > BACKUP_KEY_MAX) {
      skipped.push({ key, reason: 'key_too_long' });
      continue;
    }
    const length = jsonLength(map[key]);
    if (length === null) {
      skipped.push({ key, reason: 'not_serializable' });
      continue;
    }
    if (length > BACKUP_VALUE_MAX) {
      skipped.push({ key, reason: 'value_too_large' });
      continue;
    }
    accepted[key] = map[key];
    count++;
  }
  if (!count) return { ok: false, error: 'No Ondrel keys found in file' };
  const format = parsed.format ?? 'ondrel-backup';
  return { ok: true, data: { localStorage: accepted, format, keyCount: count }, keyCount: count, skipped, skippedCount: skipped.length };
}

/** The proposed file name: "ondrel-backup-" and the UTC date. */
export const backupFileName = (now: Date) => `ondrel-backup-${now.toISOString().slice(0, 10)}.json`;
