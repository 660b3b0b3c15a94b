// The one way every page store reads its value. A value that is no JSON, or JSON of another
// shape than the store keeps (a list where a record belongs), is no empty store: it is moved
// under a set-aside key before the store starts empty, so that the first save cannot overwrite
// what it held. A list holding more than its store keeps is set aside whole before the store
// cuts it. Each key has at most three set-aside copies, none is ever overwritten, and the
// storage notes every such trouble so that the desk tells the user once (store-troubles.ts).
import { isRecord } from '../../../lib/values.js';
import type { PageStorage } from './page-storage.js';

export type StoreShape = 'list' | 'record';
/** A store's key, the name the user is told, and the shape of its value. */
export type StoreSpec = { key: string; name: string; shape: StoreShape };

export type StoreTrouble =
  | { kind: 'damaged'; name: string; keptAs: string | null }
  | { kind: 'cut'; name: string; total: number; kept: number; keptAs: string | null };

/** The page storage as the guard uses it; the desk's storage has both extras, a test's may not. */
export type GuardedStorage = PageStorage & {
  noteTrouble?(trouble: StoreTrouble): void;
};

export const SET_ASIDE_COPIES = 3;
const SET_ASIDE = /\.aside(\.\d+)?$/;

export const setAsideKeys = (key: string): string[] =>
  Array.from({ length: SET_ASIDE_COPIES }, (_, i) => (i === 0 ? `${key}.aside` : `${key}.aside.${i + 1}`));
export const isSetAsideKey = (key: string): boolean => SET_ASIDE.test(key);

function fitsShape(text: string, shape: StoreShape): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  // A stored null holds nothing to keep; the store reads it as empty.
  if (value === null) return true;
  return shape === 'list' ? Array.isArray(value) : isRecord(value);
}

/**
 * Keeps `text` under the first free set-aside key of `key` and answers that key; a copy that
 * already holds the same text is that copy. Null when every copy is taken or the write failed.
 */
export function setAside(storage: GuardedStorage, key: string, text: string): string | null {
  for (const slot of setAsideKeys(key)) {
    let there: string | null;
    try {
      there = storage.get(slot);
    } catch {
      return null;
    }
    if (there === text) return slot;
    if (there !== null) continue;
    return storage.set(slot, text) ? slot : null;
  }
  return null;
}

/**
 * The text of a store's key for its reader (null when there is none or the storage cannot be
 * read), and whether a value was there but damaged: such a value is set aside (and taken off the
 * store's own key once it is safe), reported, and read as none.
 */
export function readStore(storage: GuardedStorage, spec: StoreSpec): { text: string | null; damaged: boolean } {
  let text: string | null;
  try {
    text = storage.get(spec.key);
  } catch {
    return { text: null, damaged: false };
  }
  if (text === null || fitsShape(text, spec.shape)) return { text, damaged: false };
  const keptAs = setAside(storage, spec.key, text);
  // Only a value kept elsewhere leaves its key; one that could not be kept stays until a save.
  if (keptAs) storage.remove?.(spec.key);
  storage.noteTrouble?.({ kind: 'damaged', name: spec.name, keptAs });
  return { text: null, damaged: true };
}

/** `readStore`'s text alone: for the stores that start empty where their value was damaged. */
export const readStoreText = (storage: GuardedStorage, spec: StoreSpec): string | null => readStore(storage, spec).text;

/**
 * A list read from `text` holds `total` entries where its store keeps `kept`: the whole text is
 * set aside before the store cuts it, and the cut is reported.
 */
export function setAsideBeforeCut(storage: GuardedStorage, spec: StoreSpec, text: string, total: number, kept: number): void {
  const keptAs = setAside(storage, spec.key, text);
  storage.noteTrouble?.({ kind: 'cut', name: spec.name, total, kept, keptAs });
}

/**
 * `list`, as read from `text`, held to the `max` entries its store keeps: what the store keeps is
 * what the screen shows, so a longer list is set aside whole (and reported) before it is cut.
 * The caller saves when `cut` says so, so that the next start finds nothing more to cut.
 */
export function holdToCap<T>(storage: GuardedStorage, spec: StoreSpec, text: string | null, list: T[], max: number): { list: T[]; cut: boolean } {
  if (text === null || list.length <= max) return { list, cut: false };
  setAsideBeforeCut(storage, spec, text, list.length, max);
  return { list: list.slice(0, max), cut: true };
}
