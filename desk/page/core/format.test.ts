/*
 * Pins the exact texts the shared formatters return, mostly as tables of input and expected
 * output. The date cases build their dates from local parts, so they hold in whatever time zone
 * the tests run. Missing or unusable input has its own rows, since the formatters answer it with a
 * default and do not throw.
 */
import { describe, expect, it } from 'vitest';
import { formatHotkey, formatMediaError, joinSentences, languageForWhisper, todayKey, weekKey } from './format.js';

describe('formatHotkey', () => {
  it.each([
    ['', 'F8'],
    [undefined, 'F8'],
    ['F9', 'F9'],
    ['CommandOrControl+Shift+Space', 'Ctrl+Shift+Space'],
    ['Control+Alt+K', 'Ctrl+Alt+K'],
    ['Alt+F2', 'Alt+F2'],
  ])('%j shows as %j', (key, shown) => expect(formatHotkey(key)).toBe(shown));
});

// The tag is cut at its first hyphen. "-x" leaves an empty first part, which falls back to "en"
// just as a missing tag does.
describe('languageForWhisper', () => {
  it.each([
    ['auto', 'auto'],
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['tl-PH', 'tl'],
    ['zh-CN', 'zh'],
    ['', 'en'],
    ['-x', 'en'],
    [undefined, 'en'],
  ])('%j gives %j', (tag, engine) => expect(languageForWhisper(tag)).toBe(engine));
});

describe('formatMediaError', () => {
  it('names the error and its message', () => {
    expect(formatMediaError(undefined)).toBe('Unknown media error');
    expect(formatMediaError(new DOMException('Permission denied', 'NotAllowedError'))).toBe('NotAllowedError: Permission denied');
    expect(formatMediaError({ message: 'no device' })).toBe('Error: no device');
    expect(formatMediaError('device busy')).toBe('Error: device busy');
  });
});

describe('day and week keys', () => {
  it('todayKey is the local calendar date, also just before and after midnight', () => {
    expect(todayKey(new Date(2026, 0, 5, 0, 0, 1))).toBe('2026-01-05');
    expect(todayKey(new Date(2026, 0, 4, 23, 59, 59))).toBe('2026-01-04');
    // Months count from 0, so 11 is December. The year 999 shows that years are padded to four
    // digits.
    expect(todayKey(new Date(999, 11, 31, 12))).toBe('0999-12-31');
  });

  // ISO weeks: the week with the year's first Thursday is week 1.
  it.each([
    [[2020, 11, 31], '2020-W53'],
    [[2021, 0, 3], '2020-W53'],
    [[2021, 0, 4], '2021-W01'],
    [[2024, 11, 29], '2024-W52'],
    [[2024, 11, 30], '2025-W01'],
    [[2025, 11, 28], '2025-W52'],
    [[2025, 11, 29], '2026-W01'],
    [[2026, 0, 1], '2026-W01'],
    [[2026, 11, 31], '2026-W53'],
    [[2027, 0, 3], '2026-W53'],
    [[2027, 0, 4], '2027-W01'],
    [[2026, 5, 15], '2026-W25'],
  ])('weekKey of %j is %s', ([y, m, d], key) => {
    // Late in the local evening, where a UTC-based computation would already be on the next day.
    expect(weekKey(new Date(y!, m!, d!, 23, 30))).toBe(key);
    // Just after midnight the risk is the other way round: at UTC+1, 4 January 2021 00:15 is still
    // 3 January in UTC, which would give 2020-W53 instead of 2021-W01.
    expect(weekKey(new Date(y!, m!, d!, 0, 15))).toBe(key);
  });

  it('weekKey of something that is not a date is the current week', () => {
    expect(weekKey('2020-01-01')).toBe(weekKey(new Date()));
    // An invalid Date passes `instanceof Date`, so only the check for a NaN time sends it to the
    // current week.
    expect(weekKey(new Date(Number.NaN))).toBe(weekKey(new Date()));
  });
});

describe('joinSentences', () => {
  it.each([
    ['Could not start the server', 'Could not start the server. Desk is open'],
    ['Free the ports or quit other instances.', 'Free the ports or quit other instances. Desk is open'],
    ['Model missing!  ', 'Model missing! Desk is open'],
    ['Still loading…', 'Still loading… Desk is open'],
    ['', 'Desk is open'],
  ])('%j', (first, joined) => expect(joinSentences(first, 'Desk is open')).toBe(joined));
});
