// The activity record: lifetime totals, the live day, day snapshots and week and month
// roll-ups, with the caps, the rollover of a finished day, the month rebuild at load, the
// stored form and the week statistics. Plain functions over one plain record.
import { FOCUS_CATEGORIES, type FocusCategory } from '../../lib/activity-categories.js';
import { isRecord, numberOr0 as num } from '../../lib/values.js';
import { monthKeyFromDayKey, dateOfDayKey, weekKey } from './activity-keys.js';

export type SecondsMap = Record<string, number>;
export type ActivitySlot = Record<FocusCategory, number>;

export type ActivityDay = {
  cats: SecondsMap;
  apps: SecondsMap;
  sites: SecondsMap;
  switches: number;
  timeline: Record<string, ActivitySlot>;
  tasksDone?: number;
};

export type ActivityRollup = {
  cats: SecondsMap;
  apps: SecondsMap;
  sites: SecondsMap;
  switches: number;
  activeSecs: number;
  tasksDone: number;
  /** Month buckets only. */
  daysTracked?: number;
};

export type ActivityStore = {
  cats: SecondsMap;
  apps: SecondsMap;
  todayKey: string;
  today: ActivityDay;
  weeks: Record<string, ActivityRollup>;
  days: Record<string, ActivityDay>;
  months: Record<string, ActivityRollup>;
};

export const MAX_WEEKS = 16;
export const MAX_DAYS = 93;
export const MAX_MONTHS = 18;
export const MAX_DAY_SITES = 50;

export type WeekStats = { weekKey: string; activeSecs: number; deepSecs: number; tasksDone: number };

const mapOf = (v: unknown): SecondsMap => (isRecord(v) ? (v as SecondsMap) : {});

export const emptyDaySnap = (): ActivityDay => ({ cats: {}, apps: {}, sites: {}, switches: 0, timeline: {}, tasksDone: 0 });
/** The live day as a rollover starts it: no tasks field until one is completed. */
export const freshLiveDay = (): ActivityDay => ({ cats: {}, apps: {}, sites: {}, switches: 0, timeline: {} });
export const emptySlot = (): ActivitySlot => ({ Work: 0, Browser: 0, Communication: 0, Other: 0 });

export const emptyActivityStore = (): ActivityStore => ({ cats: {}, apps: {}, todayKey: '', today: freshLiveDay(), weeks: {}, days: {}, months: {} });

export function dayActiveSecs(day: Partial<ActivityDay> | null | undefined): number {
  if (!day || !isRecord(day.cats)) return 0;
  return Object.values(day.cats).reduce((sum, v) => sum + num(v), 0);
}

export function mergeMaps(into: SecondsMap, from: SecondsMap | null | undefined): SecondsMap {
  if (!isRecord(from)) return into;
  for (const [key, value] of Object.entries(from)) into[key] = num(into[key]) + num(value);
  return into;
}

/** Deletes the keys that sort first until at most `max` remain. */
function capKeys(map: Record<string, unknown>, max: number): void {
  const keys = Object.keys(map).sort();
  for (let i = 0; i < keys.length - max; i++) delete map[keys[i]!];
}

const emptyRollup = (): ActivityRollup => ({ cats: {}, apps: {}, sites: {}, switches: 0, activeSecs: 0, tasksDone: 0 });

export function ensureWeekBucket(store: ActivityStore, key: string): ActivityRollup {
  return (store.weeks[key] ??= emptyRollup());
}

export function ensureMonthBucket(store: ActivityStore, key: string): ActivityRollup | null {
  if (!key) return null;
  return (store.months[key] ??= { ...emptyRollup(), daysTracked: 0 });
}

/** Stores a copy of the day under its key, replacing an older one; the 93 newest days are kept. */
export function archiveActivityDay(store: ActivityStore, dayKey: string, day: ActivityDay | null | undefined): void {
  if (!dayKey || !day) return;
  store.days[dayKey] = {
    cats: { ...mapOf(day.cats) },
    apps: { ...mapOf(day.apps) },
    sites: { ...mapOf(day.sites) },
    timeline: { ...(isRecord(day.timeline) ? day.timeline : {}) },
    switches: num(day.switches),
    tasksDone: num(day.tasksDone),
  };
  capKeys(store.days, MAX_DAYS);
}

function foldInto(bucket: ActivityRollup, day: ActivityDay): void {
  mergeMaps(bucket.cats, day.cats);
  mergeMaps(bucket.apps, day.apps);
  mergeMaps(bucket.sites, day.sites);
  bucket.switches = num(bucket.switches) + num(day.switches);
  bucket.activeSecs = num(bucket.activeSecs) + dayActiveSecs(day);
}

/** Folds a finished day into its ISO week; its tasks were counted there as they were done. */
export function rollDayIntoWeek(store: ActivityStore, dayKey: string, day: ActivityDay | null | undefined): void {
  if (!dayKey || !day) return;
  const date = dateOfDayKey(dayKey);
  if (!date) return;
  foldInto(ensureWeekBucket(store, weekKey(date)), day);
  capKeys(store.weeks, MAX_WEEKS);
}

export function rollDayIntoMonth(store: ActivityStore, dayKey: string, day: ActivityDay | null | undefined): void {
  if (!day) return;
  const bucket = ensureMonthBucket(store, monthKeyFromDayKey(dayKey));
  if (!bucket) return;
  foldInto(bucket, day);
  bucket.tasksDone = num(bucket.tasksDone) + num(day.tasksDone);
  if (dayActiveSecs(day) > 60 || num(day.switches) > 0 || num(day.tasksDone) > 0) bucket.daysTracked = num(bucket.daysTracked) + 1;
  capKeys(store.months, MAX_MONTHS);
}

/**
 * Rebuilds the month buckets from the day snapshots when they cover too few of the snapshots'
 * months. The live day's key is left out: that day reaches its month at its rollover, once.
 */
export function rebuildActivityMonthsIfNeeded(store: ActivityStore, currentDayKey: string): void {
  const dayKeys = Object.keys(store.days);
  if (dayKeys.length === 0) return;
  const months = new Set(dayKeys.map(monthKeyFromDayKey).filter(Boolean));
  const covered = [...months].filter((m) => num(store.months[m]?.activeSecs) > 0).length;
  if (Object.keys(store.months).length > 0 && covered >= Math.min(2, months.size)) return;
  store.months = {};
  for (const key of dayKeys.sort()) {
    if (key === store.todayKey || key === currentDayKey) continue;
    try {
      rollDayIntoMonth(store, key, store.days[key]);
    } catch {
      // One bad snapshot skips only itself.
    }
  }
}

/** Gives the live day the fields it lacks. */
export function fillLiveDay(day: Partial<ActivityDay> | null | undefined): ActivityDay {
  const d = (isRecord(day) ? day : {}) as Partial<ActivityDay>;
  if (!isRecord(d.cats)) d.cats = {};
  if (!isRecord(d.apps)) d.apps = {};
  if (!isRecord(d.sites)) d.sites = {};
  if (!isRecord(d.timeline)) d.timeline = {};
  if (typeof d.switches !== 'number') d.switches = 0;
  return d as ActivityDay;
}

export type RolloverStep = 'archive' | 'week' | 'month';

/**
 * Starts a new live day when the date changed: the finished day is snapshotted and folded into
 * its week and month, each step on its own. Answers whether a day was folded (the record is then
 * to be written at once).
 */
export function rollActivityDay(store: ActivityStore, nowKey: string, onStepFailed: (step: RolloverStep, e: unknown) => void = () => {}): boolean {
  let folded = false;
  if (nowKey !== store.todayKey) {
    const oldKey = store.todayKey;
    const oldDay = store.today;
    if (oldKey && oldDay) {
      const steps: Array<[RolloverStep, () => void]> = [
        ['archive', () => archiveActivityDay(store, oldKey, oldDay)],
        ['week', () => rollDayIntoWeek(store, oldKey, oldDay)],
        ['month', () => rollDayIntoMonth(store, oldKey, oldDay)],
      ];
      for (const [name, step] of steps) {
        try {
          step();
        } catch (e) {
          onStepFailed(name, e);
        }
      }
      folded = true;
    }
    store.todayKey = nowKey;
    store.today = freshLiveDay();
  }
  store.today = fillLiveDay(store.today);
  return folded;
}

/** The day of a key: the live day itself for today, a copy of a snapshot, else an empty day. */
export function dayDataForKey(store: ActivityStore, dayKey: string): ActivityDay {
  if (!dayKey) return emptyDaySnap();
  if (dayKey === store.todayKey) return store.today;
  const snap = store.days[dayKey];
  if (!snap) return emptyDaySnap();
  return {
    cats: { ...mapOf(snap.cats) },
    apps: { ...mapOf(snap.apps) },
    sites: { ...mapOf(snap.sites) },
    timeline: { ...(isRecord(snap.timeline) ? snap.timeline : {}) },
    switches: num(snap.switches),
    tasksDone: num(snap.tasksDone),
  };
}

export function getWeekStats(store: ActivityStore, now: Date = new Date()): WeekStats {
  const key = weekKey(now);
  const bucket = store.weeks[key] ?? emptyRollup();
  const cats = mergeMaps(mergeMaps({}, bucket.cats), store.today.cats);
  return {
    weekKey: key,
    activeSecs: num(bucket.activeSecs) + dayActiveSecs(store.today),
    deepSecs: num(cats.Work),
    tasksDone: num(bucket.tasksDone),
  };
}

/** Counts completed tasks in this week's bucket at once and in the live day (after the rollover check). */
export function bumpWeekTasksDone(store: ActivityStore, n: unknown, now: Date, rollover: () => void): void {
  const count = typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : 1;
  const bucket = ensureWeekBucket(store, weekKey(now));
  bucket.tasksDone = num(bucket.tasksDone) + count;
  rollover();
  store.today.tasksDone = num(store.today.tasksDone) + count;
}

/** Adds seconds to the live day's sites, keeping the 50 with the most time (ties: the older key goes). */
export function addSiteSeconds(day: ActivityDay, site: string, secs: number): void {
  day.sites[site] = num(day.sites[site]) + secs;
  const keys = Object.keys(day.sites);
  if (keys.length <= MAX_DAY_SITES) return;
  // Object keys keep their insertion order, so a stable sort puts the older of equal keys first.
  const order = keys.map((k, i) => ({ k, i, s: num(day.sites[k]) })).sort((a, b) => a.s - b.s || a.i - b.i);
  for (const { k } of order.slice(0, keys.length - MAX_DAY_SITES)) delete day.sites[k];
}

/** Adds seconds of a category to a five-minute slot of the day. */
export function addSlotSeconds(day: ActivityDay, slot: string, category: FocusCategory, secs: number): void {
  const s = (day.timeline[slot] ??= emptySlot());
  const cat = FOCUS_CATEGORIES.includes(category) && category !== 'Other' ? category : 'Other';
  s[cat] = num(s[cat]) + secs;
}

// ---------------------------------------------------------------- stored form

/** A timeline with each slot's empty categories left out (they read as 0). */
function compactTimeline(timeline: Record<string, ActivitySlot> | undefined): Record<string, Partial<ActivitySlot>> {
  const out: Record<string, Partial<ActivitySlot>> = {};
  for (const [slot, secs] of Object.entries(isRecord(timeline) ? timeline : {})) {
    const kept: Partial<ActivitySlot> = {};
    for (const cat of FOCUS_CATEGORIES) if (num(secs?.[cat]) >= 0.05) kept[cat] = secs[cat];
    out[slot] = kept;
  }
  return out;
}

const compactDay = (day: ActivityDay): ActivityDay => ({ ...day, timeline: compactTimeline(day.timeline) as Record<string, ActivitySlot> });

/**
 * The record as stored: members in their order, seconds rounded to 0.1 and slots without their
 * empty categories, so that a full record stays well under the backup's 2 MiB value limit.
 */
export function serializeActivityRecord(store: ActivityStore): string {
  const days: Record<string, ActivityDay> = {};
  for (const [key, day] of Object.entries(store.days)) days[key] = compactDay(day);
  const ordered = {
    cats: store.cats,
    apps: store.apps,
    todayKey: store.todayKey,
    today: compactDay(store.today),
    weeks: store.weeks,
    days,
    months: store.months,
  };
  return JSON.stringify(ordered, (_key, value) => (typeof value === 'number' ? Math.round(value * 10) / 10 : value));
}

/** The live day's slots with all four categories again. */
function expandTimeline(day: ActivityDay): ActivityDay {
  for (const [slot, secs] of Object.entries(day.timeline)) day.timeline[slot] = { ...emptySlot(), ...(isRecord(secs) ? secs : {}) };
  return day;
}

// ---------------------------------------------------------------- repair at load

/** A stored count of seconds: a finite number, or the text of one (the record was edited or written by hand); else none. */
function storedNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A map of names to numbers: numeric texts become numbers, anything else is left out. */
function numberMap(value: unknown): SecondsMap {
  const out: SecondsMap = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    const n = storedNumber(v);
    if (n !== null) out[key] = n;
  }
  return out;
}

const countOf = (value: unknown): number => storedNumber(value) ?? 0;

/** A day as stored (live or snapshot), its maps and counts as numbers; null for what is no record. */
function repairDay(value: unknown): ActivityDay | null {
  if (!isRecord(value)) return null;
  const timeline: Record<string, ActivitySlot> = {};
  for (const [slot, secs] of Object.entries(isRecord(value.timeline) ? value.timeline : {})) if (isRecord(secs)) timeline[slot] = numberMap(secs) as ActivitySlot;
  const day: ActivityDay = { ...(value as Partial<ActivityDay>), cats: numberMap(value.cats), apps: numberMap(value.apps), sites: numberMap(value.sites), switches: countOf(value.switches), timeline };
  if ('tasksDone' in value) day.tasksDone = countOf(value.tasksDone);
  return day;
}

/** A week or month bucket with its maps and counts as numbers; null for what is no record. */
function repairRollup(value: unknown): ActivityRollup | null {
  if (!isRecord(value)) return null;
  const bucket: ActivityRollup = {
    ...(value as Partial<ActivityRollup>),
    cats: numberMap(value.cats),
    apps: numberMap(value.apps),
    sites: numberMap(value.sites),
    switches: countOf(value.switches),
    activeSecs: countOf(value.activeSecs),
    tasksDone: countOf(value.tasksDone),
  };
  if ('daysTracked' in value) bucket.daysTracked = countOf(value.daysTracked);
  return bucket;
}

/** Keyed entries that repair; the others are dropped, so one bad bucket cannot stop a rollover. */
function repairEach<T>(value: unknown, repair: (v: unknown) => T | null): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    const fixed = repair(v);
    if (fixed) out[key] = fixed;
  }
  return out;
}

export type ParsedActivity =
  /** The stored record (or an empty one when nothing was stored). */
  | { kind: 'record'; store: ActivityStore }
  /** An older flat map of seconds per category. */
  | { kind: 'legacy'; totals: SecondsMap }
  /** Text that is no JSON: what is in memory stays. */
  | { kind: 'unreadable' };

export function parseActivityRecord(text: string | null): ParsedActivity {
  let parsed: unknown;
  try {
    parsed = text === null ? {} : JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (parsed === null || parsed === undefined) parsed = {};
  if (!isRecord(parsed)) return { kind: 'unreadable' };
  if (!('cats' in parsed) && !('apps' in parsed)) return { kind: 'legacy', totals: numberMap(parsed) };
  // Every map and count is checked and made a number, every bucket and snapshot a record: a
  // malformed one would otherwise make each day's rollover throw, and text would add as text.
  const p = parsed as Record<string, unknown>;
  return {
    kind: 'record',
    store: {
      cats: numberMap(p.cats),
      apps: numberMap(p.apps),
      todayKey: typeof p.todayKey === 'string' ? p.todayKey : '',
      today: expandTimeline(fillLiveDay(repairDay(p.today) ?? undefined)),
      weeks: repairEach(p.weeks, repairRollup),
      days: repairEach(p.days, repairDay),
      months: repairEach(p.months, repairRollup),
    },
  };
}
