/*
 * Checks that words repeated across a cut are removed from the new text, and that the text
 * survives whole when the match is too short or nothing else would be left. Words are compared by
 * their normalised keys, while the result is built from the original words.
 */
import { describe, expect, it } from 'vitest';
import { dedupeOverlapText } from './overlap-words.js';

describe('overlap removal', () => {
  // Longer runs are tried first: in the "a b c d a b c d" row all eight words match at once, where
  // a four-word match would leave "a b c d e f".
  const prev = 'so the plan is to ship the beta build on Friday';
  it.each([
    ['five repeated words, case and edge punctuation aside', prev, 'The beta build on Friday. After that we review', 'After that we review'],
    ['a punctuation-only word before the last repeated one goes with it', 'we ship the beta build', 'we ship the — beta build and then rest', 'and then rest'],
    ['the longest match wins', 'a b c d a b c d', 'a b c d a b c d e f', 'e f'],
    ['three words are never a repeat', prev, 'on Friday then we rest', 'on Friday then we rest'],
    ['four are', prev, 'build on Friday then we rest', 'build on Friday then we rest'],
    ['exactly four', prev, 'build on Friday. Then we rest', 'build on Friday. Then we rest'],
    ['nothing but the repeat keeps the whole text', prev, 'the beta build on Friday.', 'the beta build on Friday.'],
    ['no previous text', '', '  next words  ', 'next words'],
    ['no new text', prev, '   ', ''],
    ['punctuation only on one side', '... !!', 'one two three four five', 'one two three four five'],
  ])('%s', (_what, before, after, expected) => expect(dedupeOverlapText(before, after)).toBe(expected));

  it('compares at most 24 words', () => {
    const words = Array.from({ length: 30 }, (_, i) => `w${i}`);
    const long = words.join(' ');
    // All 30 repeated: only 4 to 24 words of the end of prev are compared with as many first words of next.
    expect(dedupeOverlapText(long, `${long} tail`)).toBe(`${long} tail`);
    // Dropping w0 to w5 leaves 24 words that line up with the end of the previous text, exactly
    // the upper limit.
    expect(dedupeOverlapText(long, `${words.slice(6).join(' ')} tail`)).toBe('tail');
  });
});
