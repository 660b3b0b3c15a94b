// For tests: a small engine bridge over the real engine program, doing what the main process's
// server lifecycle does for the models set-up (spawn with the extra environment, READY, readiness
// poll, warm-up, restart, standard-error listener), on a port the system picks.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { EngineHealth } from '../../lib/contract/engine.js';
import type { EngineStartAnswer, EngineWarmAnswer, ModelsSetupBridge } from '../../engine/main/models-setup/engine-link.js';
import { ENGINE } from '../../ondrel-engine/test-support.js';

type Reply = { status: number; json: Record<string, unknown> | null };

/**
 * Resolves in every handled case instead of rejecting, so callers only look at the reply: a
 * refused connection or a timeout before an answer gives status 0 with null json, and a body that
 * isn't JSON keeps its status with null json.
 */
function httpJson(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string, timeoutMs = 2000): Promise<Reply> {
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : Buffer.from(body);
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: { ...headers, ...(data ? { 'Content-Length': String(data.length) } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error('Request timeout')));
    req.on('error', () => resolve({ status: 0, json: null }));
    req.end(data);
  });
}

export type EngineProcessBridge = ModelsSetupBridge & {
  /** Ends the engine process and waits for it. */
  stop(): Promise<void>;
  extraEnv(): Record<string, string>;
  stderr(): string;
  spawnedEnvs: Array<Record<string, string | undefined>>;
};

/** `env` is the application's environment (settings such as the model source and the recogniser). */
export function createEngineProcessBridge(env: Record<string, string | undefined>): EngineProcessBridge {
  // One token for the bridge's lifetime: each child gets it in its environment and the preload
  // request sends it back, so it still matches after a restart.
  const token = randomBytes(24).toString('hex');
  let proc: ChildProcess | null = null;
  // Already resolved, so a stop before the first spawn returns at once.
  let exited: Promise<void> = Promise.resolve();
  // Zero means no server has reported READY; health checks then give null without sending a
  // request.
  let port = 0;
  let extra: Record<string, string> = {};
  let listener: ((text: string) => void) | null = null;
  let starting: Promise<EngineStartAnswer> | null = null;
  let allErr = '';
  const spawnedEnvs: Array<Record<string, string | undefined>> = [];

  const healthCheck = async (): Promise<EngineHealth | null> => {
    if (!port) return null;
    const r = await httpJson(port, 'GET', '/v1/health');
    return r.status === 200 && r.json?.ok === true ? (r.json as EngineHealth) : null;
  };

  // Asks for health first, so a model already in memory costs no preload: for `small`, a loaded
  // `small` or `small.en` both count. Otherwise the preload request gets ten minutes rather than
  // the default two seconds.
  async function ensureModelWarm({ model, language }: { model: string; language: string }): Promise<EngineWarmAnswer> {
    const health = await healthCheck();
    if (!health) return { ok: false, error: 'server_unavailable' };
    if (health.model_loaded === model || health.model_loaded === `${model}.en`) return { ok: true, already: true, health };
    const r = await httpJson(
      port,
      'POST',
      '/v1/preload',
      { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      JSON.stringify({ model, language }),
      600_000,
    );
    if (r.status === 200 && r.json?.ok === true) return { ok: true, health: r.json as EngineHealth };
    if (r.status === 503 || r.json?.busy === true) return { ok: false, error: 'busy', busy: true, health: null };
    return { ok: false, error: String(r.json?.error ?? `preload HTTP ${r.status}`), health: null };
  }

  // Forgets the process and port before waiting, so health checks during the shutdown give null
  // and a late READY from the old child is ignored.
  async function stop(): Promise<void> {
    const p = proc;
    proc = null;
    port = 0;
    if (p && p.exitCode === null && p.signalCode === null) p.kill('SIGTERM');
    await exited;
  }

  function spawnServer(model: string, preload: boolean): Promise<EngineStartAnswer> {
    // Later spreads win: the set-up's extra values override the application's, which override the
    // inherited environment, and the token overrides them all.
    const childEnv = { ...process.env, ...env, ...extra, ONDREL_TOKEN: token };
    // Records only the given settings and the extras, without the inherited environment or the
    // token.
    spawnedEnvs.push({ ...env, ...extra });
    const child = spawn(ENGINE, ['--host', '127.0.0.1', '--port', '0', '--model', model, ...(preload ? ['--preload'] : [])], {
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    proc = child;
    exited = new Promise((resolve) => child.on('exit', () => resolve()));
    return new Promise<EngineStartAnswer>((resolve) => {
      let settled = false;
      // The first outcome counts. An exit after a successful start, as on a normal stop, changes
      // nothing.
      const done = (a: EngineStartAnswer) => {
        if (!settled) {
          settled = true;
          resolve(a);
        }
      };
      // Gathers this child's output because READY may arrive in pieces: `READY {"po` doesn't match
      // until `rt": 5123}` has been added, and then the port becomes 5123.
      let buffer = '';
      let ready = false;
      child.stderr!.on('data', (chunk: Buffer) => {
        const text = chunk.toString('utf8');
        allErr += text;
        buffer += text;
        const m = ready ? null : /READY\s+(\{.*\})/.exec(buffer);
        // Only the server in use sets the port: a stopped one may still be writing.
        if (m && proc === child) {
          ready = true;
          port = Number((JSON.parse(m[1]!) as { port: number }).port);
          // `poll` is declared further down, but this callback runs only after the whole executor
          // has finished, so it is set by then.
          void poll();
        }
        try {
          listener?.(text);
        } catch {
          // a listener's failure is its own
        }
      });
      child.on('error', (e) => done({ ok: false, error: `Failed to start Whisper server: ${e.message}` }));
      child.on('exit', (code) => done({ ok: false, error: `Whisper server exited early (code ${code})` }));
      const limit = Date.now() + 600_000;
      const poll = async () => {
        for (;;) {
          const health = await healthCheck();
          // Without preload any healthy answer is enough. With it, polling goes on until a model
          // is loaded or the engine reports an error; in the error case one explicit warm-up is
          // tried, and if that fails too the start still answers ok with a null model.
          if (health && (!preload || health.model_loaded || health.error)) {
            let answer: EngineStartAnswer = { ok: true, port, health, model_loaded: health.model_loaded || null };
            if (preload && !health.model_loaded) {
              const warm = await ensureModelWarm({ model, language: 'en' });
              if (warm.health) answer = { ...answer, health: warm.health, model_loaded: warm.health.model_loaded || null };
            }
            return done(answer);
          }
          if (Date.now() > limit) return done({ ok: false, error: 'Whisper model did not finish loading in time' });
          await new Promise((r) => setTimeout(r, health ? 750 : 500));
        }
      };
    });
  }

  // Every call in progress, so that the test's stop also waits for a restart still on its way.
  const calls = new Set<Promise<unknown>>();
  function startWhisperServer(options: { userDataPath: string; model: string; preload: boolean; forceRestart?: boolean }): Promise<EngineStartAnswer> {
    const call = startServer(options);
    calls.add(call);
    void call.finally(() => calls.delete(call));
    return call;
  }

  // A plain call joins a start in progress or reports the running server, whatever model it asks
  // for. A forced one lets that start finish, then stops the server and spawns anew. Nothing is
  // awaited between the check of `starting` and its assignment on the plain path, so two calls
  // made together share one process.
  async function startServer(options: { userDataPath: string; model: string; preload: boolean; forceRestart?: boolean }): Promise<EngineStartAnswer> {
    if (options.forceRestart) {
      if (starting) await starting.catch(() => undefined);
      await stop();
    } else {
      if (starting) return starting;
      if (proc && proc.exitCode === null) return { ok: true, already: true, port, health: await healthCheck() };
    }
    // An empty model name falls back to `small`, and preload is on unless it is exactly false.
    starting = spawnServer(options.model || 'small', options.preload !== false);
    try {
      return await starting;
    } finally {
      starting = null;
    }
  }

  return {
    startWhisperServer,
    ensureModelWarm,
    healthCheck,
    isBundledEngineAvailable: () => true,
    invalidatePythonCache: () => {},
    setServerStderrListener: (fn) => void (listener = typeof fn === 'function' ? fn : null),
    // Replaces the whole set rather than merging, and drops undefined and empty values: `{ A: '1',
    // B: '' }` leaves only A. A running engine keeps its old environment; the new values apply
    // from the next spawn.
    setPythonExtraEnv: (record) => {
      extra = {};
      for (const [k, v] of Object.entries(record ?? {})) if (v !== undefined && v !== '') extra[k] = String(v);
      return { ...extra };
    },
    stop: async () => {
      // Loops because another start may be added while the earlier ones settle; stopping sooner
      // could leave a child spawned afterwards.
      while (calls.size > 0) await Promise.allSettled([...calls]);
      await stop();
    },
    extraEnv: () => ({ ...extra }),
    stderr: () => allErr,
    spawnedEnvs,
  };
}
