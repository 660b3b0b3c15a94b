// The set-up run: packages (for an engine that runs as scripts), then the engine server
// downloads and loads the model, and the result goes into the manifest. One run at a time;
// a start during a run joins it.
import type { ModelsSetupStartResult } from '../../../lib/contract/engine.js';
import { errorMessage } from '../../../lib/values.js';
import type { EngineHealth, EngineStartAnswer, ModelsSetupBridge, ModelsSetupDeps, ModelsSetupRuntime, PythonCommand } from './engine-link.js';
import { ensureModelsDir, estimateCacheBytes, readManifest, writeManifest, type ModelsManifest } from './models-folder.js';
import { installPythonDeps } from './pip-install.js';
import { asrBackendSetting, expectedModelId, isCachePresent, modelIdMatches, type AsrBackend } from './presence.js';
import type { PollSource, ProgressTracker } from './progress.js';
import { blankStatus, DEFAULT_MODEL_ID, POCKETSPHINX_MODEL_ID, sizeHintFor, type ModelsSetupStatus } from './status.js';

/**
 * Carries a start request from the choice of a model to a final status, and turns a failure inside
 * `run` into an error status instead of a rejection. `start` settles the facts of the run without
 * waiting, then `begin` probes the Python packages and builds one plan that the later steps read.
 * `run` installs packages where needed, then takes the warm path for a cached model or the
 * download path for a missing one; on success both end in `finishReady`. The closure keeps the
 * current flight, the remembered interpreter and the flag for a server started on the override.
 */
export const WARM_LANGUAGE = 'en';

/**
 * All values are milliseconds. The warm pair also bounds the wait for the fallback recogniser
 * after a failed download.
 */
export type SetupTimings = {
  warmWaitMs: number;
  warmPollMs: number;
  downloadWaitMs: number;
  downloadPollMs: number;
  pipTimeoutMs: number;
};

/**
 * At 500 ms a pass, the two minutes for a cached model allow at most 240 health checks; at 750 ms,
 * the ten minutes for a download allow 800. The time the checks take lowers both.
 */
export const SETUP_TIMINGS: SetupTimings = {
  warmWaitMs: 120_000,
  warmPollMs: 500,
  downloadWaitMs: 600_000,
  downloadPollMs: 750,
  pipTimeoutMs: 600_000,
};

/** What the run shares with the rest of the module. */
export type SetupRunContext = {
  tracker: ProgressTracker;
  deps(): ModelsSetupDeps;
  /** The per-user data folder; throws "models-setup not initialized" before `init`. */
  userDataPath(): string;
  bridge(): ModelsSetupBridge | null;
  runtime(): ModelsSetupRuntime | null;
  env(): NodeJS.ProcessEnv;
  log(...parts: unknown[]): void;
  getStatus(): ModelsSetupStatus;
  /**
   * Has to be called again after each change of the override, before the next server start, or the
   * child would start with the earlier setting.
   */
  applyCacheEnvToBridge(): void;
  /** While set, engine children started by the bridge get this recogniser setting. */
  setBackendOverride(backend: AsrBackend | null): void;
  ensureStderrListener(): void;
  timings: SetupTimings;
  /**
   * Deadlines and durations read this clock, while `sleep` uses real timers: a substituted clock
   * has to advance, or the waits for a model do not end.
   */
  now(): number;
};

export type SetupRun = {
  start(opts?: { modelId?: unknown }): Promise<ModelsSetupStartResult>;
  isRunActive(): boolean;
  resolvePythonCommandCached(pythonDir: string): Promise<PythonCommand>;
  invalidatePyCmdCache(): void;
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * Reads the discovery label, not the interpreter itself: "venv+whisper" and "venv+whisper-bare"
 * pass, "python3-fallback" and a missing label do not.
 */
export const resolvedHasWhisper = (command: PythonCommand | null | undefined): boolean => !!command?.via?.includes('+whisper');
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createSetupRun(ctx: SetupRunContext): SetupRun {
  const { tracker, log, timings } = ctx;
  // Non-null exactly while a run is in flight; `start`, `join` and the poll source all go by it.
  let setupPromise: Promise<ModelsSetupStartResult> | null = null;
  // Holds one folder's answer; asking for another folder probes again and replaces it.
  let pyCmdMemo: { dir: string; command: PythonCommand } | null = null;

  async function resolvePythonCommandCached(pythonDir: string): Promise<PythonCommand> {
    if (pyCmdMemo && pyCmdMemo.dir === pythonDir) return pyCmdMemo.command;
    const runtime = ctx.runtime();
    if (!runtime) throw new Error('engine runtime discovery unavailable');
    // A probe that fails memoises nothing: the next start probes again.
    const command = await runtime.resolvePythonCommand(pythonDir);
    pyCmdMemo = { dir: pythonDir, command };
    return command;
  }

  // An exception or an empty answer from the deps moves on to the runtime, and '' stands for "no
  // folder known", so a start does not break here.
  function getPythonDirSafe(): string {
    try {
      const own = ctx.deps().getPythonDir?.();
      if (own) return own;
    } catch {
      // fall through to the runtime's own answer
    }
    try {
      return ctx.runtime()?.getPythonDir?.() ?? '';
    } catch {
      return '';
    }
  }

  // Settled before the run's first step and not changed after. `model` is what the engine is asked
  // for, `expected` is the id its health reports are compared with.
  type Plan = {
    model: string;
    expected: string;
    userDataPath: string;
    root: string;
    manifest: ModelsManifest | null;
    present: boolean;
    backend: AsrBackend;
    needsDeps: boolean;
    interpreter: PythonCommand | null;
    pythonDir: string;
    bridge: ModelsSetupBridge;
  };

  // Gives back the id as the engine reported it, first match first, so callers list the freshest
  // source in front.
  const loadedOf = (expected: string, ...ids: unknown[]): string | null => {
    for (const id of ids) if (modelIdMatches(id, expected)) return id as string;
    return null;
  };

  const runStart = () => tracker.runStartedAt() ?? ctx.now();
  // Without a recorded start both readings are taken now, the fallback's a moment later, so the
  // difference is 0 or just below; the floor of 0 covers that and a clock set back.
  const duration = () => Math.max(0, ctx.now() - runStart());

  // Success is judged by a second probe, not by pip's exit alone: the packages must be importable
  // by the interpreter that discovery then picks.
  async function installPackages(plan: Plan): Promise<void> {
    tracker.setPhase('deps');
    const deps = ctx.deps();
    const runtime = ctx.runtime();
    // The runtime's helpers are handed over as plain functions, so they are bound to keep their
    // `this`; either may be undefined when the runtime lacks it.
    const result = await installPythonDeps(plan.interpreter, plan.pythonDir, {
      spawn: deps.spawn,
      resolveCmdOnPath: runtime?.resolveCmdOnPath?.bind(runtime),
      noConsolePython: runtime?.noConsolePython?.bind(runtime),
      log,
      env: ctx.env(),
      timeoutMs: timings.pipTimeoutMs,
    });
    if (!result.ok) {
      const why = result.tail || result.error || '';
      throw new Error(`Voice engine Python deps install failed${why ? `: ${why}` : ''}`);
    }
    // Both memories of the interpreter go before the new probe. With the old memo in place the
    // answer would still carry the label from before the install, and a good install would be
    // reported as failed.
    plan.bridge.invalidatePythonCache?.();
    pyCmdMemo = null;
    const again = await resolvePythonCommandCached(plan.pythonDir);
    if (!resolvedHasWhisper(again)) {
      throw new Error(`Python deps installed but faster_whisper still not importable${result.tail ? `: ${result.tail}` : ''}`);
    }
    log('python deps ready via', again.cmd, again.via);
    tracker.setPhase('preparing');
  }

  /** Polls the health until the model shows loaded, a health error ends it, or the time is up. */
  async function waitForModel(
    plan: Plan,
    limitMs: number,
    everyMs: number,
    options: { failOnErrorWhileLoading: boolean; onPass?: () => void },
  ): Promise<string | null> {
    // The loop sleeps before its first check, so callers look at the health themselves beforehand.
    // Running out of time gives null, not an exception, and the caller decides what that means.
    const until = ctx.now() + limitMs;
    while (ctx.now() < until) {
      await sleep(everyMs);
      // A health check that rejects counts as no news: the pass is skipped and the wait goes on
      // until the deadline.
      const health = await plan.bridge.healthCheck().catch(() => null);
      // Runs before the health is looked at, so the elapsed time on the page moves on even while
      // the engine does not answer.
      options.onPass?.();
      if (!health) continue;
      const loaded = loadedOf(plan.expected, health.model_loaded);
      if (loaded) return loaded;
      // With the option off, an error is tolerated as long as `loading` is exactly true; a missing
      // `loading` ends the wait like false does.
      if (health.error && (options.failOnErrorWhileLoading || health.loading !== true)) throw new Error(String(health.error));
    }
    return null;
  }

  const notLoadedText = (health: EngineHealth | null | undefined) => {
    if (health?.error) return String(health.error);
    return health?.fallback ? `Model did not finish loading: ${health.fallback}` : 'Model did not finish loading';
  };

  function finishReady(plan: Plan, modelId: string, bytes: number, setupDurationMs: number): void {
    // The manifest comes before the ready status: should the write throw, the run goes down its
    // failure path without having announced "ready".
    writeManifest(plan.userDataPath, { ready: true, modelId, bytes, setupDurationMs }, { log });
    tracker.replace(
      blankStatus({
        ok: true,
        ready: true,
        modelId,
        phase: 'ready',
        pct: 100,
        bytesDone: bytes,
        bytesTotal: bytes,
        elapsedMs: duration(),
        etaMs: null,
        error: null,
        cachePath: plan.root,
        setupDurationMs,
      }),
    );
    tracker.emitProgress(true);
  }

  // For a model whose files are already in the cache. The server start must succeed, but the
  // warm-up's own answer does not decide anything: the health does.
  async function warmPath(plan: Plan): Promise<ModelsSetupStartResult> {
    const { bridge, model, expected } = plan;
    tracker.setPhase('load', { pct: 90 });
    const started = await bridge.startWhisperServer({ userDataPath: plan.userDataPath, model, preload: true });
    if (!started || !started.ok) throw new Error(started?.error || 'Whisper server failed to start');
    // A rejected warm-up is given the shape of a refused one, so that one check below handles
    // both.
    const warm = await bridge.ensureModelWarm({ model, language: WARM_LANGUAGE }).catch((e: unknown) => ({ ok: false, error: errorMessage(e) }));
    if (!warm.ok && warm.error !== 'busy' && warm.error !== 'server_unavailable') log('ensureModelWarm', warm.error);

    // If the fresh check fails, the health that came with the start answer stands in for it.
    const health = (await bridge.healthCheck().catch(() => null)) ?? started.health ?? null;
    let loaded = loadedOf(expected, health?.model_loaded, started.model_loaded, started.health?.model_loaded);
    if (!loaded) {
      // Nothing has to be downloaded here, so a health error ends the wait even while the engine
      // says it is loading.
      loaded = await waitForModel(plan, timings.warmWaitMs, timings.warmPollMs, { failOnErrorWhileLoading: true });
    }
    // Never "ready" without a model that the engine reports loaded.
    if (!loaded) throw new Error(notLoadedText(await bridge.healthCheck().catch(() => null)));

    // A measured size of 0 falls back to the size in the old manifest, and then to 0.
    const bytes = estimateCacheBytes(plan.userDataPath) || (typeof plan.manifest?.bytes === 'number' ? plan.manifest.bytes : 0) || 0;
    // The first set-up's duration is kept: a manifest with 95000 still says 95000 after a warm
    // start of 4 seconds.
    const firstDuration = typeof plan.manifest?.setupDurationMs === 'number' ? plan.manifest.setupDurationMs : duration();
    finishReady(plan, loaded, bytes, firstDuration);
    return { ok: true, started: true, alreadyReady: true, warmed: true, status: ctx.getStatus() };
  }

  /** Whether the server is one this run put on the Whisper recogniser, to be put back on failure. */
  let serverOnOverride = false;

  async function startForDownload(plan: Plan) {
    const { bridge } = plan;
    const options = { userDataPath: plan.userDataPath, model: plan.model, preload: true };
    // The engine's "auto" setting never downloads: this start asks for Whisper outright.
    if (plan.backend !== 'auto') return bridge.startWhisperServer(options);
    // The override covers just the starts inside this `try`; the `finally` takes it away and
    // applies the environment again before the caller sees the answer.
    ctx.setBackendOverride('whisper');
    try {
      ctx.applyCacheEnvToBridge();
      let answer = await bridge.startWhisperServer(options);
      // A restart needs a backend reported by name. An answer without one is accepted as it is.
      const backend = answer?.health?.backend;
      // A server already running (the start-up warm-up's) serves with "auto": start it again.
      if (answer?.ok && typeof backend === 'string' && backend !== 'whisper') {
        answer = await bridge.startWhisperServer({ ...options, forceRestart: true });
      }
      // Set after the last start, so a refused restart leaves it false and `restoreServer` then
      // asks for a plain start.
      serverOnOverride = !!answer?.ok;
      return answer;
    } finally {
      ctx.setBackendOverride(null);
      try {
        ctx.applyCacheEnvToBridge();
      } catch {
        // the override is gone from the provider either way
      }
    }
  }

  async function downloadPath(plan: Plan): Promise<ModelsSetupStartResult> {
    const { bridge, model, expected } = plan;
    const current = tracker.status();
    // The bar goes from the 5 of `begin` to 25, or stays if it is already higher. `begin` leaves
    // the total at 0 when packages come first, so the size hint is filled in here: "small" gives
    // 465 MiB, 487587840 bytes, and an unknown id gives 0.
    tracker.setPhase('download', { pct: Math.max(current.pct, 25), bytesTotal: current.bytesTotal || sizeHintFor(expected) || 0 });

    const started = await startForDownload(plan);
    if (!started || !started.ok) throw new Error(started?.error || 'Whisper server failed to start');
    tracker.setPhase('load', { pct: Math.max(tracker.status().pct, 90) });

    const warm = await bridge.ensureModelWarm({ model, language: WARM_LANGUAGE }).catch((e: unknown) => ({ ok: false, error: errorMessage(e) }));
    let loaded: string | null = null;
    // "busy" is no failure: the model is waited for. If that wait runs out, the one below starts
    // with a new limit, so this path can take twice `downloadWaitMs`, 20 minutes by default.
    if (warm.error === 'busy') {
      loaded = await waitForModel(plan, timings.downloadWaitMs, timings.downloadPollMs, { failOnErrorWhileLoading: false });
    } else if (!warm.ok && warm.error !== 'server_unavailable') log('ensureModelWarm', warm.error);

    let health = (await bridge.healthCheck().catch(() => null)) ?? started.health ?? null;
    // A model found by the "busy" wait is kept; otherwise the three reports are tried, newest
    // first.
    loaded = loaded ?? loadedOf(expected, health?.model_loaded, started.model_loaded, started.health?.model_loaded);
    if (!loaded) {
      loaded = await waitForModel(plan, timings.downloadWaitMs, timings.downloadPollMs, {
        failOnErrorWhileLoading: false,
        onPass: () => {
          tracker.update({ phase: 'load', elapsedMs: tracker.computeElapsed() });
          tracker.emitProgress(false);
        },
      });
      // One more check after the wait catches a model that finished as the time ran out, and gives
      // the error text a health to quote.
      health = await bridge.healthCheck().catch(() => null);
      loaded = loadedOf(expected, health?.model_loaded);
      if (!loaded) throw new Error(notLoadedText(health));
    }

    const status = tracker.status();
    // The size on disk wins, then the bytes counted during the run, then the size hint.
    const bytes = estimateCacheBytes(plan.userDataPath) || status.bytesDone || sizeHintFor(expected) || 0;
    finishReady(plan, loaded, bytes, duration());
    return { ok: true, started: true, alreadyReady: false, status: ctx.getStatus() };
  }

  // Byte counts and model id stay as they were. The status keeps `ok` true and tells of the
  // failure through `phase` and `error`, while the returned result has `ok` false. `restore` is
  // false when there is nothing to restart or a restart was already tried.
  async function fail(plan: Plan, text: string, restore = true): Promise<ModelsSetupStartResult> {
    log('setup failed', text);
    const status = tracker.status();
    tracker.replace({
      ...status,
      ok: true,
      ready: false,
      phase: 'error',
      pct: status.pct || 0,
      elapsedMs: duration(),
      etaMs: null,
      error: text,
      cachePath: plan.root,
    });
    // Sent before the restart below, so the page shows the error without waiting for the engine.
    tracker.emitProgress(true);
    if (restore) await restoreServer(plan);
    return { ok: false, started: true, error: text, status: ctx.getStatus() };
  }

  /**
   * A failed download leaves the engine on its own recogniser setting again, its model loaded,
   * so dictation keeps working, and the page is told. The run waits for it, so a start meanwhile
   * joins the run instead of meeting a restart half-way.
   */
  async function restoreServer(plan: Plan): Promise<EngineStartAnswer | null> {
    // Read and cleared at once, so a forced restart happens at most once for each server put on
    // the override.
    const restart = serverOnOverride;
    serverOnOverride = false;
    let answer: EngineStartAnswer | null = null;
    try {
      ctx.applyCacheEnvToBridge();
      answer = await plan.bridge.startWhisperServer({ userDataPath: plan.userDataPath, model: plan.model, preload: true, ...(restart ? { forceRestart: true } : {}) });
      log('engine restarted on its own recogniser setting', answer?.ok ? 'ok' : answer?.error ?? 'failed');
    } catch (e) {
      log('engine restart after a failed set-up failed', errorMessage(e));
    }
    try {
      // A refused start is passed on as well; just an exception leaves nothing to send.
      if (answer) ctx.deps().sendServerStatus?.(answer);
    } catch {
      // the page reads the engine status itself too
    }
    return answer;
  }

  /**
   * On the engine's "auto" setting a Whisper model that cannot be had is no failed set-up: the
   * engine serves with PocketSphinx, and the set-up ends ready on it, saying why Whisper is not
   * in use. A later start offers the Whisper download again.
   */
  async function readyOnServingRecogniser(plan: Plan, reason: string): Promise<ModelsSetupStartResult | null> {
    log('Whisper not reachable, ending on the recogniser that serves:', reason);
    const answer = await restoreServer(plan);
    if (!answer?.ok) return null;
    // Accepts whatever model is loaded, unlike `loadedOf`, because the plan's expected id is the
    // Whisper model that could not be had.
    const serving = (health: EngineHealth | null | undefined) => (typeof health?.model_loaded === 'string' && health.model_loaded ? health.model_loaded : null);
    let loaded = serving(await plan.bridge.healthCheck().catch(() => null)) ?? serving(answer.health);
    const until = ctx.now() + timings.warmWaitMs;
    while (!loaded && ctx.now() < until) {
      await sleep(timings.warmPollMs);
      loaded = serving(await plan.bridge.healthCheck().catch(() => null));
    }
    // Another model, or none within the warm wait, gives null, and `run` then records the failure.
    if (!loaded || loaded !== POCKETSPHINX_MODEL_ID) return null;
    const whisperUnavailable = `Whisper ${plan.model} could not be set up: ${reason}`;
    // No size is recorded, since PocketSphinx is not downloaded; the reason is stored in the
    // manifest and in the status alike.
    writeManifest(plan.userDataPath, { ready: true, modelId: loaded, bytes: null, setupDurationMs: duration(), whisperUnavailable }, { log });
    tracker.replace(
      blankStatus({ ok: true, ready: true, modelId: loaded, phase: 'ready', pct: 100, elapsedMs: duration(), etaMs: null, error: null, cachePath: plan.root, setupDurationMs: duration(), whisperUnavailable }),
    );
    tracker.emitProgress(true);
    return { ok: true, started: true, alreadyReady: false, status: ctx.getStatus() };
  }

  async function run(plan: Plan): Promise<ModelsSetupStartResult> {
    try {
      if (plan.needsDeps && plan.interpreter) await installPackages(plan);
    } catch (e) {
      // Without its packages the engine serves with nothing: nothing to fall back on.
      return await fail(plan, errorMessage(e), false);
    }
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the `catch`
      // below.
      return plan.present ? await warmPath(plan) : await downloadPath(plan);
    } catch (e) {
      const reason = errorMessage(e);
      // The fallback needs both "auto" and a model missing from the cache. An explicit recogniser
      // setting or a cached model that fails to load is reported as an error.
      if (plan.backend !== 'auto' || plan.present) return await fail(plan, reason);
      const ready = await readyOnServingRecogniser(plan, reason).catch(() => null);
      // `readyOnServingRecogniser` has already restarted the engine, so `fail` is told not to do
      // it again.
      return ready ?? (await fail(plan, reason, false));
    }
  }

  const pollSourceFor = (plan: Plan): PollSource => ({
    isRunActive: () => setupPromise !== null,
    healthCheck: () => plan.bridge.healthCheck(),
    modelLoaded: (health) => modelIdMatches(health.model_loaded, plan.expected),
  });

  // Called while a flight exists. The answer is built from the final status, not from the flight's
  // result, and the joining caller's model has no effect: asking for "tiny" during a "small" run
  // gives the outcome of "small".
  async function join(): Promise<ModelsSetupStartResult> {
    await setupPromise!.catch(() => undefined);
    const status = ctx.getStatus();
    return {
      ok: status.phase !== 'error',
      started: true,
      alreadyRunning: true,
      alreadyReady: status.ready && status.phase === 'ready',
      error: status.error,
      status,
    };
  }

  // Takes the first non-blank of the request and the stored preference, then the status's model.
  // If that is the PocketSphinx id, the result is "small".
  function chooseModel(opts: { modelId?: unknown }): string {
    const given = textOf(opts.modelId);
    if (given) return given;
    try {
      const preferred = textOf(ctx.deps().getPreferredModel());
      if (preferred) return preferred;
    } catch {
      // no preference: the status's model
    }
    const own = tracker.status().modelId;
    // The PocketSphinx id is what the engine reports, never a model to ask it for.
    return own && own !== POCKETSPHINX_MODEL_ID ? own : DEFAULT_MODEL_ID;
  }

  /** The package probe: whether the engine needs its Python packages, and which interpreter would install them. */
  async function probePackages(bridge: ModelsSetupBridge | null): Promise<{ needsDeps: boolean; interpreter: PythonCommand | null; pythonDir: string }> {
    let bundled = false;
    try {
      // A missing bridge, a missing method and an exception all count as "not bundled", which
      // leads on to the Python probe.
      bundled = !!bridge?.isBundledEngineAvailable?.();
    } catch {
      bundled = false;
    }
    if (bundled) {
      log('bundled engine present, skipping python deps install');
      return { needsDeps: false, interpreter: null, pythonDir: '' };
    }
    const pythonDir = getPythonDirSafe();
    try {
      const interpreter = await resolvePythonCommandCached(pythonDir);
      const needsDeps = !resolvedHasWhisper(interpreter);
      log('python probe', interpreter.cmd, interpreter.via, needsDeps ? 'deps missing' : 'deps ok');
      return { needsDeps, interpreter, pythonDir };
    } catch (e) {
      log('python probe failed', errorMessage(e));
      // Without an interpreter there is nothing to install with, so the run goes on and the server
      // start shows whether the engine works.
      return { needsDeps: false, interpreter: null, pythonDir };
    }
  }

  async function begin(base: Omit<Plan, 'needsDeps' | 'interpreter' | 'pythonDir' | 'bridge'>, bridge: ModelsSetupBridge | null): Promise<ModelsSetupStartResult> {
    const { needsDeps, interpreter, pythonDir } = await probePackages(bridge);
    tracker.replace(
      blankStatus({
        ok: true,
        ready: false,
        modelId: base.expected,
        phase: needsDeps ? 'deps' : 'preparing',
        pct: 5,
        cachePath: base.root,
        setupDurationMs: null,
        error: null,
        bytesDone: 0,
        bytesTotal: needsDeps ? 0 : sizeHintFor(base.expected),
      }),
    );
    tracker.emitProgress(true);

    // Looked at after the status is replaced, so the error phase lands on this run's record; no
    // polling has begun yet.
    if (!bridge) {
      tracker.setPhase('error', { error: 'bridge missing' });
      return { ok: false, started: false, error: 'bridge missing', status: ctx.getStatus() };
    }
    const plan: Plan = { ...base, needsDeps, interpreter, pythonDir, bridge };
    // Clears what an earlier run may have left, so a failure here does not force a restart on its
    // account.
    serverOnOverride = false;
    tracker.startPolling(pollSourceFor(plan));
    return run(plan);
  }

  // Not an async function: a missing `init` throws straight at the caller instead of rejecting,
  // and no flight is left behind.
  function start(opts: { modelId?: unknown } = {}): Promise<ModelsSetupStartResult> {
    const model = chooseModel(opts ?? {});
    if (setupPromise) return join();

    const userDataPath = ctx.userDataPath();
    const root = ensureModelsDir(userDataPath);
    ctx.applyCacheEnvToBridge();
    ctx.ensureStderrListener();
    const env = ctx.env();
    const backend = asrBackendSetting(env);
    const expected = expectedModelId(model, backend);
    const manifest = readManifest(userDataPath);
    // Settled before any server starts, so files that this run downloads cannot turn it into a
    // warm start.
    const present = isCachePresent({ userDataPath, asked: model, env });
    const bridge = ctx.bridge();

    // The run's clock starts now: the package probe, which waits on child processes, is part of it.
    tracker.resetForRun();
    // The single flight is in place before the probe's first wait: a start meanwhile joins this one.
    const flight = begin({ model, expected, userDataPath, root, manifest, present, backend }, bridge).finally(() => {
      tracker.stopPolling();
      setupPromise = null;
    });
    // The `finally` callback runs later, even if `begin` fails at once, so this assignment cannot
    // overwrite its null.
    setupPromise = flight;
    return flight;
  }

  return {
    start,
    isRunActive: () => setupPromise !== null,
    resolvePythonCommandCached,
    // Drops this closure's memo alone; the bridge's own cache is cleared separately after an
    // install.
    invalidatePyCmdCache: () => {
      pyCmdMemo = null;
    },
  };
}
