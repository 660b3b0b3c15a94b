// The main process's engine state: the engine bridge (made on first use and kept), the model
// and device preferences, the models set-up's cache environment, and the one-time self-repair.
import type { ModelsCacheClearResult, ModelsSetupStartResult, ModelsSetupStatus } from '../../lib/bridge-contract.js';
import type { PrivateTemp } from '../../platform/private-temp.js';
import type { Platform } from '../../platform/types.js';
import type { SendToRenderer } from '../../shell/main/context.js';
import type { LogFn } from '../../shell/main/log.js';
import { errorMessage } from '../../lib/values.js';
import type { SpawnFn } from './child-spawn.js';
import { createWhisperBridge, type WhisperBridge } from './whisper-bridge.js';

/** What the engine side uses of the models set-up module (its record fits as it is). */
export type ModelsSetupHooks = {
  /** The ready step hands it its callbacks once. */
  init?(deps: ModelsSetupDeps): unknown;
  getStatus?(): ModelsSetupStatus;
  /** Starts a set-up run, or joins the one in flight; without a model it takes the preferred one. */
  start(opts?: { modelId?: unknown }): Promise<ModelsSetupStartResult | null | undefined>;
  clearCache?(): ModelsCacheClearResult;
  /** HF_HOME, HUGGINGFACE_HUB_CACHE and TRANSFORMERS_CACHE for every engine child. */
  cacheEnv(): Record<string, string | undefined>;
  /** Puts the cache variables on the engine bridge itself (through its `getBridge`). */
  applyCacheEnvToBridge?(): unknown;
  readManifest?(userDataPath?: string): { ready?: unknown } | null;
  writeManifest?(userDataPath: string | undefined, fields: Record<string, unknown>): unknown;
};

/** What the models set-up's `init` is given. */
export type ModelsSetupDeps = {
  getUserDataPath: () => string;
  getBridge: () => WhisperBridge | null;
  getPreferredModel: () => string;
  getPythonDir: () => string;
  /** The runtime discovery (the bridge offers it): the set-up's package probe and pip use it. */
  getRuntime: () => WhisperBridge | null;
  sendProgress: (status: ModelsSetupStatus) => void;
  /** The server status event, after the set-up started the engine server again. */
  sendServerStatus?: (result: unknown) => void;
  log: (...parts: unknown[]) => void;
  spawn?: SpawnFn;
  env?: NodeJS.ProcessEnv;
};

export type EngineMainDeps = {
  platform: Platform;
  log: LogFn;
  /** Events to the main window's page. */
  sendToRenderer: SendToRenderer;
  /** The preference read on every quit path; an unreadable file counts as false. */
  keepEngineWarm: () => boolean;
  modelsSetup?: () => ModelsSetupHooks | null | undefined;
  rebuildTrayMenu?: () => void;
  /** The hidden-child start function of the shell. */
  spawn?: SpawnFn;
  env?: NodeJS.ProcessEnv;
  /** The private temporary folder for clips and meeting audio (the process's own unless a test gives one). */
  temp?: PrivateTemp;
  /** The folder of the main-process code (its parent's parent is the development tree). */
  codeDir?: string;
  /** Makes the engine bridge; the default looks beside the application and in the development tree. */
  createBridge?: () => WhisperBridge;
};

export const MAX_TRANSCRIBE_BYTES = 41_943_040;

export function createEngineCore(deps: EngineMainDeps) {
  const { platform, log } = deps;
  const state = { preferredModel: 'small', preferredDevice: 'auto', engineDepsAutoSetupDone: false };
  let whisperBridge: WhisperBridge | null = null;

  const userDataPath = (): string => platform.app.getPath('userData');
  const resourcesPath = (): string | null => {
    try {
      return platform.app.getPath('resources') || null;
    } catch {
      return null;
    }
  };

  const createBridge =
    deps.createBridge ??
    (() =>
      createWhisperBridge({
        locations: { resourcesPath: resourcesPath(), userDataPath: userDataPath(), ...(deps.codeDir ? { codeDir: deps.codeDir } : {}) },
        ...(deps.spawn ? { spawn: deps.spawn } : {}),
        ...(deps.env ? { env: deps.env } : {}),
        ...(deps.temp ? { temp: deps.temp } : {}),
        // The engine's own output goes to the log, not the terminal the desk was started from.
        echo: (chunk) => {
          for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) log('engine:', line.trimEnd());
        },
      }));

  /**
   * Made on first need and kept; a failure is logged and the next call tries again. A bridge
   * gets the models cache variables as soon as it is made, so that no engine child it starts
   * (server, command-line transcription, speaker labelling) goes without them.
   */
  function loadWhisperBridge(): WhisperBridge | null {
    if (whisperBridge) return whisperBridge;
    try {
      whisperBridge = createBridge();
      log('whisper-bridge loaded');
    } catch (err) {
      log('whisper-bridge FAILED', errorMessage(err));
      whisperBridge = null;
    }
    if (whisperBridge) applyCacheEnv(whisperBridge);
    return whisperBridge;
  }

  const modelsSetup = (): ModelsSetupHooks | null => {
    try {
      return deps.modelsSetup?.() ?? null;
    } catch {
      return null;
    }
  };

  /** The models set-up's cache variables go on the bridge before every start we ask for; failures are ignored. */
  function applyCacheEnv(bridge: WhisperBridge): void {
    try {
      const hooks = modelsSetup();
      if (hooks?.applyCacheEnvToBridge) hooks.applyCacheEnvToBridge();
      else if (hooks) bridge.setPythonExtraEnv(hooks.cacheEnv());
    } catch {
      // the engine then uses its default cache
    }
  }

  /** Starts the models set-up once per process life when the engine says faster_whisper is missing. */
  function maybeAutoInstallEngineDeps(errorText: unknown): void {
    if (state.engineDepsAutoSetupDone) return;
    if (!/faster_whisper/i.test(typeof errorText === 'string' ? errorText : '')) return;
    state.engineDepsAutoSetupDone = true;
    log('engine reports missing faster_whisper; auto-starting models setup');
    try {
      const hooks = modelsSetup();
      if (!hooks) throw new Error('models-setup not initialized');
      Promise.resolve(hooks.start({})).then(
        (result) => log('auto models setup finished', result?.ok ? 'ok' : result?.error || 'failed'),
        (err: unknown) => log('auto models setup error', errorMessage(err)),
      );
    } catch (err) {
      log('auto models setup failed to start', errorMessage(err));
    }
  }

  return {
    state,
    userDataPath,
    loadWhisperBridge,
    /** The bridge when it has been made, without making it. */
    loadedBridge: () => whisperBridge,
    modelsSetup,
    applyCacheEnv,
    maybeAutoInstallEngineDeps,
  };
}

export type EngineCore = ReturnType<typeof createEngineCore>;
