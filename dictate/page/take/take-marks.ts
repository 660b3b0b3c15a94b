// Performance marks of a take, for the timing benchmarks: each live answer applied (with its lag
// behind the audio), the stop, the live flush done, the recording in hand, the WAV made, the job
// queued, the engine's answer (with its own processing time), each delivery. A stop clears the
// stop marks of the take before and a live session's start its live marks, so none pile up.

export type TakeMark = 'live' | 'stop' | 'flushed' | 'recorded' | 'converted' | 'queued' | 'answered' | 'delivered';
const STOP_MARKS: readonly TakeMark[] = ['stop', 'flushed', 'recorded', 'converted', 'queued', 'answered', 'delivered'];
export const TAKE_MARK_PREFIX = 'ondrel-take:';

export function markTake(win: Window, mark: TakeMark, detail?: Record<string, unknown>): void {
  try {
    const perf = win.performance;
    if (mark === 'stop') for (const name of STOP_MARKS) perf.clearMarks(TAKE_MARK_PREFIX + name);
    perf.mark(TAKE_MARK_PREFIX + mark, detail ? { detail } : undefined);
  } catch {
    // marks are a measurement aid only
  }
}

export function clearLiveMarks(win: Window): void {
  try {
    win.performance.clearMarks(`${TAKE_MARK_PREFIX}live`);
  } catch {
    // as above
  }
}
