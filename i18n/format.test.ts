import { describe, expect, it } from 'vitest';
import { formatMmSs } from './format.js';

describe('formatMmSs', () => {
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [760_000, '12:40'],
    [3_723_000, '62:03'],
    [-1_000, '0:00'],
    ['90000', '1:30'],
    ['soon', '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%j gives %s', (ms, expected) => {
    expect(formatMmSs(ms)).toBe(expected);
  });
});
