/*
 * Pins the ids built by uniqueSlug and recordId. A table feeds names, taken ids, reserved words
 * and a fallback through uniqueSlug, while recordId gets a fixed time and random source so that
 * its result is exact.
 */
import { describe, expect, it } from 'vitest';
import { RESERVED_VIEW_IDS } from './note-records.js';
import { recordId, uniqueSlug } from './slug.js';

describe('slug ids', () => {
  // In the long row, 23 letters and the dash for the space make exactly 24 characters. The cut
  // comes after the ends are trimmed, so that dash stays.
  it.each([
    // name, taken ids, reserved, fallback, id
    ['Work Projects', [], RESERVED_VIEW_IDS, 'folder', 'work-projects'],
    ['  --Q3: plans!! ', [], RESERVED_VIEW_IDS, 'folder', 'q3-plans'],
    ['Meetings', ['meetings'], RESERVED_VIEW_IDS, 'folder', 'meetings-1'],
    ['All', [], RESERVED_VIEW_IDS, 'folder', 'all-1'],
    ['home', [], RESERVED_VIEW_IDS, 'folder', 'home-1'],
    ['Unfiled', ['unfiled-1'], RESERVED_VIEW_IDS, 'folder', 'unfiled-2'],
    ['Ideen für später', [], RESERVED_VIEW_IDS, 'folder', 'ideen-f-r-sp-ter'],
    ['日本語', [], RESERVED_VIEW_IDS, 'folder', 'folder'],
    ['日本語', ['folder'], RESERVED_VIEW_IDS, 'folder', 'folder-1'],
    ['', [], RESERVED_VIEW_IDS, 'folder', 'folder'],
    ['abcdefghijklmnopqrstuvw xyz', [], RESERVED_VIEW_IDS, 'folder', 'abcdefghijklmnopqrstuvw-'],
    ['Work', ['work'], [], 'cat', 'work-1'],
    ['Work', ['work', 'work-1', 'work-2'], [], 'cat', 'work-3'],
    ['!!!', [], [], 'cat', 'cat'],
    // Categories reserve no view words.
    ['All', [], [], 'cat', 'all'],
  ] as const)('%j gives %s', (name, taken, reserved, fallback, id) => {
    expect(uniqueSlug(name, fallback, new Set(taken), reserved)).toBe(id);
  });

  it('record ids carry the prefix, the time and five base-36 digits', () => {
    // 0.5 in base 36 is "0.i"; the one digit after the point is padded to "i0000".
    expect(recordId('n_', 1700000000000, () => 0.5)).toBe('n_1700000000000_i0000');
    expect(recordId('t_', 5)).toMatch(/^t_5_[0-9a-z]{5}$/);
  });
});
