// The main process's own records (preferences, analytics state, hotkeys), checked once at start
// before anything reads them. A damaged file is no first run: taken for one, it would switch
// analytics and launch at login back on for a user who had turned them off. It is kept aside as
// "<name>.damaged", a record with the choices that share nothing and start nothing takes its
// place, and the user is told once.
import { join } from 'node:path';
import type { Platform } from '../../platform/types.js';
import { STATE_FILE } from './analytics/telemetry-state.js';
import { HOTKEYS_FILE } from './hotkeys-file.js';
import { readJsonFile, setAsideDamaged, writeJsonRecordAtomic, type JsonRecord } from './json-file.js';
import type { LogFn } from './log.js';
import { PREFS_FILE } from './prefs.js';

type FieldType = 'boolean' | 'string' | 'number' | 'text-or-null';

/** The fields whose type each file's readers rely on; any other field is kept as it is. */
export const RECORD_FIELDS: Readonly<Record<string, Readonly<Record<string, FieldType>>>> = {
  [PREFS_FILE]: { startupLaunch: 'boolean', startupMinimized: 'boolean', startupWindowMode: 'string', backgroundTray: 'boolean', softGpu: 'boolean', keepEngineWarm: 'boolean' },
  [STATE_FILE]: { clientId: 'string', analyticsOn: 'boolean', pushOn: 'boolean', analyticsSetAt: 'number', pushSetAt: 'number' },
  [HOTKEYS_FILE]: { dictate: 'text-or-null', snip: 'text-or-null', show: 'text-or-null', hotkey: 'text-or-null', updatedAt: 'number' },
};

const typed = (value: unknown, type: FieldType) =>
  value === undefined || (type === 'text-or-null' ? value === null || typeof value === 'string' : typeof value === type);

/** Why a record does not hold its fields by type, or null when it does. */
export function wronglyTyped(record: JsonRecord, fields: Readonly<Record<string, FieldType>>): string | null {
  for (const [field, type] of Object.entries(fields)) {
    if (!typed(record[field], type)) return `${field} is ${JSON.stringify(record[field])?.slice(0, 40)}, not a ${type}`;
  }
  return null;
}

export type DamagedFile = { file: string; reason: string; keptAs: string | null };

/** The launch-at-login entry as the system holds it now, so the new record leaves it as it is. */
function loginItemNow(platform: Platform): { startupLaunch: boolean; startupMinimized: boolean } | null {
  try {
    const item = platform.app.getLoginItemSettings();
    if (!item.ok) return null;
    return { startupLaunch: item.openAtLogin === true, startupMinimized: (item.args ?? []).some((a) => a.toLowerCase() === '--hidden') };
  } catch {
    return null;
  }
}

/** The record that takes a damaged one's place: nothing shared, nothing started, nothing changed on the system. */
function safeRecord(file: string, platform: Platform, now: number): JsonRecord | null {
  if (file === PREFS_FILE) {
    return loginItemNow(platform) ?? { startupLaunch: false };
  }
  if (file === STATE_FILE) return { analyticsOn: false, pushOn: false, analyticsSetAt: now, pushSetAt: now };
  // Without a hotkeys file the defaults serve, as they would have.
  return null;
}

/** Checks the three files of the data folder `dir`; answers those set aside. Never throws. */
export function recoverDamagedFiles(dir: string, platform: Platform, log: LogFn, now: number = Date.now()): DamagedFile[] {
  const found: DamagedFile[] = [];
  for (const [file, fields] of Object.entries(RECORD_FIELDS)) {
    const path = join(dir, file);
    try {
      const read = readJsonFile(path);
      if (read.state === 'missing') continue;
      const reason = read.state === 'damaged' ? read.reason : wronglyTyped(read.record, fields);
      if (reason === null) continue;
      const keptAs = setAsideDamaged(path);
      log('damaged file set aside', file, reason, keptAs ? `kept as ${keptAs}` : 'could not be moved');
      const replacement = safeRecord(file, platform, now);
      if (replacement) {
        const written = writeJsonRecordAtomic(path, replacement);
        if (!written.ok) log('damaged file: new record not written', file, written.error);
      }
      found.push({ file, reason, keptAs });
    } catch (err) {
      log('damaged file check failed', file, String(err));
    }
  }
  return found;
}

/** The one notice to the user about what was set aside. */
export function damagedFilesNotice(found: readonly Pick<DamagedFile, 'file'>[]): { title: string; body: string } | null {
  if (!found.length) return null;
  const names = found.map((f) => f.file).join(', ');
  return {
    title: 'Ondrel could not read some of its settings',
    body: `${names} ${found.length === 1 ? 'was' : 'were'} damaged and kept aside (".damaged"). Ondrel started with analytics off and launch at login as it was; check your choices in Settings.`,
  };
}
