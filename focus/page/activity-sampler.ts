// Crediting foreground samples: the time since the previous sample goes to what that sample saw
// (its category, process, site and five-minute slot), at most 12 s of it, nothing under 1 s.
import type { FocusCategory } from '../../lib/activity-categories.js';
import { numberOr0 } from '../../lib/values.js';
import { addSiteSeconds, addSlotSeconds, type ActivityStore } from './activity-record.js';
import { slotKeyOf } from './activity-keys.js';

export const MAX_CREDIT_SECS = 12;
export const MIN_CREDIT_SECS = 1;

export type RememberedSample = {
  cat: FocusCategory | null;
  at: number;
  processName: string;
  title: string;
  site: string | null;
  /** Seconds of the 12 s cap still open after a credit cut at midnight. */
  capLeftSecs?: number;
};

export type SampleInput = { processName: string; title: string; at: number };

export type SampleRules = {
  categorize(processName: string, title: string): FocusCategory | null;
  siteOf(title: string, processName: string): string | null;
  isBrowser(processName: string): boolean;
};

const add = (map: Record<string, number>, key: string, secs: number) => void (map[key] = numberOr0(map[key]) + secs);

/** Puts `secs` of what `last` saw into the lifetime totals and the live day, in the slot of `slotAt`. */
export function creditSeconds(store: ActivityStore, last: RememberedSample, secs: number, slotAt: number): void {
  if (last.cat) {
    add(store.cats, last.cat, secs);
    add(store.apps, last.processName, secs);
    add(store.today.cats, last.cat, secs);
    add(store.today.apps, last.processName, secs);
    addSlotSeconds(store.today, slotKeyOf(slotAt), last.cat, secs);
  }
  if (last.site) addSiteSeconds(store.today, last.site, secs);
}

/** Credits the gap before `sample` and counts a switch; answers the sample to remember next. */
export function applySample(store: ActivityStore, last: RememberedSample | null, sample: SampleInput, rules: SampleRules): RememberedSample {
  const cat = rules.categorize(sample.processName, sample.title);
  const site = rules.siteOf(sample.title, sample.processName);
  const next: RememberedSample = { cat, at: sample.at, processName: sample.processName, title: sample.title, site };
  if (!last || !last.processName) return next;
  const cap = last.capLeftSecs ?? MAX_CREDIT_SECS;
  const dt = Math.min(Math.max(0, (sample.at - last.at) / 1000), cap);
  if (dt < MIN_CREDIT_SECS) return next;
  creditSeconds(store, last, dt, last.at);
  const appSwitch = !!sample.processName && last.processName.toLowerCase() !== sample.processName.toLowerCase() && cat !== null;
  const siteSwitch = !!last.site && !!site && last.site !== site && rules.isBrowser(sample.processName);
  if (appSwitch || siteSwitch) store.today.switches += 1;
  return next;
}

/**
 * Before the day rolls over: the part of the open interval that lies before midnight goes to the
 * finished day, and the rest counts from midnight, within the same 12 s cap.
 */
export function creditUntil(store: ActivityStore, last: RememberedSample | null, midnight: number): RememberedSample | null {
  if (!last || !last.processName || last.at >= midnight) return last;
  const cap = last.capLeftSecs ?? MAX_CREDIT_SECS;
  const secs = Math.min((midnight - last.at) / 1000, cap);
  if (secs > 0) creditSeconds(store, last, secs, last.at);
  return { ...last, at: midnight, capLeftSecs: Math.max(0, cap - secs) };
}
