// Due dates are local calendar dates written "YYYY-MM-DD". These operations never go through
// UTC, so a date means the same day wherever the clock's zone and daylight saving stand.

export type Repeat = 'none' | 'daily' | 'weekly' | 'monthly';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const isValid = (d: unknown): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** A valid date as its local "YYYY-MM-DD"; null for an invalid one. */
export function formatLocalDate(date: unknown): string | null {
  if (!isValid(date)) return null;
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function localTodayStr(now: Date = new Date()): string {
  return formatLocalDate(now)!;
}

/** Local midnight of "YYYY-MM-DD"; a day or month past its end rolls on (30 February is 2 March). */
export function parseLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear, not the constructor: years below 100 would otherwise mean 19xx.
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isValid(date) ? date : null;
}

export function isDueToday(due: unknown, now: Date = new Date()): boolean {
  return formatLocalDate(parseLocalDate(due)) === localTodayStr(now);
}

/** The end of the due day (23:59:59.999 local) lies before now. */
export function isOverdue(due: unknown, now: Date = new Date()): boolean {
  const date = parseLocalDate(due);
  if (!date) return false;
  date.setHours(23, 59, 59, 999);
  return date.getTime() < now.getTime();
}

const shortDay = (date: Date) => date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

/** "Today", "Mar 3 overdue" or "Mar 3"; text that is no date comes back as it is. Completed tasks never read overdue. */
export function formatDueLabel(due: unknown, now: Date = new Date(), opts: { completed?: boolean } = {}): string {
  if (due === null || due === undefined) return '';
  const date = parseLocalDate(due);
  if (!date) return String(due);
  if (isDueToday(due, now)) return 'Today';
  if (!opts.completed && isOverdue(due, now)) return `${shortDay(date)} overdue`;
  return shortDay(date);
}

/**
 * The due date after a repeating task is done: one day, seven days or one calendar month on
 * from the old due date (from today when it has none). A month keeps the day number, so a day
 * past the end of the next month rolls on: 31 January gives 3 March (2 March in a leap year).
 */
export function nextDueDate(due: unknown, repeat: unknown, now: Date = new Date()): string | null {
  const start = parseLocalDate(due) ?? new Date(now.getTime());
  start.setHours(0, 0, 0, 0);
  if (repeat === 'daily') start.setDate(start.getDate() + 1);
  else if (repeat === 'weekly') start.setDate(start.getDate() + 7);
  else if (repeat === 'monthly') start.setMonth(start.getMonth() + 1);
  else return null;
  return formatLocalDate(start);
}
