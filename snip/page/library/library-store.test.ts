/*
 * Drives the snip library against an in-memory storage with a settable size limit, and checks what
 * the load, save, cap and repair rules leave behind. Each test builds its own store, seeds the
 * storage as text, and calls `loadSnipHistory` before anything else on the store. Results are then
 * read from three places: the entries in memory, the stored JSON, and the lists that record
 * toasts, image reads and departed entries. The clock is fixed, so timestamps and folder ids are
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { SNIP_FOLDERS_KEY, SNIP_HISTORY_KEY, SNIP_UI_KEY, resolveFullDataUrl } from './library-records.js';
import { COMPACTED_TOAST, createSnipLibrary, LIBRARY_FULL_TOAST, SAVE_FAILED_TOAST, THUMBS_CLEARED_TOAST } from './library-store.js';

/**
 * The 23-character prefix counts towards the length: the default gives 123 characters, and
 * `thumb(90)` gives 113, above the 80 that a rebuilt thumbnail must exceed.
 */
const thumb = (n = 100) => `data:image/jpeg;base64,${'A'.repeat(n)}`;
const png = (n = 200) => `data:image/png;base64,${'B'.repeat(n)}`;

/** A page storage that refuses any value longer than `quota` characters. */
function quotaStorage(initial: Record<string, string>, quota = Infinity) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    data,
    writes,
    get: (k: string) => data.get(k) ?? null,
    set: (k: string, v: string) => {
      // A refusal returns false instead of throwing, keeps the earlier value and leaves no trace
      // in `writes`, so that list counts successful saves alone.
      if (v.length > quota) return false;
      data.set(k, v);
      writes.push(k);
      return true;
    },
  };
}

function library(initial: Record<string, string>, opts: { quota?: number; files?: Record<string, string> } = {}) {
  const storage = quotaStorage(initial, opts.quota);
  const toasts: string[] = [];
  const reads: string[] = [];
  const left: string[] = [];
  let changes = 0;
  const store = createSnipLibrary({
    storage,
    toast: (m) => toasts.push(m),
    readImage: async (path) => {
      reads.push(path);
      // A path without a file reads as '', which the store takes as an image that cannot be read.
      return opts.files?.[path] ?? '';
    },
    makeThumb: async (src) => (src ? thumb(90) : ''),
    changed: () => changes++,
    entriesLeft: (gone) => left.push(...gone.map((e) => String(e.id))),
    now: () => 1000,
  });
  // `changes` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { store, storage, toasts, reads, left, changes: () => changes };
}
const stored = (s: { data: Map<string, string> }) => JSON.parse(s.data.get(SNIP_HISTORY_KEY) ?? 'null');

describe('loading the library', () => {
  it.each([
    ['no stored keys', {}, 0, false],
    ['text that is not JSON', { [SNIP_HISTORY_KEY]: '{oops' }, 0, false],
    ['a value that is not a list', { [SNIP_HISTORY_KEY]: '{"a":1}' }, 0, false],
    ['rows without an id', { [SNIP_HISTORY_KEY]: JSON.stringify([{ path: '/x' }, 'row', { id: '1', path: '/a', thumb: thumb() }]) }, 1, false],
  ])('%s', (_what, keys, count, written) => {
    const t = library(keys);
    t.store.loadSnipHistory();
    expect(t.store.lib.entries).toHaveLength(count);
    expect(t.storage.writes.includes(SNIP_HISTORY_KEY)).toBe(written);
    // The stored text stays as it was until the next save.
    if (keys[SNIP_HISTORY_KEY as keyof typeof keys]) expect(t.storage.data.get(SNIP_HISTORY_KEY)).toBe(keys[SNIP_HISTORY_KEY as keyof typeof keys]);
    expect(t.toasts).toEqual([]);
  });

  // Entry 1 names a folder that does not exist, 2 carries a large full image and an extra field, 3
  // a small full image, and 4 an oversized thumbnail. The folder rows with an empty id or no name
  // are dropped, leaving `sf_a` alone.
  it('makes rows of unknown folders Unfiled, slims full images with one toast, and writes the repairs back', () => {
    const folders = [{ id: 'sf_a', name: 'Work', createdAt: 1 }];
    const t = library({
      [SNIP_FOLDERS_KEY]: JSON.stringify([...folders, { id: '', name: 'nameless' }, { id: 'sf_b' }]),
      [SNIP_HISTORY_KEY]: JSON.stringify([
        { id: '1', path: '/p1', thumb: thumb(), folderId: 'sf_gone' },
        { id: '2', path: '/p2', dataUrl: png(9000), thumb: thumb(), folderId: 'sf_a', extra: 'x' },
        { id: '3', path: '/p3', dataUrl: png(50), thumb: thumb() },
        { id: '4', path: '/p4', thumb: thumb(130_000) },
      ]),
    });
    t.store.loadSnipHistory();
    expect(t.store.lib.folders).toEqual(folders);
    const saved = stored(t.storage);
    expect(saved.map((e: { folderId: unknown }) => e.folderId)).toEqual([null, 'sf_a', null, null]);
    expect(saved.every((e: object) => !('dataUrl' in e) && !('extra' in e))).toBe(true);
    // The 130,023-character thumbnail is emptied, but its row stays in the list.
    expect(saved[3].thumb).toBe('');
    // Fields the row lacked are filled in on load: the timestamp comes from the fixed clock, and
    // the sizes become 0.
    expect(saved[1]).toEqual({ id: '2', path: '/p2', thumb: thumb(), timestamp: 1000, width: 0, height: 0, source: 'snip', folderId: 'sf_a' });
    expect(t.toasts).toEqual([COMPACTED_TOAST]);
  });

  it('a small stored image is dropped without a word; the view "all" becomes Unfiled and is written back', () => {
    const t = library({ [SNIP_HISTORY_KEY]: JSON.stringify([{ id: '3', dataUrl: png(50) }]), [SNIP_UI_KEY]: '{"activeFolderId":"all"}' });
    t.store.loadSnipHistory();
    expect(t.toasts).toEqual([]);
    expect(stored(t.storage)[0]).not.toHaveProperty('dataUrl');
    expect(t.store.lib.activeFolderId).toBe('unfiled');
    expect(t.storage.data.get(SNIP_UI_KEY)).toBe('{"activeFolderId":"unfiled"}');
  });

  // Ids run from 0, the newest, to 44. The load keeps 0 to 39, and the new entry then pushes out
  // 39.
  it('sets a longer stored list aside whole and keeps 40, their files too; the next entry cuts one more', () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({ id: String(i), path: `/p${i}`, thumb: thumb() }));
    const t = library({ [SNIP_HISTORY_KEY]: JSON.stringify(rows) });
    t.store.loadSnipHistory();
    expect(t.store.lib.entries).toHaveLength(40);
    expect(JSON.parse(t.storage.get(`${SNIP_HISTORY_KEY}.aside`)!)).toHaveLength(45);
    // Rows cut by the load are not reported as gone, because the set-aside copy still names their
    // files.
    expect(t.left).toEqual([]);
    t.store.pushSnipHistoryEntry({ id: 'new', path: '/new', thumb: thumb() });
    expect(t.store.lib.entries).toHaveLength(40);
    expect(stored(t.storage).map((e: { id: string }) => e.id).slice(0, 2)).toEqual(['new', '0']);
    expect(t.left).toEqual(['39']);
    // The load does not call `changed`; the one call comes from the new entry.
    expect(t.changes()).toBe(1);
  });

  it('keeps the entries of folders it cannot read: they show as Unfiled and keep their folder ids until the folders read again', () => {
    const history = JSON.stringify([{ id: '1', path: '/a', folderId: 'sf_a' }, { id: '2', path: '/b' }]);
    // The folder text breaks off in the middle of a key, so it cannot be parsed. That differs from
    // an empty folder list, against which `sf_a` would count as unknown and be cleared.
    const t = library({ [SNIP_FOLDERS_KEY]: '[{"id":"sf_a","na', [SNIP_HISTORY_KEY]: history });
    t.store.loadSnipHistory();
    expect(t.store.lib.folders).toEqual([]);
    expect(t.store.filteredSnipHistory('unfiled').map((e) => e.id)).toEqual(['1', '2']);
    // The damaged folders are set aside; nothing else is written.
    expect(t.storage.writes).toEqual([`${SNIP_FOLDERS_KEY}.aside`]);
    t.store.pushSnipHistoryEntry({ id: '3', path: '/c' });
    // A full save while the folders are unreadable still writes `sf_a` for entry 1, which is what
    // lets the later load file it again.
    expect(stored(t.storage).map((e: { folderId: unknown }) => e.folderId)).toEqual([null, 'sf_a', null]);
    // Writing to the map directly stands for folders that became readable again, without adding to
    // `writes`.
    t.storage.data.set(SNIP_FOLDERS_KEY, JSON.stringify([{ id: 'sf_a', name: 'Work', createdAt: 1 }]));
    t.store.loadSnipHistory();
    expect(t.store.filteredSnipHistory('sf_a').map((e) => e.id)).toEqual(['1']);
  });
});

describe('the cap of 40 entries', () => {
  // Builds a row maker: the listed ids go into `sf_a`, the others stay Unfiled.
  const filed = (ids: number[]) => (i: number) => ({ id: String(i), path: `/p${i}`, thumb: thumb(), folderId: ids.includes(i) ? 'sf_a' : null });
  const folders = JSON.stringify([{ id: 'sf_a', name: 'Kept', createdAt: 1 }]);

  it('lets the oldest Unfiled entry go, never a filed one', () => {
    const rows = Array.from({ length: 40 }, (_, i) => i).map(filed([37, 39]));
    const t = library({ [SNIP_FOLDERS_KEY]: folders, [SNIP_HISTORY_KEY]: JSON.stringify(rows) });
    t.store.loadSnipHistory();
    expect(t.store.pushSnipHistoryEntry({ id: 'new', path: '/new' })).toBe(true);
    // The oldest entry, 39, is filed and is passed over, so 38 leaves although it is newer.
    expect(t.left).toEqual(['38']);
    expect(t.store.filteredSnipHistory('sf_a').map((e) => e.id)).toEqual(['37', '39']);
    expect(stored(t.storage)).toHaveLength(40);
  });

  it('says the library is full when every entry is filed, and keeps them all', () => {
    const rows = Array.from({ length: 40 }, (_, i) => i).map(filed(Array.from({ length: 40 }, (_, i) => i)));
    const t = library({ [SNIP_FOLDERS_KEY]: folders, [SNIP_HISTORY_KEY]: JSON.stringify(rows) });
    t.store.loadSnipHistory();
    expect(t.store.isSnipLibraryFull()).toBe(true);
    expect(t.store.pushSnipHistoryEntry({ id: 'new', path: '/new' })).toBe(false);
    // The refusal comes before any change: one toast, no departed entry, still 40 entries, and no
    // write.
    expect([t.toasts, t.left, t.store.lib.entries.length, t.storage.writes]).toEqual([[LIBRARY_FULL_TOAST], [], 40, []]);
    // The count stays at 40, but one Unfiled entry is enough to make room, since the next new
    // entry can replace it.
    t.store.moveSnipToFolder('5', null);
    expect(t.store.isSnipLibraryFull()).toBe(false);
  });
});

describe('saving when the storage is full', () => {
  // With thumbnails the five rows take over 25,000 characters; without them, some hundreds. A
  // quota of 2000 therefore refuses the first attempt and accepts the second, while 50 refuses
  // both.
  const entries = Array.from({ length: 5 }, (_, i) => ({ id: String(i), path: `/p${i}`, thumb: thumb(5000) }));
  it.each([
    ['room for everything', Infinity, [], true],
    ['room only without thumbnails', 2000, [THUMBS_CLEARED_TOAST], false],
    ['no room at all', 50, [SAVE_FAILED_TOAST], null],
  ])('%s', (_what, quota, toasts, thumbsKept) => {
    // The stored '[]' gives the last case something to find: when both attempts are refused, the
    // earlier value must still be there.
    const t = library({ [SNIP_HISTORY_KEY]: '[]' }, { quota });
    t.store.loadSnipHistory();
    // The three cases share these entry objects, so a save that emptied thumbnails in place would
    // spoil the cases after it.
    t.store.lib.entries.push(...entries);
    t.store.saveSnipHistory();
    expect(t.toasts).toEqual(toasts);
    const saved = stored(t.storage);
    if (thumbsKept === null) expect(saved).toEqual([]);
    else expect(saved.every((e: { thumb: string; path: string }) => (e.thumb !== '') === thumbsKept && e.path)).toBe(true);
    // The entries in memory keep their thumbnails.
    expect(t.store.lib.entries.every((e) => e.thumb === thumb(5000))).toBe(true);
  });

  it('a move or a removal that cannot be stored keeps the failure in sight, and the removed file stays', () => {
    const t = library({ [SNIP_HISTORY_KEY]: JSON.stringify([{ id: '1', path: '/a' }, { id: '2', path: '/b' }]) }, { quota: 10 });
    t.store.loadSnipHistory();
    t.store.moveSnipToFolder('1', 'sf_a');
    t.store.deleteSnipEntry('2');
    expect(t.toasts).toEqual([SAVE_FAILED_TOAST, SAVE_FAILED_TOAST]);
    // The stored list still names entry 2, so its file must not be handed on for removal.
    expect(t.left).toEqual([]);
  });
});

describe('the thumbnail repair', () => {
  // The first pass takes ids 0 to 11 and fails on 3, giving 12 reads and 11 updates. The second
  // takes 12 to 14.
  it('rebuilds lost thumbnails from the files, 12 a pass, saves once a pass, and tries each entry once per load', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => ({ id: String(i), path: `/p${i}`, thumb: '' }));
    const files = Object.fromEntries(rows.filter((r) => r.id !== '3').map((r) => [r.path, png()]));
    const t = library({ [SNIP_HISTORY_KEY]: JSON.stringify(rows) }, { files });
    t.store.loadSnipHistory();
    const updated: string[] = [];
    await t.store.repairMissingSnipThumbs({ updateThumb: (id) => updated.push(id) });
    expect(t.reads).toHaveLength(12);
    expect(updated).toHaveLength(11);
    expect(t.storage.writes.filter((k) => k === SNIP_HISTORY_KEY)).toHaveLength(1);
    // The follow-up pass takes the rest; the missing file is not asked for again.
    await new Promise((r) => setTimeout(r, 150));
    expect(t.reads).toHaveLength(15);
    // Every entry has been tried by now, so this call returns without reading anything.
    await t.store.repairMissingSnipThumbs(null);
    expect(t.reads).toHaveLength(15);
    expect(t.store.findEntry('3')?.thumb).toBe('');
    // A new load tries it once more.
    t.store.loadSnipHistory();
    await t.store.repairMissingSnipThumbs(null);
    expect(t.reads.filter((p) => p === '/p3')).toHaveLength(2);
  });
});

describe('folders, moving and removing', () => {
  it('filters by folder, moves with its toast, and removes: the removed entry is handed on for its file', () => {
    const t = library({
      [SNIP_FOLDERS_KEY]: JSON.stringify([{ id: 'sf_a', name: 'Work', createdAt: 1 }]),
      [SNIP_HISTORY_KEY]: JSON.stringify([{ id: '1', path: '/a' }, { id: '2', path: '/b', folderId: 'sf_a' }]),
    });
    t.store.loadSnipHistory();
    // Without an argument the filter uses the active view, which starts as Unfiled.
    expect(t.store.filteredSnipHistory().map((e) => e.id)).toEqual(['1']);
    expect(t.store.filteredSnipHistory('sf_a').map((e) => e.id)).toEqual(['2']);
    t.store.moveSnipToFolder('1', 'sf_a');
    t.store.moveSnipToFolder('2');
    // An unknown entry id ends the move early, with no toast and no save.
    t.store.moveSnipToFolder('nope', 'sf_a');
    t.store.deleteSnipEntry('1');
    expect(t.toasts).toEqual(['Moved to Work', 'Moved to Unfiled', 'Snip removed']);
    expect(stored(t.storage).map((e: { id: string; folderId: unknown }) => [e.id, e.folderId])).toEqual([['2', null]]);
    expect(t.store.snipFolderName('sf_a')).toBe('Work');
    expect(t.store.snipFolderName(undefined)).toBe('Unfiled');
    expect(t.left).toEqual(['1']);
  });

  it('finds the full image of an entry: its file, else a stored image, else a PNG thumbnail, else any thumbnail', async () => {
    const file = async (p: string) => (p === '/ok' ? 'FILE' : '');
    expect(await resolveFullDataUrl({ path: '/ok', dataUrl: png() }, file)).toBe('FILE');
    expect(await resolveFullDataUrl({ path: '/gone', dataUrl: png() }, file)).toBe(png());
    expect(await resolveFullDataUrl({ path: '/gone', thumb: png() }, file)).toBe(png());
    // A JPEG thumbnail is the last resort, used when there is no path and no stored image.
    expect(await resolveFullDataUrl({ thumb: thumb(10) }, file)).toBe(thumb(10));
    expect(await resolveFullDataUrl(null, file)).toBe('');
  });
});

describe('folders', () => {
  it('creates at most 40, renames, and deleting one moves its snips and the view to Unfiled', () => {
    const { store, storage } = library({ [SNIP_HISTORY_KEY]: JSON.stringify([{ id: '1', thumb: thumb() }, { id: '2', thumb: thumb() }]) });
    store.loadSnipHistory();
    // Trimming comes before the cut: 54 characters become 50, then 40. The other order would leave
    // 38.
    const made = store.createSnipFolder(`  ${'R'.repeat(50)}  `)!;
    expect(made).toMatchObject({ id: `sf_${(1000).toString(36)}`, name: 'R'.repeat(40), createdAt: 1000 });
    expect(store.lib.activeFolderId).toBe(made.id);
    // The clock has not moved, so the plain id `sf_rs` is taken and the second folder gets
    // `sf_rs_1`.
    expect(store.createSnipFolder('Second')!.id).not.toBe(made.id);
    expect(store.renameSnipFolder(made.id, 'Reports')).toBe(true);
    expect(store.renameSnipFolder('sf_none', 'x')).toBe(false);
    store.moveSnipToFolder('1', made.id);
    // Creating the second folder moved the view there; it is set back so that the deletion has an
    // open view to move.
    store.lib.activeFolderId = made.id;
    expect(store.deleteSnipFolder(made.id)).toBe(true);
    expect(store.lib.entries.every((e) => !e.folderId)).toBe(true);
    expect(store.lib.activeFolderId).toBe('unfiled');
    expect(JSON.parse(storage.data.get(SNIP_FOLDERS_KEY)!).map((f: { name: string }) => f.name)).toEqual(['Second']);
    expect(JSON.parse(storage.data.get(SNIP_UI_KEY)!)).toEqual({ activeFolderId: 'unfiled' });
    while (store.lib.folders.length < 40) store.createSnipFolder('more');
    // Each creation moves the view, so it is reset first to show that the refused 41st folder
    // leaves it alone.
    store.setSnipView('unfiled');
    expect(store.createSnipFolder('41st')).toBeNull();
    expect(store.lib.activeFolderId).toBe('unfiled');
  });

  it('clears the Unfiled snips alone, or the whole library, keeping the folders', () => {
    const t = library({ [SNIP_HISTORY_KEY]: JSON.stringify([{ id: '1' }, { id: '2' }]) });
    const { store } = t;
    store.loadSnipHistory();
    const f = store.createSnipFolder('Keep')!;
    store.moveSnipToFolder('2', f.id);
    // What goes depends on each entry's folder, not on the view, which is on the new folder here.
    store.clearSnipHistory(true);
    expect(store.lib.entries.map((e) => e.id)).toEqual(['2']);
    store.clearSnipHistory(false);
    expect(store.lib.entries).toEqual([]);
    expect(store.lib.folders).toHaveLength(1);
    // The ids add up over both calls: '1' from the Unfiled clearing, '2' from the full one.
    expect(t.left).toEqual(['1', '2']);
  });
});
