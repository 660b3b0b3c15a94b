// The browser keeps the page storage in memory and writes it to disk only some seconds after a
// change (five at first, then about once a minute while changes keep coming): a browser that is
// killed, or a machine that loses power, takes the last changes with it. So every change made
// through the desk's storage is also written at once to a small IndexedDB journal, whose
// transactions are on disk when they complete, and at the next start the journal puts back what
// the page storage lost, before any store reads it.
//
// An entry keeps, beside the key's newest value, the value the key had before this page life's
// first change of it. At the next start only a key that still holds that earlier value lost its
// changes and is put back; a key that holds anything else was written since by someone else (a
// change that reached the disk, another writer of the page storage), and that value stays.

export type JournalEntry = { value: string | null; base: string | null };

/** What the next start does with one entry, given the key's value in the page storage then. */
export function replayOf(entry: JournalEntry, current: string | null): 'keep' | 'put-back' {
  return current !== entry.value && current === entry.base ? 'put-back' : 'keep';
}

export type StoreJournal = {
  /** Whether this page life has already noted the key's earlier value (then `record` needs none). */
  knows(key: string): boolean;
  /** A change that the page storage took: `value` null for a removal, `before` the key's value before it. */
  record(key: string, value: string | null, before: string | null): void;
  /** Resolves once every change recorded so far is in the journal (or failed). */
  settled(): Promise<void>;
};

const DB_NAME = 'ondrel-store-journal';
const STORE = 'entries';
export const JOURNAL_OPEN_LIMIT_MS = 2000;

type Log = (...parts: unknown[]) => void;

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('the journal is held open elsewhere'));
  });
}

async function readAll(db: IDBDatabase): Promise<Array<[string, JournalEntry]>> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  return keys.map((k, i) => [String(k), values[i] as JournalEntry]);
}

function writer(db: IDBDatabase, log: Log): StoreJournal {
  const bases = new Map<string, string | null>();
  let pending = new Map<string, JournalEntry>();
  let scheduled = false;
  let last: Promise<void> = Promise.resolve();
  let broken = false;

  const flush = () => {
    scheduled = false;
    const batch = pending;
    pending = new Map();
    if (broken || batch.size === 0) return;
    last = new Promise<void>((resolve) => {
      try {
        // On disk when it completes, not only handed to the system.
        const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
        const store = tx.objectStore(STORE);
        for (const [key, entry] of batch) store.put(entry, key);
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => {
          log('[Ondrel] store journal write failed', String(tx.error));
          resolve();
        };
      } catch (error) {
        // The database went away (closed by the browser): the page storage still holds the changes.
        broken = true;
        log('[Ondrel] store journal unavailable', String(error));
        resolve();
      }
    });
  };

  db.onversionchange = () => {
    broken = true;
    db.close();
  };

  return {
    knows: (key) => bases.has(key),
    record(key, value, before) {
      if (!bases.has(key)) bases.set(key, before);
      pending.set(key, { value, base: bases.get(key) ?? null });
      // The changes of one task (a restore writes many keys) go in one transaction.
      if (!scheduled) {
        scheduled = true;
        queueMicrotask(flush);
      }
    },
    settled: () => new Promise<void>((resolve) => queueMicrotask(() => void last.then(resolve))),
  };
}

/**
 * Opens the journal, puts back into `storage` what it lost, and answers the journal for this
 * page life with the keys put back. Null when the browser keeps no IndexedDB for the page, or it
 * does not open within `limitMs` (the desk then starts without one; nothing is lost by that).
 */
export async function openStoreJournal(
  win: Pick<Window, 'indexedDB'>,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  log: Log,
  limitMs = JOURNAL_OPEN_LIMIT_MS,
): Promise<{ journal: StoreJournal | null; putBack: string[] }> {
  let idb: IDBFactory | undefined;
  try {
    idb = win.indexedDB;
  } catch {
    idb = undefined;
  }
  if (!idb) return { journal: null, putBack: [] };
  let late = false;
  const opened = (async () => {
    const db = await openDb(idb);
    if (late) {
      db.close();
      return null;
    }
    const entries = await readAll(db);
    // Past the limit the desk has started without the journal: its stores must not change under it.
    if (late) {
      db.close();
      return null;
    }
    const putBack: string[] = [];
    for (const [key, entry] of entries) {
      try {
        if (replayOf(entry, storage.getItem(key)) !== 'put-back') continue;
        if (entry.value === null) storage.removeItem(key);
        else storage.setItem(key, entry.value);
        putBack.push(key);
      } catch (error) {
        log('[Ondrel] store journal could not put back', key, String(error));
      }
    }
    return { journal: writer(db, log), putBack };
  })();
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), limitMs));
  try {
    const result = await Promise.race([opened, timeout]);
    if (result) return result;
    late = true;
    log('[Ondrel] store journal did not open in time; starting without it');
  } catch (error) {
    log('[Ondrel] store journal unavailable', String(error));
  }
  return { journal: null, putBack: [] };
}
