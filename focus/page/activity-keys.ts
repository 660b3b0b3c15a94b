// Day, week, month and slot keys of the activity record, all on the local calendar. Keys of one
// kind sort as text in time order, which every cap relies on.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const isDate = (d: unknown): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

export const dayKeyOf = (d: Date): string => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const todayKey = (now: Date = new Date()): string => dayKeyOf(now);

/** The local date of a "YYYY-MM-DD" key (noon, clear of daylight-saving edges), or null. */
export function dateOfDayKey(dayKey: string): Date | null {
  const parts = String(dayKey).split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d, 12);
  return isDate(date) ? date : null;
}

/** ISO 8601 week of the date's local calendar day: the week-year, "-W" and the two-digit week. */
export function weekKey(date?: unknown): string {
  const d = isDate(date) ? date : new Date();
  // Calendar arithmetic in UTC, so that days are exactly 24 hours.
  const day = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
  const weekday = day.getUTCDay() || 7;
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const year = day.getUTCFullYear();
  const week = Math.ceil(((day.getTime() - Date.UTC(year, 0, 1)) / 86_400_000 + 1) / 7);
  return `${year}-W${pad(week)}`;
}

export const monthKeyFromDayKey = (dayKey: string): string => (String(dayKey).length >= 7 ? String(dayKey).slice(0, 7) : '');

/** The month key of the date (now when none), moved by whole months from its first day. */
export function monthKeyFromDate(date?: unknown, offsetMonths = 0): string {
  const d = isDate(date) ? date : new Date();
  const first = new Date(d.getFullYear(), d.getMonth() + Math.trunc(offsetMonths || 0), 1, 12);
  return `${pad(first.getFullYear(), 4)}-${pad(first.getMonth() + 1)}`;
}

/** The key moved by whole days; a key that is not three numbers comes back unchanged. */
export function shiftDayKey(dayKey: string, deltaDays: number): string {
  const d = dateOfDayKey(dayKey);
  if (!d) return dayKey;
  d.setDate(d.getDate() + Math.trunc(deltaDays || 0));
  return dayKeyOf(d);
}

export type MonthBounds = { start: string; end: string; monthEnd: string; label: string };

/** First and last day of the month; `end` stops at today for the running month. */
export function monthDayBounds(monthKey: string, now: Date = new Date()): MonthBounds | null {
  const [y, m] = String(monthKey).split('-').map(Number);
  if (!y || !m) return null;
  const start = `${pad(y, 4)}-${pad(m)}-01`;
  const monthEnd = dayKeyOf(new Date(y, m, 0, 12));
  const today = todayKey(now);
  return { start, end: today < monthEnd ? today : monthEnd, monthEnd, label: monthKey };
}

/** The five-minute slot of the day: hour × 12 + minute ÷ 5, "0" to "287". */
export const slotKeyOf = (ms: number): string => {
  const d = new Date(ms);
  return String(d.getHours() * 12 + Math.floor(d.getMinutes() / 5));
};

/** The local midnight that starts the day of `ms`. */
export const startOfDayMs = (ms: number): number => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
