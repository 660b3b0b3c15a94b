// The paste target: the last window of another application that was in the foreground. A poll
// every 900 ms, the hotkeys, the tray and every paste take a snapshot; the application's own
// windows never become the target, so it stays on the window the user left to dictate.
import type { ExternalTarget } from '../../lib/bridge-contract.js';
import { errorMessage } from '../../lib/values.js';
import type { ForegroundProbe } from './foreground-types.js';

/** A target older than this is no target (exactly this old still counts). */
export const LAST_TARGET_MAX_AGE_MS = 300_000;
/** A target seen less than this long ago is pasted into without a new snapshot. */
export const FRESH_TARGET_MS = 1500;
export const TARGET_POLL_MS = 900;

export type { ExternalTarget };

export const EMPTY_TARGET: Readonly<ExternalTarget> = Object.freeze({ at: 0, processName: '', title: '', pid: 0, hwnd: 0 });

/** Milliseconds since the target was seen; infinitely old when none was. */
export const targetAge = (target: ExternalTarget, now: number): number => (target.at === 0 ? Infinity : now - target.at);
export const isRecentTarget = (target: ExternalTarget, now: number): boolean => targetAge(target, now) <= LAST_TARGET_MAX_AGE_MS;

export type OwnProcessDeps = {
  /** This process and the one that started it, fixed when the poll starts. */
  fixedPids: () => number[];
  /** Processes that show our windows to other programs (the browser that draws them); may change. */
  windowPids: () => number[];
  isPackaged: boolean;
  /** The runtime's own executable name, ours only in a development run. */
  runtimeName: string;
};

export type OwnProcessTest = {
  /** Fills the fixed ids; called when the poll starts. */
  fill(): void;
  isOwnProcess(procName: string, pid: number): boolean;
};

export function createOwnProcessTest(deps: OwnProcessDeps): OwnProcessTest {
  const ownPids = new Set<number>();
  return {
    fill: () => {
      for (const pid of deps.fixedPids()) if (pid > 0) ownPids.add(pid);
    },
    isOwnProcess: (procName, pid) => {
      if (pid && (ownPids.has(pid) || deps.windowPids().includes(pid))) return true;
      const name = (procName || '').toLowerCase();
      if (name === 'ondrel') return true;
      return !deps.isPackaged && name !== '' && name === deps.runtimeName.toLowerCase();
    },
  };
}

export type TargetTracker = {
  /** Updates the target when an outside window is in front; answers the target as it then stands. */
  snapshotExternalTarget(): Promise<ExternalTarget>;
  startTargetPolling(): void;
  current(): ExternalTarget;
  /** Runs a quiet paste with the poll held off meanwhile. */
  whilePasting<T>(paste: () => Promise<T>): Promise<T>;
  /** Test hook: stops the poll. The application never stops it. */
  stopPolling(): void;
};

export type TargetTrackerDeps = {
  /** The probe, or null when it cannot be loaded. */
  probe: () => ForegroundProbe | null;
  own: OwnProcessTest;
  now?: () => number;
  log: (...parts: unknown[]) => void;
  setInterval?: (fn: () => void, ms: number) => { unref?(): void } | number;
  clearInterval?: (timer: unknown) => void;
};

export function createTargetTracker(deps: TargetTrackerDeps): TargetTracker {
  const now = deps.now ?? Date.now;
  const every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const stopEvery = deps.clearInterval ?? ((t) => clearInterval(t as NodeJS.Timeout));
  let target: ExternalTarget = { ...EMPTY_TARGET };
  let timer: unknown = null;
  let polling = false;
  let pasteInFlight = 0;
  let pollProbeWaiting = false;

  const snapshotExternalTarget = async (): Promise<ExternalTarget> => {
    try {
      const probe = deps.probe();
      if (!probe) return { ...target };
      const info = await probe.getForegroundInfo();
      if (!info.processName && !info.hwnd) return { ...target };
      if (deps.own.isOwnProcess(info.processName, info.pid)) return { ...target };
      target = { at: now(), processName: info.processName, title: info.title, pid: info.pid, hwnd: info.hwnd };
    } catch (err) {
      deps.log('snapshotExternalTarget', errorMessage(err));
    }
    return { ...target };
  };

  const tick = () => {
    // While a paste is delivered the foreground is not probed; and a probe that is still waiting
    // is not joined by another, so a slow probe never builds a backlog.
    if (pasteInFlight > 0 || pollProbeWaiting) return;
    pollProbeWaiting = true;
    void snapshotExternalTarget().finally(() => {
      pollProbeWaiting = false;
    });
  };

  return {
    snapshotExternalTarget,
    startTargetPolling: () => {
      if (polling) return;
      polling = true;
      deps.own.fill();
      tick();
      const t = every(tick, TARGET_POLL_MS);
      if (typeof t === 'object' && t) t.unref?.();
      timer = t;
    },
    current: () => ({ ...target }),
    whilePasting: async (paste) => {
      pasteInFlight++;
      try {
        return await paste();
      } finally {
        pasteInFlight--;
      }
    },
    stopPolling: () => {
      if (timer !== null) stopEvery(timer);
      timer = null;
    },
  };
}
