// The set-up's status record, its phases and the figures that go with them.
import type { ModelsSetupPhase, ModelsSetupStatus } from '../../../lib/contract/engine.js';

export type { ModelsSetupPhase, ModelsSetupStatus };

export const DEFAULT_MODEL_ID = 'small';

/** The id the engine reports while it serves with PocketSphinx (a system package, never downloaded). */
export { POCKETSPHINX_MODEL_ID } from '../server/server-types.js';

/** The order `setPhase` keeps; "error" stands outside it. */
export const FORWARD_PHASES: readonly ModelsSetupPhase[] = ['idle', 'deps', 'preparing', 'download', 'verify', 'load', 'ready'];

/** Fallback percentage of each phase while no byte count says better. */
export const PHASE_PCT: Record<ModelsSetupPhase, number> = {
  idle: 0,
  deps: 5,
  preparing: 5,
  download: 25,
  verify: 70,
  load: 85,
  ready: 100,
  error: 0,
};

/** How far the crawl may lift the bar in each phase while the engine reports nothing. */
export function crawlCap(phase: ModelsSetupPhase): number {
  if (phase === 'load') return 98;
  if (phase === 'download') return 75;
  if (phase === 'deps') return 15;
  return 40;
}

const MIB = 1024 * 1024;

/** Expected download size per model id, used while the engine reports no total. */
export const MODEL_SIZE_HINTS: Readonly<Record<string, number>> = {
  tiny: 75 * MIB,
  'tiny.en': 75 * MIB,
  base: 145 * MIB,
  'base.en': 145 * MIB,
  small: 465 * MIB,
  'small.en': 465 * MIB,
  medium: 1500 * MIB,
  'medium.en': 1500 * MIB,
  'large-v2': 3000 * MIB,
  'large-v3': 3000 * MIB,
  'distil-small.en': 350 * MIB,
  'distil-medium.en': 800 * MIB,
  'distil-large-v2': 1500 * MIB,
  'distil-large-v3': 1500 * MIB,
};

export const sizeHintFor = (modelId: string): number =>
  Object.prototype.hasOwnProperty.call(MODEL_SIZE_HINTS, modelId) ? MODEL_SIZE_HINTS[modelId]! : 0;

/** A status with the defaults, the given fields laid over them, in the record's field order. */
export function blankStatus(overrides: Partial<ModelsSetupStatus> = {}): ModelsSetupStatus {
  return {
    ok: true,
    ready: false,
    modelId: DEFAULT_MODEL_ID,
    phase: 'idle',
    pct: 0,
    bytesDone: 0,
    bytesTotal: 0,
    elapsedMs: 0,
    etaMs: null,
    error: null,
    cachePath: '',
    setupDurationMs: null,
    whisperUnavailable: null,
    ...overrides,
  };
}

export const isForwardPhase = (phase: ModelsSetupPhase): boolean => FORWARD_PHASES.includes(phase);

/** The phase that `setPhase` settles on: never backwards, except into "error" or "idle". */
export function nextPhase(current: ModelsSetupPhase, wanted: ModelsSetupPhase): ModelsSetupPhase {
  if (wanted === 'error' || wanted === 'idle') return wanted;
  if (isForwardPhase(current) && isForwardPhase(wanted) && FORWARD_PHASES.indexOf(wanted) < FORWARD_PHASES.indexOf(current)) return current;
  return wanted;
}

/** Half-up rounding to a whole number (Math.round rounds -0.5 towards zero, which we never need). */
export const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

/** The percentage a phase stands for, from the byte counts when there is a total. */
export function phaseFallbackPct(phase: ModelsSetupPhase, bytesDone: number, bytesTotal: number): number {
  if (bytesTotal > 0 && bytesDone >= 0) {
    const f = Math.min(1, bytesDone / bytesTotal);
    if (phase === 'load' || phase === 'verify') return roundHalfUp(70 + 15 * f);
    if (phase === 'ready') return 100;
    return roundHalfUp(5 + 65 * f);
  }
  return PHASE_PCT[phase] ?? 0;
}
