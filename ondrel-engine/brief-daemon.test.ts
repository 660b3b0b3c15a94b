// The brief daemon as the main process drives it: line-delimited JSON over stdin and stdout.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, ensureEngineBuilt } from './test-support';

/**
 * Runs the built engine as a child process and checks the records it prints. `startDaemon` parses
 * its output into one growing list; tests write requests with `send`, wait on that list with
 * `until`, and pick out an answer by its reqId. The running child is held in `daemon`, so the hook
 * after each test can kill it even when an assertion failed midway.
 */
type Line = Record<string, unknown>;

function startDaemon(env: Record<string, string> = {}) {
  const proc = spawn(ENGINE, ['brief', '--daemon'], { env: { ...process.env, ...env }, stdio: 'pipe' }) as ChildProcessWithoutNullStreams;
  const lines: Line[] = [];
  const waiters: (() => void)[] = [];
  let buf = '';
  proc.stdout.on('data', (chunk: Buffer) => {
    buf += chunk.toString('utf8');
    let nl;
    // A chunk can hold several lines or end inside one. After `{"a":1}\n{"b"` one record is added
    // and `{"b"` stays in `buf` until its newline arrives.
    while ((nl = buf.indexOf('\n')) >= 0) {
      const text = buf.slice(0, nl).trim();
      buf = buf.slice(nl + 1);
      if (text) lines.push(JSON.parse(text) as Line);
    }
    // `splice(0)` empties the list before the callbacks run, so each waiter is called once; a loop
    // still waiting adds a new one.
    waiters.splice(0).forEach((w) => w());
  });
  // Listening starts at spawn, so an exit that comes before a test awaits it is still seen.
  const exited = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
  const until = async (test: () => boolean) => {
    const limit = Date.now() + 10_000;
    while (!test()) {
      if (Date.now() > limit) throw new Error(`daemon lines so far: ${JSON.stringify(lines)}`);
      // Wakes on new output or after 100 ms, whichever is first, so the time limit is still
      // checked when the daemon stays quiet. The later call to `r` does nothing.
      await new Promise<void>((r) => { waiters.push(r); setTimeout(r, 100); });
    }
  };
  const send = (record: Line) => proc.stdin.write(`${JSON.stringify(record)}\n`);
  return { proc, lines, until, send, exited, reply: (id: number) => lines.find((l) => l.reqId === id) };
}

let daemon: ReturnType<typeof startDaemon> | null = null;

beforeAll(async () => {
  await ensureEngineBuilt();
}, 60_000);

afterEach(() => {
  daemon?.proc.kill();
  daemon = null;
});

describe('brief daemon', () => {
  it('greets, then answers every request with its reqId and says its summaries are extractive', async () => {
    daemon = startDaemon({ ONDREL_BRIEF_MODEL: 'Qwen/Qwen2.5-0.5B-Instruct' });
    const d = daemon;
    await d.until(() => d.lines.length > 0);
    expect(d.lines[0]).toMatchObject({ event: 'hello', engine: 'extractive' });

    // Several requests written at once; one line that is not JSON gets no reply of its own.
    d.proc.stdin.write('this is not json\n');
    // Sent ahead of `prepare`, so its reply must still show the idle state.
    d.send({ cmd: 'status', reqId: 7 });
    d.send({ cmd: 'prepare', model: 'Qwen/Qwen2.5-0.5B-Instruct', cacheDir: '/tmp/ondrel-brief-test', reqId: 8 });
    d.send({ cmd: 'summarize', text: 'Anna: We decided to ship version two on Monday. Ben: I will write the release notes by Friday. Who owns the support rota?', reqId: 9 });
    d.send({ cmd: 'frobnicate', reqId: 10 });
    // The daemon finishes one request before it takes the next, so reply 10 means that 7, 8 and 9
    // are already in the list.
    await d.until(() => !!d.reply(10));

    // The model asked for is not loaded, so no reply names it as the daemon's model.
    expect(d.reply(7)).toMatchObject({ ok: true, ready: false, status: 'idle', engine: 'none', modelId: 'extractive' });
    expect(d.reply(8)).toMatchObject({ ok: true, ready: true, status: 'ready', engine: 'extractive', error: null, model_loaded: false, modelId: 'extractive' });
    expect(String(d.reply(8)!.note)).toMatch(/No language model.*Qwen\/Qwen2.5-0.5B-Instruct is not loaded/);
    const summary = d.reply(9)!;
    expect(summary).toMatchObject({ ok: true, engine: 'extractive' });
    expect(summary.decisions).toEqual(['We decided to ship version two on Monday.']);
    expect(summary.actions).toEqual(['Ben: I will write the release notes by Friday']);
    expect(summary.open).toEqual(['Who owns the support rota?']);
    expect(d.reply(10)).toMatchObject({ ok: false, error: 'unknown_cmd' });

    const progress = d.lines.filter((l) => l.event === 'progress');
    // Only `prepare` emits progress, one event on each side of loading the tagger, so the whole
    // list is these two phases.
    expect(progress.map((p) => p.phase)).toEqual(['loading', 'ready']);
    expect(progress[1]).toMatchObject({ engine: 'extractive', pct: 100 });
    // Every line is the hello, a progress event or a reply to one of the five requests that were JSON.
    expect(d.lines.filter((l) => !l.event).map((l) => l.reqId)).toEqual([7, 8, 9, 10]);
  });

  it('unloads and exits when asked', async () => {
    daemon = startDaemon();
    const d = daemon;
    d.send({ cmd: 'prepare', model: 'x', cacheDir: '/tmp', reqId: 1 });
    // The daemon leaves only when `exit` is exactly true; it writes the reply first and then ends
    // with code 0.
    d.send({ cmd: 'unload', exit: true, reqId: 2 });
    expect(await d.exited).toBe(0);
    expect(d.reply(2)).toMatchObject({ ok: true, ready: false, status: 'idle', engine: 'none' });
  });
});
