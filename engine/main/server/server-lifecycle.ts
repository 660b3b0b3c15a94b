// The engine server in use: find one of ours on the saved port or the four candidates (adopt
// it), else spawn one; one start in flight at a time, with a stop flag and a start generation so
// that a stop never ends the server of a later start; warm the wanted model; stop and restart.
import type { ChildProcess } from 'node:child_process';
import type { EngineHealth, EngineRuntimeInfo } from '../../../lib/bridge-contract.js';
import { checkModelId } from '../../../lib/speech-choices.js';
import { errorMessage } from '../../../lib/values.js';
import type { SpawnFn } from '../child-spawn.js';
import type { EngineRuntime } from '../runtime/engine-runtime.js';
import { pathApi } from '../runtime/system.js';
import { ENGINE_HOST, httpJson as defaultHttpJson, type HttpJsonFn } from './http-json.js';
import { blankRuntime, mergeRuntime, normalizeDevice, runtimeWithPreferences } from './runtime-info.js';
import { createServerClient } from './server-client.js';
import { READINESS_TIMING, killProcessTree, spawnServerProcess, type ReadinessTiming } from './server-process.js';
import {
  LIFECYCLE_TIMING,
  modelOf,
  PORTS_BUSY_ERROR,
  publicCreds,
  type PublicCreds,
  type EngineAddress,
  type LifecycleTiming,
  type Probe,
  type ReadinessFacts,
  type ServerStartResult,
  type StartOptions,
} from './server-types.js';
import { DEFAULT_PORT, PORT_CANDIDATES, freshTokenRecord, readTokenFile, saveTokenFile, type EngineTokenFile } from './token-file.js';

export * from './server-types.js';

export type ServerLifecycleDeps = {
  runtime: EngineRuntime;
  /** The scripts folder's server and transcription scripts, fixed when the bridge is made. */
  scripts: { dir: string; server: string; transcribe: string };
  spawn: SpawnFn;
  platform: NodeJS.Platform;
  isFile: (path: string) => boolean;
  isDir: (path: string) => boolean;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Where the server's output is copied (the main process's standard error). */
  echo?: (chunk: Buffer) => void;
  httpJson?: HttpJsonFn;
  /** Shorter limits for tests; the defaults are the product's. */
  timing?: Partial<Omit<LifecycleTiming, 'readiness'>> & { readiness?: Partial<ReadinessTiming> };
};

const stopRequested = (): ServerStartResult => ({ ok: false, error: 'Server stop requested' });

export function createServerLifecycle(deps: ServerLifecycleDeps) {
  const timing: LifecycleTiming = { ...LIFECYCLE_TIMING, ...deps.timing, readiness: { ...READINESS_TIMING, ...deps.timing?.readiness } };
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const echo = deps.echo ?? ((chunk: Buffer) => void process.stderr.write(chunk));
  const http = deps.httpJson ?? defaultHttpJson;

  let serverProc: ChildProcess | null = null;
  let serverToken = '';
  let serverPort = DEFAULT_PORT;
  let serverStarting: Promise<ServerStartResult> | null = null;
  let serverStopRequested = false;
  let serverStartGen = 0;
  // Counts the stops asked for: a restart whose pause a stop fell into starts nothing.
  let stopCount = 0;
  let serverAdopted = false;
  // Set by the quit's stop: from then on nothing starts a server, which would outlive the application.
  let closedForQuit = false;
  let lastUserDataPath: string | null = null;
  let preferredDevice: 'auto' | 'cpu' | 'cuda' = 'auto';
  let preferredComputeType = 'default';
  const lastRuntime = blankRuntime();
  let stderrListener: ((text: string) => void) | null = null;
  let lostListener: ((why: string) => void) | null = null;

  const client = createServerClient({
    http,
    probeTimeoutMs: timing.probeTimeoutMs,
    port: () => serverPort,
    token: () => serverToken,
    remember: (record) => mergeRuntime(lastRuntime, record),
  });
  const { healthOn, healthCheck, probeOurServerOnPort, preloadModelOnServer, ensureModelWarm, auth, proven } = client;
  const hasToken = () => serverToken !== '';
  const getRuntimeInfo = (): EngineRuntimeInfo => runtimeWithPreferences({ ...lastRuntime }, preferredDevice, preferredComputeType);

  function loadOrCreateToken(userDataPath: string | null | undefined): EngineTokenFile {
    lastUserDataPath = userDataPath ?? null;
    const saved = readTokenFile(lastUserDataPath);
    if (saved) {
      serverToken = saved.token;
      serverPort = saved.port;
      return saved;
    }
    // Without a per-user data folder there is no file: the token lives in memory, for this process's life.
    if (!lastUserDataPath && serverToken) return { token: serverToken, port: serverPort, host: ENGINE_HOST, createdAt: now() };
    const record = freshTokenRecord(now());
    serverToken = record.token;
    serverPort = record.port;
    saveTokenFile(lastUserDataPath, record);
    return record;
  }

  const rememberServerInUse = (port: number) => saveTokenFile(lastUserDataPath, { token: serverToken, port, host: ENGINE_HOST, createdAt: now() });

  function setPreferredDevice(device: unknown): string {
    preferredDevice = normalizeDevice(device);
    return preferredDevice;
  }

  function killServerProcessTree(): void {
    const proc = serverProc;
    if (!proc) return;
    serverProc = null;
    killProcessTree(proc, deps.spawn, deps.platform);
  }

  async function adopt(port: number, probeHealth: EngineHealth | null, model: string, preload: boolean): Promise<ServerStartResult> {
    serverAdopted = true;
    serverPort = port;
    rememberServerInUse(port);
    const warm = preload ? await ensureModelWarm({ model, language: 'en' }) : null;
    const health = warm?.health ?? (await healthCheck()) ?? probeHealth;
    return { ok: true, already: true, port, hasToken: hasToken(), health, model_loaded: modelOf(health), runtime: getRuntimeInfo() };
  }

  async function spawnOn(port: number, model: string, preload: boolean, creds: EngineTokenFile): Promise<ServerStartResult | 'next'> {
    const program = await deps.runtime.findPython();
    if (program.via !== 'bundled' && !deps.isFile(deps.scripts.server)) return { ok: false, error: `Server script missing: ${deps.scripts.server}` };
    serverAdopted = false;
    serverPort = port;
    const spawned = spawnServerProcess(
      {
        program,
        launcher: deps.runtime.noConsolePython(program.cmd),
        serverScript: deps.scripts.server,
        port,
        token: serverToken,
        model,
        preload,
        device: preferredDevice,
        computeType: preferredComputeType,
        env: deps.runtime.buildPythonChildEnv(),
      },
      {
        spawn: deps.spawn,
        timing: timing.readiness,
        now,
        health: healthOn,
        onRuntime: (record) => mergeRuntime(lastRuntime, record),
        echo: (chunk) => {
          try {
            echo(chunk);
          } catch {
            // the copy is a courtesy
          }
        },
        onStderrText: (text) => {
          try {
            stderrListener?.(text);
          } catch {
            // a listener's fault is its own
          }
        },
      },
    );
    const proc = spawned.proc;
    // Set once the server answered ready: an exit after that which we did not ask for is a loss.
    let served = false;
    if (proc) {
      serverProc = proc;
      const forget = (code?: number | null, signal?: NodeJS.Signals | null) => {
        const lost = served && serverProc === proc && !serverStopRequested;
        if (serverProc === proc) serverProc = null;
        if (!lost) return;
        try {
          lostListener?.(`exit code ${code ?? signal ?? 'unknown'}`);
        } catch {
          // a listener's fault is its own
        }
      };
      proc.once('exit', forget);
      proc.once('error', () => forget());
    }
    const outcome = await spawned.outcome;
    if (serverStopRequested) {
      if (proc && serverProc === proc) killServerProcessTree();
      return stopRequested();
    }
    if (!outcome.ok) {
      // A server that never became ready is not left behind holding a model and a port.
      if (proc && serverProc === proc) killServerProcessTree();
      // A server that answered but whose model load stalled says why: another port would not help.
      if (outcome.timedOut && outcome.health) return { ok: false, error: outcome.error, port };
      return 'next';
    }
    served = true;
    rememberServerInUse(port);
    let health: EngineHealth | null = outcome.health;
    if (preload && !outcome.model_loaded) {
      const warm = await ensureModelWarm({ model, language: 'en' });
      if (warm.health) health = warm.health;
    }
    return { ok: true, port, hasToken: hasToken(), health, runtime: getRuntimeInfo(), model_loaded: modelOf(health) ?? outcome.model_loaded ?? null, creds: publicCreds(creds) };
  }

  async function runStart(model: string, preload: boolean, creds: EngineTokenFile): Promise<ServerStartResult> {
    const order = [serverPort, ...PORT_CANDIDATES.filter((p) => p !== serverPort)];
    const probes = new Map<number, Probe>();
    const probe = async (port: number) => {
      const known = probes.get(port);
      if (known) return known;
      const found = await probeOurServerOnPort(port);
      probes.set(port, found);
      return found;
    };
    let lastPort = order[0]!;
    for (const port of order) {
      if (serverStopRequested) return stopRequested();
      lastPort = port;
      const found = await probe(port);
      if (found.kind === 'ours') return adopt(port, found.health, model, preload);
      if (found.kind === 'free') break;
    }
    for (const port of order) {
      if (serverStopRequested) return stopRequested();
      lastPort = port;
      if ((await probe(port)).kind === 'foreign') continue;
      const answer = await spawnOn(port, model, preload, creds);
      if (answer !== 'next') return answer;
    }
    serverPort = lastPort;
    return { ok: false, error: PORTS_BUSY_ERROR, port: lastPort };
  }

  function takeOptions(opts: StartOptions) {
    if (opts.device !== undefined && opts.device !== null) setPreferredDevice(opts.device);
    if (opts.computeType !== undefined && opts.computeType !== null && opts.computeType !== '') preferredComputeType = String(opts.computeType);
    if (opts.userDataPath) lastUserDataPath = opts.userDataPath;
  }

  async function startWhisperServer(opts: StartOptions = {}): Promise<ServerStartResult> {
    takeOptions(opts);
    // The model reaches the server's command line and the warm-up's headers from here.
    const checked = checkModelId(opts.model, 'small');
    if (!checked.ok) return { ok: false, error: checked.error };
    const { model } = checked;
    const preload = opts.preload !== false;
    if (closedForQuit) return stopRequested();
    if (serverStopRequested && !opts.forceRestart) return { ok: false, error: 'Server stop in progress' };
    if (opts.forceRestart && (serverProc || serverStarting)) return restartWhisperServer(opts);
    if (serverProc) {
      let health = await healthCheck();
      if (preload) {
        const warm = await ensureModelWarm({ model, language: 'en' });
        if (warm.health) health = warm.health;
      }
      return { ok: true, already: true, port: serverPort, hasToken: hasToken(), health, runtime: getRuntimeInfo(), model_loaded: modelOf(health) };
    }
    if (serverStarting) return serverStarting;

    deps.runtime.invalidatePythonCache();
    serverStopRequested = false;
    const creds = loadOrCreateToken(lastUserDataPath);
    serverStartGen += 1;
    const start: Promise<ServerStartResult> = runStart(model, preload, creds)
      .catch((err: unknown): ServerStartResult => ({ ok: false, error: errorMessage(err) }))
      .finally(() => {
        if (serverStarting === start) serverStarting = null;
      });
    serverStarting = start;
    return start;
  }

  function shutdownAdopted(): Promise<unknown> {
    serverAdopted = false;
    return proven(serverPort, 'POST', '/v1/shutdown', { headers: auth(), timeoutMs: timing.shutdownTimeoutMs });
  }

  /** `forQuit`: the application is quitting, so no later start (a set-up, a take) spawns again. */
  function stopWhisperServer(options: { forQuit?: boolean } = {}): void {
    if (options.forQuit === true) closedForQuit = true;
    serverStopRequested = true;
    stopCount += 1;
    if (serverProc) killServerProcessTree();
    else if (serverAdopted && serverToken) void shutdownAdopted();
    const inFlight = serverStarting;
    if (inFlight) {
      const gen = serverStartGen;
      void inFlight.finally(() => {
        if (serverStartGen === gen && serverProc) killServerProcessTree();
        serverStopRequested = false;
      });
    } else {
      setTimeout(() => (serverStopRequested = false), timing.stopFlagClearMs);
    }
  }

  async function restartWhisperServer(opts: StartOptions = {}): Promise<ServerStartResult> {
    takeOptions(opts);
    const folder = opts.userDataPath || lastUserDataPath;
    serverStopRequested = true;
    if (serverStarting) await serverStarting.catch(() => undefined);
    if (serverProc) killServerProcessTree();
    else if (serverAdopted && serverToken) await shutdownAdopted();
    const stopsBefore = stopCount;
    await sleep(timing.restartPauseMs);
    // A quit during the pause wins: a server started now would outlive the application.
    if (stopCount !== stopsBefore) return stopRequested();
    serverStopRequested = false;
    serverStarting = null;
    return startWhisperServer({ userDataPath: folder, model: opts.model, preload: opts.preload, device: preferredDevice, computeType: preferredComputeType });
  }

  async function checkWhisperReady(): Promise<ReadinessFacts> {
    // A status read is frequent: it reads the last discovery and searches only when none was made.
    const program = deps.runtime.currentPythonCommand() ?? (await deps.runtime.findPython());
    return {
      // The packaged engine transcribes without any script: no scripts ship beside it.
      ok: program.via === 'bundled' || deps.isFile(deps.scripts.transcribe),
      script: deps.scripts.transcribe,
      serverScript: deps.scripts.server,
      serverAvailable: deps.isFile(deps.scripts.server),
      python: program.cmd,
      pythonArgs: [...program.argsPrefix],
      venv: deps.isDir(pathApi(deps.platform).join(deps.scripts.dir, '.venv')),
      port: serverPort,
      hasToken: hasToken(),
      serverRunning: serverProc !== null,
      preferredDevice,
      runtime: getRuntimeInfo(),
    };
  }

  const getBridgeInfo = (): EngineAddress => ({
    host: ENGINE_HOST,
    port: serverPort,
    hasToken: hasToken(),
    url: `http://${ENGINE_HOST}:${serverPort}`,
    preferredDevice,
    runtime: getRuntimeInfo(),
  });

  return {
    startWhisperServer,
    stopWhisperServer,
    restartWhisperServer,
    healthCheck,
    /** The health of the server in use, without remembering its runtime fields. */
    healthCheckPlain: () => healthOn(serverPort),
    preloadModelOnServer: (opts?: Parameters<typeof preloadModelOnServer>[0]) => preloadModelOnServer(opts),
    ensureModelWarm,
    /** Reads or makes the token; answers whether there is one, never the token itself. */
    loadOrCreateToken: (userDataPath: string | null | undefined): PublicCreds => publicCreds(loadOrCreateToken(userDataPath)),
    setPreferredDevice,
    getPreferredDevice: () => preferredDevice,
    getRuntimeInfo,
    setServerStderrListener: (fn: unknown) => {
      stderrListener = typeof fn === 'function' ? (fn as (text: string) => void) : null;
    },
    /** Told when a server this process spawned ends on its own after it was ready (a crash, a kill). */
    setServerLostListener: (fn: ((why: string) => void) | null) => {
      lostListener = fn;
    },
    checkWhisperReady,
    getBridgeInfo,
    DEFAULT_PORT,
    /** For the transcription calls: one loopback request to the server in use, once it has proved it knows the token. */
    request: (method: string, path: string, options: Parameters<HttpJsonFn>[3] = {}) => proven(serverPort, method, path, options),
    /** For the Authorization header of the transcription calls. */
    currentToken: () => serverToken,
    /** Whether the server in use is one this process spawned or adopted (not a stranger's). */
    ownsServer: () => serverProc !== null || serverAdopted,
    /** Test and diagnostics view of the private state. */
    inspect: () => ({ port: serverPort, adopted: serverAdopted, running: serverProc !== null, pid: serverProc?.pid ?? null, starting: serverStarting !== null, stopRequested: serverStopRequested, startGen: serverStartGen }),
  };
}

export type ServerLifecycle = ReturnType<typeof createServerLifecycle>;
