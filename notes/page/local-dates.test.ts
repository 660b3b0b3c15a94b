/*
 * Checks the date functions against fixed clocks, so the results do not depend on the day the
 * tests run. The first group steps repeating tasks forward, including month ends, leap days and
 * missing or late due dates. The second covers parsing, the label texts and the moment a date
 * turns overdue. All dates are built in local time, like those of the functions under test.
 */
import { describe, expect, it } from 'vitest';
import { formatDueLabel, isDueToday, isOverdue, nextDueDate, parseLocalDate } from './local-dates.js';

/**
 * Takes the month as 1 to 12, where Date counts from 0. The hour is noon unless given.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0, 0);

describe('recurrence', () => {
  // 31 March plus a month would be 31 April, which rolls on to 1 May. Each due date here is valid,
  // so the clock passed below has no effect; an unknown repeat such as 'yearly' gives null, like
  // 'none'.
  it.each([
    ['2025-01-31', 'monthly', '2025-03-03'],
    ['2024-01-31', 'monthly', '2024-03-02'], // leap year
    ['2025-03-31', 'monthly', '2025-05-01'],
    ['2025-12-31', 'monthly', '2026-01-31'],
    ['2024-02-29', 'monthly', '2024-03-29'],
    ['2024-02-28', 'daily', '2024-02-29'],
    ['2023-02-28', 'daily', '2023-03-01'],
    ['2025-12-29', 'weekly', '2026-01-05'],
    ['2025-12-31', 'daily', '2026-01-01'],
    ['2025-03-29', 'daily', '2025-03-30'], // a daylight-saving weekend in much of Europe
    ['2025-06-10', 'none', null],
    ['2025-06-10', 'yearly', null],
  ])('%s %s gives %s', (due, repeat, next) => {
    expect(nextDueDate(due, repeat, at(2025, 6, 1))).toBe(next);
  });

  it('counts from today when there is no due date, and from the old date when late', () => {
    const now = at(2025, 6, 10);
    expect(nextDueDate(null, 'weekly', now)).toBe('2025-06-17');
    // Text that cannot be parsed counts as no due date, so the step starts from 10 June.
    expect(nextDueDate('not a date', 'daily', now)).toBe('2025-06-11');
    // A daily task three days late stays overdue after one completion.
    const next = nextDueDate('2025-06-07', 'daily', now);
    expect(next).toBe('2025-06-08');
    expect(isOverdue(next, now)).toBe(true);
  });
});

describe('local dates', () => {
  it('rolls days past the end of a month and refuses other shapes', () => {
    // Compared by day only, since the parser answers midnight and the helper noon.
    expect(parseLocalDate('2025-02-30')?.toDateString()).toBe(at(2025, 3, 2).toDateString());
    expect(parseLocalDate('2025-04-31')?.getDate()).toBe(1);
    expect(parseLocalDate('0099-01-01')?.getFullYear()).toBe(99);
    for (const bad of ['2025-1-01', '2025/01/01', ' 2025-01-01', '', null, 20250101]) expect(parseLocalDate(bad)).toBeNull();
  });

  it('labels today, overdue and later dates; completed tasks never read overdue', () => {
    const now = at(2025, 6, 10);
    expect(formatDueLabel('2025-06-10', now)).toBe('Today');
    // Only the ending is matched, because the wording of the short date follows the machine's
    // locale.
    expect(formatDueLabel('2025-06-09', now)).toMatch(/ overdue$/);
    expect(formatDueLabel('2025-06-09', now, { completed: true })).not.toMatch(/overdue/);
    expect(formatDueLabel('2025-06-20', now)).not.toMatch(/overdue|2025/);
    expect(formatDueLabel('someday', now)).toBe('someday');
    expect(formatDueLabel(null, now)).toBe('');
    expect(isDueToday('2025-06-10', now)).toBe(true);
    // Overdue only once the whole due day has passed.
    expect(isOverdue('2025-06-10', at(2025, 6, 10, 23))).toBe(false);
    // Midnight of 11 June is one millisecond past the end of the due day, 23:59:59.999.
    expect(isOverdue('2025-06-10', at(2025, 6, 11, 0))).toBe(true);
  });
});
