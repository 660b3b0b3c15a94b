import { describe, expect, it } from 'vitest';
import { shiftDayKey } from './activity-keys.js';
import { emptyDaySnap, type ActivityDay } from './activity-record.js';
import { aggregateActivityRange, downsampleSeries, getMonthStats, type TrendPoint } from './focus-ranges.js';
import { calendarMonth, dayMapBlocks, heatLevel } from './focus-maps.js';

const days = (entries: Record<string, Partial<ActivityDay>>) => (key: string): ActivityDay => ({ ...emptyDaySnap(), ...(entries[key] ?? {}) });

describe('range totals', () => {
  it('keeps every day in the series but counts only tracked ones; the earlier of equal days is best', () => {
    const stats = aggregateActivityRange(
      days({
        '2026-03-01': { cats: { Work: 25 } },
        '2026-03-02': { cats: {}, tasksDone: 1 },
        '2026-03-03': { cats: { Work: 600, Other: 100 }, apps: { code: 600 }, switches: 4 },
        '2026-03-04': { cats: { Browser: 700 }, apps: { chromium: 700 } },
      }),
      '2026-03-01',
      '2026-03-05',
    );
    expect(stats.series.map((p) => [p.label, p.weekday, p.secs])).toEqual([
      ['03-01', 'Sun', 25],
      ['03-02', 'Mon', 0],
      ['03-03', 'Tue', 700],
      ['03-04', 'Wed', 700],
      ['03-05', 'Thu', 0],
    ]);
    expect(stats).toMatchObject({ activeSecs: 1400, deepSecs: 600, switches: 4, tasksDone: 1, daysWithData: 3, bestDay: { key: '2026-03-03', secs: 700 } });
    expect(stats.avgPerTrackedDay).toBeCloseTo(1400 / 3);
    expect(aggregateActivityRange(days({}), '', '2026-03-05').series).toEqual([]);
  });

  it('takes a past month without tracked days from its bucket, and this month always from its days', () => {
    const now = new Date(2026, 2, 15, 12);
    const months = { '2026-02': { cats: { Work: 5000, Other: 1000 }, apps: { code: 5000 }, sites: {}, switches: 9, activeSecs: 6000, tasksDone: 3, daysTracked: 4 } };
    const last = getMonthStats(days({}), months, -1, now);
    expect(last).toMatchObject({ monthKey: '2026-02', series: [], activeSecs: 6000, deepSecs: 5000, daysWithData: 4, avgPerTrackedDay: 1500, bestDay: null, tasksDone: 3 });
    const earlier = getMonthStats(days({}), months, -2, now);
    expect(earlier).toMatchObject({ monthKey: '2026-01', activeSecs: 0, daysWithData: 0 });
    const current = getMonthStats(days({ '2026-03-02': { cats: { Work: 90 } } }), { '2026-03': months['2026-02'] }, 0, now);
    expect(current).toMatchObject({ monthKey: '2026-03', activeSecs: 90, daysWithData: 1 });
    expect(current.series).toHaveLength(15);
  });
});

describe('folding a series into columns', () => {
  const series = (count: number): TrendPoint[] =>
    Array.from({ length: count }, (_, i) => {
      const key = shiftDayKey('2026-03-01', i);
      return { key, secs: 10, deep: 1, switches: 0, label: key.slice(5), weekday: 'Sun', highlight: i === count - 1 };
    });

  it.each([
    [30, [3, 4, 4, 4, 3, 4, 4, 4]],
    [31, [3, 4, 4, 4, 4, 4, 4, 4]],
  ])('%d days give columns of %j days', (count, sizes) => {
    const cols = downsampleSeries(series(count));
    expect(cols.map((c) => c.secs / 10)).toEqual(sizes);
    expect(cols.at(-1)).toMatchObject({ key: shiftDayKey('2026-03-01', count - 1), highlight: true });
    expect(cols[1]!.label).toBe('04');
  });

  it('copies a short series, and never folds into fewer than 4 columns', () => {
    expect(downsampleSeries(series(7))).toHaveLength(7);
    expect(downsampleSeries(series(10), 2)).toHaveLength(4);
  });
});

describe('calendar and day map', () => {
  it.each([
    // June 2026 begins on a Monday, February 2026 on a Sunday.
    [2026, 5, 0, 30],
    [2026, 1, 6, 28],
  ])('%d-%d starts with %d pads and has %d days', (y, m, pads, count) => {
    const month = calendarMonth(y, m, () => ({ secs: 0, slots: 0 }));
    expect(month.pads).toBe(pads);
    expect(month.days).toHaveLength(count);
    expect(month.days.every((d) => d.level === 0)).toBe(true);
  });

  it('rates days against the busiest', () => {
    expect([0, 24, 25, 74, 75, 100].map((s) => heatLevel(s, 100))).toEqual([0, 1, 2, 3, 4, 4]);
    const month = calendarMonth(2026, 2, (key) => ({ secs: key === '2026-03-10' ? 3600 : key === '2026-03-11' ? 900 : 0, slots: key === '2026-03-12' ? 1 : 0 }));
    expect(month.label).toBe('March 2026');
    expect(month.days[9]).toMatchObject({ key: '2026-03-10', level: 4, hasData: true });
    expect(month.days[10]).toMatchObject({ level: 2 });
    expect(month.days[11]).toMatchObject({ level: 0, hasData: true });
  });

  it('draws two slots either side of the used ones, within the day, kinds by the largest category', () => {
    expect(dayMapBlocks({ '0': { Work: 10 } }).map((b) => b.slot)).toEqual([0, 1, 2]);
    expect(dayMapBlocks({ '287': { Other: 10 } }).map((b) => b.slot)).toEqual([285, 286, 287]);
    const blocks = dayMapBlocks({ '100': { Work: 30, Communication: 30 }, '102': { Communication: 20, Browser: 20 }, '103': { Browser: 50, Other: 10 } });
    expect(blocks.map((b) => [b.slot, b.kind])).toEqual([
      [98, 'empty'],
      [99, 'empty'],
      [100, 'work'],
      [101, 'empty'],
      [102, 'comms'],
      [103, 'browser'],
      [104, 'empty'],
      [105, 'empty'],
    ]);
    expect(blocks[2]!.tip).toBe('08:20 1m');
    expect(dayMapBlocks({})).toEqual([]);
  });
});
