// The engine's steps in the main process's life: the models set-up wiring of the ready step,
// the warm-up shortly after it (so the model loads while the page settles, not at the first
// dictation), and the stop on every quit path unless the engine is kept warm.
import { errorMessage } from '../../lib/values.js';
import type { EngineCore, EngineMainDeps, ModelsSetupDeps } from './engine-core.js';
import type { ServerStartResult } from './server/server-lifecycle.js';

const healthModel = (health: unknown): string | null => {
  const model = (health as { model_loaded?: unknown } | null | undefined)?.model_loaded;
  return typeof model === 'string' && model ? model : null;
};

const RECOVERY_PAUSE_MS = 1000;
const RECOVERY_LIMIT = 3;
const RECOVERY_WINDOW_MS = 10 * 60 * 1000;

export function engineStartup(core: EngineCore, deps: Pick<EngineMainDeps, 'platform' | 'log' | 'sendToRenderer' | 'keepEngineWarm' | 'rebuildTrayMenu' | 'spawn' | 'env'>) {
  const { log } = deps;
  const { state } = core;

  const modelsSetupDeps = (): ModelsSetupDeps => ({
    getUserDataPath: core.userDataPath,
    getBridge: core.loadWhisperBridge,
    getPreferredModel: () => state.preferredModel || 'small',
    getPythonDir: () => core.loadWhisperBridge()?.getPythonDir() ?? '',
    getRuntime: core.loadWhisperBridge,
    sendProgress: (status) => deps.sendToRenderer('models-setup-progress', status),
    sendServerStatus: (result) => deps.sendToRenderer('whisper-server-status', result as ServerStartResult),
    log,
    ...(deps.spawn ? { spawn: deps.spawn } : {}),
    ...(deps.env ? { env: deps.env } : {}),
  });

  /** Ready step: the models set-up gets its callbacks, then the bridge is made and given the cache variables. */
  function initModelsSetup(): void {
    try {
      core.modelsSetup()?.init?.(modelsSetupDeps());
    } catch (err) {
      log('models-setup init failed', errorMessage(err));
    }
    try {
      const bridge = core.loadWhisperBridge();
      if (bridge) core.applyCacheEnv(bridge);
    } catch {
      // the warm-up tries again
    }
  }

  function logWarmResult(result: ServerStartResult): void {
    const health = result.health ?? null;
    const model = result.model_loaded || healthModel(health);
    const label = result.runtime?.device_label || (health?.device_label as string | undefined) || null;
    const parts: unknown[] = ['whisper server', result.ok ? 'ok' : result.error || 'pending'];
    if (model || label) parts.push(model || label);
    if (health) parts.push(`loaded=${model || false}`, `loading=${health.loading === true}`);
    log(...parts);
  }

  /** The manifest names the model the engine serves with, and while that is PocketSphinx, why Whisper is not in use. */
  function markManifestReady(modelId: string, whisperUnavailable: string | null): void {
    try {
      const hooks = core.modelsSetup();
      if (!hooks?.readManifest || !hooks.writeManifest) return;
      const manifest = hooks.readManifest() as Record<string, unknown> | null;
      const sameModel = manifest?.ready === true && manifest.modelId === modelId;
      // A set-up's own reason (a failed download, say) is kept while the same model serves.
      const kept = sameModel && whisperUnavailable && typeof manifest?.whisperUnavailable === 'string' ? manifest.whisperUnavailable : null;
      const reason = kept ?? whisperUnavailable;
      if (sameModel && (manifest?.whisperUnavailable ?? null) === reason) return;
      hooks.writeManifest(undefined, sameModel ? { whisperUnavailable: reason } : { ready: true, modelId, bytes: null, setupDurationMs: null, whisperUnavailable: reason });
    } catch {
      // the manifest is a hint for the next start
    }
  }

  function onWarmResult(result: ServerStartResult): void {
    if (!result.ok) core.maybeAutoInstallEngineDeps(result.error || result.health?.error || '');
    else if (result.health?.error) core.maybeAutoInstallEngineDeps(String(result.health.error));
    logWarmResult(result);
    const model = result.model_loaded || healthModel(result.health);
    if (result.ok && model) markManifestReady(model, typeof result.health?.whisper_unavailable === 'string' ? result.health.whisper_unavailable : null);
    try {
      deps.rebuildTrayMenu?.();
    } catch {
      // the tray keeps its menu
    }
    deps.sendToRenderer('whisper-server-status', result);
  }

  // A server that ends on its own (a crash, a kill from outside) is started again, a few times in a
  // while: otherwise the desk would wait for an engine that nothing starts.
  // A server that keeps dying is not restarted in a loop: after the third start in ten minutes the
  // next one waits until the oldest of them is out of that window (the page shows the engine as
  // starting meanwhile, and a dictation cannot start it, as dictation waits for a ready engine).
  let recoveries: number[] = [];
  let lateRecovery: ReturnType<typeof setTimeout> | null = null;
  function recoverNow(): void {
    recoveries.push(Date.now());
    void startEngineWarmup();
  }
  function onServerLost(why: string): void {
    const at = Date.now();
    recoveries = recoveries.filter((t) => at - t < RECOVERY_WINDOW_MS);
    deps.sendToRenderer('whisper-server-status', { ok: false, error: 'Voice engine stopped' });
    if (recoveries.length >= RECOVERY_LIMIT) {
      const wait = RECOVERY_WINDOW_MS - (at - recoveries[0]!) + RECOVERY_PAUSE_MS;
      log('engine: server exited again', `(${why});`, `starting it again in ${Math.ceil(wait / 60_000)} min`);
      if (lateRecovery === null) {
        lateRecovery = setTimeout(() => {
          lateRecovery = null;
          recoverNow();
        }, wait);
        lateRecovery.unref?.();
      }
      return;
    }
    log('engine: server exited unexpectedly', `(${why});`, 'starting it again');
    recoveries.push(at);
    setTimeout(() => void startEngineWarmup(), RECOVERY_PAUSE_MS).unref?.();
  }

  /** 400 ms after the ready step. Answers the start in flight, settling with its result (null when it threw). */
  function startEngineWarmup(): Promise<ServerStartResult | null> | undefined {
    const bridge = core.loadWhisperBridge();
    if (!bridge) return undefined;
    try {
      bridge.setServerLostListener?.(onServerLost);
      core.applyCacheEnv(bridge);
      const userDataPath = core.userDataPath();
      bridge.loadOrCreateToken(userDataPath);
      bridge.setPreferredDevice(state.preferredDevice || 'auto');
      return bridge
        .startWhisperServer({ userDataPath, model: state.preferredModel || 'small', device: state.preferredDevice || 'auto', preload: true })
        .then(
          (result) => {
            onWarmResult(result);
            return result;
          },
          (err: unknown) => {
            log('whisper start', errorMessage(err));
            core.maybeAutoInstallEngineDeps(errorMessage(err));
            return null;
          },
        );
    } catch (err) {
      log('whisper deferred error', errorMessage(err));
      return undefined;
    }
  }

  /** Every quit path calls this; with the engine kept warm the next start adopts the running server. */
  function stopEngineOnQuit(reason: string): void {
    if (lateRecovery !== null) clearTimeout(lateRecovery);
    lateRecovery = null;
    let keep = false;
    try {
      keep = deps.keepEngineWarm() === true;
    } catch {
      keep = false;
    }
    if (keep) {
      log('keepEngineWarm: leaving whisper server running on quit', reason);
      return;
    }
    try {
      // A bridge never made has no server to stop.
      core.loadedBridge()?.stopWhisperServer({ forQuit: true });
    } catch {
      // a quit never fails on the engine
    }
  }

  return { initModelsSetup, modelsSetupDeps, startEngineWarmup, stopEngineOnQuit };
}
