// The module's wiring, status reads, clear and run decisions, over a scripted engine bridge.
// The runs against the real engine program are in models-setup.engine.test.ts.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { EngineHealth, ModelsSetupStatus } from '../../../lib/contract/engine.js';
import type { EngineStartAnswer, ModelsSetupBridge, ModelsSetupDeps } from './engine-link.js';
import { createModelsSetup, NOT_INITIALIZED } from './models-setup.js';
import { getHfCacheDir, PRESENCE_MIN_BYTES, readManifest, writeManifest } from './models-folder.js';

/**
 * Folders handed out by `userData`, removed together after the last test. With `force`, a folder
 * that is already gone does not make the clean-up fail.
 */
const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
/**
 * Each call makes a fresh folder, so a cache or manifest written by one test can't make another
 * test's status "ready".
 */
function userData(): string {
  const d = mkdtempSync(join(tmpdir(), 'ondrel-setup-'));
  made.push(d);
  return d;
}
/**
 * Makes a folder that counts as set up, which takes two things: a blob of `PRESENCE_MIN_BYTES` and
 * a manifest naming the model. Tests below break one of the two (delete the blobs, or name another
 * model) and expect "idle". `extra` adds manifest fields such as `bytes`.
 */
function presentCache(dir: string, modelId = 'small', extra: Record<string, unknown> = {}) {
  mkdirSync(join(getHfCacheDir(dir), 'blobs'), { recursive: true });
  writeFileSync(join(getHfCacheDir(dir), 'blobs', 'model'), Buffer.alloc(PRESENCE_MIN_BYTES));
  writeManifest(dir, { modelId, ...extra });
}

type Calls = { starts: Array<{ options: Record<string, unknown>; extraEnv: Record<string, string> }>; warms: number };

/** A bridge whose answers the test scripts; it records every start with the extra environment in force. */
function scriptedBridge(script: {
  start?: (options: Record<string, unknown>, calls: Calls) => Promise<EngineStartAnswer> | EngineStartAnswer;
  health?: () => EngineHealth | null;
  warm?: () => { ok: boolean; error?: string };
  bundled?: boolean;
}) {
  const calls: Calls = { starts: [], warms: 0 };
  // Holds the record from the last `setPythonExtraEnv` call. Each call replaces it whole and
  // merges nothing, so a key left out of the next record disappears. That is how the tests see the
  // recogniser setting being taken off again.
  let extraEnv: Record<string, string> = {};
  let listener: ((text: string) => void) | null = null;
  const bridge: ModelsSetupBridge = {
    startWhisperServer: async (options) => {
      // Recorded before the script is asked, so inside `script.start` the current call is already
      // counted: `calls.starts.length === 1` means the first start, and `calls.starts.at(-1)` is
      // the call being answered.
      calls.starts.push({ options: { ...options }, extraEnv: { ...extraEnv } });
      return script.start ? script.start(options, calls) : { ok: true, health: script.health?.() ?? null };
    },
    ensureModelWarm: async () => {
      calls.warms++;
      return script.warm?.() ?? { ok: true };
    },
    healthCheck: async () => script.health?.() ?? null,
    isBundledEngineAvailable: () => script.bundled ?? true,
    // One slot only: a later listener replaces the earlier one. `stderr` below calls whichever is
    // set at that moment and does nothing when there is none.
    setServerStderrListener: (fn) => void (listener = fn),
    setPythonExtraEnv: (env) => void (extraEnv = { ...env }),
  };
  // `extraEnv` is handed out as a function because the variable is reassigned; returning its value
  // here would freeze the empty record from before the first call.
  return { bridge, calls, stderr: (text: string) => listener?.(text), extraEnv: () => extraEnv };
}

/**
 * Builds the module and runs `init` on it at once, collecting pushes and log lines. `more` is
 * spread last, so a test can replace any dependency, `env` included. A fixed `env` keeps the
 * recogniser setting of the machine running the tests out of the results.
 */
function makeSetup(dir: string, bridge: ModelsSetupBridge | null, more: Partial<ModelsSetupDeps> = {}, timings = {}) {
  const pushes: ModelsSetupStatus[] = [];
  const logs: string[] = [];
  // Millisecond waits, so that runs which end by giving up do so in a fraction of a second.
  const setup = createModelsSetup({ timings: { warmWaitMs: 300, warmPollMs: 20, downloadWaitMs: 300, downloadPollMs: 20, ...timings } });
  const status = setup.init({
    getUserDataPath: () => dir,
    getBridge: () => bridge,
    getPreferredModel: () => 'small',
    sendProgress: (s) => pushes.push(s),
    log: (...parts) => logs.push(parts.join(' ')),
    env: { ONDREL_ASR_BACKEND: 'auto' },
    ...more,
  });
  return { setup, status, pushes, logs };
}

/**
 * An engine health answer for a server that is up, not loading and free of errors; `more`
 * overrides single fields, for example the backend or an error text.
 */
const loaded = (model_loaded: string, more: Partial<EngineHealth> = {}): EngineHealth => ({ ok: true, model_loaded, loading: false, error: null, backend: 'whisper', ...more });

describe('before init', () => {
  // The same condition surfaces in four ways, and callers depend on which: `getStatus` and
  // `clearCache` return it, `start` rejects and does not throw, `applyCacheEnvToBridge` throws,
  // and `cacheEnv` swallows it into an empty record.
  it('answers "models-setup not initialized" from every operation', async () => {
    const setup = createModelsSetup();
    expect(setup.getStatus()).toMatchObject({ ok: false, phase: 'error', error: NOT_INITIALIZED });
    expect(setup.clearCache()).toEqual({ ok: false, error: NOT_INITIALIZED });
    await expect(setup.start()).rejects.toThrow(NOT_INITIALIZED);
    expect(() => setup.applyCacheEnvToBridge()).toThrow(NOT_INITIALIZED);
    expect(setup.cacheEnv()).toEqual({});
  });
});

describe('init and status reads', () => {
  it('starts "ready" with a present cache, pushes nothing, and turns "idle" when the cache goes', () => {
    const dir = userData();
    presentCache(dir, 'small', { bytes: 777, setupDurationMs: 4200 });
    const { setup, status, pushes } = makeSetup(dir, scriptedBridge({}).bridge);
    // The figures come from the manifest: its `bytes` of 777 becomes `bytesDone`, and its 4200 is
    // carried over as the duration.
    expect(status).toMatchObject({ ok: true, ready: true, phase: 'ready', pct: 100, modelId: 'small', bytesDone: 777, setupDurationMs: 4200, cachePath: join(dir, 'models') });
    // Comparing key arrays also fixes the order of the fields, so adding, dropping or moving one
    // in the status fails here.
    expect(Object.keys(status)).toEqual(['ok', 'ready', 'modelId', 'phase', 'pct', 'bytesDone', 'bytesTotal', 'elapsedMs', 'etaMs', 'error', 'cachePath', 'setupDurationMs', 'whisperUnavailable']);
    // Only the blobs go; the manifest still names "small". The next read looks at the disk again
    // and drops "ready", so a manifest alone is not enough.
    rmSync(join(getHfCacheDir(dir), 'blobs'), { recursive: true });
    expect(setup.getStatus()).toMatchObject({ ready: false, phase: 'idle', pct: 0 });
    expect(pushes).toEqual([]);
  });

  it('does not count a cache set up for another model', () => {
    const dir = userData();
    // The manifest says "base" while `makeSetup` prefers "small". The status names the model that
    // is wanted, not the one on disk.
    presentCache(dir, 'base');
    expect(makeSetup(dir, scriptedBridge({}).bridge).status).toMatchObject({ ready: false, phase: 'idle', modelId: 'small' });
  });

  it('lays the cache variables, and during a download the recogniser setting, over engine children', async () => {
    const dir = userData();
    const hf = getHfCacheDir(dir);
    // A refused start ends the run quickly, which lets the test compare the environment during the
    // run with the one after it.
    const s = scriptedBridge({ start: () => ({ ok: false, error: 'no port' }) });
    const { setup } = makeSetup(dir, s.bridge);
    expect(setup.applyCacheEnvToBridge()).toEqual({ HF_HOME: hf, HUGGINGFACE_HUB_CACHE: hf, TRANSFORMERS_CACHE: hf });
    // No run has begun, so there is no recogniser override and the bridge holds just the three
    // cache variables.
    expect(s.extraEnv()).toEqual(setup.cacheEnv());
    await setup.start();
    // `starts[0]` is the run's own start, made with the override in force. The next check shows
    // the key gone once the run has failed; if it stayed, later engine children would be held on
    // Whisper.
    expect(s.calls.starts[0]!.extraEnv).toEqual({ HF_HOME: hf, HUGGINGFACE_HUB_CACHE: hf, TRANSFORMERS_CACHE: hf, ONDREL_ASR_BACKEND: 'whisper' });
    expect(s.extraEnv()).toEqual({ HF_HOME: hf, HUGGINGFACE_HUB_CACHE: hf, TRANSFORMERS_CACHE: hf });
  });
});

describe('start', () => {
  it('joins a run in flight: the second answer waits for the first run and shares its failure', async () => {
    const dir = userData();
    // `release` gets its real value only when the first start is called, so the test must let the
    // run reach that point before calling it. The 50 ms pause below does this.
    let release: (a: EngineStartAnswer) => void = () => {};
    // The run's own start waits; the engine's restart after the failure answers that no port is free.
    const s = scriptedBridge({ start: (_o, calls) => (calls.starts.length === 1 ? new Promise((r) => (release = r)) : { ok: false, error: 'no port' }) });
    const { setup } = makeSetup(dir, s.bridge);
    const first = setup.start();
    // Asks for "base" while "small" is being set up. The joined call doesn't queue a run of its
    // own: the starts counted below are two, both belonging to the first run.
    const second = setup.start({ modelId: 'base' });
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(secondDone).toBe(false);
    expect(setup.clearCache()).toEqual({ ok: false, error: 'setup_in_progress' });
    release({ ok: false, error: 'Whisper server failed to start' });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toMatchObject({ ok: false, started: true, error: 'Whisper server failed to start' });
    expect(b).toMatchObject({ ok: false, started: true, alreadyRunning: true, alreadyReady: false, error: 'Whisper server failed to start' });
    expect(b.status).toMatchObject({ phase: 'error' });
    // One start for the run, one to put the engine back on its own setting with its model.
    expect(s.calls.starts.map((c) => c.options.preload)).toEqual([true, true]);
    // The failure stays in the status until the next run or a clear.
    expect(setup.getStatus()).toMatchObject({ phase: 'error', error: 'Whisper server failed to start' });
    // `cleared: true` although no model arrived: `clearCache` answers false only when the models
    // folder itself does not exist, and by now it does.
    expect(setup.clearCache()).toMatchObject({ ok: true, cleared: true });
    expect(setup.getStatus()).toMatchObject({ phase: 'idle', error: null });
  });

  it('warm path: a present cache is loaded, the first duration kept and the size refreshed', async () => {
    const dir = userData();
    // Two figures that are easy to tell apart afterwards: the size of 1 must be replaced, the
    // duration of 9999 must survive, because loading a cached model says nothing about how long
    // the first set-up took.
    presentCache(dir, 'small', { bytes: 1, setupDurationMs: 9999 });
    const s = scriptedBridge({ health: () => loaded('small') });
    const { setup, pushes } = makeSetup(dir, s.bridge);
    const result = await setup.start();
    expect(result).toMatchObject({ ok: true, started: true, alreadyReady: true, warmed: true, status: { phase: 'ready', pct: 100, ready: true } });
    // The whole list is compared, so a warm run must not pass through a "download" phase or push a
    // step twice.
    expect(pushes.map((p) => [p.phase, p.pct])).toEqual([['preparing', 5], ['load', 90], ['ready', 100]]);
    // The size is the models folder's now (the model file and the manifest), not the old figure.
    expect(readManifest(dir)).toMatchObject({ ready: true, modelId: 'small', setupDurationMs: 9999 });
    expect(readManifest(dir)!.bytes).toBeGreaterThan(PRESENCE_MIN_BYTES);
    // There is no `forceRestart` here, unlike the download path further down, where a server on
    // another backend has to be replaced.
    expect(s.calls.starts[0]!.options).toEqual({ userDataPath: dir, model: 'small', preload: true });
  });

  it('warm path: a model that never reports loaded ends in "error", never "ready"', async () => {
    const dir = userData();
    presentCache(dir);
    // The server answers as healthy on every check yet never names a loaded model, so the run can
    // end only by running out of time. A healthy server must not be taken for a loaded model.
    const s = scriptedBridge({ health: () => loaded('', { backend: 'auto' }) });
    const { setup } = makeSetup(dir, s.bridge);
    const result = await setup.start();
    expect(result).toMatchObject({ ok: false, started: true, error: 'Model did not finish loading' });
    expect(setup.getStatus()).toMatchObject({ phase: 'error', ready: false });
  });

  it('download path: a running server on "auto" is started again on Whisper, and put back after a failure', async () => {
    const dir = userData();
    const s = scriptedBridge({
      // The answer depends on `forceRestart`. A plain start finds a server already running on
      // "auto", which the new environment did not reach; a forced one comes up on Whisper but with
      // a load error.
      start: (options) => (options.forceRestart ? { ok: true, health: loaded('', { backend: 'whisper', error: 'Model load failed: bad file' }) } : { ok: true, health: loaded('pocketsphinx-en-us', { backend: 'auto' }) }),
      health: () => loaded('', { backend: 'whisper', error: 'Model load failed: bad file' }),
      warm: () => ({ ok: false, error: 'model_load_failed' }),
    });
    const { setup, logs } = makeSetup(dir, s.bridge);
    const result = await setup.start();
    expect(result).toMatchObject({ ok: false, error: 'Model load failed: bad file' });
    // Three starts in order: a plain one under the Whisper override, a forced one because the
    // answer still said "auto", and a forced one without the override after the failure. "own"
    // stands for the key being absent from the environment.
    expect(s.calls.starts.map((c) => [c.options.forceRestart ?? false, c.extraEnv.ONDREL_ASR_BACKEND ?? 'own'])).toEqual([
      [false, 'whisper'],
      [true, 'whisper'],
      [true, 'own'],
    ]);
    expect(logs).toContain('[models-setup] ensureModelWarm model_load_failed');
    expect(logs).toContain('[models-setup] setup failed Model load failed: bad file');
    // A failed run leaves no manifest, so the next `init` cannot take the half-made cache for a
    // finished one.
    expect(readManifest(dir)).toBeNull();
  });

  it('download path on "auto": a Whisper model that cannot be had ends "ready" on the PocketSphinx that serves, and says why', async () => {
    const dir = userData();
    const sphinx = userData();
    // Gives the PocketSphinx model a folder and a file of the minimum size; `env` below points to
    // it through `ONDREL_SPHINX_MODEL_DIR`.
    writeFileSync(join(sphinx, 'mdef'), Buffer.alloc(PRESENCE_MIN_BYTES));
    let onWhisper = false;
    const s = scriptedBridge({
      start: (options, calls) => {
        // Follows the environment of the start being answered, so the scripted engine fails under
        // the Whisper override and serves PocketSphinx without it. `health` reads the same flag
        // and answers null while the Whisper start has failed.
        onWhisper = calls.starts.at(-1)!.extraEnv.ONDREL_ASR_BACKEND === 'whisper';
        return onWhisper ? { ok: false, error: 'Whisper model download failed (small): getaddrinfo ENOTFOUND' } : { ok: true, health: loaded('pocketsphinx-en-us', { backend: 'auto' }) };
      },
      health: () => (onWhisper ? null : loaded('pocketsphinx-en-us', { backend: 'auto' })),
    });
    const told: unknown[] = [];
    const env = { ONDREL_ASR_BACKEND: 'auto', ONDREL_SPHINX_MODEL_DIR: sphinx };
    const { setup, pushes } = makeSetup(dir, s.bridge, { env, sendServerStatus: (r) => told.push(r) });
    const why = 'Whisper small could not be set up: Whisper model download failed (small): getaddrinfo ENOTFOUND';
    const result = await setup.start();
    // `ok` is true although the Whisper download failed, because a recogniser is serving. The
    // reason travels in `whisperUnavailable`, and the same text is expected in the last push and
    // in the manifest.
    expect(result).toMatchObject({ ok: true, started: true, alreadyReady: false, status: { phase: 'ready', ready: true, modelId: 'pocketsphinx-en-us', whisperUnavailable: why } });
    expect(pushes.at(-1)).toMatchObject({ phase: 'ready', modelId: 'pocketsphinx-en-us', whisperUnavailable: why });
    expect(readManifest(dir)).toMatchObject({ ready: true, modelId: 'pocketsphinx-en-us', whisperUnavailable: why });
    // The engine went back on its own setting with its model preloaded, and the page was told.
    expect(s.calls.starts.at(-1)!.options).toMatchObject({ preload: true });
    expect(s.calls.starts.at(-1)!.extraEnv.ONDREL_ASR_BACKEND).toBeUndefined();
    expect(told).toEqual([expect.objectContaining({ ok: true })]);
    // It stays ready across status reads and starts; a later run offers the Whisper download again.
    expect(makeSetup(dir, s.bridge, { env }).status).toMatchObject({ ready: true, modelId: 'pocketsphinx-en-us', whisperUnavailable: why });
    // The count before the call is the index of the next start, so `starts[starts]` is the first
    // one made by the new run. It must ask for Whisper again even though PocketSphinx is ready.
    const starts = s.calls.starts.length;
    await setup.start();
    expect(s.calls.starts[starts]!.extraEnv.ONDREL_ASR_BACKEND).toBe('whisper');
  });

  it('download path: an error reported while the engine is still loading does not end the wait', async () => {
    const dir = userData();
    let checks = 0;
    const s = scriptedBridge({
      start: () => ({ ok: true, health: loaded('', { loading: true }) }),
      warm: () => ({ ok: false, error: 'busy' }),
      // The first three checks report an error with `loading` true, and the fourth reports the
      // model. Ending on the first error would fail a set-up that was still retrying; the "busy"
      // answer from the warm call must not end it either.
      health: () => (++checks < 4 ? loaded('', { loading: true, error: 'retrying a file' }) : loaded('small.en')),
    });
    const { setup, pushes } = makeSetup(dir, s.bridge);
    const result = await setup.start();
    // "small" was asked for and the engine loaded "small.en"; the status and the manifest take the
    // name the engine reports.
    expect(result).toMatchObject({ ok: true, alreadyReady: false, status: { phase: 'ready', modelId: 'small.en' } });
    expect(pushes.at(-1)).toMatchObject({ phase: 'ready', modelId: 'small.en', pct: 100 });
    expect(readManifest(dir)).toMatchObject({ ready: true, modelId: 'small.en' });
  });

  it('without an engine bridge, no run begins', async () => {
    const dir = userData();
    const { setup } = makeSetup(dir, null);
    expect(await setup.start()).toMatchObject({ ok: false, started: false, error: 'bridge missing', status: { phase: 'error' } });
    // A run left marked as active would make every later `clearCache` answer `setup_in_progress`.
    expect(setup.isRunActive()).toBe(false);
  });

  it('an engine run as scripts without its packages installs them first, and says why that failed', async () => {
    const dir = userData();
    // An empty scripts folder has no requirements.txt, so the install fails with a known message.
    const scripts = userData();
    const s = scriptedBridge({ bundled: false, health: () => loaded('small') });
    let probes = 0;
    const { setup, pushes, logs } = makeSetup(dir, s.bridge, {
      getPythonDir: () => scripts,
      // The probe runs children and is awaited; the run is in flight from the start's first step.
      getRuntime: () => ({
        resolvePythonCommand: async () => {
          probes++;
          // The pause keeps the probe open while the second start and the clear arrive.
          await new Promise((r) => setTimeout(r, 30));
          return { cmd: 'python3', argsPrefix: [], via: 'python3-fallback' };
        },
      }),
    });
    const first = setup.start();
    const second = setup.start();
    // Checked with no await after `start`, so the run must be marked active before the probe is
    // awaited. Marked later, the second start would begin its own run and the clear would delete
    // the folder under the first.
    expect(setup.isRunActive()).toBe(true);
    expect(setup.clearCache()).toEqual({ ok: false, error: 'setup_in_progress' });
    const [result, joined] = await Promise.all([first, second]);
    expect(result.error).toBe(`Voice engine Python deps install failed: requirements.txt not found at ${join(scripts, 'requirements.txt')}`);
    expect(joined).toMatchObject({ ok: false, alreadyRunning: true, error: result.error });
    expect(probes).toBe(1);
    expect(pushes.map((p) => p.phase)).toEqual(['deps', 'error']);
    expect(logs).toContain('[models-setup] python probe python3 python3-fallback deps missing');
    // The failure comes before the engine is touched, so there is neither a start nor a restart to
    // put it back.
    expect(s.calls.starts).toHaveLength(0);
  });

  it('a probe that fails counts as no packages needed, and the next start probes again', async () => {
    const dir = userData();
    let probes = 0;
    const s = scriptedBridge({ bundled: false, start: () => ({ ok: false, error: 'no port' }) });
    const { setup, pushes, logs } = makeSetup(dir, s.bridge, {
      getRuntime: () => ({
        resolvePythonCommand: async () => {
          probes++;
          throw new Error('which: timed out');
        },
      }),
    });
    // The error is the engine's "no port", not the probe's: the run went on past the failed probe.
    // Two probes after two starts show that the failure is not remembered.
    expect(await setup.start()).toMatchObject({ ok: false, error: 'no port' });
    await setup.start();
    expect(probes).toBe(2);
    expect(logs).toContain('[models-setup] python probe failed which: timed out');
    expect(pushes[0]).toMatchObject({ phase: 'preparing' });
  });

  it('the packaged engine needs no packages: the run begins in "preparing"', async () => {
    const dir = userData();
    let probed = false;
    const s = scriptedBridge({ bundled: true, start: () => ({ ok: false, error: 'x' }) });
    const { setup, pushes, logs } = makeSetup(dir, s.bridge, {
      getRuntime: () => ({ resolvePythonCommand: async () => { probed = true; return { cmd: 'python3', argsPrefix: [], via: 'python3-fallback' }; } }),
    });
    await setup.start();
    expect(probed).toBe(false);
    // The expected total is known from the first push, before any engine output: 465 * 1024 * 1024
    // is 487587840 bytes.
    expect(pushes[0]).toMatchObject({ phase: 'preparing', pct: 5, bytesTotal: 465 * 1024 * 1024 });
    expect(logs).toContain('[models-setup] bundled engine present, skipping python deps install');
  });

  it('feeds engine output to the progress only while it matters', async () => {
    const dir = userData();
    let release: (a: EngineStartAnswer) => void = () => {};
    const s = scriptedBridge({ start: (_o, calls) => (calls.starts.length === 1 ? new Promise((r) => (release = r)) : { ok: false, error: 'no port' }) });
    const { setup } = makeSetup(dir, s.bridge);
    // The listener is in place since `init`, but the phase is "idle" and no run is active, so the
    // line is dropped and the bar stays at 0.
    s.stderr('Downloading whisper-small: 50% 1M/2M\n');
    expect(setup.getStatus()).toMatchObject({ phase: 'idle', pct: 0 });
    const run = setup.start();
    await new Promise((r) => setTimeout(r, 10));
    s.stderr('Downloading whisper-small: 50% 1M/2M\n');
    // The same line now counts: 50% gives `pct` 50, and "1M" is read as 1024 * 1024 = 1048576
    // bytes.
    expect(setup.getStatus()).toMatchObject({ phase: 'download', pct: 50, bytesDone: 1024 * 1024 });
    // Lets the run finish before the test ends, so that it does not go on working in a folder that
    // is about to be deleted.
    release({ ok: false, error: 'stopped' });
    await run;
  });
});
