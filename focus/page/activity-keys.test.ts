import { describe, expect, it } from 'vitest';
import { monthDayBounds, monthKeyFromDate, monthKeyFromDayKey, shiftDayKey, slotKeyOf, startOfDayMs, todayKey, weekKey } from './activity-keys.js';

const day = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('activity keys', () => {
  it.each([
    // A 1 January on a Friday belongs to the previous week-year's last week.
    [day(2021, 1, 1), '2020-W53'],
    [day(2016, 1, 1), '2015-W53'],
    [day(2023, 1, 1), '2022-W52'],
    // A 30 or 31 December on a Monday or Tuesday is week 01 of the next week-year.
    [day(2024, 12, 30), '2025-W01'],
    [day(2019, 12, 31), '2020-W01'],
    [day(2026, 3, 1), '2026-W09'],
    [day(2026, 1, 5, 0, 1), '2026-W02'],
    [day(2026, 1, 4, 23, 59), '2026-W01'],
  ])('ISO week of %s is %s', (date, key) => {
    expect(weekKey(date)).toBe(key);
  });

  it('moves days and months on the local calendar', () => {
    expect(shiftDayKey('2024-02-28', 1)).toBe('2024-02-29');
    expect(shiftDayKey('2024-12-31', 1)).toBe('2025-01-01');
    expect(shiftDayKey('2025-03-01', -1)).toBe('2025-02-28');
    expect(shiftDayKey('2025-3', 1)).toBe('2025-3');
    expect(shiftDayKey('not-a-day', 1)).toBe('not-a-day');
    expect(monthKeyFromDate(day(2025, 3, 31), -1)).toBe('2025-02');
    expect(monthKeyFromDate(day(2025, 1, 15), -1)).toBe('2024-12');
    expect(monthKeyFromDayKey('2025-07-04')).toBe('2025-07');
    expect(monthKeyFromDayKey('2025')).toBe('');
    expect(todayKey(day(2025, 7, 4))).toBe('2025-07-04');
  });

  it('bounds a month, stopping at today while it runs', () => {
    const now = day(2024, 2, 10);
    expect(monthDayBounds('2024-02', now)).toEqual({ start: '2024-02-01', end: '2024-02-10', monthEnd: '2024-02-29', label: '2024-02' });
    expect(monthDayBounds('2024-01', now)).toMatchObject({ end: '2024-01-31', monthEnd: '2024-01-31' });
    expect(monthDayBounds('2024', now)).toBeNull();
  });

  it('names the five-minute slots of a day', () => {
    expect(slotKeyOf(day(2025, 5, 5, 0, 0).getTime())).toBe('0');
    expect(slotKeyOf(day(2025, 5, 5, 9, 14).getTime())).toBe('110');
    expect(slotKeyOf(day(2025, 5, 5, 23, 59).getTime())).toBe('287');
    expect(startOfDayMs(day(2025, 5, 5, 23, 59).getTime())).toBe(day(2025, 5, 5, 0, 0).getTime());
  });
});
