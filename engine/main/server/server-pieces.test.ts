// The server's pure pieces: the READY line, runtime fields, device words, the token file's
// reading rules and the command line (which never carries the token).
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import type { EngineHealth } from '../../../lib/bridge-contract.js';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempFolders, tempFolder } from '../test-support.js';
import { blankRuntime, mergeRuntime, normalizeDevice, parseReadyLine } from './runtime-info.js';
import type { EngineRuntime } from '../runtime/engine-runtime.js';
import { createServerLifecycle, type ServerLifecycleDeps } from './server-lifecycle.js';
import { serverCommandLine, spawnServerProcess, type ServerLaunch } from './server-process.js';
import { freshTokenRecord, getTokenPath, NO_USER_DATA_FOLDER, readTokenFile, saveTokenFile, TOKEN_FILE_NAME } from './token-file.js';

afterAll(removeTempFolders);

/** A lifecycle over a packaged engine that must never start. */
const bareLifecycle = (deps: Partial<ServerLifecycleDeps> = {}) =>
  createServerLifecycle({
    runtime: { findPython: async () => ({ cmd: '/e/ondrel-engine', argsPrefix: [], via: 'bundled' }) } as unknown as EngineRuntime,
    scripts: { dir: '/s', server: '/s/server.py', transcribe: '/s/transcribe.py' },
    // spawnServerProcess catches a throwing spawn and turns it into a failed outcome, so this
    // throw alone does not fail a test; a test that must prove nothing was started has to record
    // the calls itself.
    spawn: () => {
      throw new Error('nothing may start');
    },
    platform: 'linux',
    isFile: () => true,
    isDir: () => true,
    ...deps,
  });

describe('READY line and runtime fields', () => {
  // The second row puts a closing brace inside a string and after a nested object, so a parser
  // that stops at the first or the last-but-one brace fails it. Only the first column goes into
  // the test's name.
  it.each([
    ['a READY line', 'Loading…\nREADY {"device":"cpu","device_label":"CPU · x","port":1}\nmore', { device: 'cpu', device_label: 'CPU · x', port: 1 }],
    ['braces inside the object', 'READY  {"a":{"b":1},"label":"}"}', { a: { b: 1 }, label: '}' }],
    ['a READY line that does not parse', 'READY {"device": cpu}', null],
    ['no READY', '{"device":"cpu"}', null],
    ['READY without an object', 'READY now', null],
  ])('%s', (_name, text, expected) => {
    expect(parseReadyLine(text)).toEqual(expected);
  });

  it('keeps remembered fields that a record leaves out or empties, and takes cuda_available false', () => {
    const runtime = blankRuntime();
    mergeRuntime(runtime, { device: 'cuda', device_label: 'GPU', cuda_available: true, compute_type: 'float16' });
    // An empty string and null both count as "not said" and leave 'cuda' and 'GPU' standing, while
    // false is a real answer and must overwrite true. A plain truthiness check in the merge would
    // lose it.
    mergeRuntime(runtime, { device: '', device_label: null, cuda_available: false, device_mode: 'gpu' });
    mergeRuntime(runtime, 'not a record');
    // device_requested is still null because neither record names it.
    expect(runtime).toEqual({ device: 'cuda', compute_type: 'float16', device_label: 'GPU', cuda_available: false, device_mode: 'gpu', device_requested: null });
  });

  it('reads device words', () => {
    // Case does not matter and 'gpu' becomes 'cuda'; an empty, missing, unknown or non-text value
    // falls back to 'auto' instead of failing.
    expect(['GPU', 'gpu', 'CPU', 'cuda', 'auto', '', undefined, 'tpu', 5].map(normalizeDevice)).toEqual(['cuda', 'cuda', 'cpu', 'cuda', 'auto', 'auto', 'auto', 'auto', 'auto']);
  });
});

describe('token file', () => {
  it('writes 48 hexadecimal characters, owner-only, and reads it back', () => {
    // The subfolder is deliberately not created: saveTokenFile makes no folder itself, so its JSON
    // writer has to cope with a missing one.
    const dir = join(tempFolder('token'), 'not-yet');
    const record = freshTokenRecord(1234);
    expect(record.token).toMatch(/^[0-9a-f]{48}$/);
    saveTokenFile(dir, record);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(getTokenPath(dir)).mode & 0o777).toBe(0o600);
    expect(readTokenFile(dir)).toEqual({ token: record.token, port: 17321, host: '127.0.0.1', createdAt: 1234 });
  });

  // Port 0 fails the "greater than 0" check and a missing port becomes NaN, so both read as 17321;
  // 17323 lies within 1 to 65535 and is kept. The blank token is trimmed to nothing and so counts
  // as none.
  it.each([
    ['not JSON', '{token', null],
    ['no token', '{"port":17322}', null],
    ['an empty token', '{"token":"  "}', null],
    ['port 0', '{"token":"t","port":0}', { token: 't', port: 17321 }],
    ['no port', '{"token":"t"}', { token: 't', port: 17321 }],
    ['a saved port', '{"token":"t","port":17323}', { token: 't', port: 17323 }],
  ])('reads a file with %s', (_name, text, expected) => {
    const dir = tempFolder('token');
    mkdirSync(dir, { recursive: true });
    writeFileSync(getTokenPath(dir), text);
    const read = readTokenFile(dir);
    // A partial match is enough here, because readTokenFile also fills in host and createdAt,
    // which these rows leave out.
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });
});

describe('without a per-user data folder', () => {
  it('reads no token from the shared temporary folder, writes none there, and keeps one token in memory', () => {
    const shared = tempFolder('shared-tmp');
    const before = process.env.TMPDIR;
    process.env.TMPDIR = shared;
    try {
      // Confirms that the redirect took effect; otherwise the checks below would look at a folder
      // the code never uses.
      expect(tmpdir()).toBe(shared);
      // This record has the right name, a token and a valid port, so a fallback to the temporary
      // folder would return it and the null below would fail.
      writeFileSync(join(shared, TOKEN_FILE_NAME), JSON.stringify({ token: 'planted', port: 17324 }));
      expect(readTokenFile(null)).toBeNull();
      // An empty path is treated like null: saveTokenFile returns this error before it reaches the
      // writer.
      expect(saveTokenFile('', freshTokenRecord(1))).toEqual({ ok: false, error: NO_USER_DATA_FOLDER });
      expect(readdirSync(shared)).toEqual([TOKEN_FILE_NAME]);

      const lifecycle = bareLifecycle();
      expect(lifecycle.loadOrCreateToken(null)).toMatchObject({ hasToken: true });
      const first = lifecycle.currentToken();
      // The pattern also rules out the token 'planted' from the shared folder, which is not
      // hexadecimal.
      expect(first).toMatch(/^[0-9a-f]{48}$/);
      // A second load without a folder must keep the token in memory; a new one would no longer
      // match a server already started with the first.
      lifecycle.loadOrCreateToken(undefined);
      expect(lifecycle.currentToken()).toBe(first);
      expect(readdirSync(shared)).toEqual([TOKEN_FILE_NAME]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
    }
  });
});

describe('server command line', () => {
  // The empty model and compute type exercise the fallbacks to 'small' and 'default'.
  const launch = { serverScript: '/s/server.py', port: 17322, token: 'secret-token', model: '', preload: true, device: 'cuda', computeType: '', env: {} };
  it('starts the packaged engine bare and an interpreter with its prefix and script, never with the token', () => {
    const bundled = serverCommandLine({ ...launch, program: { cmd: '/e/ondrel-engine', argsPrefix: [], via: 'bundled' }, launcher: '/e/ondrel-engine' });
    expect(bundled).toEqual({ cmd: '/e/ondrel-engine', args: ['--host', '127.0.0.1', '--port', '17322', '--model', 'small', '--device', 'cuda', '--compute-type', 'default', '--preload'] });
    // The launcher replaces 'py' as the command, but the prefix '-3' still has to come before the
    // script path: whatever follows the script is passed to the script, not to the interpreter.
    const python = serverCommandLine({ ...launch, preload: false, program: { cmd: 'py', argsPrefix: ['-3'], via: 'py-launcher+whisper' }, launcher: 'C:\\py\\pyw.exe' });
    expect(python.cmd).toBe('C:\\py\\pyw.exe');
    expect(python.args.slice(0, 2)).toEqual(['-3', '/s/server.py']);
    expect(python.args).not.toContain('--preload');
    expect(JSON.stringify([bundled, python])).not.toContain('secret-token');
  });
});

describe('server start', () => {
  it('refuses a model that is not one of ours before it probes a port or starts anything', async () => {
    const spawned: string[] = [];
    const probed: number[] = [];
    const lifecycle = bareLifecycle({
      // Notes the call before throwing, since the throw could come back as an ordinary failed
      // start; the empty array at the end is the real proof.
      spawn: (cmd) => {
        spawned.push(cmd);
        throw new Error('nothing may start');
      },
      httpJson: async (port) => {
        probed.push(port);
        return { status: 0, json: null, error: 'connect ECONNREFUSED' };
      },
    });
    // The first value would smuggle an extra flag into the model argument if it were merely passed
    // on. The cast lets 42 past the compiler, so the refusal has to happen at run time.
    for (const model of ['small --device cuda', 'large-v3', 42]) {
      expect(await lifecycle.startWhisperServer({ userDataPath: tempFolder('user'), model: model as string })).toMatchObject({ ok: false, error: expect.stringMatching(/^(Unknown speech model|Speech model id must be text)/) });
    }
    expect(spawned).toEqual([]);
    expect(probed).toEqual([]);
  });
});

describe('waiting for a spawned server', () => {
  /** A server process that answers its health, writes what the test gives it, on a clock the test moves. */
  function spawned(limitMs: number) {
    // Only the limit is measured on this clock; the polls themselves run on real 1 ms timers.
    const clock = { now: 0 };
    const stderr = new PassThrough();
    // The emitter never fires 'error' or 'exit', so the outcome can settle only through a health
    // answer or the limit.
    const proc = Object.assign(new EventEmitter(), { stdout: new PassThrough(), stderr, pid: 4242 }) as unknown as ChildProcess;
    // With preload on, an empty model_loaded and no error count as still loading, which keeps the
    // poll going until load() swaps this record.
    let health: EngineHealth = { ok: true, model_loaded: '', loading: true } as EngineHealth;
    const launch = { program: { cmd: '/e/ondrel-engine', argsPrefix: [], via: 'bundled' }, launcher: '', serverScript: '', port: 17321, token: 't', model: 'small', preload: true, device: 'auto', computeType: 'default', env: {} } as ServerLaunch;
    const { outcome } = spawnServerProcess(launch, {
      spawn: () => proc,
      timing: { firstCheckMs: 1, loadingRecheckMs: 1, downRecheckMs: 1, preloadLimitMs: limitMs, plainLimitMs: limitMs },
      now: () => clock.now,
      health: async () => health,
      onRuntime: () => {},
      echo: () => {},
      onStderrText: () => {},
    });
    const pass = () => new Promise((r) => setTimeout(r, 10));
    return {
      outcome,
      pass,
      // The order matters: the line is written and read at the old time, and only then does the
      // clock move. Each 10 ms pause gives the stream and the 1 ms polls time to run.
      async step(ms: number, line?: string) {
        if (line) stderr.write(`${line}\n`);
        await pass();
        clock.now += ms;
        await pass();
      },
      load: (model: string) => void (health = { ok: true, model_loaded: model, loading: false } as EngineHealth),
    };
  }

  it('keeps waiting while the model download moves, however long it takes', async () => {
    const s = spawned(1_000);
    // Eight steps of 600 ms add up to 4800 ms against a limit of 1000, yet each line differs from
    // the last and restarts the count, so the gap a poll sees stays at 600.
    for (let pct = 1; pct <= 8; pct++) await s.step(600, `Downloading small: ${pct * 10}% ${pct * 40}.0MiB/465.0MiB (small-encoder.int8.onnx)`);
    s.load('small');
    await expect(s.outcome).resolves.toMatchObject({ ok: true, model_loaded: 'small' });
  });

  it('gives up on a download that stalls, and says it was the download', async () => {
    const s = spawned(1_000);
    // Progress is noted at 0 and the clock moves to 600, still under the limit. The repeat leaves
    // the mark at 0, so at 1200 the gap exceeds 1000 and the wait ends.
    await s.step(600, 'Downloading small: 10% 46.5MiB/465.0MiB (small-encoder.int8.onnx)');
    // The same line again is no progress.
    await s.step(600, 'Downloading small: 10% 46.5MiB/465.0MiB (small-encoder.int8.onnx)');
    // The download wording needs two things: a last progress line that begins with "Downloading"
    // and at least one health answer. Without the latter the error would say that the server did
    // not become ready in time.
    await expect(s.outcome).resolves.toMatchObject({ ok: false, timedOut: true, error: expect.stringMatching(/^Whisper model download made no progress for 1 s \(last: Downloading small: 10%/) });
  });
});
