// JSON files of the main process (preferences, hotkeys, analytics state, engine token):
// a missing or unreadable file reads as an empty record; writes are whole, 2-space indented UTF-8,
// and atomic (temporary file then rename) so that a crash mid-write never leaves a torn file.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { errorMessage, isRecord } from '../../lib/values.js';

export type JsonRecord = Record<string, unknown>;

export function readJsonRecord(path: string): JsonRecord {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export type JsonFileRead =
  | { state: 'missing' }
  | { state: 'ok'; record: JsonRecord }
  /** Present but not readable as a record: a torn or binary file, another JSON type, a folder. */
  | { state: 'damaged'; reason: string };

/** Tells a missing file (a first run) from a damaged one, which must not be taken for one. */
export function readJsonFile(path: string): JsonFileRead {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    return { state: 'damaged', reason: errorMessage(err) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { state: 'damaged', reason: errorMessage(err) };
  }
  return isRecord(parsed) ? { state: 'ok', record: parsed } : { state: 'damaged', reason: `holds ${Array.isArray(parsed) ? 'an array' : typeof parsed}, not a record` };
}

export const DAMAGED_SUFFIX = '.damaged';

/** Moves a damaged file aside as "<name>.damaged" (replacing an older one); answers where it went, or null. */
export function setAsideDamaged(path: string): string | null {
  const aside = `${path}${DAMAGED_SUFFIX}`;
  try {
    rmSync(aside, { recursive: true, force: true });
    renameSync(path, aside);
    return aside;
  } catch {
    return null;
  }
}

export type WriteOutcome = { ok: true } | { ok: false; error: string };

export function writeJsonRecordAtomic(path: string, record: JsonRecord, mode?: number): WriteOutcome {
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(temp, JSON.stringify(record, null, 2), { encoding: 'utf8', ...(mode !== undefined ? { mode } : {}) });
    renameSync(temp, path);
    return { ok: true };
  } catch (err) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // Nothing was written where the temporary file would be.
    }
    return { ok: false, error: errorMessage(err) };
  }
}
