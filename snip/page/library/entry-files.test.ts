/*
 * Checks which PNG paths may be deleted once their entries have left the library.
 */
import { describe, expect, it } from 'vitest';
import { unusedEntryFiles } from './entry-files.js';

describe('the files of entries that left the library', () => {
  it('go unless another entry, a note or task image or a meeting attachment names them', () => {
    // Only `/s/a.png` has no user; it is listed twice but answered once, and entries with an empty
    // or absent path are skipped.
    const left = [{ path: '/s/a.png' }, { path: '/s/b.png' }, { path: '/s/c.png' }, { path: '/s/d.png' }, { path: '/s/e.png' }, { path: '' }, {}, { path: '/s/a.png' }];
    const users = {
      entries: [{ path: '/s/b.png' }],
      notes: [{ images: [{ path: '/s/c.png' }, { path: null }] }, { images: null }, {}],
      tasks: [{ image: { path: '/s/d.png' } }, { image: null }],
      meetingPaths: ['/s/e.png'],
    };
    expect(unusedEntryFiles(left, users)).toEqual(['/s/a.png']);
  });
});
