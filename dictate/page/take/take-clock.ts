// The take clock's arithmetic: the limit by destination, the warning point and the texts. Pure.
import type { DictateDest } from '../../../desk/page/settings/setting-values.js';

export const MAX_RECORD_SECONDS = 300;
export const MAX_TASK_DICTATE_SECONDS = 15;
export const TAKE_CLOCK_MS = 250;

export const getDictateMaxSeconds = (dest: DictateDest | string): number => (dest === 'task' ? MAX_TASK_DICTATE_SECONDS : MAX_RECORD_SECONDS);

/** Whole seconds as "MM:SS" (at least two digits each); a negative or missing value as 0. */
export function formatTimerCap(sec: unknown): string {
  const n = typeof sec === 'number' && Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
  return `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
}

/** From here the timer shows its warning look: 240 s of 300, 12 s of 15. */
export const warnAtSeconds = (limit: number): number => Math.max(0, limit - Math.max(3, Math.floor(limit * 0.2)));

export const elapsedSeconds = (now: number, startedAt: number): number => Math.floor((now - startedAt) / 1000);

/** Beeps stored as absent or empty, "1" or "true" are on; "0", "false" and anything else off. */
export function beepsEnabledValue(raw: string | null): boolean {
  if (raw === null || raw === '') return true;
  return raw === '1' || raw === 'true';
}
