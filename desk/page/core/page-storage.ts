// The page's key-value storage, as every store uses it. Reads throw on a storage that cannot
// be read (loaders catch that themselves); writes answer whether they landed. The first failed
// write tells the user once; later failures go to the console only, so a full storage does not
// turn every keystroke into a toast. A restore writes quietly: it reports its own failures.
import { errorMessage } from '../../../lib/values.js';
import type { StoreTrouble } from './store-guard.js';
import type { StoreJournal } from './store-journal.js';

export const STORAGE_WRITE_FAILED_TOAST = 'Could not save your data: page storage is full or unavailable';

export type PageStorage = {
  /** The stored text, or null when the key is absent. Throws when the storage cannot be read. */
  get(key: string): string | null;
  /** Writes one key; false when the write failed. Never throws. */
  set(key: string, value: string): boolean;
  /** Removes one key; false when that failed. Never throws. (A test's stand-in may have none.) */
  remove?(key: string): boolean;
};

/** What the backup needs beyond the stores' reads and writes. */
export type DeskStorage = PageStorage & {
  remove(key: string): boolean;
  /** Every key, in the storage's own order. Throws when the storage cannot be read. */
  keys(): string[];
  /** Runs `work` with the failed-write toast held back (the caller reports failures itself). */
  quietly<T>(work: () => T): T;
  /** A store's value set aside at a read (store-guard.ts), kept until the desk tells the user. */
  noteTrouble(trouble: StoreTrouble): void;
  /** The troubles noted since the last call, each once. */
  takeTroubles(): StoreTrouble[];
};

export type PageStorageHost = {
  storage: () => Storage | null | undefined;
  /** Where every change is also written at once (store-journal.ts); none in tests and where IndexedDB is missing. */
  journal?: StoreJournal | null;
  toast: (message: string) => void;
  warn: (...parts: unknown[]) => void;
};

export function createPageStorage(host: PageStorageHost): DeskStorage {
  let failureShown = false;
  let quiet = 0;
  let troubles: StoreTrouble[] = [];

  const reportFailure = (key: string, error: unknown) => {
    if (!failureShown && !quiet) {
      failureShown = true;
      try {
        host.toast(STORAGE_WRITE_FAILED_TOAST);
      } catch {
        // The toast is a courtesy; the failure is still logged below.
      }
    }
    host.warn('[Ondrel] storage write failed', key, errorMessage(error));
  };

  return {
    get(key) {
      const storage = host.storage();
      if (!storage) throw new Error('page storage unavailable');
      return storage.getItem(key);
    },
    set(key, value) {
      try {
        const storage = host.storage();
        if (!storage) throw new Error('page storage unavailable');
        const journal = host.journal;
        const before = journal && !journal.knows(key) ? storage.getItem(key) : null;
        storage.setItem(key, value);
        journal?.record(key, value, before);
        return true;
      } catch (error) {
        reportFailure(key, error);
        return false;
      }
    },
    remove(key) {
      try {
        const storage = host.storage();
        if (!storage) throw new Error('page storage unavailable');
        const journal = host.journal;
        const before = journal && !journal.knows(key) ? storage.getItem(key) : null;
        storage.removeItem(key);
        journal?.record(key, null, before);
        return true;
      } catch (error) {
        host.warn('[Ondrel] storage remove failed', key, errorMessage(error));
        return false;
      }
    },
    keys() {
      const storage = host.storage();
      if (!storage) throw new Error('page storage unavailable');
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    quietly(work) {
      quiet++;
      try {
        return work();
      } finally {
        quiet--;
      }
    },
    noteTrouble(trouble) {
      host.warn('[Ondrel] store set aside', JSON.stringify(trouble));
      troubles.push(trouble);
    },
    takeTroubles() {
      const taken = troubles;
      troubles = [];
      return taken;
    },
  };
}
