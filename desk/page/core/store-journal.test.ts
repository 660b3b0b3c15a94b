/*
 * Runs `replayOf` over pairs of an entry and a current value, with no IndexedDB or storage
 * involved. An entry is put back only where the current value equals its `base` and differs from
 * its `value`; anything else is kept.
 */
import { describe, expect, it } from 'vitest';
import { replayOf } from './store-journal.js';

describe('what the next start does with a journal entry', () => {
  it.each([
    ['the page storage lost the change (it still holds the earlier value)', { value: '[2]', base: '[1]' }, '[1]', 'put-back'],
    ['it lost a key made in the last life', { value: '[1]', base: null }, null, 'put-back'],
    ['it lost a removal', { value: null, base: '[1]' }, '[1]', 'put-back'],
    ['it holds the change', { value: '[2]', base: '[1]' }, '[2]', 'keep'],
    ['another writer changed the key since', { value: '[2]', base: '[1]' }, '[3]', 'keep'],
    ['the removal reached it', { value: null, base: '[1]' }, null, 'keep'],
  ] as const)('%s', (_, entry, current, expected) => {
    expect(replayOf(entry, current)).toBe(expected);
  });
});
