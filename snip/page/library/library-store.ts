// The snip library in memory and in the page storage: load with its migrations, save with the
// storage-full fallbacks, new entries, folders, move and remove, and the background pass that
// rebuilds lost thumbnails from the PNG files (each entry tried at most once per load).
import {
  capSnipEntries,
  filterSnipHistory,
  hasUsableSnipThumb,
  loadSnipEntries,
  readSnipFolders,
  readSnipView,
  resolveFullDataUrl,
  slimSnipHistoryEntry,
  SNIP_FOLDERS_KEY,
  SNIP_FOLDERS_STORE,
  SNIP_FOLDER_NAME_MAX,
  SNIP_FOLDERS_MAX,
  SNIP_HISTORY_KEY,
  SNIP_HISTORY_STORE,
  SNIP_HISTORY_MAX,
  SNIP_UI_KEY,
  snipLibraryFull,
  UNFILED,
  type SnipFolder,
  type SnipHistoryEntry,
} from './library-records.js';
import { holdToCap, readStore, readStoreText, setAsideBeforeCut, type GuardedStorage } from '../../../desk/page/core/store-guard.js';

export const SNIP_REPAIR_BATCH = 12;
export const SNIP_REPAIR_DELAY_MS = 80;
export const COMPACTED_TOAST = 'Snip history compacted (full images stay on disk)';
export const THUMBS_CLEARED_TOAST = 'Storage full, snip thumbs cleared; paths kept';
export const SAVE_FAILED_TOAST = 'Could not save snip history (storage full)';
export const LIBRARY_FULL_TOAST = `Snips are full (${SNIP_HISTORY_MAX}). Delete a snip to make room`;

type Entry = SnipHistoryEntry | Record<string, unknown>;
export type RepairRoot = { updateThumb(id: string, thumb: string): void } | null;

export type LibraryDeps = {
  storage: GuardedStorage;
  toast(message: string): void;
  /** The PNG of a file in the screenshots folder as a data URL, '' when it cannot be read. */
  readImage(path: string): Promise<string>;
  makeThumb(dataUrl: string): Promise<string>;
  /** The library changed: redraw what shows it. */
  changed(): void;
  /** Entries that left the library (removed, cleared, or cut at the cap): their files may go. */
  entriesLeft?(entries: Entry[]): void;
  now?: () => number;
};

export type SnipLibrary = ReturnType<typeof createSnipLibrary>;

export function createSnipLibrary(deps: LibraryDeps) {
  const now = deps.now ?? Date.now;
  const lib = {
    entries: [] as Entry[],
    folders: [] as SnipFolder[],
    activeFolderId: UNFILED,
  };
  let repairTimer: ReturnType<typeof setTimeout> | null = null;
  let repairRunning = false;
  // Entries whose thumbnail was tried since the last load: a missing or refused file is not asked for again.
  let tried = new Set<string>();
  // The stored folders could not be read: the entries keep their folder ids until they can.
  let foldersUnreadable = false;
  const left = (entries: Entry[]) => {
    if (entries.length) deps.entriesLeft?.(entries);
  };

  const read = (key: string): string | null => {
    try {
      return deps.storage.get(key);
    } catch {
      return null;
    }
  };

  const saveSnipHistory = (): boolean => {
    const slim = capSnipEntries(lib.entries, SNIP_HISTORY_MAX).kept.map((e) => slimSnipHistoryEntry(e, now()));
    if (deps.storage.set(SNIP_HISTORY_KEY, JSON.stringify(slim))) return true;
    if (deps.storage.set(SNIP_HISTORY_KEY, JSON.stringify(slim.map((e) => ({ ...e, thumb: '' }))))) {
      deps.toast(THUMBS_CLEARED_TOAST);
      return true;
    }
    deps.toast(SAVE_FAILED_TOAST);
    return false;
  };
  const saveSnipFolders = () => void deps.storage.set(SNIP_FOLDERS_KEY, JSON.stringify(lib.folders.slice(0, SNIP_FOLDERS_MAX)));
  const saveSnipUi = () => void deps.storage.set(SNIP_UI_KEY, JSON.stringify({ activeFolderId: lib.activeFolderId }));

  const loadSnipFolders = () => {
    const { text, damaged } = readStore(deps.storage, SNIP_FOLDERS_STORE);
    const folders = damaged ? null : readSnipFolders(text);
    foldersUnreadable = folders === null;
    const { list, cut } = holdToCap(deps.storage, SNIP_FOLDERS_STORE, text, folders ?? [], SNIP_FOLDERS_MAX);
    lib.folders = list;
    if (cut) saveSnipFolders();
    lib.activeFolderId = readSnipView(read(SNIP_UI_KEY)) ?? lib.activeFolderId;
  };

  const ensureSnipEntryThumb = async (entry: Entry | null | undefined): Promise<boolean> => {
    if (!entry || hasUsableSnipThumb(entry)) return false;
    const path = typeof entry.path === 'string' ? entry.path : '';
    let source = path ? await deps.readImage(path).catch(() => '') : '';
    if (!source && typeof entry.dataUrl === 'string' && entry.dataUrl.length > 100) source = entry.dataUrl;
    if (!source) return false;
    const thumb = await deps.makeThumb(source).catch(() => '');
    if (thumb.length <= 80) return false;
    entry.thumb = thumb;
    return true;
  };

  const needsThumb = (e: Entry) => !!e.id && !hasUsableSnipThumb(e) && (!!e.path || !!e.dataUrl) && !tried.has(String(e.id));

  const repairMissingSnipThumbs = async (root: RepairRoot) => {
    if (repairRunning) return;
    const todo = lib.entries.filter(needsThumb);
    if (todo.length === 0) return;
    repairRunning = true;
    try {
      let filled = false;
      for (const entry of todo.slice(0, SNIP_REPAIR_BATCH)) {
        tried.add(String(entry.id));
        if (await ensureSnipEntryThumb(entry)) {
          filled = true;
          root?.updateThumb(String(entry.id), String(entry.thumb));
        }
      }
      if (filled) saveSnipHistory();
      if (lib.entries.some(needsThumb)) scheduleSnipThumbRepair(root);
    } finally {
      repairRunning = false;
    }
  };

  const scheduleSnipThumbRepair = (root: RepairRoot) => {
    if (repairTimer) clearTimeout(repairTimer);
    repairTimer = setTimeout(() => {
      repairTimer = null;
      void repairMissingSnipThumbs(root).catch(() => {});
    }, SNIP_REPAIR_DELAY_MS);
  };

  const loadSnipHistory = () => {
    loadSnipFolders();
    tried = new Set();
    const text = readStoreText(deps.storage, SNIP_HISTORY_STORE);
    const loaded = loadSnipEntries(text, foldersUnreadable ? null : lib.folders, now());
    const entries = loaded ? loaded.entries : [];
    // What the store keeps is what the pane shows: a longer list is set aside whole, then held to
    // the cap as a save holds it (filed entries first); its files stay, the set-aside copy names them.
    const capped = capSnipEntries(entries, SNIP_HISTORY_MAX);
    const cut = text !== null && capped.removed.length > 0;
    if (cut) setAsideBeforeCut(deps.storage, SNIP_HISTORY_STORE, text, entries.length, capped.kept.length);
    lib.entries = cut ? capped.kept : entries;
    if (loaded?.changed || cut) saveSnipHistory();
    if (loaded?.compacted) deps.toast(COMPACTED_TOAST);
    if (lib.activeFolderId === 'all') {
      lib.activeFolderId = UNFILED;
      saveSnipUi();
    }
  };

  const folderName = (id: string | null | undefined) => lib.folders.find((f) => f.id === id)?.name ?? 'Unfiled';

  return {
    lib,
    loadSnipFolders,
    loadSnipHistory,
    saveSnipHistory,
    saveSnipFolders,
    saveSnipUi,
    ensureSnipEntryThumb,
    repairMissingSnipThumbs,
    scheduleSnipThumbRepair,
    hasUsableSnipThumb,
    /** No room for a new entry: 40 entries, every one filed. */
    isSnipLibraryFull: () => snipLibraryFull(lib.entries, SNIP_HISTORY_MAX),
    /**
     * Puts a new entry first; at the cap the oldest Unfiled entry leaves. False, with the full
     * toast, when every entry is filed: those are the user's keeping and are not cut.
     */
    pushSnipHistoryEntry(entry: Partial<SnipHistoryEntry> | null | undefined): boolean {
      if (!entry) return false;
      if (snipLibraryFull(lib.entries, SNIP_HISTORY_MAX)) {
        deps.toast(LIBRARY_FULL_TOAST);
        return false;
      }
      if (entry.folderId === undefined) entry.folderId = null;
      const capped = capSnipEntries([slimSnipHistoryEntry(entry, now()), ...lib.entries], SNIP_HISTORY_MAX);
      lib.entries = capped.kept;
      // A file goes only once the list without its entry is stored.
      if (saveSnipHistory()) left(capped.removed);
      deps.changed();
      return true;
    },
    filteredSnipHistory: (folderId?: string) => filterSnipHistory(lib.entries, folderId ?? lib.activeFolderId, lib.folders),
    snipFolderName: folderName,
    resolveSnipFullDataUrl: (entry: Entry | null | undefined) => resolveFullDataUrl(entry, deps.readImage),
    findEntry: (id: string) => lib.entries.find((e) => e.id === id) ?? null,
    moveSnipToFolder(snipId: string, folderId?: string | null) {
      const entry = lib.entries.find((e) => e.id === snipId);
      if (!entry) return;
      entry.folderId = folderId || null;
      const saved = saveSnipHistory();
      deps.changed();
      // The failure toast stays in sight when the storage refused the change.
      if (saved) deps.toast(folderId ? `Moved to ${folderName(folderId)}` : 'Moved to Unfiled');
    },
    /** A new folder (the view moves to it), or null while 40 exist. The name is trimmed and cut to 40. */
    createSnipFolder(name: string): SnipFolder | null {
      if (lib.folders.length >= SNIP_FOLDERS_MAX) return null;
      const at = now();
      let id = `sf_${at.toString(36)}`;
      for (let n = 1; lib.folders.some((f) => f.id === id); n++) id = `sf_${at.toString(36)}_${n}`;
      const folder = { id, name: name.trim().slice(0, SNIP_FOLDER_NAME_MAX), createdAt: at };
      lib.folders.push(folder);
      saveSnipFolders();
      lib.activeFolderId = id;
      saveSnipUi();
      return folder;
    },
    renameSnipFolder(id: string, name: string): boolean {
      const folder = lib.folders.find((f) => f.id === id);
      if (!folder) return false;
      folder.name = name.trim().slice(0, SNIP_FOLDER_NAME_MAX);
      saveSnipFolders();
      return true;
    },
    /** The folder gone, its entries Unfiled; a view of it moves to Unfiled. */
    deleteSnipFolder(id: string): boolean {
      if (!lib.folders.some((f) => f.id === id)) return false;
      for (const e of lib.entries) if (e.folderId === id) e.folderId = null;
      lib.folders = lib.folders.filter((f) => f.id !== id);
      saveSnipFolders();
      saveSnipHistory();
      if (lib.activeFolderId === id) lib.activeFolderId = UNFILED;
      saveSnipUi();
      return true;
    },
    setSnipView(folderId: string) {
      lib.activeFolderId = folderId === 'all' || !folderId ? UNFILED : folderId;
      saveSnipUi();
    },
    /** Removes the entries without a folder (`unfiledOnly`) or every entry; folders stay. */
    clearSnipHistory(unfiledOnly: boolean) {
      const gone = unfiledOnly ? lib.entries.filter((e) => !e.folderId) : lib.entries;
      lib.entries = unfiledOnly ? lib.entries.filter((e) => !!e.folderId) : [];
      if (saveSnipHistory()) left(gone);
      deps.changed();
    },
    deleteSnipEntry(snipId: string) {
      const gone = lib.entries.filter((e) => e.id === snipId);
      lib.entries = lib.entries.filter((e) => e.id !== snipId);
      const saved = saveSnipHistory();
      deps.changed();
      if (!saved) return;
      deps.toast('Snip removed');
      left(gone);
    },
  };
}
