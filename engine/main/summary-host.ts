// The main process's summary operations: one-shot summary runs and the brief engine daemon,
// as plain handlers over injected dependencies for the bridge registration to wire.
import { join } from 'node:path';
import type { BriefEngineProgress, BriefEngineState, BriefEngineUnloadResult, SummaryResult } from '../../lib/bridge-contract.js';
import { fieldOf, textOf } from '../../lib/values.js';
import type { PrivateTemp } from '../../platform/private-temp.js';
import { applyReplyToState, type BriefReply, createBriefDaemon } from './brief-daemon.js';
import type { SpawnFn } from './child-spawn.js';
import type { EngineProgramDeps } from './engine-program.js';
import { createSummaryRuns } from './summary-runs.js';

export const DEFAULT_BRIEF_MODEL = 'Qwen/Qwen2.5-0.5B-Instruct';
export const BRIEF_DAEMON_TEXT_MAX_CHARS = 100_000;

export const BRIEF_TIMEOUTS_MS = { status: 15_000, prepare: 900_000, summarize: 300_000, unload: 30_000 };

export type SummaryHostDeps = EngineProgramDeps & {
  spawn?: SpawnFn;
  childEnv?: (base: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  /** The process environment (for `ONDREL_BRIEF_MODEL` and as the children's base). */
  env?: NodeJS.ProcessEnv;
  /** The "models" folder in the per-user data folder; the brief cache is its "brief" subfolder (none without it). */
  modelsDir: () => string;
  /** Sends one brief engine progress record to the main window's page. */
  sendBriefProgress: (record: BriefEngineProgress) => void;
  log: (...parts: unknown[]) => void;
  echo?: (line: string) => void;
  /** Where summary runs put their text (the process's private folder unless a test gives one). */
  temp?: PrivateTemp;
  /** Shorter limits for tests; the defaults are the product's. */
  timeouts?: Partial<typeof BRIEF_TIMEOUTS_MS & { summaryRun: number }>;
};

/** The state, the daemon's reply laid over it, and the cache folder. */
export type BriefEngineAnswer = BriefEngineState & { cacheDir: string };

/** The handlers take what the page sent as it came and check it themselves. */
export type SummaryHost = {
  summarizeText(request?: unknown): Promise<SummaryResult>;
  briefEngineStatus(): Promise<BriefEngineAnswer>;
  briefEnginePrepare(opts?: unknown): Promise<BriefEngineAnswer>;
  briefEngineSummarize(opts?: unknown): Promise<SummaryResult>;
  briefEngineUnload(): Promise<BriefEngineUnloadResult>;
  /** For the before-quit hook. */
  briefEngineKill(): void;
  briefCacheDir(): string;
};

export function createSummaryHost(deps: SummaryHostDeps): SummaryHost {
  const timeouts = { ...BRIEF_TIMEOUTS_MS, ...deps.timeouts };
  const env = deps.env ?? process.env;
  // The daemon downloads whatever model it is told to: only the configured one is allowed.
  const configuredModelId = textOf(env.ONDREL_BRIEF_MODEL).trim() || DEFAULT_BRIEF_MODEL;

  /** Empty without a per-user folder: a model cache in a shared folder could be planted by another user. */
  function briefCacheDir(): string {
    try {
      const models = deps.modelsDir();
      if (models) return join(models, 'brief');
    } catch {
      // no per-user folder: no cache, and the daemon refuses to start
    }
    return '';
  }

  const runs = createSummaryRuns({ ...deps, env, timeoutMs: timeouts.summaryRun });
  const daemon = createBriefDaemon({
    ...deps,
    env,
    cacheDir: briefCacheDir,
    initialModelId: configuredModelId,
    sendProgress: deps.sendBriefProgress,
  });
  const { state } = daemon;

  const answer = (reply: BriefReply = {}): BriefEngineAnswer => ({ ...state, ...reply, cacheDir: briefCacheDir() }) as BriefEngineAnswer;

  async function briefEngineStatus(): Promise<BriefEngineAnswer> {
    if (!daemon.isRunning()) {
      return { ok: true, status: 'idle', ready: false, error: null, modelId: state.modelId, engine: 'none', cacheDir: briefCacheDir() };
    }
    const reply = await daemon.briefEngineRequest({ cmd: 'status' }, timeouts.status);
    return answer(reply);
  }

  async function briefEnginePrepare(opts?: unknown): Promise<BriefEngineAnswer> {
    const requested = textOf(fieldOf(opts, 'model')).trim();
    if (requested && requested !== configuredModelId && requested !== state.modelId) {
      deps.log('brief engine: prepare refused for a model that is not configured:', requested);
      return answer({ ok: false, error: 'brief_model_not_allowed' });
    }
    const model = requested || state.modelId;
    state.status = 'loading';
    state.error = null;
    daemon.sendBriefProgress({ phase: 'loading', message: 'Starting brief engine…', pct: 5 });

    let reply: BriefReply;
    try {
      reply = await daemon.briefEngineRequest({ cmd: 'prepare', model, cacheDir: briefCacheDir() }, timeouts.prepare);
    } catch (error) {
      state.status = 'error';
      state.ready = false;
      state.error = error instanceof Error && error.message ? error.message : 'prepare_failed';
      throw error;
    }

    if (reply.ok !== false) {
      // A prepare answer is read whole: without `ready` its status says it, without a status its readiness.
      const ready = reply.ready !== undefined ? Boolean(reply.ready) : reply.status === 'ready';
      const status = typeof reply.status === 'string' && reply.status ? reply.status : ready ? 'ready' : 'error';
      applyReplyToState(state, { ...reply, ready, status });
    } else {
      state.status = 'error';
      state.ready = false;
      state.error = typeof reply.error === 'string' && reply.error ? reply.error : 'prepare_failed';
    }
    return answer(reply);
  }

  async function briefEngineSummarize(opts?: unknown): Promise<SummaryResult> {
    const text = textOf(fieldOf(opts, 'text'));
    if (!text.trim()) {
      return { ok: true, engine: 'none', topics: [], decisions: [], actions: [], open: [], summary: 'No content to summarize.' };
    }
    if (daemon.isRunning() && state.ready) {
      const reply = await daemon.briefEngineRequest({ cmd: 'summarize', text: text.slice(0, BRIEF_DAEMON_TEXT_MAX_CHARS) }, timeouts.summarize);
      if (reply.ok === true) return reply as SummaryResult;
    }
    // The brief is still made, extractively, from the whole text.
    return runs.summarizeText({ text, forceExtractive: true });
  }

  async function briefEngineUnload(): Promise<BriefEngineUnloadResult> {
    try {
      if (daemon.isRunning()) await daemon.briefEngineRequest({ cmd: 'unload', exit: true }, timeouts.unload);
    } catch {
      // killed below in any case
    }
    try {
      daemon.briefEngineKill();
    } catch {
      // nothing left to stop
    }
    return { ok: true, status: 'idle', ready: false, engine: 'none' };
  }

  return {
    summarizeText: runs.summarizeText,
    briefEngineStatus,
    briefEnginePrepare,
    briefEngineSummarize,
    briefEngineUnload,
    briefEngineKill: () => {
      try {
        daemon.briefEngineKill();
      } catch {
        // failures are ignored at quit
      }
    },
    briefCacheDir,
  };
}
