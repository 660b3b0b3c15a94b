// The set-up's progress model: one status record moved forward by the run's steps, by the
// engine server's standard-error lines and by a health poll, and pushed to the page at most
// once per 250 ms (at once on a phase change, a start and an end).
import type { EngineHealth } from '../../../lib/contract/engine.js';
import { parseHfProgressLine } from './progress-line.js';
import {
  blankStatus,
  crawlCap,
  nextPhase,
  PHASE_PCT,
  phaseFallbackPct,
  sizeHintFor,
  type ModelsSetupPhase,
  type ModelsSetupStatus,
} from './status.js';

export const PROGRESS_THROTTLE_MS = 250;
export const PROGRESS_POLL_MS = 500;
/** A size report holds the crawl off for this long. */
const CRAWL_QUIET_MS = 2000;
const CRAWL_STEP = 0.4;

export type Clock = {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => {
    const handle = setInterval(fn, ms);
    // The poll must never keep the process alive on its own.
    handle.unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the poll reads while a run is active. */
export type PollSource = {
  isRunActive(): boolean;
  healthCheck(): Promise<EngineHealth | null>;
  /** Whether the health names the model this run is for (another model still resident does not count). */
  modelLoaded(health: EngineHealth): boolean;
};

export type ProgressTracker = {
  /** A copy of the status. */
  status(): ModelsSetupStatus;
  /** Lays fields over the status without a push. */
  update(fields: Partial<ModelsSetupStatus>): void;
  /** Replaces the status whole without a push. */
  replace(status: ModelsSetupStatus): void;
  /** A run begins: its clock, rate average, size sample and push time start afresh. */
  resetForRun(): void;
  /** When the latest run started, or null before the first. */
  runStartedAt(): number | null;
  setPhase(phase: ModelsSetupPhase, extra?: Partial<ModelsSetupStatus>): void;
  emitProgress(force?: boolean): void;
  updateEta(bytesDone: number, bytesTotal: number): number | null;
  handleStderrChunk(text: string): void;
  computeElapsed(): number;
  startPolling(source: PollSource): void;
  stopPolling(): void;
  /** One poll tick (the timer calls it; tests call it directly). */
  pollTick(source: PollSource): Promise<void>;
};

export type ProgressDeps = {
  send(status: ModelsSetupStatus): void;
  clock?: Clock;
};

/** Fields given as undefined leave the status's own value. */
function layOver(status: ModelsSetupStatus, fields: Partial<ModelsSetupStatus>): ModelsSetupStatus {
  const next = { ...status } as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) next[key] = value;
  return next as ModelsSetupStatus;
}

const tenths = (n: number) => Math.round(n * 10) / 10;

export function createProgressTracker(deps: ProgressDeps): ProgressTracker {
  const clock = deps.clock ?? systemClock;
  let state = blankStatus();
  let lastEmitAt = 0;
  let startTs: number | null = null;
  let emaBytesPerSec = 0;
  let lastBytesSample: { time: number; bytes: number } | null = null;
  let pollTimer: unknown = null;

  const computeElapsed = (): number => (startTs === null ? state.elapsedMs || 0 : Math.max(0, clock.now() - startTs));

  function emitProgress(force = false): void {
    const now = clock.now();
    // A dropped push is not sent later: the next one carries the newest state.
    if (!force && now - lastEmitAt < PROGRESS_THROTTLE_MS) return;
    lastEmitAt = now;
    state = { ...state, elapsedMs: computeElapsed() };
    try {
      deps.send({ ...state });
    } catch {
      // no window, or it is going away: progress is not kept
    }
  }

  function setPhase(phase: ModelsSetupPhase, extra: Partial<ModelsSetupStatus> = {}): void {
    const before = state.phase;
    const decided = nextPhase(before, phase);
    const next = layOver(state, extra);
    next.phase = decided;
    next.elapsedMs = computeElapsed();
    // Through this step the bar never falls; a percentage given by the caller is taken as it is.
    if (extra.pct === undefined) {
      const fallback = phaseFallbackPct(decided, next.bytesDone, next.bytesTotal);
      if (fallback > next.pct) next.pct = fallback;
    }
    state = next;
    emitProgress(decided === 'ready' || decided === 'error' || decided !== before);
  }

  function updateEta(done: number, total: number): number | null {
    const now = clock.now();
    if (lastBytesSample && done > lastBytesSample.bytes) {
      const seconds = (now - lastBytesSample.time) / 1000;
      if (seconds > 0.05) {
        const rate = (done - lastBytesSample.bytes) / seconds;
        emaBytesPerSec = emaBytesPerSec === 0 ? rate : 0.7 * emaBytesPerSec + 0.3 * rate;
      }
    }
    lastBytesSample = { time: now, bytes: done };
    if (emaBytesPerSec > 1024 && total > done) return Math.round(((total - done) / emaBytesPerSec) * 1000);
    return null;
  }

  function handleLine(line: string): void {
    const info = parseHfProgressLine(line);
    if (!info) return;
    const hint = info.phaseHint;
    // A line that names the current phase and carries figures is read for its figures alone,
    // so one line gives one push with its own numbers.
    const figures = info.bytesDone !== undefined || info.pct !== undefined;
    if (hint && hint !== 'ready' && !(hint === state.phase && figures)) {
      const phase = state.phase;
      if (phase === 'idle' || phase === 'preparing' || phase === 'download') setPhase(hint);
      // Leaves the phase at "load" and only re-derives the percentage.
      else if (phase === 'load' && hint === 'verify') setPhase('verify');
    }

    if (info.bytesDone !== undefined) {
      const done = info.bytesDone;
      const lineTotal = info.bytesTotal ?? 0;
      const total = lineTotal > 0 ? lineTotal : state.bytesTotal > 0 ? state.bytesTotal : sizeHintFor(state.modelId);
      const etaMs = updateEta(done, total);
      const pct =
        info.pct !== undefined ? Math.min(99, info.pct) : phaseFallbackPct(state.phase === 'idle' ? 'download' : state.phase, done, total);
      if (state.phase === 'preparing' || state.phase === 'idle') {
        setPhase('download', { bytesDone: done, bytesTotal: total, pct, etaMs });
      } else {
        // The line's own figure counts, also when it is lower (a resumed or restarted file).
        state = { ...state, bytesDone: done, bytesTotal: total, pct, etaMs, elapsedMs: computeElapsed() };
        emitProgress(false);
      }
      return;
    }

    if (info.pct !== undefined && (state.phase === 'download' || state.phase === 'preparing')) {
      state = { ...state, phase: 'download', pct: Math.min(99, Math.max(state.pct, info.pct)), elapsedMs: computeElapsed() };
      emitProgress(false);
    }
  }

  function handleStderrChunk(text: string): void {
    if (!text || state.phase === 'ready') return;
    // A carriage return alone does not split: a line of several redraws is one line, and its
    // first figures count. Nothing is carried over from one chunk to the next.
    for (const raw of text.split('\n')) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (line.trim()) handleLine(line);
    }
  }

  async function pollTick(source: PollSource): Promise<void> {
    try {
      if (!source.isRunActive()) return;
      state = { ...state, elapsedMs: computeElapsed() };
      const quiet = !lastBytesSample || clock.now() - lastBytesSample.time > CRAWL_QUIET_MS;
      if (quiet && state.phase !== 'ready' && state.phase !== 'error') {
        const floor = PHASE_PCT[state.phase] || 5;
        const cap = crawlCap(state.phase);
        if (state.pct < cap) state = { ...state, pct: Math.min(cap, Math.max(floor, tenths(state.pct + CRAWL_STEP))) };
      }
      const health = await source.healthCheck();
      if (health && source.isRunActive()) {
        if (health.loading === true && state.phase !== 'ready') {
          if (state.phase === 'preparing' || state.phase === 'idle') setPhase('download');
          else if (state.phase === 'download' && state.pct > 60) setPhase('load');
        }
        const done = state.phase === 'ready' || state.phase === 'error' || state.phase === 'load';
        if (!done && source.modelLoaded(health)) setPhase('load', { pct: Math.max(state.pct, 90) });
      }
      emitProgress(false);
    } catch {
      // a failed tick changes nothing; the next one tries again
    }
  }

  return {
    status: () => ({ ...state }),
    update: (fields) => {
      state = layOver(state, fields);
    },
    replace: (status) => {
      state = { ...status };
    },
    resetForRun: () => {
      startTs = clock.now();
      emaBytesPerSec = 0;
      lastBytesSample = null;
      lastEmitAt = 0;
    },
    runStartedAt: () => startTs,
    setPhase,
    emitProgress,
    updateEta,
    handleStderrChunk,
    computeElapsed,
    startPolling: (source) => {
      if (pollTimer !== null) clock.clearInterval(pollTimer);
      pollTimer = clock.setInterval(() => void pollTick(source), PROGRESS_POLL_MS);
    },
    stopPolling: () => {
      if (pollTimer !== null) clock.clearInterval(pollTimer);
      pollTimer = null;
    },
    pollTick,
  };
}
