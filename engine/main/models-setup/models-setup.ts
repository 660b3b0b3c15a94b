// The models set-up module: keeps the speech model cache in the per-user data folder, knows
// whether the model in use is set up, runs the set-up, and hands the cache's location to every
// engine child. The main process makes one instance and calls `init` in its ready step.
import { lstatSync } from 'node:fs';
import type { ModelsCacheClearResult, ModelsSetupStartResult } from '../../../lib/contract/engine.js';
import { errorMessage } from '../../../lib/values.js';
import type { ModelsSetupBridge, ModelsSetupDeps, ModelsSetupRuntime } from './engine-link.js';
import {
  clearModelsFolder,
  ensureModelsDir,
  getCacheEnv,
  getHfCacheDir,
  getManifestPath,
  getModelsRoot,
  readManifest,
  resetManifest,
  writeManifest,
  type CacheEnv,
  type ModelsManifest,
} from './models-folder.js';
import { asrBackendSetting, expectedModelId, readySetUp, type AsrBackend } from './presence.js';
import { parseHfProgressLine } from './progress-line.js';
import { createProgressTracker, PROGRESS_THROTTLE_MS, type Clock, systemClock } from './progress.js';
import { createSetupRun, SETUP_TIMINGS, type SetupTimings } from './setup-run.js';
import { blankStatus, DEFAULT_MODEL_ID, POCKETSPHINX_MODEL_ID, type ModelsSetupStatus } from './status.js';

export { PROGRESS_THROTTLE_MS, parseHfProgressLine, getCacheEnv };
export type { ModelsSetupDeps, ModelsSetupBridge, ModelsSetupRuntime, ModelsManifest, CacheEnv };

/**
 * Used both as the thrown message and as the `error` text in returned answers, so callers can
 * compare against one value.
 */
export const NOT_INITIALIZED = 'models-setup not initialized';

/** The engine-child environment: the cache variables, and during a download the recogniser setting. */
export type EngineChildEnv = Partial<CacheEnv> & { ONDREL_ASR_BACKEND?: string };

export type ModelsSetup = {
  init(deps: ModelsSetupDeps): ModelsSetupStatus;
  getStatus(): ModelsSetupStatus;
  start(opts?: { modelId?: unknown }): Promise<ModelsSetupStartResult>;
  clearCache(): ModelsCacheClearResult;
  isRunActive(): boolean;
  getCacheEnv(userDataPath: string): CacheEnv;
  /** Puts `cacheEnv()` on the engine bridge; throws "models-setup not initialized" before `init`. */
  applyCacheEnvToBridge(): EngineChildEnv;
  /** What every engine child gets laid over its environment; empty before `init`. Never throws. */
  cacheEnv(): EngineChildEnv;
  getModelsRoot(userDataPath?: string): string;
  getHfCacheDir(userDataPath?: string): string;
  getManifestPath(userDataPath?: string): string;
  readManifest(userDataPath?: string): ModelsManifest | null;
  writeManifest(userDataPath: string | undefined, fields: Record<string, unknown>): ModelsManifest;
  resetManifest(userDataPath?: string): void;
  parseHfProgressLine: typeof parseHfProgressLine;
  PROGRESS_THROTTLE_MS: number;
};

export type ModelsSetupOptions = { clock?: Clock; timings?: Partial<SetupTimings> };


export function createModelsSetup(options: ModelsSetupOptions = {}): ModelsSetup {
  const clock = options.clock ?? systemClock;
  // Null until `init`. The helpers read it at call time, which is why the tracker and the run can
  // be built before it is set.
  let deps: ModelsSetupDeps | null = null;
  // The recogniser forced on engine children during a run, null otherwise. Changing it reaches no
  // child by itself; the record has to be put on the bridge again with `applyCacheEnvToBridge`.
  let backendOverride: AsrBackend | null = null;
  let listenerBridge: ModelsSetupBridge | null = null;

  function log(...parts: unknown[]): void {
    try {
      deps?.log?.('[models-setup]', ...parts);
    } catch {
      // the log must never stop the set-up
    }
  }

  const tracker = createProgressTracker({
    clock,
    send: (status) => deps?.sendProgress(status),
  });

  function requireDeps(): ModelsSetupDeps {
    if (!deps || typeof deps.getUserDataPath !== 'function') throw new Error(NOT_INITIALIZED);
    return deps;
  }
  // A path given by the caller wins and needs no `init`. Otherwise the path comes from `deps`, and
  // an empty answer is treated like a missing `init`, so no file is ever placed relative to an
  // empty path.
  function userDataPath(given?: string): string {
    if (given) return given;
    const path = requireDeps().getUserDataPath();
    if (!path) throw new Error(NOT_INITIALIZED);
    return path;
  }
  const env = (): NodeJS.ProcessEnv => deps?.env ?? process.env;
  // Asked for anew on each use, so a bridge that appears or changes later is picked up. A getter
  // that throws counts as no bridge.
  function bridge(): ModelsSetupBridge | null {
    try {
      return deps?.getBridge() ?? null;
    } catch {
      return null;
    }
  }
  function runtime(): ModelsSetupRuntime | null {
    try {
      return deps?.getRuntime?.() ?? null;
    } catch {
      return null;
    }
  }

  /** The Whisper model the engine is to use: the main process's preferred one. */
  function askedModel(): string {
    try {
      const preferred = deps?.getPreferredModel()?.trim();
      if (preferred) return preferred;
    } catch {
      // fall back to what the status was for
    }
    const own = tracker.status().modelId;
    if (own && own !== POCKETSPHINX_MODEL_ID) return own;
    const manifestModel = safeManifest()?.modelId;
    return typeof manifestModel === 'string' && manifestModel && manifestModel !== POCKETSPHINX_MODEL_ID ? manifestModel : DEFAULT_MODEL_ID;
  }
  function safeManifest(): ModelsManifest | null {
    try {
      return readManifest(userDataPath());
    } catch {
      return null;
    }
  }

  function cacheEnv(): EngineChildEnv {
    try {
      const record: EngineChildEnv = getCacheEnv(userDataPath());
      if (backendOverride) record.ONDREL_ASR_BACKEND = backendOverride;
      return record;
    } catch {
      return {};
    }
  }

  // Throws before `init` because the folder step is outside any catch, while `cacheEnv` alone
  // would quietly give an empty record. Without an override the recogniser key is absent from the
  // record, which is how children return to their own setting.
  function applyCacheEnvToBridge(): EngineChildEnv {
    ensureModelsDir(userDataPath());
    const record = cacheEnv();
    const b = bridge();
    if (b?.setPythonExtraEnv) b.setPythonExtraEnv({ ...record } as Record<string, string>);
    return record;
  }

  // Declared ahead of its value because the functions below use `run`, while `createSetupRun`
  // needs those same functions.
  let run: ReturnType<typeof createSetupRun>;

  /** Engine output feeds the progress while a run is active, and after a failed one. */
  function ensureStderrListener(): void {
    const b = bridge();
    // One registration per bridge object; a different bridge gets its own. `listenerBridge` is set
    // only after the call succeeds, so a failed registration is tried again next time.
    if (!b?.setServerStderrListener || listenerBridge === b) return;
    try {
      b.setServerStderrListener((text: string) => {
        const phase = tracker.status().phase;
        if (run.isRunActive() || (phase !== 'idle' && phase !== 'ready')) tracker.handleStderrChunk(text);
      });
      listenerBridge = b;
    } catch {
      // no live progress; the poll still moves the bar
    }
  }

  // Not a pure read: it brings the tracker in line with the disk and then returns a copy. It
  // pushes no progress.
  function getStatus(): ModelsSetupStatus {
    try {
      const folder = userDataPath();
      const root = getModelsRoot(folder);
      const manifest = readManifest(folder);
      const asked = askedModel();
      const expected = expectedModelId(asked, asrBackendSetting(env()));
      const current = tracker.status();
      // Only "idle" and "ready" are worked out again from the disk. An "error" phase after a
      // failed run falls to the last branch and stays until a new run or a clear, even if a usable
      // cache exists.
      if (!run.isRunActive() && (current.phase === 'idle' || current.phase === 'ready')) {
        const setUp = readySetUp({ userDataPath: folder, asked, env: env() });
        if (setUp) {
          tracker.update({
            ok: true,
            ready: true,
            modelId: setUp.modelId,
            phase: 'ready',
            pct: 100,
            error: null,
            cachePath: root,
            setupDurationMs: current.setupDurationMs ?? (typeof manifest?.setupDurationMs === 'number' ? manifest.setupDurationMs : null),
            elapsedMs: current.elapsedMs || 0,
            whisperUnavailable: setUp.whisperUnavailable,
          });
        } else if (current.phase === 'ready') {
          // The cache was there and is gone, for example deleted by hand: "ready" drops to "idle"
          // and the bar to 0.
          tracker.update({ ready: false, phase: 'idle', pct: 0, cachePath: root, modelId: expected, whisperUnavailable: null });
        } else {
          tracker.update({ modelId: expected, cachePath: root });
        }
      } else {
        tracker.update(run.isRunActive() ? { cachePath: root, elapsedMs: tracker.computeElapsed() } : { cachePath: root });
      }
      // `ok` says that the read worked, not that the set-up did; a failed run is seen in `phase`
      // and `error`. Only the catch below answers with `ok: false`.
      return { ...tracker.status(), ok: true };
    } catch (e) {
      return blankStatus({ ok: false, phase: 'error', error: errorMessage(e) });
    }
  }

  run = createSetupRun({
    tracker,
    deps: requireDeps,
    userDataPath: () => userDataPath(),
    bridge,
    runtime,
    env,
    log,
    getStatus,
    applyCacheEnvToBridge: () => void applyCacheEnvToBridge(),
    // Only stores the value; the run must also call `applyCacheEnvToBridge` for engine children to
    // see it.
    setBackendOverride: (backend) => {
      backendOverride = backend;
    },
    ensureStderrListener,
    timings: { ...SETUP_TIMINGS, ...options.timings },
    now: () => clock.now(),
  });

  // Builds the first status from disk. The manifest's size fills both byte fields, so 777 reads as
  // 777 of 777. A failure here is not thrown: the status is left blank, and the `getStatus` call
  // at the end reports the error if it persists.
  function init(given: ModelsSetupDeps): ModelsSetupStatus {
    deps = given;
    try {
      const folder = userDataPath();
      const manifest = readManifest(folder);
      const asked = askedModel();
      const setUp = readySetUp({ userDataPath: folder, asked, env: env() });
      const present = setUp !== null;
      const bytes = typeof manifest?.bytes === 'number' ? manifest.bytes : 0;
      tracker.replace(
        blankStatus({
          ready: present,
          modelId: setUp?.modelId ?? expectedModelId(asked, asrBackendSetting(env())),
          whisperUnavailable: setUp?.whisperUnavailable ?? null,
          phase: present ? 'ready' : 'idle',
          pct: present ? 100 : 0,
          cachePath: getModelsRoot(folder),
          setupDurationMs: typeof manifest?.setupDurationMs === 'number' ? manifest.setupDurationMs : null,
          bytesDone: bytes,
          bytesTotal: bytes,
        }),
      );
    } catch {
      tracker.replace(blankStatus());
    }
    ensureStderrListener();
    return getStatus();
  }

  function clearCache(): ModelsCacheClearResult {
    // The engine may be writing into the folder during a run, so clearing is refused, not queued.
    if (run.isRunActive()) return { ok: false, error: 'setup_in_progress' };
    try {
      const folder = userDataPath();
      const root = getModelsRoot(folder);
      // Read before the status is replaced, so the blank one still names the same model.
      const own = tracker.status().modelId;
      const idle = () => blankStatus({ ready: false, modelId: own || DEFAULT_MODEL_ID, phase: 'idle', cachePath: root });
      let exists = true;
      try {
        // `lstatSync` does not follow links, so a link whose target is gone still counts as
        // existing and goes on to be cleared.
        lstatSync(root);
      } catch {
        exists = false;
      }
      if (!exists) {
        tracker.replace(idle());
        return { ok: true, cleared: false, cachePath: root };
      }
      // The status is replaced only after the folder is emptied, made again and given a reset
      // manifest. If one of these steps throws, the old status stays and the error is returned.
      // The push comes last so that it carries the new status; the branch above, with nothing to
      // clear, sends none.
      clearModelsFolder(root);
      ensureModelsDir(folder);
      resetManifest(folder);
      tracker.replace(idle());
      tracker.emitProgress(true);
      return { ok: true, cleared: true, cachePath: root };
    } catch (e) {
      return { ok: false, error: errorMessage(e) };
    }
  }

  return {
    init,
    getStatus,
    start: (opts) => {
      try {
        return run.start(opts);
      } catch (e) {
        // Before `init`: the caller's promise rejects with "models-setup not initialized".
        return Promise.reject(e instanceof Error ? e : new Error(errorMessage(e)));
      }
    },
    clearCache,
    isRunActive: () => run.isRunActive(),
    getCacheEnv,
    applyCacheEnvToBridge,
    cacheEnv,
    // Here and in the entries below, an explicit path works before `init`; without one, they throw
    // `NOT_INITIALIZED` until `init` has run.
    getModelsRoot: (p) => getModelsRoot(userDataPath(p)),
    getHfCacheDir: (p) => getHfCacheDir(userDataPath(p)),
    getManifestPath: (p) => getManifestPath(userDataPath(p)),
    readManifest: (p) => readManifest(userDataPath(p)),
    writeManifest: (p, fields) => writeManifest(userDataPath(p), fields, { log }),
    resetManifest: (p) => resetManifest(userDataPath(p)),
    parseHfProgressLine,
    PROGRESS_THROTTLE_MS,
  };
}
