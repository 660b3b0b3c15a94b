// One spawned engine server: its command line, its output, the readiness poll, and the kill
// of its whole process tree.
import type { ChildProcess } from 'node:child_process';
import type { EngineHealth } from '../../../lib/bridge-contract.js';
import { errorMessage } from '../../../lib/values.js';
import type { SpawnFn } from '../child-spawn.js';
import type { PythonCommand } from '../runtime/python-discovery.js';
import { ENGINE_HOST } from './http-json.js';
import { parseReadyLine } from './runtime-info.js';

export type ReadinessTiming = {
  firstCheckMs: number;
  loadingRecheckMs: number;
  downRecheckMs: number;
  preloadLimitMs: number;
  plainLimitMs: number;
};

export const READINESS_TIMING: ReadinessTiming = {
  firstCheckMs: 400,
  loadingRecheckMs: 750,
  downRecheckMs: 500,
  preloadLimitMs: 600_000,
  plainLimitMs: 180_000,
};

export type ServerLaunch = {
  program: PythonCommand;
  /** The interpreter's windowless twin (the packaged engine is started as it is). */
  launcher: string;
  serverScript: string;
  port: number;
  token: string;
  model: string;
  preload: boolean;
  device: string;
  computeType: string;
  env: NodeJS.ProcessEnv;
};

export type SpawnOutcome =
  | { ok: true; port: number; health: EngineHealth; model_loaded: string | null }
  | { ok: false; error: string; port?: number; health?: EngineHealth | null; timedOut?: boolean };

/** Lines by which the engine shows that a model download or load is moving. */
const PROGRESS_LINE = /^(Downloading .*\d%|Verifying checksum|Downloaded |Loading model=|Fetching file list)/m;

export type ServerProcessDeps = {
  spawn: SpawnFn;
  timing: ReadinessTiming;
  now: () => number;
  /** The plain health check of a port (2 s). */
  health: (port: number) => Promise<EngineHealth | null>;
  /** Runtime fields from a health answer or the READY line. */
  onRuntime: (record: unknown) => void;
  /** Every byte of the server's output, as it came (the main process's standard error). */
  echo: (chunk: Buffer) => void;
  /** The text of each piece of the server's standard error. */
  onStderrText: (text: string) => void;
};

/** The server's arguments. The token travels in ONDREL_TOKEN only: a command line is visible to every local user. */
export function serverArguments(launch: Pick<ServerLaunch, 'port' | 'model' | 'device' | 'computeType' | 'preload'>): string[] {
  return [
    '--host',
    ENGINE_HOST,
    '--port',
    String(launch.port),
    '--model',
    launch.model || 'small',
    '--device',
    launch.device || 'auto',
    '--compute-type',
    launch.computeType || 'default',
    ...(launch.preload ? ['--preload'] : []),
  ];
}

export function serverCommandLine(launch: ServerLaunch): { cmd: string; args: string[] } {
  const args = serverArguments(launch);
  if (launch.program.via === 'bundled') return { cmd: launch.program.cmd, args };
  return { cmd: launch.launcher, args: [...launch.program.argsPrefix, launch.serverScript, ...args] };
}

const modelOf = (health: EngineHealth | null | undefined): string | null =>
  health && typeof health.model_loaded === 'string' && health.model_loaded ? health.model_loaded : null;

export type SpawnedServer = { proc: ChildProcess | null; outcome: Promise<SpawnOutcome> };

/** Starts the server and answers once it is ready, has failed, or its limit has passed. */
export function spawnServerProcess(launch: ServerLaunch, deps: ServerProcessDeps): SpawnedServer {
  const { cmd, args } = serverCommandLine(launch);
  let proc: ChildProcess;
  try {
    proc = deps.spawn(cmd, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...launch.env, ONDREL_TOKEN: launch.token },
      detached: true,
      windowsHide: true,
    });
  } catch (err) {
    return { proc: null, outcome: Promise.resolve({ ok: false, error: `Failed to start Whisper server: ${errorMessage(err)}`, port: launch.port }) };
  }

  // A first model download can take far longer than any fixed limit: the limit counts from the
  // last line that shows it moving, not from the spawn.
  let lastProgressAt = deps.now();
  let lastProgressLine = '';
  proc.stdout?.on('data', (chunk: Buffer) => deps.echo(chunk));
  proc.stderr?.on('data', (chunk: Buffer) => {
    deps.echo(chunk);
    const text = chunk.toString('utf8');
    const ready = parseReadyLine(text);
    if (ready) deps.onRuntime(ready);
    const progress = PROGRESS_LINE.exec(text);
    if (progress) {
      const line = text.slice(progress.index).split('\n')[0]!.trim();
      if (line !== lastProgressLine) {
        lastProgressLine = line;
        lastProgressAt = deps.now();
      }
    }
    deps.onStderrText(text);
  });

  const outcome = new Promise<SpawnOutcome>((resolve) => {
    const limit = launch.preload ? deps.timing.preloadLimitMs : deps.timing.plainLimitMs;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    let lastHealth: EngineHealth | null = null;
    const settle = (answer: SpawnOutcome) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(answer);
    };
    const schedule = (ms: number) => {
      timer = setTimeout(() => void check(), ms);
    };
    const check = async () => {
      const health = await deps.health(launch.port);
      if (settled) return;
      if (health) {
        lastHealth = health;
        deps.onRuntime(health);
        const stillLoading = launch.preload && !modelOf(health) && !health.error;
        if (!stillLoading) {
          settle({ ok: true, port: launch.port, health, model_loaded: modelOf(health) });
          return;
        }
      }
      if (deps.now() - lastProgressAt >= limit) {
        const stalled = /^Downloading/.test(lastProgressLine)
          ? `Whisper model download made no progress for ${Math.round(limit / 1000)} s (last: ${lastProgressLine})`
          : 'Whisper model did not finish loading in time';
        settle(
          lastHealth
            ? { ok: false, error: stalled, port: launch.port, health: lastHealth, timedOut: true }
            : { ok: false, error: 'Whisper server did not become ready in time', port: launch.port, timedOut: true },
        );
        return;
      }
      schedule(health ? deps.timing.loadingRecheckMs : deps.timing.downRecheckMs);
    };
    proc.once('error', (err) => settle({ ok: false, error: `Failed to start Whisper server: ${err.message}`, port: launch.port }));
    proc.once('exit', (code, signal) => settle({ ok: false, error: `Whisper server exited early (code ${code ?? signal})`, port: launch.port }));
    schedule(deps.timing.firstCheckMs);
  });
  return { proc, outcome };
}

/** Ends the server and everything it started; not awaited. */
export function killProcessTree(proc: ChildProcess, spawn: SpawnFn, platform: NodeJS.Platform): void {
  if (platform === 'win32') {
    if (proc.pid === undefined) return;
    try {
      const killer = spawn('taskkill', ['/pid', String(proc.pid), '/f', '/t'], { stdio: 'ignore', windowsHide: true });
      killer.on('error', () => {});
    } catch {
      // nothing more can be done from here
    }
    return;
  }
  try {
    // Spawned detached, the server leads its own process group: the group goes with it.
    if (proc.pid === undefined) throw new Error('no pid');
    process.kill(-proc.pid, 'SIGTERM');
  } catch {
    try {
      proc.kill();
    } catch {
      // already gone
    }
  }
}
