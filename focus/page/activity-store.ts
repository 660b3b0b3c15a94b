// The activity record in the page: loading, the day rollover, the throttled write and its
// flushes, Clear, completed tasks, and the foreground sampler that feeds it every 4 s.
import { CAT_BROWSER, categorizeByProcess, ONDREL_ACTIVITY, type FocusCategory, type OndrelActivity } from '../../lib/activity-categories.js';
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { STORAGE_KEYS } from '../../desk/page/settings/stored-settings.js';
import { readStoreText, type StoreSpec } from '../../desk/page/core/store-guard.js';
import type { PageContext } from '../../desk/page/state/context.js';
import { dateOfDayKey, startOfDayMs, todayKey } from './activity-keys.js';
import {
  archiveActivityDay,
  bumpWeekTasksDone,
  dayDataForKey,
  emptyActivityStore,
  getWeekStats,
  parseActivityRecord,
  rebuildActivityMonthsIfNeeded,
  rollActivityDay,
  serializeActivityRecord,
  type ActivityDay,
  type ActivityStore,
  type WeekStats,
} from './activity-record.js';
import { applySample, creditUntil, type RememberedSample } from './activity-sampler.js';
import { parseBrowserTitle } from './site-keys.js';

export const ACTIVITY_STORE: StoreSpec = { key: STORAGE_KEYS.activityData, name: 'Focus activity', shape: 'record' };
export const ACTIVITY_SAMPLE_MS = 4000;
export const ACTIVITY_PERSIST_MS = 8000;
export const ACTIVITY_CLEARED_TOAST = 'Activity data cleared';
export const SAMPLING_STAYS_ON_TOAST = 'Focus activity sampling stays on';

const dayStartMs = (dayKey: string): number => {
  const noon = dateOfDayKey(dayKey);
  return noon ? startOfDayMs(noon.getTime()) : 0;
};

export type ActivityHooks = {
  /** After each sample: the Now card. */
  onSample?(sample: RememberedSample): void;
  /** Redraws the board (the sampler asks only while the Focus tab is the last one shown). */
  render?(): void;
  /** The tracking label. */
  syncToggles?(): void;
};

export type ActivityStoreOps = {
  record(): ActivityStore;
  lastSample(): RememberedSample | null;
  loadActivityData(): void;
  ensureActivityToday(): void;
  saveActivityData(): void;
  scheduleActivityPersist(): void;
  flushActivityPersist(): void;
  clearActivityData(): void;
  bumpWeekTasksDone(n?: number): void;
  getWeekStats(): WeekStats;
  dayDataForKey(dayKey: string): ActivityDay;
  /** Archives the live day under today's key, so views that read snapshots see the running day. */
  archiveLiveDay(): void;
  sampleActivityOnce(): Promise<void>;
  setActivityTracking(on: boolean, opts?: { silent?: boolean }): void;
  categorize(processName: string, title: string): FocusCategory | null;
};

export type ActivityClock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
};

/** The categories module's function when the page has it, else the same process rules without the title rule. */
function pageCategorize(win: Window): (name: string, title: string) => FocusCategory | null {
  const global = (win as unknown as { OndrelActivity?: Partial<OndrelActivity> }).OndrelActivity;
  if (global && typeof global.categorizeProcess === 'function') return (n, t) => global.categorizeProcess!(n, t);
  return (n) => categorizeByProcess(n);
}

export function publishActivityCategories(win: Window): void {
  (win as unknown as { OndrelActivity?: OndrelActivity }).OndrelActivity = ONDREL_ACTIVITY;
}

export function createActivityStore(ctx: PageContext, hooks: ActivityHooks = {}, clock?: ActivityClock): ActivityStoreOps {
  const { store: storage, state, win } = ctx;
  const c: ActivityClock = clock ?? {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (t) => win.clearTimeout(t as number),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (t) => win.clearInterval(t as number),
  };
  const categorize = pageCategorize(win);
  const rules = { categorize, siteOf: parseBrowserTitle, isBrowser: (n: string) => CAT_BROWSER.test(n.trim()) };

  let record: ActivityStore = emptyActivityStore();
  let last: RememberedSample | null = null;
  let persistTimer: unknown = null;
  let dirty = false;
  let sampleTimer: unknown = null;

  const markOn = () => void storage.set(STORAGE_KEYS.activityOn, 'true');

  const saveActivityData = () => {
    if (!storage.set(STORAGE_KEYS.activityData, serializeActivityRecord(record))) return;
    storage.set(STORAGE_KEYS.activityOn, String(state.activityTracking));
  };

  const ensureActivityToday = (at?: number) => {
    const now = typeof at === 'number' ? at : c.now();
    const key = todayKey(new Date(now));
    if (key !== record.todayKey && record.todayKey) last = creditUntil(record, last, startOfDayMs(now));
    const folded = rollActivityDay(record, key, (step, e) => ctx.log.warn('[Ondrel] activity rollover step failed', step, String(e)));
    if (folded) saveActivityData();
  };

  const scheduleActivityPersist = () => {
    dirty = true;
    if (persistTimer !== null) return;
    persistTimer = c.setTimeout(() => {
      persistTimer = null;
      if (!dirty) return;
      dirty = false;
      saveActivityData();
    }, ACTIVITY_PERSIST_MS);
  };

  const cancelPersist = () => {
    if (persistTimer !== null) c.clearTimeout(persistTimer);
    persistTimer = null;
  };

  const flushActivityPersist = () => {
    cancelPersist();
    // Before the loader ran, sampling is off and nothing is marked: the empty record in memory
    // never replaces the stored one.
    if (!dirty && !state.activityTracking) return;
    dirty = false;
    saveActivityData();
  };

  const loadActivityData = () => {
    state.activityTracking = true;
    try {
      markOn();
    } catch {
      // The flag is written again with every save.
    }
    let readable = true;
    try {
      storage.get(STORAGE_KEYS.activityData);
    } catch {
      readable = false;
    }
    if (readable) {
      const parsed = parseActivityRecord(readStoreText(storage, ACTIVITY_STORE));
      if (parsed.kind === 'record') {
        record = parsed.store;
        try {
          rebuildActivityMonthsIfNeeded(record, todayKey(new Date(c.now())));
        } catch {
          // The buckets stay as stored.
        }
      } else if (parsed.kind === 'legacy') {
        record.cats = parsed.totals;
        record.apps = {};
      }
    }
    ensureActivityToday();
    hooks.syncToggles?.();
  };

  const clearActivityData = () => {
    const key = todayKey(new Date(c.now()));
    record = { cats: {}, apps: {}, todayKey: key, today: { cats: {}, apps: {}, sites: {}, switches: 0, timeline: {}, tasksDone: 0 }, weeks: {}, days: {}, months: {} };
    last = null;
    cancelPersist();
    dirty = false;
    saveActivityData();
    hooks.render?.();
    ctx.desk.showToast(ACTIVITY_CLEARED_TOAST);
  };

  const sampleActivityOnce = async () => {
    try {
      const ask = bridgeMethod(ctx.bridge, 'activitySample');
      if (!state.activityTracking || !ask) return;
      ensureActivityToday();
      const answer = await ask();
      if (!answer || answer.ok !== true) return;
      const processName = typeof answer.processName === 'string' ? answer.processName : '';
      const title = typeof answer.title === 'string' ? answer.title : '';
      const taken = typeof answer.at === 'number' && Number.isFinite(answer.at) ? answer.at : c.now();
      // A sample belongs to the day of its own time, not of the moment its answer arrived: taken
      // before midnight it still counts for the old day. A day the clock has already started is
      // never rolled back; such a sample counts from that day's start.
      if (todayKey(new Date(taken)) >= record.todayKey) ensureActivityToday(taken);
      const at = Math.max(taken, dayStartMs(record.todayKey));
      last = applySample(record, last, { processName, title, at }, rules);
      hooks.onSample?.(last);
      scheduleActivityPersist();
      if (state.lastActiveTab === 'tabAnalytics') hooks.render?.();
    } catch {
      // A sample that fails is dropped; the next one credits the gap.
    }
  };

  const setActivityTracking = (on: boolean, opts: { silent?: boolean } = {}) => {
    state.activityTracking = true;
    try {
      markOn();
    } catch {
      // As in the loader.
    }
    hooks.syncToggles?.();
    if (sampleTimer !== null) c.clearInterval(sampleTimer);
    last = null;
    void sampleActivityOnce();
    sampleTimer = c.setInterval(() => void sampleActivityOnce(), ACTIVITY_SAMPLE_MS);
    saveActivityData();
    hooks.render?.();
    if (on === false && !opts.silent) ctx.desk.showToast(SAMPLING_STAYS_ON_TOAST);
  };

  return {
    record: () => record,
    lastSample: () => last,
    loadActivityData,
    ensureActivityToday,
    saveActivityData,
    scheduleActivityPersist,
    flushActivityPersist,
    clearActivityData,
    bumpWeekTasksDone: (n) => bumpWeekTasksDone(record, n, new Date(c.now()), ensureActivityToday),
    getWeekStats: () => getWeekStats(record, new Date(c.now())),
    dayDataForKey: (dayKey) => {
      if (dayKey === todayKey(new Date(c.now()))) ensureActivityToday();
      return dayDataForKey(record, dayKey);
    },
    archiveLiveDay: () => {
      ensureActivityToday();
      if (record.todayKey) archiveActivityDay(record, record.todayKey, record.today);
    },
    sampleActivityOnce,
    setActivityTracking,
    categorize,
  };
}
