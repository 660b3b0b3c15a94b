// The snip library's stored records and the pure rules over them: the slim entry, the folders,
// the view, the load with its repairs and migrations, and the folder filter. No full image ever
// goes into the page storage: an entry keeps its PNG's path and a small JPEG thumbnail.
import { isRecord } from '../../../lib/values.js';
import type { StoreSpec } from '../../../desk/page/core/store-guard.js';

export const SNIP_HISTORY_KEY = 'ondrel_snip_history';
export const SNIP_FOLDERS_KEY = 'ondrel_snip_folders';
export const SNIP_UI_KEY = 'ondrel_snip_ui';
export const SNIP_HISTORY_STORE: StoreSpec = { key: SNIP_HISTORY_KEY, name: 'snips', shape: 'list' };
export const SNIP_FOLDERS_STORE: StoreSpec = { key: SNIP_FOLDERS_KEY, name: 'snip folders', shape: 'list' };
export const SNIP_HISTORY_MAX = 40;
export const SNIP_FOLDERS_MAX = 40;
export const SNIP_FOLDER_NAME_MAX = 40;
export const SNIP_THUMB_MAX_CHARS = 120_000;
export const SNIP_LEGACY_BLOB_MAX = 8000;
export const SNIP_THUMB_EDGE = 200;
export const UNFILED = 'unfiled';

export type SnipHistoryEntry = {
  id: string;
  path: string;
  thumb: string;
  timestamp: number;
  width: number;
  height: number;
  source: 'snip';
  folderId: string | null;
  /** Only on records handed over by a caller (the editor's full image); never stored. */
  dataUrl?: string;
};
export type SnipFolder = { id: string; name: string; createdAt: number };

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The stored form of an entry: exactly the eight fields, defaults for what is missing. */
export function slimSnipHistoryEntry(entry: Record<string, unknown>, now: number): SnipHistoryEntry {
  const folderId = text(entry.folderId);
  return {
    id: text(entry.id) || String(entry.id ?? ''),
    path: text(entry.path),
    thumb: text(entry.thumb),
    timestamp: num(entry.timestamp, now),
    width: num(entry.width, 0),
    height: num(entry.height, 0),
    source: 'snip',
    folderId: folderId || null,
  };
}

export const hasUsableSnipThumb = (entry: { thumb?: unknown } | null | undefined): boolean =>
  !!entry && typeof entry.thumb === 'string' && entry.thumb.startsWith('data:image') && entry.thumb.length > 80;

/**
 * The stored folders: rows with an id and a name (the loader holds them to 40); none stored gives none. Null for a
 * value that cannot be read (not JSON, not a list): which folders exist is then unknown.
 */
export function readSnipFolders(stored: string | null): SnipFolder[] | null {
  if (stored === null) return [];
  try {
    const list = JSON.parse(stored);
    if (!Array.isArray(list)) return null;
    return list
      .filter((f) => isRecord(f) && text(f.id) !== '' && text(f.name) !== '')
      .map((f) => ({ id: text(f.id), name: text(f.name), createdAt: num(f.createdAt, 0) }));
  } catch {
    return null;
  }
}

/** The stored view folder, or null to keep the one in memory. */
export function readSnipView(stored: string | null): string | null {
  if (stored === null) return null;
  try {
    const v = JSON.parse(stored);
    return isRecord(v) && text(v.activeFolderId) !== '' ? text(v.activeFolderId) : null;
  } catch {
    return null;
  }
}

export type LoadedHistory = { entries: Array<SnipHistoryEntry | Record<string, unknown>>; changed: boolean; compacted: boolean };

/**
 * The stored entries after the load's repairs: rows without an id dropped, unknown folders made
 * Unfiled, rows holding a full image slimmed. Null for text that is not JSON (nothing is written
 * then); a value that is not a list reads as an empty library. With `folders` null (their stored
 * value could not be read) every entry keeps its folder id, so one bad value clears nothing.
 */
export function loadSnipEntries(stored: string | null, folders: SnipFolder[] | null, now: number): LoadedHistory | null {
  if (stored === null) return { entries: [], changed: false, compacted: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return { entries: [], changed: false, compacted: false };
  const known = folders ? new Set(folders.map((f) => f.id)) : null;
  let changed = false;
  let compacted = false;
  const entries: LoadedHistory['entries'] = [];
  for (const row of parsed) {
    if (!isRecord(row) || text(row.id) === '') continue;
    let entry: Record<string, unknown> = row;
    if (known && entry.folderId && !known.has(String(entry.folderId))) {
      entry = { ...entry, folderId: null };
      changed = true;
    }
    const dataUrl = text(entry.dataUrl);
    const thumb = text(entry.thumb);
    if (dataUrl.length > SNIP_LEGACY_BLOB_MAX || thumb.length > SNIP_THUMB_MAX_CHARS) {
      const slim = slimSnipHistoryEntry(entry, now);
      if (slim.thumb.length > SNIP_THUMB_MAX_CHARS) slim.thumb = '';
      entries.push(slim);
      changed = compacted = true;
    } else if (dataUrl !== '') {
      entries.push(slimSnipHistoryEntry(entry, now));
      changed = true;
    } else {
      entries.push(entry);
    }
  }
  return { entries, changed, compacted };
}

/**
 * The entries of one folder, newest first; "all" counts as Unfiled, which also shows the entries
 * of folders that are not among `folders` (their stored value could not be read).
 */
export function filterSnipHistory<E extends { folderId?: unknown }>(entries: E[], folderId: string, folders: readonly SnipFolder[]): E[] {
  const wanted = folderId === 'all' ? UNFILED : folderId;
  if (wanted !== UNFILED) return entries.filter((e) => e.folderId === wanted);
  const known = new Set(folders.map((f) => f.id));
  return entries.filter((e) => !e.folderId || !known.has(String(e.folderId)));
}

/**
 * The list cut to `max` entries: the oldest entries without a folder go first, since a snip filed
 * in a folder is one the user keeps; only when none is left are the oldest filed ones cut.
 */
export function capSnipEntries<E extends { folderId?: unknown }>(entries: readonly E[], max: number): { kept: E[]; removed: E[] } {
  const kept = [...entries];
  const removed: E[] = [];
  for (let i = kept.length - 1; kept.length > max && i >= 0; i--) {
    if (!kept[i]!.folderId) removed.push(...kept.splice(i, 1));
  }
  if (kept.length > max) removed.push(...kept.splice(max));
  return { kept, removed };
}

/** No room for a new entry: the list is at the cap and every entry is filed. */
export const snipLibraryFull = (entries: ReadonlyArray<{ folderId?: unknown }>, max: number): boolean =>
  entries.length >= max && entries.every((e) => !!e.folderId);

/** The full image of an entry, first that answers: its file, a stored image, a PNG thumbnail, any thumbnail. */
export async function resolveFullDataUrl(
  entry: { path?: unknown; dataUrl?: unknown; thumb?: unknown } | null | undefined,
  readFile: (path: string) => Promise<string>,
): Promise<string> {
  if (!entry) return '';
  const path = text(entry.path);
  if (path) {
    const read = await readFile(path).catch(() => '');
    if (read) return read;
  }
  const dataUrl = text(entry.dataUrl);
  const thumb = text(entry.thumb);
  if (dataUrl.length > 100) return dataUrl;
  if (thumb.length > 100 && thumb.includes('image/png')) return thumb;
  return thumb || dataUrl || '';
}
