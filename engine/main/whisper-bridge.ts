// The engine bridge of the main process: runtime discovery, the server in use, transcription
// and speaker labelling, as one record of operations. The engine operations load it on first
// use; the models set-up reaches it through them.
import { writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { privateTemp, type PrivateTemp } from '../../platform/private-temp.js';
import { defaultSpawn, type SpawnFn } from './child-spawn.js';
import { createEngineRuntime } from './runtime/engine-runtime.js';
import type { EngineLocations } from './runtime/locations.js';
import { nodeRuntimeSystem, pathApi, type RuntimeSystem } from './runtime/system.js';
import { createServerLifecycle, type ServerLifecycleDeps } from './server/server-lifecycle.js';
import { normalizeSamples, samplesToWavBuffer } from './transcribe/audio-input.js';
import { runPythonTranscribe, type CliTranscribeRequest } from './transcribe/cli-transcribe.js';
import { checkDiarizeAvailable, runPythonDiarize, type DiarizeRequest } from './transcribe/diarize.js';
import { createTranscriber } from './transcribe/transcribe.js';

/** The folder of this code: engine/main in the source tree, dist/main in the build. */
export const MAIN_CODE_DIR = dirname(fileURLToPath(import.meta.url));

export type WhisperBridgeDeps = {
  /** Where to look for the engine; the code folder defaults to this module's. */
  locations: { resourcesPath: string | null; userDataPath: string | null; codeDir?: string };
  spawn?: SpawnFn;
  env?: NodeJS.ProcessEnv;
  /** Replaces the machine for discovery (tests of other systems' rules). */
  system?: RuntimeSystem;
  /** The private temporary folder for clips (the process's own unless a test gives one). */
  temp?: PrivateTemp;
  echo?: (chunk: Buffer) => void;
  sleep?: (ms: number) => Promise<void>;
  timing?: ServerLifecycleDeps['timing'];
  diarizeCheckTimeoutMs?: number;
};

export function createWhisperBridge(deps: WhisperBridgeDeps) {
  const spawn = deps.spawn ?? defaultSpawn;
  const system = deps.system ?? nodeRuntimeSystem(spawn, deps.env ?? process.env);
  const locations: EngineLocations = { codeDir: MAIN_CODE_DIR, ...deps.locations };
  const runtime = createEngineRuntime(() => locations, system);
  const p = pathApi(system.platform);

  // The scripts folder is chosen once, when the bridge is made, and kept.
  const PYTHON_DIR = runtime.getPythonDir();
  const scripts = {
    dir: PYTHON_DIR,
    server: p.join(PYTHON_DIR, 'server.py'),
    transcribe: p.join(PYTHON_DIR, 'transcribe.py'),
    diarize: p.join(PYTHON_DIR, 'diarize.py'),
  };
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

  const server = createServerLifecycle({
    runtime,
    scripts,
    spawn,
    platform: system.platform,
    isFile: system.isFile,
    isDir: system.isDir,
    sleep,
    ...(deps.echo ? { echo: deps.echo } : {}),
    ...(deps.timing ? { timing: deps.timing } : {}),
  });

  const cliDeps = { runtime, transcribeScript: scripts.transcribe, isFile: system.isFile, spawn, preferredDevice: server.getPreferredDevice };
  const diarizeDeps = {
    runtime,
    diarizeScript: scripts.diarize,
    isFile: system.isFile,
    spawn,
    ...(deps.diarizeCheckTimeoutMs ? { checkTimeoutMs: deps.diarizeCheckTimeoutMs } : {}),
  };

  const transcriber = createTranscriber({
    request: server.request,
    token: server.currentToken,
    sleep,
    temp: deps.temp ?? privateTemp(),
    startServer: (opts) => server.startWhisperServer(opts),
    healthCheck: server.healthCheckPlain,
    runCli: (req) => runPythonTranscribe(req, cliDeps),
  });

  return {
    ...server,
    scripts,
    // Runtime discovery.
    getPythonDir: runtime.getPythonDir,
    getBundledEnginePath: runtime.getBundledEnginePath,
    isBundledEngineAvailable: runtime.isBundledEngineAvailable,
    findPython: runtime.findPython,
    currentPythonCommand: runtime.currentPythonCommand,
    findSystemPython: runtime.findSystemPython,
    invalidatePythonCache: runtime.invalidatePythonCache,
    resolvePythonCommand: runtime.resolvePythonCommand,
    resolveCmdOnPath: runtime.resolveCmdOnPath,
    noConsolePython: runtime.noConsolePython,
    pythonChildEnv: runtime.pythonChildEnv,
    buildPythonChildEnv: runtime.buildPythonChildEnv,
    setPythonExtraEnv: runtime.setPythonExtraEnv,
    getPythonExtraEnv: runtime.getPythonExtraEnv,
    // Transcription and speaker labelling.
    transcribePcm: transcriber.transcribePcm,
    runPythonTranscribe: (req: CliTranscribeRequest) => runPythonTranscribe(req, cliDeps),
    writeWavFile: (samples: unknown, sampleRate: number, path: string) =>
      writeFileSync(path, samplesToWavBuffer(normalizeSamples(samples) ?? new Float32Array(0), sampleRate)),
    runPythonDiarize: (req: DiarizeRequest) => runPythonDiarize(req, diarizeDeps),
    checkDiarizeAvailable: () => checkDiarizeAvailable(diarizeDeps),
  };
}

export type WhisperBridge = ReturnType<typeof createWhisperBridge>;
