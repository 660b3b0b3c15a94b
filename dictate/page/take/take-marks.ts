// Performance marks of a take's stop, for the timing benchmark: the stop, the recording in hand,
// the WAV made, the job queued, the engine's answer (with its own processing time), the delivery.
// Each stop clears the marks of the one before, so they never pile up.

export type TakeMark = 'stop' | 'recorded' | 'converted' | 'queued' | 'answered' | 'delivered';
const NAMES: readonly TakeMark[] = ['stop', 'recorded', 'converted', 'queued', 'answered', 'delivered'];
export const TAKE_MARK_PREFIX = 'ondrel-take:';

export function markTake(win: Window, mark: TakeMark, detail?: Record<string, unknown>): void {
  try {
    const perf = win.performance;
    if (mark === 'stop') for (const name of NAMES) perf.clearMarks(TAKE_MARK_PREFIX + name);
    perf.mark(TAKE_MARK_PREFIX + mark, detail ? { detail } : undefined);
  } catch {
    // marks are a measurement aid only
  }
}
