// A scripted foreground probe and a fake clock for the paste tests: the foreground window is
// whatever the test puts there, and each paste answers from a queue.
import { EMPTY_FOREGROUND, type ForegroundInfo, type ForegroundProbe, type QuietPasteResult } from './foreground-types.js';
import { createOwnProcessTest, createTargetTracker, type TargetTracker } from './paste-target.js';

/**
 * trackerOver registers this pid as the program's own. windowOf gives a window the pid hwnd + 1000
 * by default, so a test that uses handle 3242 without a pid would collide with it.
 */
export const OWN_PID = 4242;

export type ScriptedProbe = ForegroundProbe & {
  front: ForegroundInfo;
  pastes: number[];
  /** Answers of the next pastes, in order; then "quiet". */
  pasteAnswers: Array<QuietPasteResult | ((hwnd: number) => QuietPasteResult)>;
  visible: boolean;
  probes: number;
};

export function scriptedProbe(): ScriptedProbe {
  const p: ScriptedProbe = {
    front: { ...EMPTY_FOREGROUND },
    pastes: [],
    pasteAnswers: [],
    visible: true,
    probes: 0,
    getForegroundInfo: async () => {
      p.probes++;
      // A copy, so a test that changes `front` later does not alter a record already handed out.
      return { ...p.front };
    },
    isWindowVisibleHwnd: async () => p.visible,
    focusWindowAndPaste: async (hwnd) => {
      const h = Number(hwnd);
      p.pastes.push(h);
      // The handle is recorded before this, so `pastes` also holds attempts that fail. A function
      // in the queue is called with the handle only when its turn comes.
      const next = p.pasteAnswers.shift();
      const answer = typeof next === 'function' ? next(h) : next;
      return answer ?? { ok: true, focused: false, mode: 'quiet', hwnd: h };
    },
    pasteClipboard: () => {},
  };
  return p;
}

/**
 * The default pid makes each handle its own process: 11 gets pid 1011 and 12 gets 1012. Two
 * windows of one process need the pid passed explicitly.
 */
export const windowOf = (processName: string, hwnd: number, pid = hwnd + 1000): ForegroundInfo => ({ processName, title: `${processName} window`, pid, hwnd });

export type FakeClock = { now(): number; advance(ms: number): void };
export function fakeClock(start = 1_700_000_000_000): FakeClock {
  let t = start;
  // Time stands still unless `advance` is called, so ages can be checked to the millisecond.
  return { now: () => t, advance: (ms) => void (t += ms) };
}

export function trackerOver(probe: ForegroundProbe | null, clock: FakeClock, log: unknown[][] = []): TargetTracker {
  const own = createOwnProcessTest({ fixedPids: () => [OWN_PID], windowPids: () => [], isPackaged: true, runtimeName: 'node' });
  own.fill();
  return createTargetTracker({ probe: () => probe, own, now: clock.now, log: (...parts) => void log.push(parts) });
}
