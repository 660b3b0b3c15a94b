// The two maps of the Focus board as plain records: the month calendar's cells with their heat
// levels, and the day map's five-minute blocks with their kinds.
import { numberOr0 as n } from '../../lib/values.js';
import { FOCUS_CATEGORIES, type FocusCategory } from '../../lib/activity-categories.js';
import type { ActivitySlot } from './activity-record.js';
import { formatActivitySecs } from './focus-format.js';

const pad = (v: number) => String(v).padStart(2, '0');

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export type CalendarDay = { key: string; day: number; secs: number; level: 0 | 1 | 2 | 3 | 4; hasData: boolean };
export type CalendarMonth = { label: string; pads: number; days: CalendarDay[] };

/** Heat level of a day against the month's busiest. */
export function heatLevel(secs: number, scale: number): 0 | 1 | 2 | 3 | 4 {
  if (secs <= 0) return 0;
  const r = secs / Math.max(1, scale);
  return r < 0.25 ? 1 : r < 0.5 ? 2 : r < 0.75 ? 3 : 4;
}

/** The month {y, m (0-11)}, Monday first: pads before day 1, each day's seconds and level. */
export function calendarMonth(y: number, m: number, secondsOf: (key: string) => { secs: number; slots: number }): CalendarMonth {
  const first = new Date(y, m, 1, 12);
  const pads = (first.getDay() + 6) % 7;
  const count = new Date(y, m + 1, 0, 12).getDate();
  const raw = Array.from({ length: count }, (_, i) => {
    const key = `${String(first.getFullYear()).padStart(4, '0')}-${pad(first.getMonth() + 1)}-${pad(i + 1)}`;
    return { key, day: i + 1, ...secondsOf(key) };
  });
  const scale = Math.max(1, ...raw.map((d) => d.secs));
  return {
    label: `${MONTH_NAMES[first.getMonth()]} ${first.getFullYear()}`,
    pads,
    days: raw.map((d) => ({ key: d.key, day: d.day, secs: d.secs, level: heatLevel(d.secs, scale), hasData: d.secs > 0 || d.slots > 0 })),
  };
}

export type BlockKind = 'work' | 'comms' | 'browser' | 'other' | 'empty';
export type DayBlock = { slot: number; kind: BlockKind; secs: number; tip: string };

const KIND_OF: Record<FocusCategory, BlockKind> = { Work: 'work', Communication: 'comms', Browser: 'browser', Other: 'other' };
/** Ties go to Work, then Communication, then Browser, then Other. */
const TIE_ORDER: FocusCategory[] = ['Work', 'Communication', 'Browser', 'Other'];

export const slotStartLabel = (slot: number): string => `${pad(Math.floor(slot / 12))}:${pad((slot % 12) * 5)}`;
/** The end of a slot: the next one's start, "24:00" after the last. */
export const slotEndLabel = (slot: number): string => (slot >= 287 ? '24:00' : slotStartLabel(slot + 1));

/** The blocks from two slots before the first used one to two after the last; none without slots. */
export function dayMapBlocks(timeline: Record<string, Partial<ActivitySlot>> | null | undefined): DayBlock[] {
  const used = Object.keys(timeline ?? {})
    .map(Number)
    .filter((s) => Number.isInteger(s) && s >= 0 && s <= 287)
    .sort((a, b) => a - b);
  if (used.length === 0) return [];
  const from = Math.max(0, used[0]! - 2);
  const to = Math.min(287, used[used.length - 1]! + 2);
  const blocks: DayBlock[] = [];
  for (let slot = from; slot <= to; slot++) {
    const secs = timeline?.[String(slot)] ?? {};
    const total = FOCUS_CATEGORIES.reduce((sum, c) => sum + n(secs[c]), 0);
    let kind: BlockKind = 'empty';
    if (total > 0) {
      let best: FocusCategory = 'Work';
      for (const c of TIE_ORDER) if (n(secs[c]) > n(secs[best])) best = c;
      kind = KIND_OF[best];
    }
    blocks.push({ slot, kind, secs: total, tip: `${slotStartLabel(slot)} ${formatActivitySecs(total)}` });
  }
  return blocks;
}
