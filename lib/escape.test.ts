/*
 * Checks that odd input, even a throwing toString, still yields text, and that escaping and
 * cutting give exact results.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttr, escapeHtml, truncate } from './escape.js';

describe('escapeHtml', () => {
  // Falsy values become empty text, so 0 shows nothing while 42 keeps its digits.
  it.each([
    ["a<b & 'c'", 'a&lt;b &amp; &#039;c&#039;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['&amp; stays visible', '&amp;amp; stays visible'],
    ['plain text · ünïcode', 'plain text · ünïcode'],
    [42, '42'],
    [3.5, '3.5'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('takes any value without throwing', () => {
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(escapeHtml(hostile)).toBe('');
    expect(escapeHtml({ toString: () => '<b>' })).toBe('&lt;b&gt;');
  });

  it('escapeAttr also escapes backticks', () => {
    expect(escapeAttr('`x`')).toBe('&#096;x&#096;');
    // Backticks are replaced after the HTML escapes; in the other order the ampersand of their
    // entity would be escaped again.
    expect(escapeAttr('"`<')).toBe('&quot;&#096;&lt;');
  });
});

describe('truncate', () => {
  // A text exactly at the limit stays whole, and the dots come on top of the limit.
  it.each([
    ['abcdef', 3, 'abc...'],
    ['abc', 3, 'abc'],
    [undefined, 3, ''],
    [null, 3, ''],
    [12345, 2, '12...'],
    ['😀😀', 1, '\ud83d...'], // counted in UTF-16 units
  ])('%j to %d gives %j', (input, max, expected) => {
    expect(truncate(input, max)).toBe(expected);
  });
});
