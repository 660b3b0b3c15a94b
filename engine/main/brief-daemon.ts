// The brief engine daemon: a long-lived engine child that keeps a small language model in
// memory and speaks line-delimited JSON over its standard streams. This module owns the
// child, matches replies to requests by `reqId`, forwards progress, and keeps the state.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BriefEngineProgress, BriefEngineState } from '../../lib/bridge-contract.js';
import { errorMessage, isRecord } from '../../lib/values.js';
import { defaultSpawn, type SpawnFn } from './child-spawn.js';
import { type EngineProgramDeps, resolveEngineProgram } from './engine-program.js';
import { cacheEnvFor } from './models-setup/models-folder.js';
import { utf8ChildEnv } from './runtime/child-env.js';

/** A request waits this long unless its command has a time-out of its own. */
export const BRIEF_REQUEST_DEFAULT_TIMEOUT_MS = 600_000;
export const NO_BRIEF_CACHE_ERROR = 'No per-user data folder for the brief model cache';

export type BriefReply = Record<string, unknown>;
export type BriefCommand = { cmd: string; [field: string]: unknown };

export type BriefDaemonDeps = EngineProgramDeps & {
  spawn?: SpawnFn;
  childEnv?: (base: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  env?: NodeJS.ProcessEnv;
  /** The brief model cache folder, empty when there is none; downloads go to its "hf" subfolder. */
  cacheDir: () => string;
  initialModelId: string;
  sendProgress: (record: BriefEngineProgress) => void;
  log: (...parts: unknown[]) => void;
  /** Where the daemon's error output is echoed (the console, not the log file). */
  echo?: (line: string) => void;
};

export type BriefDaemon = {
  readonly state: BriefEngineState;
  isRunning(): boolean;
  ensureBriefEngineProcess(): { ok: true } | { ok: false; error: string };
  briefEngineRequest(command: BriefCommand, timeoutMs?: number): Promise<BriefReply>;
  briefEngineKill(): void;
  sendBriefProgress(record: BriefEngineProgress): void;
};

type Pending = { reqId: number; settle: (reply: BriefReply) => void };

/** A reply that says whether the model is ready carries the state: its status, error, engine and model. */
export function applyReplyToState(state: BriefEngineState, reply: Record<string, unknown>): void {
  if (!('ready' in reply)) return;
  state.ready = Boolean(reply.ready);
  if (typeof reply.status === 'string' && reply.status) state.status = reply.status;
  state.error = typeof reply.error === 'string' && reply.error ? reply.error : null;
  if (typeof reply.engine === 'string' && reply.engine) state.engine = reply.engine;
  if (typeof reply.modelId === 'string' && reply.modelId) state.modelId = reply.modelId;
}

export function createBriefDaemon(deps: BriefDaemonDeps): BriefDaemon {
  const spawn = deps.spawn ?? defaultSpawn;
  const childEnv = deps.childEnv ?? utf8ChildEnv;
  const echo = deps.echo ?? ((line: string) => console.error(line));

  let briefEngineChild: ChildProcess | null = null;
  let briefEngineBuf = '';
  let briefEnginePending: Pending[] = [];
  let briefReqId = 0; // never reused, also across daemon restarts
  const state: BriefEngineState = { status: 'idle', ready: false, error: null, modelId: deps.initialModelId, engine: 'none' };

  function sendBriefProgress(record: BriefEngineProgress): void {
    try {
      deps.sendProgress(record);
    } catch {
      // no window, or it is going away: progress is not kept
    }
  }

  function settleAll(reply: BriefReply): void {
    const waiting = briefEnginePending;
    briefEnginePending = [];
    for (const request of waiting) request.settle({ ...reply });
  }

  function onProgress(record: Record<string, unknown>): void {
    sendBriefProgress(record as BriefEngineProgress);
    if (record.phase === 'ready') {
      state.status = 'ready';
      state.ready = true;
      if (typeof record.engine === 'string' && record.engine) state.engine = record.engine;
    } else if (record.phase === 'loading' || record.phase === 'downloading') {
      state.status = record.phase;
    }
  }

  function onReply(value: unknown): void {
    const reply = isRecord(value) ? value : null;
    const hasReqId = reply !== null && reply.reqId !== undefined && reply.reqId !== null;
    let request: Pending | undefined;
    if (hasReqId) {
      request = briefEnginePending.find((p) => p.reqId === reply.reqId);
      if (!request) {
        deps.log(`brief engine: reply for request ${String(reply.reqId)} dropped (no longer waiting)`);
        return;
      }
    } else if (briefEnginePending.length === 1) {
      // Without a reqId a reply can be matched only when there is no doubt whose it is.
      request = briefEnginePending[0];
    } else {
      deps.log(`brief engine: reply without reqId dropped (${briefEnginePending.length} requests waiting)`);
      return;
    }
    if (reply) applyReplyToState(state, reply);
    request!.settle(reply ?? { ok: false, error: 'empty' });
  }

  function onLine(line: string): void {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return; // stray prints of libraries the daemon loads
    }
    if (isRecord(value) && value.event === 'progress') onProgress(value);
    else if (isRecord(value) && value.event === 'hello') return;
    else onReply(value);
  }

  function onStdout(chunk: string): void {
    briefEngineBuf += chunk;
    let newline = briefEngineBuf.indexOf('\n');
    while (newline >= 0) {
      const line = briefEngineBuf.slice(0, newline).trim();
      briefEngineBuf = briefEngineBuf.slice(newline + 1);
      if (line) onLine(line);
      newline = briefEngineBuf.indexOf('\n');
    }
  }

  function ensureBriefEngineProcess(): { ok: true } | { ok: false; error: string } {
    if (briefEngineChild) return { ok: true };
    const program = resolveEngineProgram(deps, 'brief', 'brief_engine.py');
    if (!program.ok) return { ok: false, error: 'brief_engine.py missing' };
    const cacheDir = deps.cacheDir();
    if (!cacheDir) return { ok: false, error: NO_BRIEF_CACHE_ERROR };

    const hfDir = join(cacheDir, 'hf');
    try {
      mkdirSync(hfDir, { recursive: true });
    } catch {
      // the daemon reports a cache it cannot write
    }
    const env = { ...childEnv(deps.env ?? process.env), ...cacheEnvFor(hfDir) };
    // A start that fails at once throws here and rejects the bridge request.
    const child = spawn(program.cmd, [...program.leadingArgs, '--daemon'], { env, stdio: ['pipe', 'pipe', 'pipe'] });
    briefEngineChild = child;
    briefEngineBuf = '';
    const isCurrent = () => briefEngineChild === child;

    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (isCurrent()) onStdout(chunk);
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => echo('[brief-engine] ' + chunk.slice(0, 400)));
    child.stdin?.on('error', () => {
      // answered by the failing write's own callback
    });
    child.on('error', (error) => {
      if (!isCurrent()) return;
      if (child.pid !== undefined) {
        deps.log('brief engine error:', errorMessage(error));
        return;
      }
      // It never started: nothing will answer the requests sent to it, so they fail now.
      deps.log('brief engine failed to start:', errorMessage(error));
      briefEngineChild = null;
      state.status = 'error';
      state.error = errorMessage(error) || 'brief engine failed to start';
      settleAll({ ok: false, error: state.error });
    });
    child.on('close', (code, signal) => {
      if (!isCurrent()) return;
      deps.log('brief engine exited', code ?? signal ?? '');
      briefEngineChild = null;
      briefEngineBuf = '';
      state.ready = false;
      state.status = 'idle';
      settleAll({ ok: false, error: 'brief_engine_exited' });
    });
    deps.log('brief engine started', child.pid ?? '');
    return { ok: true };
  }

  async function briefEngineRequest(command: BriefCommand, timeoutMs = BRIEF_REQUEST_DEFAULT_TIMEOUT_MS): Promise<BriefReply> {
    const started = ensureBriefEngineProcess();
    if (!started.ok) return started;
    const child = briefEngineChild!;
    const reqId = ++briefReqId;
    return new Promise<BriefReply>((resolve) => {
      let settled = false;
      const request: Pending = {
        reqId,
        settle: (reply) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          briefEnginePending = briefEnginePending.filter((p) => p !== request);
          resolve(reply);
        },
      };
      const timer = setTimeout(() => request.settle({ ok: false, error: 'brief_engine_timeout' }), timeoutMs);
      briefEnginePending.push(request);
      const fail = (error: unknown) => request.settle({ ok: false, error: errorMessage(error) || 'stdin_failed' });
      // The command's fields first, reqId last; JSON text never holds a raw line feed.
      const line = JSON.stringify({ ...command, reqId }) + '\n';
      try {
        if (!child.stdin) throw new Error('stdin_failed');
        child.stdin.write(line, 'utf8', (error) => {
          if (error) fail(error);
        });
      } catch (error) {
        fail(error);
      }
    });
  }

  function briefEngineKill(): void {
    settleAll({ ok: false, error: 'brief_engine_killed' });
    briefEngineBuf = '';
    const child = briefEngineChild;
    briefEngineChild = null;
    if (child) {
      try {
        child.stdin?.destroy();
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
    }
    state.status = 'idle';
    state.ready = false;
    state.error = null;
    state.engine = 'none';
  }

  return {
    state,
    isRunning: () => briefEngineChild !== null,
    ensureBriefEngineProcess,
    briefEngineRequest,
    briefEngineKill,
    sendBriefProgress,
  };
}
