// The set-up as the desk runs it: the page asks through the engine operations on the fake
// platform, the real engine bridge starts the real engine program on the fixed ports, and the
// progress comes back to the page as events. A model download comes from a model hub of the
// test's own on 127.0.0.1; the other runs use PocketSphinx.
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ModelsSetupStartResult, ModelsSetupStatus } from '../../../lib/contract/engine.js';
import { ENGINE, ensureEngineBuilt } from '../../../ondrel-engine/test-support.js';
import { createFakePlatform, type FakePage } from '../../../platform/fake/index.js';
import { startModelHub, TINY_REPO, tinyModelFiles } from '../../../test/support/model-hub.js';
import { defaultSpawn, type SpawnFn } from '../child-spawn.js';
import { createEngineMain, type EngineMain, type EngineMainDeps } from '../engine-main.js';
import { httpJson } from '../server/http-json.js';
import { clearEnginePorts, holdEnginePorts, pidAlive, removeTempFolders, tempFolder, waitFor } from '../test-support.js';
import { createWhisperBridge } from '../whisper-bridge.js';
import { createModelsSetup } from './models-setup.js';
import { FORWARD_PHASES } from './status.js';

let releasePorts = () => {};
beforeAll(async () => {
  await ensureEngineBuilt();
  releasePorts = await holdEnginePorts();
}, 600_000);

// Every engine process a test started is gone before the next test begins.
const engines: EngineMain[] = [];
const children: ChildProcess[] = [];
const recordingSpawn: SpawnFn = (cmd, args, options) => {
  const child = defaultSpawn(cmd, args, options);
  children.push(child);
  return child;
};
afterEach(async () => {
  for (const engine of engines.splice(0)) engine.stopEngineOnQuit('test end');
  for (const child of children.splice(0)) {
    if (!child.pid) continue;
    try {
      await waitFor(() => !pidAlive(child.pid), `engine child ${child.pid} to end`, 10_000);
    } catch {
      process.kill(-child.pid, 'SIGKILL');
      throw new Error(`engine child ${child.pid} outlived its test`);
    }
  }
  await clearEnginePorts();
}, 30_000);
afterAll(() => {
  releasePorts();
  removeTempFolders();
});

const MiB = 1024 * 1024;

/** The main process's engine side over the fake platform, with the page of its main window. */
function desk(env: NodeJS.ProcessEnv, options: { codeDir?: string } = {}) {
  const userData = tempFolder('setup-user');
  const platform = createFakePlatform({ paths: { userData } });
  const made = platform.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 100, height: 100 } });
  if (!made.ok) throw new Error('no window');
  const win = made.window;
  const logs: string[] = [];
  const modelsSetup = createModelsSetup();
  const engine = createEngineMain({
    platform,
    log: (...parts) => logs.push(parts.join(' ')),
    sendToRenderer: ((event: string, payload: unknown) => void win.send(event, payload)) as EngineMainDeps['sendToRenderer'],
    keepEngineWarm: () => false,
    spawn: recordingSpawn,
    env,
    modelsSetup: () => modelsSetup,
    createBridge: () =>
      createWhisperBridge({
        locations: { resourcesPath: null, userDataPath: userData, ...(options.codeDir ? { codeDir: options.codeDir } : {}) },
        spawn: recordingSpawn,
        env,
        echo: () => {},
      }),
  });
  engines.push(engine);
  for (const [op, handler] of Object.entries(engine.handlers.requests)) platform.bridge.handle(op, (sender, arg) => (handler as (a: unknown, s: unknown) => unknown)(arg, sender));
  const page: FakePage = platform.openPage(win);
  // The ready step, as the shell runs it.
  engine.initModelsSetup();
  const pushes = () => page.events.filter((e) => e.event === 'models-setup-progress').map((e) => e.payload as ModelsSetupStatus);
  return { engine, page, pushes, logs, userData, hf: join(userData, 'models', 'hf') };
}

const start = (page: FakePage, arg: unknown = {}) => page.invoke('modelsSetupStart', arg) as Promise<ModelsSetupStartResult>;
const status = (page: FakePage) => page.invoke('modelsSetupStatus') as Promise<ModelsSetupStatus>;

/** The server on the ports now: its process id and the environment it was started with. */
async function serverInUse(): Promise<{ pid: number; env: Record<string, string>; backend: unknown }> {
  const health = await httpJson(17321, 'GET', '/v1/health', { timeoutMs: 2000 });
  const pid = Number(health.json?.pid);
  const env: Record<string, string> = {};
  for (const entry of readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')) {
    const at = entry.indexOf('=');
    if (at > 0) env[entry.slice(0, at)] = entry.slice(at + 1);
  }
  return { pid, env, backend: health.json?.backend };
}

const cacheVariables = (hf: string) => ({ HF_HOME: hf, HUGGINGFACE_HUB_CACHE: hf, TRANSFORMERS_CACHE: hf });

/** Phases of the pushes move only forward until the run ends. */
function expectForwardOnly(pushes: ModelsSetupStatus[]) {
  const order = pushes.map((p) => p.phase).filter((p) => p !== 'error').map((p) => FORWARD_PHASES.indexOf(p));
  expect(order).toEqual([...order].sort((a, b) => a - b));
}

describe.sequential('set-up through the engine operations, with the real engine', () => {
  it('downloads from the model source with live percentages; a model that will not load ends "ready" on PocketSphinx', async () => {
    // The encoder's body waits half-way until released.
    const hub = await startModelHub(tinyModelFiles({ encoder: 2 * MiB, decoder: MiB }), { hold: { file: 'tiny-encoder.int8.onnx', afterBytes: MiB } });
    try {
      const { engine, page, pushes, logs, userData, hf } = desk({ ...process.env, ONDREL_ASR_BACKEND: 'auto', ONDREL_MODEL_SOURCE: hub.url });
      expect(await page.invoke('whisperSetModel', 'tiny')).toEqual({ ok: true, model: 'tiny' });
      // The start-up warm-up runs the engine on its own setting, which never downloads.
      await engine.startEngineWarmup();
      const warm = await serverInUse();
      expect(warm.backend).toBe('auto');

      const run = start(page);
      const live = await waitFor(() => pushes().find((p) => p.phase === 'download' && p.bytesDone > 0 && p.pct > 0 && p.pct < 99), 'a download push with a percentage', 60_000);
      // The engine's figures are rounded to a tenth of a MiB.
      expect(live).toMatchObject({ modelId: 'tiny', bytesTotal: 3 * MiB });
      // The download runs on a server started on Whisper for this run, with the models cache.
      const downloading = await serverInUse();
      expect(downloading.pid).not.toBe(warm.pid);
      expect(downloading.env).toMatchObject({ ...cacheVariables(hf), ONDREL_ASR_BACKEND: 'whisper' });
      hub.release();
      const result = await run;

      const why = expect.stringMatching(/^Whisper tiny could not be set up: .*Whisper model tiny failed to load/);
      expect(result).toMatchObject({ ok: true, started: true, status: { phase: 'ready', ready: true, modelId: 'pocketsphinx-en-us', whisperUnavailable: why } });
      const phases = pushes().map((p) => p.phase);
      expect(phases[0]).toBe('preparing');
      expect(phases).toEqual(expect.arrayContaining(['download', 'verify', 'load']));
      expect(phases.at(-1)).toBe('ready');
      expectForwardOnly(pushes());
      expect(existsSync(join(hf, `models--${TINY_REPO.replace('/', '--')}`))).toBe(true);
      expect(logs.some((l) => l.startsWith('[models-setup] Whisper not reachable, ending on the recogniser that serves:'))).toBe(true);
      expect(await status(page)).toMatchObject({ phase: 'ready', modelId: 'pocketsphinx-en-us', whisperUnavailable: why });
      // Before the run answered, the engine went back to its own setting with its model loaded, and the page was told.
      const after = await serverInUse();
      expect(after.backend).toBe('auto');
      expect(after.env).toMatchObject({ ...cacheVariables(hf), ONDREL_ASR_BACKEND: 'auto' });
      expect((await httpJson(17321, 'GET', '/v1/health', { timeoutMs: 2000 })).json).toMatchObject({ model_loaded: 'pocketsphinx-en-us' });
      expect(page.events.filter((e) => e.event === 'whisper-server-status').at(-1)?.payload).toMatchObject({ ok: true });
      expect(JSON.parse(readFileSync(join(userData, 'models', 'manifest.json'), 'utf8'))).toMatchObject({ ready: true, modelId: 'pocketsphinx-en-us', whisperUnavailable: why });
    } finally {
      hub.release();
      await hub.close();
    }
  }, 120_000);

  it('with no model source reachable: the first start and the set-up both end "ready" on PocketSphinx, saying why', async () => {
    // A port on which nothing listens: the download fails at once, as without a network.
    const { engine, page } = desk({ ...process.env, ONDREL_ASR_BACKEND: 'auto', ONDREL_MODEL_SOURCE: 'http://127.0.0.1:9' });
    await engine.startEngineWarmup();
    expect(await status(page)).toMatchObject({ phase: 'ready', ready: true, modelId: 'pocketsphinx-en-us', whisperUnavailable: 'No Whisper model "small" is on this PC yet' });
    const result = await start(page);
    expect(result).toMatchObject({ ok: true, status: { phase: 'ready', modelId: 'pocketsphinx-en-us', whisperUnavailable: expect.stringMatching(/^Whisper small could not be set up: Whisper model download failed/) } });
  }, 90_000);

  it('with the engine on PocketSphinx: reaches "ready", stays ready, and a cache clear turns it "idle"', async () => {
    const { page, pushes, hf } = desk({ ...process.env, ONDREL_ASR_BACKEND: 'sphinx' });
    const result = await start(page);
    expect(result).toMatchObject({ ok: true, started: true, alreadyReady: false, status: { phase: 'ready', ready: true, pct: 100, modelId: 'pocketsphinx-en-us' } });
    expect(pushes().at(-1)).toMatchObject({ phase: 'ready', pct: 100, etaMs: null });
    expectForwardOnly(pushes());
    expect(await status(page)).toMatchObject({ ok: true, phase: 'ready', ready: true });
    // The server got the models cache like every engine child.
    const server = await serverInUse();
    expect(server.env).toMatchObject(cacheVariables(hf));

    const again = await start(page, { modelId: 'small' });
    expect(again).toMatchObject({ ok: true, alreadyReady: true, warmed: true });
    expect((await serverInUse()).pid).toBe(server.pid);

    const pushed = pushes().length;
    expect(await page.invoke('modelsCacheClear')).toEqual({ ok: true, cleared: true, cachePath: join(hf, '..') });
    expect(pushes().slice(pushed)).toEqual([expect.objectContaining({ phase: 'idle', ready: false })]);
    expect(await status(page)).toMatchObject({ phase: 'idle', ready: false });
    expect(existsSync(join(hf, '..', 'manifest.json'))).toBe(false);
  }, 90_000);

  it('for an engine run as scripts, installs its packages with pip first, then reaches "ready"', async () => {
    // A development tree without the packaged engine. Its venv "python" imports faster_whisper only
    // once pip has run, and runs server.py as the real engine program.
    const root = tempFolder('setup-scripts');
    const scripts = join(root, 'engine', 'python');
    mkdirSync(join(scripts, '.venv', 'bin'), { recursive: true });
    for (const file of ['transcribe.py', 'server.py']) writeFileSync(join(scripts, file), '');
    writeFileSync(join(scripts, 'requirements.txt'), 'faster-whisper\n');
    const python = join(scripts, '.venv', 'bin', 'python');
    writeFileSync(
      python,
      [
        '#!/bin/sh',
        `installed="${join(scripts, 'installed')}"`,
        'case "$1" in',
        '  -c) [ -f "$installed" ]; exit $?;;',
        '  -m) echo "Collecting faster-whisper"; touch "$installed"; echo "Successfully installed faster-whisper" >&2; exit 0;;',
        `  *) shift; exec "${ENGINE}" "$@";;`,
        'esac',
        '',
      ].join('\n'),
    );
    chmodSync(python, 0o755);

    const { page, pushes, logs, hf } = desk({ ...process.env, ONDREL_ASR_BACKEND: 'sphinx' }, { codeDir: join(root, 'engine', 'main') });
    const result = await start(page);
    expect(result).toMatchObject({ ok: true, started: true, status: { phase: 'ready', modelId: 'pocketsphinx-en-us' } });
    expect(pushes()[0]).toMatchObject({ phase: 'deps', pct: 5 });
    expectForwardOnly(pushes());
    expect(logs).toEqual(
      expect.arrayContaining([
        `[models-setup] python probe ${python} venv-fallback deps missing`,
        '[models-setup] pip: Collecting faster-whisper',
        `[models-setup] python deps ready via ${python} venv+whisper`,
      ]),
    );
    expect(logs.some((l) => l.includes('python probe failed'))).toBe(false);
    // The server runs as the script under that interpreter, with the models cache.
    const server = await serverInUse();
    expect(readFileSync(`/proc/${server.pid}/cmdline`, 'utf8').split('\0')).toContain('--preload');
    expect(server.env).toMatchObject({ ...cacheVariables(hf), PYTHONIOENCODING: 'utf-8' });
  }, 90_000);
});
