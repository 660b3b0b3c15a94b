// Totals over ranges of days for the trends and the month strip, and the folding of a day series
// into a few chart columns.
import { numberOr0 as n } from '../../lib/values.js';
import { dateOfDayKey, monthDayBounds, monthKeyFromDate, shiftDayKey } from './activity-keys.js';
import { dayActiveSecs, mergeMaps, type ActivityDay, type ActivityRollup, type SecondsMap } from './activity-record.js';

export type TrendPoint = { key: string; secs: number; deep: number; switches: number; label: string; weekday: string; highlight: boolean };

export type RangeStats = {
  series: TrendPoint[];
  cats: SecondsMap;
  apps: SecondsMap;
  activeSecs: number;
  deepSecs: number;
  switches: number;
  tasksDone: number;
  daysWithData: number;
  bestDay: { key: string; secs: number } | null;
  avgPerTrackedDay: number;
  monthKey?: string;
  label?: string;
};

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MAX_RANGE_DAYS = 400;

export const emptyRange = (): RangeStats => ({
  series: [],
  cats: {},
  apps: {},
  activeSecs: 0,
  deepSecs: 0,
  switches: 0,
  tasksDone: 0,
  daysWithData: 0,
  bestDay: null,
  avgPerTrackedDay: 0,
});

/** A day counts when it has more than 30 s, a switch or a completed task. */
export const isTrackedDay = (day: ActivityDay): boolean => dayActiveSecs(day) > 30 || n(day.switches) > 0 || n(day.tasksDone) > 0;

export function aggregateActivityRange(dayOf: (key: string) => ActivityDay, startKey: string, endKey: string): RangeStats {
  const out = emptyRange();
  if (!startKey || !endKey) return out;
  let key = startKey;
  for (let i = 0; i < MAX_RANGE_DAYS && key <= endKey; i++) {
    const day = dayOf(key);
    const secs = dayActiveSecs(day);
    const deep = n(day.cats?.Work);
    out.series.push({ key, secs, deep, switches: n(day.switches), label: key.slice(5), weekday: WEEKDAYS[dateOfDayKey(key)?.getDay() ?? 0]!, highlight: false });
    if (isTrackedDay(day)) {
      out.activeSecs += secs;
      out.deepSecs += deep;
      out.switches += n(day.switches);
      out.tasksDone += n(day.tasksDone);
      mergeMaps(out.cats, day.cats);
      mergeMaps(out.apps, day.apps);
      out.daysWithData += 1;
      if (!out.bestDay || secs > out.bestDay.secs) out.bestDay = { key, secs };
    }
    const next = shiftDayKey(key, 1);
    if (next === key) break;
    key = next;
  }
  out.avgPerTrackedDay = out.daysWithData ? out.activeSecs / out.daysWithData : 0;
  return out;
}

/** This month (0) or an earlier one; a past month without tracked snapshots falls back to its bucket. */
export function getMonthStats(dayOf: (key: string) => ActivityDay, months: Record<string, ActivityRollup>, offsetMonths: number, now: Date = new Date()): RangeStats {
  const monthKey = monthKeyFromDate(now, offsetMonths);
  const bounds = monthDayBounds(monthKey, now);
  const fromDays = bounds ? aggregateActivityRange(dayOf, bounds.start, bounds.end) : emptyRange();
  let result = fromDays;
  if (fromDays.daysWithData === 0 && offsetMonths !== 0) {
    const bucket = months[monthKey];
    if (bucket) {
      const daysTracked = n(bucket.daysTracked);
      result = {
        ...emptyRange(),
        cats: { ...bucket.cats },
        apps: { ...bucket.apps },
        activeSecs: n(bucket.activeSecs),
        deepSecs: n(bucket.cats?.Work),
        switches: n(bucket.switches),
        tasksDone: n(bucket.tasksDone),
        daysWithData: daysTracked,
        avgPerTrackedDay: daysTracked ? n(bucket.activeSecs) / daysTracked : 0,
      };
    } else {
      result = emptyRange();
    }
  }
  return { ...result, monthKey, label: monthKey };
}

/** At most `maxBars` columns (8 by default, never under 4); longer series are summed in runs. */
export function downsampleSeries(series: readonly TrendPoint[], maxBars = 8): TrendPoint[] {
  const cols = Math.max(4, maxBars || 8);
  if (series.length <= cols) return series.map((p) => ({ ...p }));
  const w = series.length / cols;
  const out: TrendPoint[] = [];
  for (let i = 0; i < cols; i++) {
    const days = series.slice(Math.floor(i * w), Math.floor((i + 1) * w));
    const first = days[0]!;
    const last = days[days.length - 1]!;
    out.push({
      key: last.key,
      secs: days.reduce((s, d) => s + d.secs, 0),
      deep: days.reduce((s, d) => s + d.deep, 0),
      switches: days.reduce((s, d) => s + d.switches, 0),
      label: first.label.split('-').pop() ?? first.label,
      weekday: first.weekday,
      highlight: days.some((d) => d.highlight),
    });
  }
  return out;
}
