// The preference record the main process needs before the page exists: "ondrel-prefs.json" in the
// per-user data folder. The file is the truth; only the run-in-background choice is also held in
// memory, because the close paths read it on every close.
import { join } from 'node:path';
import type { StartupWindowMode } from '../../lib/contract/shell.js';
import type { MainContext } from './context.js';
import { readJsonRecord, writeJsonRecordAtomic, type JsonRecord } from './json-file.js';

export const PREFS_FILE = 'ondrel-prefs.json';

/** What the file may hold. Every field is optional and read by the rules below; unknown fields stay. */
export type AppPrefs = JsonRecord & {
  startupLaunch?: unknown;
  startupMinimized?: unknown;
  startupWindowMode?: unknown;
  backgroundTray?: unknown;
  softGpu?: unknown;
  keepEngineWarm?: unknown;
};

export type PrefsContext = Pick<MainContext, 'platform' | 'log'>;

export type PrefsWrite = { ok: true; prefs: AppPrefs } | { ok: false; error: string; prefs: AppPrefs };

// ---------------------------------------------------------------- reading rules

const has = (prefs: AppPrefs, field: string) => Object.prototype.hasOwnProperty.call(prefs, field) && prefs[field] !== undefined;

/** Absent counts as on; a stored value is on only as the boolean true (the text "false" is not on). */
export const startupLaunchOf = (prefs: AppPrefs): boolean => (has(prefs, 'startupLaunch') ? prefs.startupLaunch === true : true);
export const startupMinimizedOf = (prefs: AppPrefs): boolean => (has(prefs, 'startupMinimized') ? prefs.startupMinimized === true : true);
/** "full" only when stored exactly so. */
export const startupWindowModeOf = (prefs: AppPrefs): StartupWindowMode => (prefs.startupWindowMode === 'full' ? 'full' : 'pill');
/** On unless stored as the boolean false. */
export const backgroundTrayOf = (prefs: AppPrefs): boolean => prefs.backgroundTray !== false;
/** These two count only as the boolean true. */
export const softGpuOf = (prefs: AppPrefs): boolean => prefs.softGpu === true;
export const keepEngineWarmOf = (prefs: AppPrefs): boolean => prefs.keepEngineWarm === true;

// ---------------------------------------------------------------- the file

/** Null when the platform cannot give the per-user data folder: then nothing is read or written. */
export function prefsPath(ctx: Pick<MainContext, 'platform'>): string | null {
  try {
    const folder = ctx.platform.app.getPath('userData');
    return folder ? join(folder, PREFS_FILE) : null;
  } catch {
    return null;
  }
}

/** Missing, unreadable, invalid or not an object: an empty record. Safe before the platform is ready. */
export function readPrefs(ctx: Pick<MainContext, 'platform'>): AppPrefs {
  const path = prefsPath(ctx);
  return path ? readJsonRecord(path) : {};
}

/**
 * Merges `partial` over what the file holds and writes the whole record atomically, so a crash
 * mid-write cannot turn the next start into a first run. A failed write is logged, and the answer
 * then carries what the file still holds. `held` is what the file holds when the caller has just
 * read or written it in the same operation (nothing else writes the file), so it is not read again.
 */
export function writePrefs(ctx: PrefsContext, partial: AppPrefs, held?: AppPrefs): PrefsWrite {
  const path = prefsPath(ctx);
  if (!path) {
    ctx.log('writePrefs failed', 'no per-user data folder');
    return { ok: false, error: 'No per-user data folder', prefs: {} };
  }
  const merged: AppPrefs = { ...(held ?? readJsonRecord(path)), ...partial };
  const outcome = writeJsonRecordAtomic(path, merged);
  if (outcome.ok) return { ok: true, prefs: merged };
  ctx.log('writePrefs failed', outcome.error);
  return { ok: false, error: outcome.error, prefs: readJsonRecord(path) };
}

export const getStartupLaunchPref = (ctx: PrefsContext) => startupLaunchOf(readPrefs(ctx));
export const getStartupMinimizedPref = (ctx: PrefsContext) => startupMinimizedOf(readPrefs(ctx));
export const getStartupWindowModePref = (ctx: PrefsContext) => startupWindowModeOf(readPrefs(ctx));

/** Reads the file and sets the in-memory run-in-background copy from it. */
export function loadBackgroundPref(ctx: Pick<MainContext, 'platform' | 'state'>): boolean {
  ctx.state.backgroundTrayEnabled = backgroundTrayOf(readPrefs(ctx));
  return ctx.state.backgroundTrayEnabled;
}

/** Asked on every quit path: true only when the file holds `keepEngineWarm` as the boolean true. */
export function keepEngineWarmEnabled(ctx: Pick<MainContext, 'platform'>): boolean {
  try {
    return keepEngineWarmOf(readPrefs(ctx));
  } catch {
    return false;
  }
}
