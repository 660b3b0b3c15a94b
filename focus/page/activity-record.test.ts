import { describe, expect, it } from 'vitest';
import { shiftDayKey } from './activity-keys.js';
import {
  addSiteSeconds,
  archiveActivityDay,
  bumpWeekTasksDone,
  emptyActivityStore,
  getWeekStats,
  parseActivityRecord,
  rebuildActivityMonthsIfNeeded,
  rollActivityDay,
  rollDayIntoMonth,
  rollDayIntoWeek,
  serializeActivityRecord,
  type ActivityDay,
} from './activity-record.js';

const dayWith = (work: number, extra: Partial<ActivityDay> = {}): ActivityDay => ({
  cats: { Work: work },
  apps: { code: work },
  sites: {},
  switches: 0,
  timeline: {},
  ...extra,
});

const at = (key: string) => {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
};

describe('rollover', () => {
  it('folds a day left three days ago into its snapshot, week and month; the days between get nothing', () => {
    const store = emptyActivityStore();
    store.todayKey = '2026-03-02'; // a Monday
    store.today = dayWith(600, { switches: 3, tasksDone: 1 });
    store.weeks['2026-W10'] = { cats: {}, apps: {}, sites: {}, switches: 0, activeSecs: 0, tasksDone: 1 };
    expect(rollActivityDay(store, '2026-03-05')).toBe(true);
    expect(Object.keys(store.days)).toEqual(['2026-03-02']);
    expect(store.days['2026-03-02']).toMatchObject({ cats: { Work: 600 }, switches: 3, tasksDone: 1 });
    // The week counted the task when it was done; the month counts it from the day.
    expect(store.weeks['2026-W10']).toMatchObject({ activeSecs: 600, switches: 3, tasksDone: 1, cats: { Work: 600 } });
    expect(store.months['2026-03']).toMatchObject({ activeSecs: 600, tasksDone: 1, daysTracked: 1 });
    expect(store).toMatchObject({ todayKey: '2026-03-05', today: { cats: {}, apps: {}, sites: {}, switches: 0, timeline: {} } });
    expect(store.today.tasksDone).toBeUndefined();
    // The same date again changes nothing.
    expect(rollActivityDay(store, '2026-03-05')).toBe(false);
  });

  it('counts a completed task once in its week and once in its month', () => {
    const store = emptyActivityStore();
    const monday = '2026-03-02';
    rollActivityDay(store, monday);
    bumpWeekTasksDone(store, 0, at(monday), () => rollActivityDay(store, monday));
    expect(store.weeks['2026-W10']!.tasksDone).toBe(1);
    expect(store.today.tasksDone).toBe(1);
    rollActivityDay(store, shiftDayKey(monday, 1));
    expect(store.weeks['2026-W10']!.tasksDone).toBe(1);
    expect(store.months['2026-03']!.tasksDone).toBe(1);
    expect(store.days[monday]!.tasksDone).toBe(1);
    expect(getWeekStats(store, at('2026-03-03'))).toEqual({ weekKey: '2026-W10', activeSecs: 0, deepSecs: 0, tasksDone: 1 });
  });

  it('adds the live day to the week statistics, the week bucket not yet holding it', () => {
    const store = emptyActivityStore();
    rollActivityDay(store, '2026-03-02');
    store.today = dayWith(100, { cats: { Work: 100, Browser: 50 } });
    rollActivityDay(store, '2026-03-03');
    store.today.cats = { Work: 30, Other: 5 };
    expect(getWeekStats(store, at('2026-03-03'))).toEqual({ weekKey: '2026-W10', activeSecs: 185, deepSecs: 130, tasksDone: 0 });
  });
});

describe('caps', () => {
  it('keeps the 93 newest snapshots, 16 weeks and 18 months', () => {
    const store = emptyActivityStore();
    let key = '2025-01-01';
    for (let i = 0; i < 94; i++) {
      archiveActivityDay(store, key, dayWith(10));
      key = shiftDayKey(key, 1);
    }
    expect(Object.keys(store.days)).toHaveLength(93);
    expect(store.days['2025-01-01']).toBeUndefined();
    expect(store.days['2025-01-02']).toBeDefined();

    for (let w = 0; w < 16; w++) rollDayIntoWeek(store, shiftDayKey('2025-06-02', w * 7), dayWith(10));
    // A day older than the 16 newest weeks: its bucket is made and dropped at once.
    rollDayIntoWeek(store, '2025-01-06', dayWith(10));
    expect(Object.keys(store.weeks)).toHaveLength(16);
    expect(store.weeks['2025-W02']).toBeUndefined();

    for (let m = 1; m <= 19; m++) rollDayIntoMonth(store, `20${m > 12 ? 25 : 24}-${String(((m - 1) % 12) + 1).padStart(2, '0')}-10`, dayWith(10));
    expect(Object.keys(store.months)).toHaveLength(18);
    expect(store.months['2024-01']).toBeUndefined();
  });

  it('keeps the 50 sites with the most time; the one just credited may go, and of equal ones the older', () => {
    const day = dayWith(0);
    for (let i = 0; i < 50; i++) addSiteSeconds(day, `site-${i}`, i === 0 || i === 1 ? 5 : 100);
    addSiteSeconds(day, 'newcomer', 5);
    expect(Object.keys(day.sites)).toHaveLength(50);
    expect(day.sites['site-0']).toBeUndefined();
    expect(day.sites['site-1']).toBe(5);
    addSiteSeconds(day, 'tiny', 1);
    expect(day.sites.tiny).toBeUndefined();
  });
});

describe('the month rebuild at load', () => {
  const withSnapshots = (...keys: string[]) => {
    const store = emptyActivityStore();
    for (const k of keys) archiveActivityDay(store, k, dayWith(120));
    return store;
  };

  it('rebuilds months from the snapshots of finished days, never from the live day', () => {
    const store = withSnapshots('2026-01-30', '2026-02-02', '2026-02-03');
    store.todayKey = '2026-02-03';
    store.today = dayWith(120);
    rebuildActivityMonthsIfNeeded(store, '2026-02-03');
    expect(store.months['2026-01']).toMatchObject({ activeSecs: 120, daysTracked: 1 });
    expect(store.months['2026-02']).toMatchObject({ activeSecs: 120, daysTracked: 1 });
    // At the day's rollover it is folded once.
    rollActivityDay(store, '2026-02-04');
    expect(store.months['2026-02']!.daysTracked).toBe(2);
  });

  it('leaves buckets that cover enough months alone', () => {
    const store = withSnapshots('2026-01-30', '2026-02-02');
    store.months['2026-01'] = { cats: {}, apps: {}, sites: {}, switches: 0, activeSecs: 999, tasksDone: 0, daysTracked: 9 };
    store.months['2026-02'] = { cats: {}, apps: {}, sites: {}, switches: 0, activeSecs: 5, tasksDone: 0, daysTracked: 1 };
    rebuildActivityMonthsIfNeeded(store, '2026-02-10');
    expect(store.months['2026-01']!.activeSecs).toBe(999);
    // One covered month of two is not enough.
    store.months['2026-02']!.activeSecs = 0;
    rebuildActivityMonthsIfNeeded(store, '2026-02-10');
    expect(store.months['2026-01']).toMatchObject({ activeSecs: 120, daysTracked: 1 });
  });
});

describe('stored form', () => {
  it('reads the record, the older flat form and text that is no JSON', () => {
    expect(parseActivityRecord(null)).toMatchObject({ kind: 'legacy', totals: {} });
    expect(parseActivityRecord('{"Work":120}')).toEqual({ kind: 'legacy', totals: { Work: 120 } });
    expect(parseActivityRecord('{oops')).toEqual({ kind: 'unreadable' });
    const read = parseActivityRecord('{"apps":{"code":4},"today":{"cats":{"Work":4}},"days":[1],"months":"x"}');
    expect(read).toEqual({
      kind: 'record',
      store: {
        cats: {},
        apps: { code: 4 },
        todayKey: '',
        today: { cats: { Work: 4 }, apps: {}, sites: {}, timeline: {}, switches: 0 },
        weeks: {},
        days: {},
        months: {},
      },
    });
  });

  it('writes seconds to a tenth, the members in order, and reads back what it wrote', () => {
    const store = emptyActivityStore();
    store.todayKey = '2026-03-02';
    store.today = dayWith(12.3456789, { timeline: { '100': { Work: 3.14159, Browser: 0, Communication: 0, Other: 0 } } });
    store.cats = { Work: 1 / 3 };
    const text = serializeActivityRecord(store);
    expect(Object.keys(JSON.parse(text))).toEqual(['cats', 'apps', 'todayKey', 'today', 'weeks', 'days', 'months']);
    expect(text).toContain('"Work":0.3');
    expect(text).toContain('"timeline":{"100":{"Work":3.1}}');
    const back = parseActivityRecord(text);
    expect(back.kind === 'record' && back.store.today.cats.Work).toBe(12.3);
    // The live day's slots come back whole.
    expect(back.kind === 'record' && back.store.today.timeline['100']).toEqual({ Work: 3.1, Browser: 0, Communication: 0, Other: 0 });
  });

  it('keeps a full record well under the backup value limit', () => {
    // 93 days of a machine that ran around the clock: every slot of every day holds time, and
    // each day touched 40 programs and 50 sites.
    const store = emptyActivityStore();
    let key = '2025-01-01';
    const slots: ActivityDay['timeline'] = {};
    for (let s = 0; s < 288; s++) {
      slots[String(s)] = { Work: s % 3 ? 211.456789 : 0, Browser: s % 2 ? 88.678912 : 0, Communication: 0, Other: s % 3 ? 0 : 0.012 };
    }
    const apps = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`application-number-${i}`, 1234.56789]));
    const sites = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`site-${i}.example`, 98.7654321]));
    for (let i = 0; i < 93; i++) {
      archiveActivityDay(store, key, { cats: { Work: 3600.123456 }, apps, sites, switches: 321, timeline: slots, tasksDone: 2 });
      key = shiftDayKey(key, 1);
    }
    const text = serializeActivityRecord(store);
    // The backup counts the value as JSON text, quotes and escapes included.
    expect(JSON.stringify(text).length).toBeLessThan(1.5 * 1024 * 1024);
    const back = parseActivityRecord(text);
    expect(back.kind === 'record' && back.store.days['2025-01-01']!.timeline['1']).toEqual({ Work: 211.5, Browser: 88.7 });
  });
});
