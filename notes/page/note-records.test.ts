/*
 * Pins down the pure rules over note records: repairing stored JSON, joining dictated text to a
 * note, and ordering, filtering and tagging. Cases pass plain values in and compare what comes
 * back; the clock value and the id maker are arguments, so results are fixed without a page or
 * storage. The listing cases share one array, which works because listNotes sorts a copy and
 * leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { appendToBody, listNotes, parseTags, readNoteFolders, readNotes, titleAfterAppend, type Note } from './note-records.js';

/**
 * The overrides are spread last, so a case names just the fields its rule looks at. Notes built
 * without an id all share 'n'.
 */
const note = (over: Partial<Note>): Note => ({
  id: 'n', title: '', body: '', tags: [], pinned: false, folderId: null, images: [], source: null, meetingMeta: null, createdAt: 0, updatedAt: 0, ...over,
});

describe('loading stored notes and folders', () => {
  it('keeps usable folders, caps them at 40 and re-adds the built-in one at the end', () => {
    const stored = JSON.stringify([{ id: 'work', name: 'Work', createdAt: 1 }, { id: '', name: 'x' }, { id: 'y' }, 'junk', null]);
    const { folders, addedMeetings } = readNoteFolders(stored, 99);
    expect(folders).toEqual([{ id: 'work', name: 'Work', createdAt: 1 }, { id: 'meetings', name: 'Meetings', createdAt: 99 }]);
    expect(addedMeetings).toBe(true);
    // The built-in id is not counted against the cap: f0 to f39 pass, f40 to f44 drop, and the
    // stored built-in entry at index 45 still stays, 40 + 1 = 41.
    const many = JSON.stringify(Array.from({ length: 45 }, (_, i) => ({ id: `f${i}`, name: `F${i}` })).concat([{ id: 'meetings', name: 'Meetings' }]));
    const capped = readNoteFolders(many, 0);
    expect(capped.folders).toHaveLength(41); // 40 kept, then the built-in folder, which was past the cut
    // Two ways to fail end alike: null and broken JSON parse to undefined, while an object and a
    // number parse but are not lists.
    for (const bad of [null, 'not json', '{"a":1}', '42']) expect(readNoteFolders(bad, 5).folders.map((f) => f.id)).toEqual(['meetings']);
    // The built-in folder is recognised by id, so a renamed one is not added again.
    expect(readNoteFolders(JSON.stringify([{ id: 'meetings', name: 'Calls' }]), 5).addedMeetings).toBe(false);
  });

  it('repairs notes: bad shapes default, a missing folder unfiles and asks for a save', () => {
    const stored = JSON.stringify([
      { id: 'a', title: 'A', body: 'x', pinned: 'yes', tags: 'work', images: {}, folderId: 'gone', updatedAt: 5 },
      { id: 'b', title: 'B', folderId: 'work', pinned: true, tags: ['t'] },
      { title: 'no id' },
      'junk',
    ]);
    const { notes, folderRepaired } = readNotes(stored, new Set(['work', 'meetings']), () => 'fresh');
    expect(folderRepaired).toBe(true);
    // 'yes' becomes false because a non-boolean pin is replaced, not converted by truthiness.
    expect(notes.map((n) => [n.id, n.pinned, n.tags, n.images, n.folderId])).toEqual([
      ['a', false, [], [], null],
      ['b', true, ['t'], [], 'work'],
      ['fresh', false, [], [], null],
    ]);
    expect(notes[2]!.body).toBe('');
    // Filling in defaults is not reported as a repair; this note lacks a title and tags, yet the
    // flag stays false.
    expect(readNotes(JSON.stringify([{ id: 'c', folderId: 'work' }]), new Set(['work']), () => '').folderRepaired).toBe(false);
    for (const bad of [null, '{', '{"id":"x"}', '"text"']) expect(readNotes(bad, new Set(), () => '')).toEqual({ notes: [], folderRepaired: false });
  });
});

describe('dictated text appended to a note', () => {
  // The rule looks at the last character alone, so a body already ending in two breaks gets a
  // third.
  it.each([
    ['', 'new words', 'new words'],
    ['old', 'new', 'old\n\nnew'],
    ['old\n', 'new', 'old\n\nnew'],
    ['old\n\n', 'new', 'old\n\n\nnew'],
  ])('%j + %j', (body, text, result) => {
    expect(appendToBody(body, text)).toBe(result);
  });

  it('names an untitled note after the first 48 characters, and keeps any other title', () => {
    const long = 'Call the bank about the mortgage renewal before the end of June';
    expect(titleAfterAppend('', long)).toBe(long.slice(0, 48));
    expect(titleAfterAppend('Untitled', 'hi')).toBe('hi');
    // The comparison with "Untitled" is case-sensitive.
    expect(titleAfterAppend('untitled', 'hi')).toBe('untitled');
    expect(titleAfterAppend('Groceries', 'hi')).toBe('Groceries');
  });
});

describe('listing and search', () => {
  const notes = [
    note({ id: 'old-pinned', pinned: true, updatedAt: 1, folderId: 'work', title: 'Plans' }),
    note({ id: 'new', updatedAt: 9, folderId: 'work', body: 'More IDEAS here' }),
    note({ id: 'tie-a', updatedAt: 5, folderId: 'work' }),
    note({ id: 'tie-b', updatedAt: 5, folderId: 'work', tags: ['ideas'] }),
    note({ id: 'elsewhere', updatedAt: 3, folderId: 'home-stuff', title: 'ideas elsewhere' }),
    note({ id: 'loose', updatedAt: 2, title: 'Ideas' }),
  ];

  it('puts pinned notes first, then the latest; ties keep list order', () => {
    // The pin outranks time: 1 comes before 9. The two notes at 5 then fall back to their array
    // index.
    expect(listNotes(notes, { view: 'work', query: '', searchAll: false }).map((n) => n.id)).toEqual(['old-pinned', 'new', 'tie-a', 'tie-b']);
    expect(listNotes(notes, { view: 'unfiled', query: '', searchAll: false }).map((n) => n.id)).toEqual(['loose']);
    expect(listNotes(notes, { view: 'all', query: '', searchAll: false })).toHaveLength(6);
  });

  it('searches title, body and tags in any case, in the folder or in every folder', () => {
    // 'new' matches by body and 'tie-b' by tag; 'elsewhere' and 'loose' match too but lie outside
    // the folder.
    expect(listNotes(notes, { view: 'work', query: '  IDEAS ', searchAll: false }).map((n) => n.id)).toEqual(['new', 'tie-b']);
    expect(listNotes(notes, { view: 'work', query: 'ideas', searchAll: true }).map((n) => n.id)).toEqual(['new', 'tie-b', 'elsewhere', 'loose']);
    // A blank query never widens the scope.
    expect(listNotes(notes, { view: 'work', query: '  ', searchAll: true })).toHaveLength(4);
  });

  it('tags: trimmed, lower case, no empties, at most 12, repeats kept', () => {
    // Blank pieces are removed before the cut at 12, so they use up no places.
    expect(parseTags('Work, IDEAS, , work')).toEqual(['work', 'ideas', 'work']);
    expect(parseTags(Array.from({ length: 14 }, (_, i) => `t${i}`).join(','))).toHaveLength(12);
    expect(parseTags('')).toEqual([]);
  });
});
