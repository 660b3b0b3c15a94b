// The private state of one onboarding run, made when the overlay opens and dropped with it.
import type { ModelsSetupStartRequest, ModelsSetupStartResult, ModelsSetupStatus } from '../../lib/contract/engine.js';

export const ENGINE_PHASES = ['idle', 'preparing', 'download', 'verify', 'load', 'ready', 'error'] as const;
export type EnginePhase = (typeof ENGINE_PHASES)[number];

/** The three set-up operations of the page bridge that the engine step uses. */
export type ModelsApi = {
  modelsSetupStatus(): Promise<ModelsSetupStatus>;
  modelsSetupStart(request?: ModelsSetupStartRequest): Promise<ModelsSetupStartResult>;
  onModelsSetupProgress?: (callback: (status: ModelsSetupStatus) => void) => () => void;
};

/** Which recogniser the set-up ended on, so the step can name it. */
export type EngineServing = { modelId: string; whisperUnavailable: string | null };

export type OnboardingRun = {
  stepIdx: number;
  picked: string;
  micAsked: boolean;
  micGranted: boolean;
  micBusy: boolean;
  api: ModelsApi | null;
  hasModelsApi: boolean;
  engineReady: boolean;
  engineStarted: boolean;
  engineError: boolean;
  /** The set-up's own words when it failed, for the details line. */
  engineErrorText: string | null;
  enginePhase: EnginePhase;
  enginePct: number;
  engineEtaMs: number | null;
  setupStartedAt: number;
  engineElapsedFinalMs: number | null;
  elapsedTimer: number | null;
  unsubProgress: (() => void) | null;
  serving: EngineServing | null;
  onComplete: ((locale: string) => void) | null;
  finished: boolean;
};

export function createRun(picked: string, api: ModelsApi | null, onComplete?: ((locale: string) => void) | null): OnboardingRun {
  return {
    stepIdx: 0,
    picked,
    micAsked: false,
    micGranted: false,
    micBusy: false,
    api,
    hasModelsApi: api !== null,
    engineReady: false,
    engineStarted: false,
    engineError: false,
    engineErrorText: null,
    enginePhase: 'idle',
    enginePct: 0,
    engineEtaMs: null,
    setupStartedAt: 0,
    engineElapsedFinalMs: null,
    elapsedTimer: null,
    unsubProgress: null,
    serving: null,
    onComplete: typeof onComplete === 'function' ? onComplete : null,
    finished: false,
  };
}

/** The bridge when it offers both the status and the start; any error while looking is no bridge. */
export function modelsApi(bridge: unknown): ModelsApi | null {
  try {
    if (!bridge || typeof bridge !== 'object') return null;
    const b = bridge as Record<string, unknown>;
    return typeof b.modelsSetupStatus === 'function' && typeof b.modelsSetupStart === 'function' ? (b as unknown as ModelsApi) : null;
  } catch {
    return null;
  }
}
