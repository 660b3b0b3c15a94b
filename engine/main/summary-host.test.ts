/*
 * Runs the summary host against real child processes, with Node as the interpreter and two small
 * scripts in place of the Python ones. The setup writes both scripts to a fresh folder, and host()
 * builds a host over them, passing the daemon's rules through STANDIN. The daemon prints a plain
 * banner and a hello record before any reply, so a round trip also covers output that answers no
 * request. Its replies carry the line it received and its HF_HOME, which lets a test check what
 * was sent. Children, progress records and log lines collect in shared arrays that are emptied
 * before each test, and the hosts made are killed after it.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BriefEngineProgress } from '../../lib/bridge-contract.js';
import { createPrivateTemp } from '../../platform/private-temp.js';
import { waitFor } from '../../test/support/wait.js';
import { defaultSpawn, type SpawnFn } from './child-spawn.js';
import { NO_BRIEF_CACHE_ERROR } from './brief-daemon.js';
import { createSummaryHost, DEFAULT_BRIEF_MODEL, type SummaryHost, type SummaryHostDeps } from './summary-host.js';

// A stand-in brief daemon. Per command, STANDIN may make it reply late, reply without reqId,
// stay silent, exit, or lay extra fields over its reply.
const DAEMON = String.raw`
if (!process.argv.includes('--daemon')) process.exit(3);
const how = JSON.parse(process.env.STANDIN || '{}');
const out = (record) => process.stdout.write(JSON.stringify(record) + '\n');
process.stdout.write('banner of some library\n');
out({ event: 'hello', pid: process.pid });
let ready = false;
let buffer = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffer += chunk;
  let nl;
  while ((nl = buffer.indexOf('\n')) >= 0) { const line = buffer.slice(0, nl); buffer = buffer.slice(nl + 1); handle(line); }
});
function handle(line) {
  const req = JSON.parse(line);
  const rule = how[req.cmd] || {};
  let reply = {};
  if (req.cmd === 'status') reply = { ok: true, ready, status: ready ? 'ready' : 'idle' };
  if (req.cmd === 'prepare' && !rule.silent) {
    out({ event: 'progress', phase: 'loading', message: 'Loading model', pct: 20 });
    ready = true;
    out({ event: 'progress', phase: 'ready', engine: 'extractive', message: 'Ready', pct: 100 });
    reply = { ok: true, ready: true, status: 'ready', engine: 'extractive', modelId: req.model };
  }
  if (req.cmd === 'summarize') reply = { ok: true, engine: 'extractive', summary: 'daemon saw ' + req.text.length, topics: [], decisions: [], actions: [], open: [] };
  if (req.cmd === 'unload') reply = { ok: true, ready: false, status: 'idle', engine: 'none' };
  Object.assign(reply, rule.reply || {}, { received: line, hfHome: process.env.HF_HOME });
  if (rule.exit !== undefined) process.exit(rule.exit);
  if (rule.silent) return;
  const send = () => {
    if (!rule.noReqId) reply.reqId = req.reqId;
    out(reply);
    if (req.cmd === 'unload' && req.exit) process.exit(0);
  };
  if (rule.delayMs) setTimeout(send, rule.delayMs); else send();
}
`;

/**
 * The answer repeats whether --force-extractive was passed, so a test can tell the brief fallback
 * from a plain summary run.
 */
const SUMMARIZER = String.raw`
const args = process.argv.slice(2);
process.stdout.write(JSON.stringify({ ok: true, engine: 'extractive', summary: 'one-shot', forced: args.includes('--force-extractive') }) + '\n');
`;

let dir: string;
let scripts: string;
let models: string;
let children: ChildProcess[];
let progress: BriefEngineProgress[];
let logLines: string[];
let hosts: SummaryHost[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ondrel-brieftest-'));
  scripts = join(dir, 'python');
  models = join(dir, 'models');
  mkdirSync(scripts);
  // The host looks the scripts up by these names. The content is JavaScript, which works because
  // engineCommand names Node as the interpreter.
  writeFileSync(join(scripts, 'brief_engine.py'), DAEMON);
  writeFileSync(join(scripts, 'summarize.py'), SUMMARIZER);
  children = [];
  progress = [];
  logLines = [];
  hosts = [];
});
afterEach(() => {
  // A test may leave its daemon running, so the hosts are stopped before the folder with their
  // scripts and cache goes. The host's kill swallows errors, so one failure doesn't keep the
  // others from being stopped.
  for (const host of hosts) host.briefEngineKill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Daemon starts and one-shot runs both pass through here, so the length of children counts the two
 * kinds together.
 */
const recordingSpawn: SpawnFn = (cmd, args, options) => {
  const child = defaultSpawn(cmd, args, options);
  children.push(child);
  return child;
};

/**
 * STANDIN is set after options.env, so the rules given in standin win over an env entry of that
 * name. The deps come last and replace whole fields: a test that passes timeouts { status: 50 }
 * also loses the short limits below, and its prepare falls back to the host's 900,000 ms.
 */
function host(options: { standin?: object; env?: Record<string, string>; deps?: Partial<SummaryHostDeps> } = {}) {
  const made = createSummaryHost({
    engineCommand: () => ({ cmd: process.execPath, argsPrefix: [], via: 'test-node' }),
    scriptsDir: () => scripts,
    spawn: recordingSpawn,
    env: { ...process.env, ONDREL_BRIEF_MODEL: '', ...options.env, STANDIN: JSON.stringify(options.standin ?? {}) },
    modelsDir: () => models,
    sendBriefProgress: (record) => progress.push(record),
    log: (...parts) => logLines.push(parts.join(' ')),
    echo: () => {},
    temp: createPrivateTemp(() => dir),
    timeouts: { status: 2_000, summarize: 5_000, unload: 2_000, prepare: 5_000 },
    ...options.deps,
  });
  hosts.push(made);
  return made;
}

/**
 * The recorded exit code or signal is checked first, because a listener added after the exit would
 * wait forever.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));


describe('brief engine status before any prepare', () => {
  it('answers idle with the cache folder and starts nothing', async () => {
    // The exact match also shows that no daemon replied: the host builds this answer from its own
    // state, so it has no reqId and no received line.
    await expect(host().briefEngineStatus()).resolves.toEqual({
      ok: true,
      status: 'idle',
      ready: false,
      error: null,
      modelId: DEFAULT_BRIEF_MODEL,
      engine: 'none',
      cacheDir: join(models, 'brief'),
    });
    expect(children).toHaveLength(0);
  });

  it('refuses to start the daemon without a per-user data folder, and still makes the brief extractively', async () => {
    // The host catches this error and works with an empty cache folder. The daemon then refuses to
    // start, but the state is still not ready, so the summary takes the one-shot path, which needs
    // no model cache.
    const h = host({ deps: { modelsDir: () => { throw new Error('no per-user folder'); } } });
    await expect(h.briefEnginePrepare({})).resolves.toMatchObject({ ok: false, error: NO_BRIEF_CACHE_ERROR, status: 'error', ready: false, cacheDir: '' });
    expect(children).toHaveLength(0);
    await expect(h.briefEngineSummarize({ text: 'hello' })).resolves.toMatchObject({ ok: true });
    // The single child is the one-shot run. The refused prepare added none.
    expect(children).toHaveLength(1);
  });

  it('reports the model that ONDREL_BRIEF_MODEL names', async () => {
    await expect(host({ env: { ONDREL_BRIEF_MODEL: 'acme/tiny-brief' } }).briefEngineStatus()).resolves.toMatchObject({ modelId: 'acme/tiny-brief' });
  });
});

describe('a daemon round trip', () => {
  it('prepares, reports status, summarises a text cut to 100,000 characters and unloads', async () => {
    const h = host();
    const prepared = await h.briefEnginePrepare({});
    expect(prepared).toMatchObject({ ok: true, ready: true, status: 'ready', engine: 'extractive', modelId: DEFAULT_BRIEF_MODEL, cacheDir: join(models, 'brief') });
    // The first record comes from the host before the daemon is asked, the other two from the
    // daemon's output. The whole list is compared, so an extra record, such as the banner or the
    // hello passed on, would fail here.
    expect(progress).toEqual([
      { phase: 'loading', message: 'Starting brief engine…', pct: 5 },
      { event: 'progress', phase: 'loading', message: 'Loading model', pct: 20 },
      { event: 'progress', phase: 'ready', engine: 'extractive', message: 'Ready', pct: 100 },
    ]);
    // One line per request: the command's fields, reqId last.
    const sent = JSON.parse(prepared.received as string);
    // Object.keys follows the order in the JSON line, so this checks the order of the fields as
    // they were written.
    expect(Object.keys(sent)).toEqual(['cmd', 'model', 'cacheDir', 'reqId']);
    expect(sent).toEqual({ cmd: 'prepare', model: DEFAULT_BRIEF_MODEL, cacheDir: join(models, 'brief'), reqId: 1 });
    expect(prepared.hfHome).toBe(join(models, 'brief', 'hf'));
    // The daemon script doesn't create this folder, so it must have been made on the host's side.
    expect(existsSync(join(models, 'brief', 'hf'))).toBe(true);

    // The script's status reply has no engine field. The value 'extractive' was kept in the host's
    // state from the prepare, and the reply is laid over that state.
    await expect(h.briefEngineStatus()).resolves.toMatchObject({ ok: true, ready: true, status: 'ready', engine: 'extractive', reqId: 2 });
    // The script answers with the length it saw: 150,000 characters go in and 100,000 reach the
    // daemon. The number 3 follows the prepare and the status.
    await expect(h.briefEngineSummarize({ text: 'w'.repeat(150_000) })).resolves.toMatchObject({ ok: true, summary: 'daemon saw 100000', reqId: 3 });

    await expect(h.briefEngineUnload()).resolves.toEqual({ ok: true, status: 'idle', ready: false, engine: 'none' });
    // Once the process has ended, the next status takes the branch for no running daemon, and the
    // model id comes from the state that outlives it.
    await exited(children[0]!);
    await expect(h.briefEngineStatus()).resolves.toMatchObject({ status: 'idle', ready: false, engine: 'none', modelId: DEFAULT_BRIEF_MODEL });
    expect(children).toHaveLength(1);
  });

  it('refuses a model id the page names outside the configured one, and accepts the configured one', async () => {
    const h = host({ env: { ONDREL_BRIEF_MODEL: 'acme/tiny-brief' } });
    // The model is checked before the state turns to 'loading' and before the first progress
    // record is sent. That is why the status is still 'idle' and the progress list stays empty.
    await expect(h.briefEnginePrepare({ model: 'someone/else' })).resolves.toMatchObject({ ok: false, error: 'brief_model_not_allowed', status: 'idle' });
    expect(children).toHaveLength(0);
    expect(progress).toEqual([]);
    // A refusal leaves the host usable: the same one then prepares the configured model.
    await expect(h.briefEnginePrepare({ model: 'acme/tiny-brief' })).resolves.toMatchObject({ ok: true, ready: true, modelId: 'acme/tiny-brief' });
  });

  it('drops a reply that arrives after its request timed out, and matches the next reply to its own request', async () => {
    // The status reply takes 400 ms against a limit of 50 ms, so it is sure to come after the
    // time-out.
    const h = host({ standin: { status: { delayMs: 400 } }, deps: { timeouts: { status: 50 } } });
    await h.briefEnginePrepare();
    // The readiness gained by the prepare survives a time-out. The summary below depends on that,
    // since without it the text would go to the one-shot run.
    await expect(h.briefEngineStatus()).resolves.toMatchObject({ ok: false, error: 'brief_engine_timeout', ready: true });
    // This request goes out while the status reply is still held back, so reply 3 overtakes reply
    // 2. Matching by arrival order would give the late status answer to the wrong request.
    await expect(h.briefEngineSummarize({ text: 'abc' })).resolves.toMatchObject({ ok: true, summary: 'daemon saw 3' });
    await waitFor(() => logLines.some((line) => line.includes('reply for request 2 dropped')), 'the late reply to be dropped', 10_000, 10);
  });

  it('matches a reply without reqId only when exactly one request waits', async () => {
    const h = host({ standin: { status: { noReqId: true } }, deps: { timeouts: { status: 300 } } });
    await h.briefEnginePrepare();
    // With a single request waiting, a reply without a number can belong to no other, so it is
    // accepted.
    await expect(h.briefEngineStatus()).resolves.toMatchObject({ ok: true, ready: true, status: 'ready' });
    // Now two requests wait and neither reply says whose it is. Both replies are dropped and both
    // requests run into the 300 ms limit.
    const both = await Promise.all([h.briefEngineStatus(), h.briefEngineStatus()]);
    for (const answer of both) expect(answer).toMatchObject({ ok: false, error: 'brief_engine_timeout' });
    // Both lines count 2 waiting requests, which shows that the first dropped reply didn't settle
    // either of them.
    expect(logLines.filter((line) => line.includes('reply without reqId dropped (2 requests waiting)'))).toHaveLength(2);
  });

  it('settles a waiting request when the daemon dies, and the next status starts nothing', async () => {
    const h = host({ standin: { status: { exit: 3 } } });
    await h.briefEnginePrepare();
    // The script exits with code 3 before it replies. The request is settled by that exit and not
    // by its time-out, and the state has gone back to idle by then.
    await expect(h.briefEngineStatus()).resolves.toMatchObject({ ok: false, error: 'brief_engine_exited', ready: false, status: 'idle' });
    await expect(h.briefEngineStatus()).resolves.toMatchObject({ ok: true, status: 'idle', engine: 'none' });
    expect(children).toHaveLength(1);
  });

  it('killing the daemon settles a waiting prepare, which then reports the error', async () => {
    const h = host({ standin: { prepare: { silent: true } } });
    const pending = h.briefEnginePrepare();
    // The kill has to meet a running daemon with the prepare still open, so the test waits for the
    // start. A silent prepare sends neither progress nor a reply and can't finish by itself.
    await waitFor(() => children.length === 1, 'the daemon to start', 10_000, 10);
    h.briefEngineKill();
    await expect(pending).resolves.toMatchObject({ ok: false, error: 'brief_engine_killed', status: 'error', ready: false, engine: 'none' });
    await exited(children[0]!);
  });
});

describe('brief summaries', () => {
  it('answers an empty text without asking anyone', async () => {
    const h = host();
    // The text is trimmed before the daemon or a run is considered, so white space alone gets this
    // fixed answer.
    await expect(h.briefEngineSummarize({ text: ' \n\t ' })).resolves.toEqual({
      ok: true,
      engine: 'none',
      topics: [],
      decisions: [],
      actions: [],
      open: [],
      summary: 'No content to summarize.',
    });
    await expect(h.briefEngineSummarize()).resolves.toMatchObject({ summary: 'No content to summarize.' });
    expect(children).toHaveLength(0);
  });

  it('falls back to the extractive run without a ready daemon and when the daemon’s answer is not ok', async () => {
    // The daemon itself prepares normally. Just its summarize reply is overlaid with ok: false,
    // which makes the host turn to the one-shot run.
    const h = host({ standin: { summarize: { reply: { ok: false, error: 'out of memory' } } } });
    await expect(h.briefEngineSummarize({ text: 'notes' })).resolves.toEqual({ ok: true, engine: 'extractive', summary: 'one-shot', forced: true });
    expect(children).toHaveLength(1);
    await h.briefEnginePrepare();
    await expect(h.briefEngineSummarize({ text: 'notes' })).resolves.toMatchObject({ summary: 'one-shot', forced: true });
    // The first one-shot run, the daemon and the second one-shot run make three.
    expect(children).toHaveLength(3);
  });
});

describe('daemon start failures', () => {
  it('answers "brief_engine.py missing" without the script', async () => {
    rmSync(join(scripts, 'brief_engine.py'));
    // A missing script is an answer with ok: false and not a rejection, so the caller gets the
    // usual state fields with it.
    await expect(host().briefEnginePrepare()).resolves.toMatchObject({ ok: false, error: 'brief_engine.py missing', status: 'error', ready: false });
  });

  it('answers a prepare at once when the interpreter cannot be started', async () => {
    const h = host({ deps: { engineCommand: () => ({ cmd: join(dir, 'no-such-python'), argsPrefix: [], via: 'python3-fallback' }) } });
    // Node reports a command it can't find through the child's 'error' event, after spawn has
    // returned. That event has to settle the request, or the prepare would wait for its 5,000 ms
    // limit and answer with a time-out.
    await expect(h.briefEnginePrepare()).resolves.toMatchObject({ ok: false, error: expect.stringContaining('ENOENT'), status: 'error' });
    // The prepare left the state in error, but status looks first at whether a daemon is running,
    // and without one it reports idle.
    await expect(h.briefEngineStatus()).resolves.toMatchObject({ status: 'idle', ready: false });
  });

  it('rejects a prepare whose start throws, leaving the state in error', async () => {
    // A spawn that throws takes another path than the failed start above: the prepare notes the
    // error in its state and passes it on, so the promise rejects.
    const spawn = vi.fn<SpawnFn>(() => {
      throw new Error('spawn EPERM');
    });
    const h = host({ deps: { spawn } });
    await expect(h.briefEnginePrepare()).rejects.toThrow('spawn EPERM');
    // Unload answers the same after a failed start, since it asks the daemon nothing when none is
    // running.
    await expect(h.briefEngineUnload()).resolves.toEqual({ ok: true, status: 'idle', ready: false, engine: 'none' });
  });

  it('unload without a daemon answers at once and keeps the model id', async () => {
    const h = host({ env: { ONDREL_BRIEF_MODEL: 'acme/tiny-brief' } });
    await expect(h.briefEngineUnload()).resolves.toEqual({ ok: true, status: 'idle', ready: false, engine: 'none' });
    // The configured id is held in the host's state, so an unload with nothing loaded doesn't
    // reset it to the default.
    await expect(h.briefEngineStatus()).resolves.toMatchObject({ modelId: 'acme/tiny-brief' });
    expect(children).toHaveLength(0);
  });
});
