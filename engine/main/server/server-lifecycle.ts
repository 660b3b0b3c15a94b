// The engine server in use: find one of ours on the saved port or the four candidates (adopt
// it), else spawn one; one start in flight at a time, with a stop flag and a start generation so
// that a stop never ends the server of a later start; warm the wanted model; stop and restart.
import type { ChildProcess } from 'node:child_process';
import type { EngineHealth, EngineRuntimeInfo } from '../../../lib/bridge-contract.js';
import type { SpawnFn } from '../child-spawn.js';
import type { EngineRuntime } from '../runtime/engine-runtime.js';
import { pathApi } from '../runtime/system.js';
import { ENGINE_HOST, httpJson as defaultHttpJson, type HttpJsonFn } from './http-json.js';
import { blankRuntime, mergeRuntime, normalizeDevice, runtimeWithPreferences } from './runtime-info.js';
import { READINESS_TIMING, killProcessTree, spawnServerProcess, type ReadinessTiming } from './server-process.js';
import { DEFAULT_PORT, PORT_CANDIDATES, freshTokenRecord, readTokenFile, saveTokenFile, type EngineTokenFile } from './token-file.js';

export const SERVICE_NAME = 'ondrel-whisper';
export const PORTS_BUSY_ERROR = 'Could not start Whisper server. Free ports 17321–17324 or quit other Ondrel instances.';

export type LifecycleTiming = {
  readiness: ReadinessTiming;
  probeTimeoutMs: number;
  shutdownTimeoutMs: number;
  restartPauseMs: number;
  stopFlagClearMs: number;
};
export const LIFECYCLE_TIMING: LifecycleTiming = {
  readiness: READINESS_TIMING,
  probeTimeoutMs: 2_000,
  shutdownTimeoutMs: 1_500,
  restartPauseMs: 400,
  stopFlagClearMs: 50,
};

/** A start or restart as the main process sees it: with the token, which never reaches the page. */
export type ServerStartResult = {
  ok: boolean;
  error?: string;
  already?: boolean;
  port?: number;
  token?: string;
  health?: EngineHealth | null;
  runtime?: EngineRuntimeInfo;
  model_loaded?: string | null;
  creds?: EngineTokenFile;
};

export type WarmResult = {
  ok: boolean;
  already?: boolean;
  health?: EngineHealth | null;
  model_loaded?: string | null;
  preloaded?: unknown;
  busy?: boolean;
  error?: string;
};

export type StartOptions = {
  userDataPath?: string | null;
  model?: string;
  preload?: boolean;
  device?: string | null;
  computeType?: string | null;
  forceRestart?: boolean;
};

export type ReadinessFacts = {
  ok: boolean;
  script: string;
  serverScript: string;
  serverAvailable: boolean;
  python: string;
  pythonArgs: string[];
  venv: boolean;
  port: number;
  token: string;
  hasToken: boolean;
  serverRunning: boolean;
  preferredDevice: string;
  runtime: EngineRuntimeInfo;
};

export type EngineAddress = {
  host: string;
  port: number;
  token: string;
  hasToken: boolean;
  url: string;
  preferredDevice: string;
  runtime: EngineRuntimeInfo;
};

type ProbeKind = 'ours' | 'foreign' | 'free';
type Probe = { kind: ProbeKind; health: EngineHealth | null };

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

const modelOf = (health: EngineHealth | null | undefined): string | null =>
  health && typeof health.model_loaded === 'string' && health.model_loaded ? health.model_loaded : null;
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
  let serverAdopted = false;
  let lastUserDataPath: string | null = null;
  let preferredDevice: 'auto' | 'cpu' | 'cuda' = 'auto';
  let preferredComputeType = 'default';
  const lastRuntime = blankRuntime();
  let stderrListener: ((text: string) => void) | null = null;

  const auth = (): Record<string, string> => ({ Authorization: `Bearer ${serverToken}` });
  const getRuntimeInfo = (): EngineRuntimeInfo => runtimeWithPreferences({ ...lastRuntime }, preferredDevice, preferredComputeType);

  async function healthOn(port: number): Promise<EngineHealth | null> {
    const reply = await http(port, 'GET', '/v1/health', { timeoutMs: timing.probeTimeoutMs });
    return reply.status === 200 && reply.json && reply.json.ok === true ? (reply.json as EngineHealth) : null;
  }

  async function healthCheck(): Promise<EngineHealth | null> {
    const health = await healthOn(serverPort);
    if (health) mergeRuntime(lastRuntime, health);
    return health;
  }

  /** Asks the given port only, so that no other caller's request is moved by the scan. */
  async function probeOurServerOnPort(port: number): Promise<Probe> {
    const health = await healthOn(port);
    if (!health || health.service !== SERVICE_NAME) return { kind: 'free', health };
    const status = await http(port, 'GET', '/v1/status', { headers: auth(), timeoutMs: timing.probeTimeoutMs });
    if (status.status === 200 && status.json?.ok === true) return { kind: 'ours', health };
    if (status.status === 401) return { kind: 'foreign', health };
    return { kind: 'free', health };
  }

  function loadOrCreateToken(userDataPath: string | null | undefined): EngineTokenFile {
    lastUserDataPath = userDataPath ?? null;
    const saved = readTokenFile(lastUserDataPath);
    if (saved) {
      serverToken = saved.token;
      serverPort = saved.port;
      return saved;
    }
    const record = freshTokenRecord(now());
    serverToken = record.token;
    serverPort = record.port;
    saveTokenFile(lastUserDataPath, record);
    return record;
  }

  const rememberServerInUse = (port: number) => saveTokenFile(lastUserDataPath, { token: serverToken, port, host: ENGINE_HOST, createdAt: now() });

  async function preloadModelOnServer(opts: { model?: string; language?: string; timeoutMs?: number } = {}, port = serverPort): Promise<WarmResult> {
    if (!serverToken) return { ok: false, error: 'no_server_token' };
    const model = opts.model || 'small';
    const language = opts.language || 'en';
    const reply = await http(port, 'POST', '/v1/preload', {
      headers: { ...auth(), 'Content-Type': 'application/json', 'X-Ondrel-Model': model, 'X-Ondrel-Language': language },
      body: JSON.stringify({ model, language }),
      timeoutMs: Math.max(opts.timeoutMs || 600_000, 30_000),
    });
    const body = reply.json;
    if (reply.status === 200 && body?.ok === true) {
      mergeRuntime(lastRuntime, body);
      return { ok: true, health: body as EngineHealth, preloaded: body.preloaded ?? body.model_loaded };
    }
    if (reply.status === 503 || body?.busy === true) return { ok: false, error: 'busy', busy: true, health: (body as EngineHealth) ?? null };
    const error = typeof body?.error === 'string' && body.error ? body.error : reply.error || `preload HTTP ${reply.status}`;
    return { ok: false, error, health: (body as EngineHealth) ?? null };
  }

  /** "small" counts as warm when "small.en" is loaded; not the other way round. */
  async function ensureModelWarm(opts: { model?: string; language?: string } = {}): Promise<WarmResult> {
    const port = serverPort;
    const health = await healthOn(port);
    if (!health) return { ok: false, error: 'server_unavailable' };
    mergeRuntime(lastRuntime, health);
    const wanted = (opts.model ?? '').trim() || 'small';
    const loaded = modelOf(health);
    if (loaded === wanted || loaded === `${wanted}.en`) return { ok: true, already: true, health, model_loaded: loaded };
    return preloadModelOnServer({ model: wanted, language: opts.language || 'en' }, port);
  }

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
    return { ok: true, already: true, port, token: serverToken, health, model_loaded: modelOf(health), runtime: getRuntimeInfo() };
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
    if (proc) {
      serverProc = proc;
      const forget = () => {
        if (serverProc === proc) serverProc = null;
      };
      proc.once('exit', forget);
      proc.once('error', forget);
    }
    const outcome = await spawned.outcome;
    if (serverStopRequested) {
      if (proc && serverProc === proc) killServerProcessTree();
      return stopRequested();
    }
    if (!outcome.ok) {
      // A server that never became ready is not left behind holding a model and a port.
      if (proc && serverProc === proc) killServerProcessTree();
      return 'next';
    }
    rememberServerInUse(port);
    let health: EngineHealth | null = outcome.health;
    if (preload && !outcome.model_loaded) {
      const warm = await ensureModelWarm({ model, language: 'en' });
      if (warm.health) health = warm.health;
    }
    return { ok: true, port, token: serverToken, health, runtime: getRuntimeInfo(), model_loaded: modelOf(health) ?? outcome.model_loaded ?? null, creds };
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
    const model = opts.model || 'small';
    const preload = opts.preload !== false;
    if (serverStopRequested && !opts.forceRestart) return { ok: false, error: 'Server stop in progress' };
    if (opts.forceRestart && (serverProc || serverStarting)) return restartWhisperServer(opts);
    if (serverProc) {
      let health = await healthCheck();
      if (preload) {
        const warm = await ensureModelWarm({ model, language: 'en' });
        if (warm.health) health = warm.health;
      }
      return { ok: true, already: true, port: serverPort, token: serverToken, health, runtime: getRuntimeInfo(), model_loaded: modelOf(health) };
    }
    if (serverStarting) return serverStarting;

    deps.runtime.invalidatePythonCache();
    serverStopRequested = false;
    const creds = loadOrCreateToken(lastUserDataPath);
    serverStartGen += 1;
    const start: Promise<ServerStartResult> = runStart(model, preload, creds)
      .catch((err: unknown): ServerStartResult => ({ ok: false, error: err instanceof Error ? err.message : String(err) }))
      .finally(() => {
        if (serverStarting === start) serverStarting = null;
      });
    serverStarting = start;
    return start;
  }

  function shutdownAdopted(): Promise<unknown> {
    serverAdopted = false;
    return http(serverPort, 'POST', '/v1/shutdown', { headers: auth(), timeoutMs: timing.shutdownTimeoutMs });
  }

  function stopWhisperServer(): void {
    serverStopRequested = true;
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
    await sleep(timing.restartPauseMs);
    serverStopRequested = false;
    serverStarting = null;
    return startWhisperServer({ userDataPath: folder, model: opts.model, preload: opts.preload, device: preferredDevice, computeType: preferredComputeType });
  }

  async function checkWhisperReady(): Promise<ReadinessFacts> {
    const program = await deps.runtime.findPython();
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
      token: serverToken,
      hasToken: serverToken !== '',
      serverRunning: serverProc !== null,
      preferredDevice,
      runtime: getRuntimeInfo(),
    };
  }

  const getBridgeInfo = (): EngineAddress => ({
    host: ENGINE_HOST,
    port: serverPort,
    token: serverToken,
    hasToken: serverToken !== '',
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
    preloadModelOnServer: (opts?: { model?: string; language?: string; timeoutMs?: number }) => preloadModelOnServer(opts),
    ensureModelWarm,
    loadOrCreateToken,
    setPreferredDevice,
    getPreferredDevice: () => preferredDevice,
    getRuntimeInfo,
    setServerStderrListener: (fn: unknown) => {
      stderrListener = typeof fn === 'function' ? (fn as (text: string) => void) : null;
    },
    checkWhisperReady,
    getBridgeInfo,
    DEFAULT_PORT,
    /** For the transcription calls: one loopback request to the server in use. */
    request: (method: string, path: string, options: Parameters<HttpJsonFn>[3] = {}) => http(serverPort, method, path, options),
    currentToken: () => serverToken,
    /** Whether the server in use is one this process spawned or adopted (not a stranger's). */
    ownsServer: () => serverProc !== null || serverAdopted,
    /** Test and diagnostics view of the private state. */
    inspect: () => ({ port: serverPort, adopted: serverAdopted, running: serverProc !== null, pid: serverProc?.pid ?? null, starting: serverStarting !== null, stopRequested: serverStopRequested, startGen: serverStartGen }),
  };
}

export type ServerLifecycle = ReturnType<typeof createServerLifecycle>;
