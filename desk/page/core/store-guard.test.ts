/*
 * Checks what happens to stored text that a store cannot use, and how the user hears of it. The
 * first group runs the guard over a page storage backed by an in-memory map, so each test can
 * compare the keys left behind with the troubles noted. Taking the troubles empties the list, so a
 * second take shows whether anything was noted twice. The second group needs no storage: it passes
 * hand-made troubles to the functions that word and deliver them.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/support/desk-page.js';
import { createPageStorage } from './page-storage.js';
import { readStoreText, setAsideBeforeCut, type StoreSpec } from './store-guard.js';
import { storeTroubleNotification, storeTroubleToast, tellStoreTroubles } from './store-troubles.js';

/**
 * `shape` is what the parsed value must be, and `name` is the wording that ends up in the troubles
 * and so in the texts for the user.
 */
const NOTES: StoreSpec = { key: 'ondrel_notes', name: 'notes', shape: 'list' };
const ACTIVITY: StoreSpec = { key: 'ondrel_activity_data', name: 'Focus activity', shape: 'record' };

/**
 * Returns two handles on the same data: `store` is what the guard works through, while `memory`
 * lets a test plant raw text, look at the keys and make reads or writes fail.
 */
function storageWith(initial: Record<string, string>) {
  const memory = memoryStorage(initial);
  const store = createPageStorage({ storage: () => memory.storage, toast: () => {}, warn: () => {} });
  return { memory, store };
}

describe('reading a store through the guard', () => {
  it.each([
    ['a value cut off mid-way', NOTES, '[{"id":"n_1","title":"Tri'],
    ['a record where a list belongs', NOTES, '{"id":"n_1"}'],
    ['a bare number', NOTES, '42'],
    ['a list where a record belongs', ACTIVITY, '[1,2]'],
    ['text that is no JSON at all', ACTIVITY, 'oops'],
  ])('sets %s aside, takes it off its key and notes the store once', (_, spec, text) => {
    const { memory, store } = storageWith({ [spec.key]: text });
    // Null is also the answer for an absent key, so the caller starts empty in both cases.
    expect(readStoreText(store, spec)).toBeNull();
    expect(memory.map.get(`${spec.key}.aside`)).toBe(text);
    expect(memory.map.has(spec.key)).toBe(false);
    expect(store.takeTroubles()).toEqual([{ kind: 'damaged', name: spec.name, keptAs: `${spec.key}.aside` }]);
    expect(store.takeTroubles()).toEqual([]);
  });

  it.each([
    ['a list', NOTES, '[{"id":"n_1"}]'],
    ['a record', ACTIVITY, '{"cats":{}}'],
    ['a stored null', NOTES, 'null'],
  ])('hands %s of the right shape over as it is, setting nothing aside', (_, spec, text) => {
    const { memory, store } = storageWith({ [spec.key]: text });
    expect(readStoreText(store, spec)).toBe(text);
    // A good value must cost no write at all. A stored `null` counts as good even where a list is
    // expected.
    expect(memory.writes).toEqual([]);
    expect(store.takeTroubles()).toEqual([]);
  });

  it('never overwrites a set-aside copy: a second damage takes the next of three, a fourth is not kept', () => {
    const { memory, store } = storageWith({ ondrel_notes: '[1' });
    readStoreText(store, NOTES);
    for (const text of ['[2', '[3', '[4']) {
      // Planted directly in the map because the read before took the damaged text off its key.
      // "[1" is already in `.aside`, so "[2" goes to `.aside.2`, "[3" to `.aside.3`, and "[4"
      // finds no free place.
      memory.map.set('ondrel_notes', text);
      readStoreText(store, NOTES);
    }
    expect([memory.map.get('ondrel_notes.aside'), memory.map.get('ondrel_notes.aside.2'), memory.map.get('ondrel_notes.aside.3')]).toEqual(['[1', '[2', '[3']);
    // The fourth could not be kept: it stays on its key (the store starts empty) and the user is told so.
    expect(memory.map.get('ondrel_notes')).toBe('[4');
    expect(store.takeTroubles().map((t) => t.keptAs)).toEqual(['ondrel_notes.aside', 'ondrel_notes.aside.2', 'ondrel_notes.aside.3', null]);
  });

  it('takes the same damaged text read again as the copy already kept', () => {
    const { memory, store } = storageWith({ ondrel_notes: '[1', 'ondrel_notes.aside': '[1' });
    readStoreText(store, NOTES);
    // Reading the same damage again must not use up another of the three places. The key is still
    // cleared, since the text is already kept.
    expect(memory.map.has('ondrel_notes.aside.2')).toBe(false);
    expect(memory.map.has('ondrel_notes')).toBe(false);
  });

  it('keeps the damaged value on its key when the storage is too full to set it aside', () => {
    const { memory, store } = storageWith({ ondrel_notes: '[1' });
    memory.failWrites();
    expect(readStoreText(store, NOTES)).toBeNull();
    // The key may be cleared only once a copy exists. Here the copy fails, so removing the value
    // would destroy the only one left.
    expect(memory.map.get('ondrel_notes')).toBe('[1');
    expect(store.takeTroubles()).toEqual([{ kind: 'damaged', name: 'notes', keptAs: null }]);
  });

  it('reads a storage that cannot be read as no value, and sets nothing aside', () => {
    const { memory, store } = storageWith({ ondrel_notes: '[1' });
    memory.failReads();
    expect(readStoreText(store, NOTES)).toBeNull();
    // A failed read says nothing about the value, so it is not reported as damage.
    expect(store.takeTroubles()).toEqual([]);
  });

  it('sets a list that is cut whole aside, leaving its key to the store', () => {
    const { memory, store } = storageWith({ ondrel_tasks: '[1,2,3]' });
    // The last two numbers are the stored total and how many the store keeps: 3 and 2. Unlike
    // damaged text, the list stays on its key.
    setAsideBeforeCut(store, { key: 'ondrel_tasks', name: 'tasks', shape: 'list' }, '[1,2,3]', 3, 2);
    expect(memory.map.get('ondrel_tasks.aside')).toBe('[1,2,3]');
    expect(memory.map.get('ondrel_tasks')).toBe('[1,2,3]');
    expect(store.takeTroubles()).toEqual([{ kind: 'cut', name: 'tasks', total: 3, kept: 2, keptAs: 'ondrel_tasks.aside' }]);
  });
});

describe('telling what was set aside', () => {
  const damaged = { kind: 'damaged' as const, name: 'notes', keptAs: 'ondrel_notes.aside' };
  const lost = { kind: 'damaged' as const, name: 'meeting', keptAs: null };
  const cut = { kind: 'cut' as const, name: 'tasks', total: 12000, kept: 300, keptAs: 'ondrel_tasks.aside' };

  it('says every store in one toast line and in full in one notification', () => {
    // Damaged stores with a copy share one part of the line, those without a copy get their own,
    // and each cut list gives its two counts.
    expect(storeTroubleToast([damaged, lost, cut, { ...damaged, name: 'tasks' }])).toBe(
      'Saved data set aside: damaged notes, tasks; damaged and not kept: meeting; tasks (12,000 stored, 300 kept)',
    );
    const notice = storeTroubleNotification([damaged, cut]);
    expect(notice?.title).toBe('Ondrel: saved data set aside');
    expect(notice?.body).toBe(
      'Saved notes: damaged. Ondrel started without that data and kept the damaged copy aside; backups include it. ' +
        'Saved tasks: 12,000 stored where Ondrel keeps 300. It shows the first 300 and kept the whole list aside; backups include it.',
    );
    // With nothing to tell the result is null, not an empty text.
    expect(storeTroubleToast([])).toBeNull();
  });

  it('tells once: the toast and the notification for what was noted, nothing the next time', () => {
    const toasts: string[] = [];
    const notices: string[] = [];
    let pending = [damaged];
    // The array takes the old `pending` before the assignment beside it empties the list, so `[0]`
    // is what was noted and the next call gets nothing, as with `takeTroubles`.
    const host = { take: () => [pending, (pending = [])][0]!, toast: (m: string) => toasts.push(m), notify: (t: string) => notices.push(t) };
    // True means something was told. The text passed in leads the toast, so both messages share
    // one line.
    expect(tellStoreTroubles(host, 'Backup loaded')).toBe(true);
    expect(tellStoreTroubles(host)).toBe(false);
    expect(toasts).toEqual(['Backup loaded. Saved data set aside: damaged notes']);
    expect(notices).toEqual(['Ondrel: saved data set aside']);
  });
});
