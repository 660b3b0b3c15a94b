// What the set-up needs of the engine's main-process side: the server lifecycle ("the engine
// bridge") and the runtime discovery. Both are handed in, so the set-up runs against the real
// ones in the application and against small stand-ins in tests.
import type { EngineHealth, ModelsSetupStatus } from '../../../lib/contract/engine.js';
import type { SpawnFn } from '../child-spawn.js';
import type { PythonCommand } from '../runtime/python-discovery.js';

export type { EngineHealth, PythonCommand, SpawnFn };

/** The answer of a server start, as the set-up reads it. */
export type EngineStartAnswer = {
  ok: boolean;
  error?: string;
  health?: EngineHealth | null;
  model_loaded?: string | false | null;
  [field: string]: unknown;
};

/** The answer of a model warm-up, as the set-up reads it. */
export type EngineWarmAnswer = { ok: boolean; error?: string; health?: EngineHealth | null; [field: string]: unknown };

export type ModelsSetupBridge = {
  /** Adopts, joins or spawns the application's engine server and waits for the model. */
  startWhisperServer(options: { userDataPath: string; model: string; preload: boolean; forceRestart?: boolean }): Promise<EngineStartAnswer>;
  ensureModelWarm(options: { model: string; language: string }): Promise<EngineWarmAnswer>;
  healthCheck(): Promise<EngineHealth | null>;
  /** The packaged engine is present: it needs no Python packages. */
  isBundledEngineAvailable?(): boolean;
  /** Drops the bridge's memoised interpreter, so a package just installed is seen. */
  invalidatePythonCache?(): void;
  /** The one listener of the engine server's standard error. */
  setServerStderrListener?(listener: ((text: string) => void) | null): void;
  /** Variables laid over the environment of every engine child started from then on. */
  setPythonExtraEnv?(env: Record<string, string>): unknown;
};

/** The runtime discovery's operations that the package probe and pip use; probes run as children and are awaited. */
export type ModelsSetupRuntime = {
  resolvePythonCommand(pythonDir: string): Promise<PythonCommand>;
  resolveCmdOnPath?(cmd: string): Promise<string>;
  noConsolePython?(cmd: string): string;
  getPythonDir?(): string;
};

/** What the main process hands the set-up once, in its ready step. */
export type ModelsSetupDeps = {
  /** The per-user data folder; without it every operation fails with "models-setup not initialized". */
  getUserDataPath: () => string;
  getBridge: () => ModelsSetupBridge | null | undefined;
  /** The engine model in use ("small" when the main process has none). */
  getPreferredModel: () => string;
  /** The engine scripts folder, when the main process knows it. */
  getPythonDir?: () => string;
  /** The runtime discovery module, when it can be loaded. */
  getRuntime?: () => ModelsSetupRuntime | null | undefined;
  /** Pushes a status to the page (the `onModelsSetupProgress` event). */
  sendProgress: (status: ModelsSetupStatus) => void;
  /** Tells the page that the set-up started the engine server again (the server status event). */
  sendServerStatus?: (result: EngineStartAnswer) => void;
  log?: (...parts: unknown[]) => void;
  /** Starts pip hidden; Node's spawn with a hidden window when not given. */
  spawn?: SpawnFn;
  /** The application's environment (engine settings and pip's environment); process.env when not given. */
  env?: NodeJS.ProcessEnv;
};
