// The engine operations over a stand-in bridge on the fake platform: checks of what the page
// sends, the answers' shapes, progress to the asking page only, the self-repair, warm-up and quit.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePage } from '../../platform/fake/index.js';
import { createPrivateTemp } from '../../platform/private-temp.js';
import { createEngineMain, type EngineMainDeps, type ModelsSetupDeps, type ModelsSetupHooks } from './engine-main.js';
import { ENGINE_MISSING_ERROR } from './engine-ops.js';
import { removeTempFolders, tempFolder, tokenPaths } from './test-support.js';
import type { WhisperBridge } from './whisper-bridge.js';

afterAll(removeTempFolders);

const TOKEN = 'c'.repeat(48);

/**
 * Argument lists by method name, in call order: calls.startWhisperServer[0][0] is the first
 * argument of the first call. A method that was not called has no entry, so tests look for
 * undefined rather than an empty list.
 */
type Calls = Record<string, unknown[][]>;

/**
 * Overrides win over the prepared answers and may add methods the base lacks, such as
 * setServerLostListener. The calls record fills as the test runs, so it can be read again after
 * each step.
 */
function stubBridge(overrides: Partial<Record<keyof WhisperBridge, unknown>> = {}) {
  const calls: Calls = {};
  const record =
    (name: string, answer: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      // Noted before the answer is worked out, so a call that throws is recorded too.
      (calls[name] ??= []).push(args);
      return answer(...args);
    };
  // The bridge keeps its token to itself (currentToken); its records say only hasToken.
  const startResult = { ok: true, port: 17322, hasToken: true, health: { ok: true, model_loaded: 'small', device_label: 'CPU' }, model_loaded: 'small', creds: { hasToken: true, port: 17322, host: '127.0.0.1', createdAt: 1 } };
  const base: Record<string, (...args: unknown[]) => unknown> = {
    checkWhisperReady: async () => ({ ok: true, script: '/s/transcribe.py', serverScript: '/s/server.py', serverAvailable: false, python: '/e/ondrel-engine', pythonArgs: [], venv: false, port: 17322, hasToken: true, serverRunning: true, preferredDevice: 'auto', runtime: {} }),
    healthCheck: async () => ({ ok: true, service: 'ondrel-whisper', error: null }),
    getRuntimeInfo: () => ({ device: 'cpu', preferredDevice: 'auto', preferredComputeType: 'default' }),
    getBridgeInfo: () => ({ host: '127.0.0.1', port: 17322, hasToken: true, url: 'http://127.0.0.1:17322' }),
    currentToken: () => TOKEN,
    ownsServer: () => true,
    setPreferredDevice: (d) => d,
    setPythonExtraEnv: (env) => env,
    startWhisperServer: async () => startResult,
    restartWhisperServer: async () => startResult,
    loadOrCreateToken: () => ({ hasToken: true, port: 17322, host: '127.0.0.1', createdAt: 1 }),
    stopWhisperServer: () => undefined,
    transcribePcm: async (opts) => {
      // Reports progress before it answers, so the page has the event by the time its request
      // resolves.
      (opts as { onProgress: (t: string) => void }).onProgress('Whisper server…');
      return { ok: true, text: 'hello' };
    },
    checkDiarizeAvailable: async () => ({ ok: true, available: true }),
    // Looks for the file while the labeller is running, the one moment at which the handler must
    // have it on disk.
    runPythonDiarize: async (req) => ({ ok: true, existed: existsSync((req as { audioPath: string }).audioPath), segments: [] }),
    getPythonDir: () => '/s',
  };
  const bridge: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries({ ...base, ...overrides })) bridge[name] = typeof fn === 'function' ? record(name, fn as never) : fn;
  return { bridge: bridge as unknown as WhisperBridge, calls };
}

function setup(options: { bridge?: WhisperBridge | null; deps?: Partial<EngineMainDeps>; modelsSetup?: ModelsSetupHooks } = {}) {
  const platform = createFakePlatform({ paths: { userData: tempFolder('user') } });
  const logs: unknown[][] = [];
  const events: Array<{ event: string; payload: unknown }> = [];
  const engine = createEngineMain({
    platform,
    log: (...parts) => logs.push(parts),
    sendToRenderer: ((event: string, payload: unknown) => events.push({ event, payload })) as EngineMainDeps['sendToRenderer'],
    keepEngineWarm: () => false,
    createBridge: () => {
      // The core catches this, logs it and goes on with null, which leads the operations to their
      // missing-bridge answers.
      if (options.bridge === null) throw new Error('cannot load');
      return options.bridge ?? stubBridge().bridge;
    },
    modelsSetup: () => options.modelsSetup ?? null,
    ...options.deps,
  });
  // Sender and argument change places between the platform's call and the engine's handler.
  for (const [op, handler] of Object.entries(engine.handlers.requests)) platform.bridge.handle(op, (sender, arg) => (handler as (a: unknown, s: unknown) => unknown)(arg, sender));
  // Opens a new window per call, so one test can have two pages with separate event lists.
  const page = (): FakePage => {
    const made = platform.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 100, height: 100 } });
    if (!made.ok) throw new Error('no window');
    return platform.openPage(made.window);
  };
  return { platform, engine, logs, events, page };
}

describe('engine operations', () => {
  it('checks model ids against the allow-list', async () => {
    const { page } = setup();
    const p = page();
    expect(await p.invoke('whisperSetModel', 'base.en')).toEqual({ ok: true, model: 'base.en' });
    // Empty text means the default model, not the one chosen before: base.en was set a line
    // earlier and small comes back.
    expect(await p.invoke('whisperSetModel', '')).toEqual({ ok: true, model: 'small' });
    // A name off the list, a path, a listed name with an option behind it, and a number. The first
    // three are unknown models; the number fails for not being text.
    for (const bad of ['large-v3', '../../etc', 'tiny --device', 5]) {
      expect(await p.invoke('whisperSetModel', bad)).toMatchObject({ ok: false, error: expect.stringMatching(/^(Unknown speech model|Speech model id must be text)/) });
      expect(await p.invoke('whisperEnsureServer', { model: bad })).toMatchObject({ ok: false });
    }
  });

  it('keeps the device rules of each operation, and the model even without the bridge', async () => {
    const stub = stubBridge();
    const { page, events } = setup({ bridge: stub.bridge });
    const p = page();
    expect(await p.invoke('whisperSetDevice', 'GPU')).toMatchObject({ ok: true, preferredDevice: 'cuda', runtime: { device: 'cpu' } });
    expect(stub.calls.restartWhisperServer?.[0]?.[0]).toMatchObject({ model: 'small', device: 'cuda', preload: true });
    expect(events.map((e) => e.event)).toEqual(['whisper-server-status']);
    // Only device words are taken, and the same device again restarts nothing.
    for (const bad of ['tpu', 42, null, { device: 'cpu' }, 'cpu; rm -rf /', 'x'.repeat(10_000)]) {
      // The refusal still reports cuda, so the page learns which preference stands.
      expect(await p.invoke('whisperSetDevice', bad)).toMatchObject({ ok: false, error: expect.stringMatching(/^Unknown device /), preferredDevice: 'cuda' });
    }
    expect(await p.invoke('whisperSetDevice', 'cuda')).toMatchObject({ ok: true, already: true, preferredDevice: 'cuda' });
    expect(stub.calls.restartWhisperServer).toHaveLength(1);
    expect(events.map((e) => e.event)).toEqual(['whisper-server-status']);
    // Going from cuda back to auto is a change like any other, hence the second restart.
    expect(await p.invoke('whisperSetDevice', 'auto')).toMatchObject({ preferredDevice: 'auto' });
    expect(stub.calls.restartWhisperServer).toHaveLength(2);
    // This operation takes the word as spelled: 'CPU' is passed over without an error and auto
    // stays, whereas whisperSetDevice accepted 'GPU'. Lower-case 'gpu' on the next line does
    // count.
    expect(await p.invoke('whisperEnsureServer', { model: 'tiny', device: 'CPU' })).toMatchObject({ ok: true, preferredDevice: 'auto' });
    expect(await p.invoke('whisperEnsureServer', { device: 'gpu' })).toMatchObject({ preferredDevice: 'cuda' });
    // That last request named no model, so tiny comes from the request before it: a model once
    // asked for stays preferred.
    expect(stub.calls.startWhisperServer?.at(-1)?.[0]).toMatchObject({ model: 'tiny', device: 'cuda', preload: true });
    expect(await p.invoke('whisperGetDevice')).toMatchObject({ ok: true, preferredDevice: 'cuda' });

    const missing = setup({ bridge: null });
    const q = missing.page();
    // A bare text is the short form of { model }.
    expect(await q.invoke('whisperEnsureServer', 'base')).toEqual({ ok: false, error: 'bridge missing' });
    // The model is stored before the bridge is needed, so the choice outlives the failure.
    expect(missing.engine.getPreferredModel()).toBe('base');
    expect(await q.invoke('whisperStatus')).toEqual({ ok: false, error: 'bridge missing' });
    expect(await q.invoke('whisperTranscribe', {})).toEqual({ ok: false, error: 'Speech engine bridge missing' });
    expect(await q.invoke('whisperBridgeInfo')).toEqual({ host: '127.0.0.1', port: 17321, hasToken: false });
    expect(await q.invoke('meetingDiarizeStatus')).toEqual({ ok: true, available: false, error: 'bridge_missing' });
    expect(await q.invoke('meetingDiarize', {})).toEqual({ ok: false, error: 'bridge_missing' });
    // More than one line shows that a failed making is not remembered: a later operation tries
    // again.
    expect(missing.logs.filter((l) => l[0] === 'whisper-bridge FAILED').length).toBeGreaterThan(1);
  });

  it('answers a status without an engine program as a failure that says so', async () => {
    const stub = stubBridge({
      checkWhisperReady: async () => ({ ok: false, script: '/s/transcribe.py', serverScript: '/s/server.py', serverAvailable: false, python: 'python3', pythonArgs: [], venv: false, port: 17321, hasToken: true, serverRunning: false, preferredDevice: 'auto', runtime: {} }),
      healthCheck: async () => null,
    });
    const status = await setup({ bridge: stub.bridge }).page().invoke('whisperStatus');
    // The failure keeps the other status fields, so the page can still show the port and whether a
    // token exists.
    expect(status).toMatchObject({ ok: false, error: ENGINE_MISSING_ERROR, serverAvailable: false, hasToken: true, port: 17321 });
    expect(tokenPaths(status)).toEqual([]);
  });

  it('never lets a token out, in any answer or event', async () => {
    const { page, events, engine } = setup();
    const p = page();
    const answers = [
      await p.invoke('whisperStatus'),
      await p.invoke('whisperBridgeInfo'),
      await p.invoke('whisperEnsureServer', 'small'),
      await p.invoke('whisperSetDevice', 'cpu'),
      await p.invoke('whisperGetDevice'),
    ];
    // Adds the warm-up's status event to what is searched, beside the event of the device change.
    await engine.startEngineWarmup();
    for (const value of [...answers, ...events.map((e) => e.payload)]) expect(tokenPaths(value)).toEqual([]);
    // Searches the whole text for the value, which also finds it under a key that does not look
    // like a token's.
    expect(JSON.stringify([answers, events])).not.toContain(TOKEN);
    expect(answers[0]).toMatchObject({ ok: true, hasToken: true, bridge: { hasToken: true, url: 'http://127.0.0.1:17322' } });
    // Index 2 is the whisperEnsureServer answer; its creds say that a token exists and no more.
    expect(answers[2]).toMatchObject({ creds: { hasToken: true, port: 17322 } });
  });

  it('passes a transcription on with its defaults, and its progress to the asking page only', async () => {
    const stub = stubBridge();
    const { page } = setup({ bridge: stub.bridge });
    const asker = page();
    const other = page();
    // The prompt has two blanks at each end around 250 letters. Trimming comes before the cut to
    // 200; the other way round would leave 198 letters. Of the flags, '1' for timestamps becomes
    // true, while the text 'true' for wordTimestamps becomes false.
    const answer = await asker.invoke('whisperTranscribe', { audioBytes: new Uint8Array(100), initialPrompt: `  ${'p'.repeat(250)}  `, timestamps: '1', wordTimestamps: 'true', jobKind: 'live' });
    expect(answer).toEqual({ ok: true, text: 'hello' });
    const sent = stub.calls.transcribePcm![0]![0] as Record<string, unknown>;
    expect(sent).toMatchObject({ model: 'small', language: 'en', initialPrompt: 'p'.repeat(200), timestamps: true, wordTimestamps: false, jobKind: 'live' });
    expect(asker.events).toEqual([{ event: 'whisper-progress', payload: 'Whisper server…' }]);
    expect(other.events).toEqual([]);

    await asker.invoke('whisperTranscribe', { audioBytes: new Uint8Array(100), initialPrompt: '   ', model: 'base' });
    // A prompt of nothing but blanks is left out altogether, not passed on as empty text.
    expect(stub.calls.transcribePcm![1]![0]).not.toHaveProperty('initialPrompt');
    expect(stub.calls.transcribePcm![1]![0]).toMatchObject({ model: 'base' });
  });

  it('drops progress for a page that went away, and answers a throw as a failure', async () => {
    // Keeps the progress function past the end of the request, to play an engine line that comes
    // too late.
    let later: ((t: string) => void) | null = null;
    const stub = stubBridge({
      transcribePcm: async (opts: { onProgress: (t: string) => void }) => {
        later = opts.onProgress;
        throw new Error('disk full');
      },
    });
    const { page, platform } = setup({ bridge: stub.bridge });
    const asker = page();
    // The page gets an ordinary failure answer; its request is not rejected.
    expect(await asker.invoke('whisperTranscribe', { audioBytes: [1, 2, 3] })).toEqual({ ok: false, error: 'disk full' });
    platform.openPage(asker.windowId); // the window loads a new page
    // The window is still there but shows another page. The late call must neither throw nor reach
    // the old page.
    later!('late line');
    expect(asker.events).toEqual([]);
  });

  it('refuses audio over 40 MiB in any container', async () => {
    const stub = stubBridge();
    const { page } = setup({ bridge: stub.bridge });
    const p = page();
    const tooLarge = 'Audio too large for one job (max ~40MB). Use shorter chunks.';
    // The limit is 40 × 1024 × 1024 = 41943040 bytes, and this is one more. Exactly the limit is
    // accepted two lines on.
    expect(await p.invoke('whisperTranscribe', { audioBytes: new Uint8Array(41_943_041) })).toEqual({ ok: false, error: tooLarge });
    // The form a Buffer takes as JSON. Its data has a length and no elements, so the refusal must
    // come from the length, before anything is copied.
    expect(await p.invoke('whisperTranscribe', { audioBytes: { type: 'Buffer', data: { length: 41_943_041 } } })).toMatchObject({ ok: false });
    expect(await p.invoke('whisperTranscribe', { audioBytes: new Uint8Array(41_943_040) })).toEqual({ ok: true, text: 'hello' });
    // Float samples count 4 bytes each, in whatever container they come.
    expect(await p.invoke('whisperTranscribe', { samples: new Float32Array(10_485_761), sampleRate: 16000 })).toEqual({ ok: false, error: tooLarge });
    expect(await p.invoke('whisperTranscribe', { samples: { type: 'Buffer', data: { length: 41_943_041 } }, sampleRate: 16000 })).toEqual({ ok: false, error: tooLarge });
    // Plain numbers count as floats too: 10485761 × 4 = 41943044 bytes, four over the limit.
    expect(await p.invoke('whisperTranscribe', { samples: Array.from({ length: 10_485_761 }, () => 0), sampleRate: 16000 })).toEqual({ ok: false, error: tooLarge });
    expect(await p.invoke('meetingDiarize', { audioBytes: new Uint8Array(41_943_041) })).toEqual({ ok: false, error: 'audio_too_large' });
    // 10485760 × 4 is exactly 41943040, so this one passes.
    expect(await p.invoke('whisperTranscribe', { samples: new Float32Array(10_485_760), sampleRate: 16000 })).toEqual({ ok: true, text: 'hello' });
    // The two requests at the limit got through; the refused ones did not reach the bridge.
    expect(stub.calls.transcribePcm).toHaveLength(2);
  });

  it('labels speakers only on bytes it writes itself, and removes the file', async () => {
    const stub = stubBridge();
    // The test holds the same private folder as the engine, so it can check where the file was
    // written.
    const temp = createPrivateTemp(() => tempFolder('temp'));
    const { page } = setup({ bridge: stub.bridge, deps: { env: { HF_TOKEN: 'hf_env' }, temp } });
    const p = page();
    // A path from the page is refused outright, so the page cannot choose which file gets read.
    expect(await p.invoke('meetingDiarize', { audioPath: '/etc/passwd' })).toEqual({ ok: false, error: 'audio_path_not_allowed' });
    // Bytes that are there but empty and bytes that are missing have different error codes.
    expect(await p.invoke('meetingDiarize', { audioBytes: new Uint8Array(0) })).toEqual({ ok: false, error: 'empty_audio' });
    expect(await p.invoke('meetingDiarize', { audioFormat: 'wav' })).toEqual({ ok: false, error: 'no_audio' });
    expect(await p.invoke('meetingDiarize', { audioBytes: { type: 'Buffer', data: [82, 73, 70, 70] }, numSpeakers: 2, hfToken: '' })).toEqual({ ok: true, existed: true, segments: [] });
    const req = stub.calls.runPythonDiarize![0]![0] as { audioPath: string; hfToken: string; numSpeakers: number };
    expect(req).toMatchObject({ hfToken: 'hf_env', numSpeakers: 2 });
    expect(dirname(req.audioPath)).toBe(temp.folder());
    // Sixteen random-looking hex digits keep runs apart, and the ending is wav although the
    // request named no format.
    expect(basename(req.audioPath)).toMatch(/^diarize-[0-9a-f]{16}\.wav$/);
    // By the time the answer is back the file is gone.
    expect(existsSync(req.audioPath)).toBe(false);
    await p.invoke('meetingDiarize', { audioBytes: [1], hfToken: 'hf_page' });
    // A token sent by the page goes before the one in the environment.
    expect(stub.calls.runPythonDiarize![1]![0]).toMatchObject({ hfToken: 'hf_page' });
  });

  it('hands the meeting\'s voice profiles to the labeller in a private file of their own, removed after', async () => {
    let seen = '';
    const stub = stubBridge({
      runPythonDiarize: async (req: { profilesPath?: string }) => {
        // Read during the run, since the file no longer exists once the answer arrives.
        seen = req.profilesPath ? readFileSync(req.profilesPath, 'utf8') : '';
        // Hands the path back so the test can check the folder and the removal afterwards.
        return { ok: true, segments: [], profilesPath: req.profilesPath };
      },
    });
    const temp = createPrivateTemp(() => tempFolder('temp'));
    const p = setup({ bridge: stub.bridge, deps: { temp } }).page();
    const profiles = { features: 'cep16-v1', voices: [{ speaker: 'SPEAKER_00', n: 1, sum: [0], sumSq: [0] }] };
    const answer = (await p.invoke('meetingDiarize', { audioBytes: [1, 2], profiles })) as { profilesPath: string };
    expect(JSON.parse(seen)).toEqual(profiles);
    expect(dirname(answer.profilesPath)).toBe(temp.folder());
    expect(existsSync(answer.profilesPath)).toBe(false);
    // Without profiles no path is passed to the labeller at all.
    expect(await p.invoke('meetingDiarize', { audioBytes: [1] })).toMatchObject({ ok: true, profilesPath: undefined });
    // Profiles must be an object, so text and a list are refused, and so is an object of more than
    // 300000 characters. The one code covers all three.
    for (const bad of ['text', [1], { big: 'x'.repeat(300_000) }]) {
      expect(await p.invoke('meetingDiarize', { audioBytes: [1], profiles: bad })).toEqual({ ok: false, error: 'bad_profiles' });
    }
  });
});

describe('self-repair, warm-up and quit', () => {
  // Holds the word faster_whisper, which is what the core looks for, in capitals or not, before it
  // starts a set-up.
  const missingPackage = 'ModuleNotFoundError: No module named faster_whisper';
  // Set-up starts and manifest writes go into the same list, so a test that expects one of them
  // also notices an unwanted other.
  const setupRuns = () => {
    const runs: unknown[] = [];
    const hooks: ModelsSetupHooks = {
      cacheEnv: () => ({ HF_HOME: '/m/hf', HUGGINGFACE_HUB_CACHE: '/m/hf', TRANSFORMERS_CACHE: '/m/hf' }),
      start: async (opts) => {
        runs.push(opts);
        return { ok: true, started: true };
      },
      readManifest: () => null,
      writeManifest: (_folder, m) => runs.push({ manifest: m }),
      getStatus: () => ({ ok: true, ready: true, modelId: 'small', phase: 'ready', pct: 100, bytesDone: 0, bytesTotal: 0, elapsedMs: 0, etaMs: null, error: null, cachePath: '/m', setupDurationMs: null }),
      clearCache: () => ({ ok: true, cleared: true, cachePath: '/m' }),
    };
    return { runs, hooks };
  };

  it('starts the models set-up once, and only for a server of ours', async () => {
    const { runs, hooks } = setupRuns();
    let ours = false;
    // ownsServer reads the variable at the time of the call, so changing ours later changes its
    // answer.
    const stub = stubBridge({ healthCheck: async () => ({ ok: true, error: missingPackage }), ownsServer: () => ours });
    const { page, logs } = setup({ bridge: stub.bridge, modelsSetup: hooks });
    const p = page();
    await p.invoke('whisperStatus');
    // The error was there, but the server was not ours. The one-time flag must stay unspent as
    // well, or the next read could not start the set-up.
    expect(runs).toEqual([]);
    ours = true;
    await p.invoke('whisperStatus');
    // Sees the same error again; engineDepsAutoSetupDone keeps it from starting a second set-up.
    await p.invoke('whisperStatus');
    // The result is logged in a promise callback, so one turn of the event loop passes before the
    // log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual([{}]);
    expect(logs.map((l) => l.join(' '))).toEqual(expect.arrayContaining(['engine reports missing faster_whisper; auto-starting models setup', 'auto models setup finished ok']));

    // A new engine has its own one-time flag. Without set-up hooks the attempt throws inside the
    // core, which logs it, and the status request still gets its answer.
    const none = setup({ bridge: stub.bridge });
    await none.page().invoke('whisperStatus');
    expect(none.logs).toContainEqual(['auto models setup failed to start', 'models-setup not initialized']);
  });

  it('warms up with the cache variables, logs and marks the manifest, and tells the page', async () => {
    const { runs, hooks } = setupRuns();
    const stub = stubBridge();
    let trayRebuilt = 0;
    const { engine, logs, events } = setup({ bridge: stub.bridge, modelsSetup: hooks, deps: { rebuildTrayMenu: () => void trayRebuilt++ } });
    await engine.startEngineWarmup();
    // These hooks have no applyCacheEnvToBridge, so the core takes the other way and hands
    // cacheEnv() to the bridge.
    expect(stub.calls.setPythonExtraEnv?.[0]?.[0]).toMatchObject({ HF_HOME: '/m/hf' });
    expect(stub.calls.loadOrCreateToken).toHaveLength(1);
    expect(stub.calls.startWhisperServer?.[0]?.[0]).toMatchObject({ model: 'small', device: 'auto', preload: true });
    expect(logs).toContainEqual(['whisper server', 'ok', 'small', 'loaded=small', 'loading=false']);
    // Just the manifest write: a warm-up that succeeds starts no set-up. Values the warm-up does
    // not have are written as null.
    expect(runs).toEqual([{ manifest: { ready: true, modelId: 'small', bytes: null, setupDurationMs: null, whisperUnavailable: null } }]);
    expect(trayRebuilt).toBe(1);
    expect(events).toEqual([{ event: 'whisper-server-status', payload: expect.objectContaining({ ok: true, port: 17322 }) }]);
  });

  it('hands the models set-up its callbacks in the ready step', () => {
    const { hooks } = setupRuns();
    let given: ModelsSetupDeps | null = null;
    // Stores what init receives, so the callbacks can be tried one by one below.
    hooks.init = (d) => void (given = d);
    const stub = stubBridge();
    const { engine, events } = setup({ bridge: stub.bridge, modelsSetup: hooks });
    engine.initModelsSetup();
    expect(given!.getPreferredModel()).toBe('small');
    // The callback goes through the core's kept bridge, so the set-up and the operations share
    // one.
    expect(given!.getBridge()).toBe(stub.bridge);
    expect(given!.getPythonDir()).toBe('/s');
    expect(given!.getRuntime()).toBe(stub.bridge);
    given!.sendProgress({ phase: 'download' } as never);
    // Set-up progress goes to the main window's page, unlike transcription progress, which goes to
    // the page that asked.
    expect(events).toEqual([{ event: 'models-setup-progress', payload: { phase: 'download' } }]);
    expect(stub.calls.setPythonExtraEnv?.at(-1)).toEqual([hooks.cacheEnv()]);

    // A set-up module that fails in init must not stop the ready step: the error is logged and the
    // call returns.
    hooks.init = () => {
      throw new Error('no folder');
    };
    const failing = setup({ bridge: stubBridge().bridge, modelsSetup: hooks });
    failing.engine.initModelsSetup();
    expect(failing.logs).toContainEqual(['models-setup init failed', 'no folder']);
  });

  it('puts the cache variables on a bridge as soon as it is made, also when the ready step could not make it', async () => {
    const { hooks } = setupRuns();
    const stub = stubBridge();
    let attempts = 0;
    const { engine, page } = setup({
      modelsSetup: hooks,
      deps: {
        createBridge: () => {
          // The first attempt falls in the ready step, so there is no bridge yet to take the
          // variables.
          if (++attempts === 1) throw new Error('cannot load yet');
          return stub.bridge;
        },
      },
    });
    engine.initModelsSetup();
    expect(stub.calls.setPythonExtraEnv).toBeUndefined();
    await page().invoke('whisperTranscribe', { audioBytes: new Uint8Array(100) });
    // Exactly one call, made when the transcription request made the bridge. Without it, the
    // children of a bridge made late would miss the models cache.
    expect(stub.calls.setPythonExtraEnv).toEqual([[hooks.cacheEnv()]]);
    expect(stub.calls.transcribePcm).toHaveLength(1);
  });

  it('answers the models set-up operations, taking the asked model as the preferred one', async () => {
    const { runs, hooks } = setupRuns();
    const { page, engine } = setup({ modelsSetup: hooks });
    const p = page();
    expect(await p.invoke('modelsSetupStatus')).toMatchObject({ ok: true, phase: 'ready' });
    expect(await p.invoke('modelsSetupStart', { modelId: 'base.en' })).toEqual({ ok: true, started: true });
    expect(engine.getPreferredModel()).toBe('base.en');
    // Names no model, so the set-up gets base.en, the preferred one since the request before. That
    // is why runs holds it twice.
    expect(await p.invoke('modelsSetupStart', {})).toEqual({ ok: true, started: true });
    expect(runs).toEqual([{ modelId: 'base.en' }, { modelId: 'base.en' }]);
    // The id is read from model as well as modelId. The unknown name is refused before the hooks
    // are asked.
    expect(await p.invoke('modelsSetupStart', { model: 'huge' })).toMatchObject({ ok: false, started: false });
    expect(await p.invoke('modelsCacheClear')).toEqual({ ok: true, cleared: true, cachePath: '/m' });

    const missing = setup().page();
    // Without hooks the status keeps its full shape with phase error, so the page can show it like
    // any other status.
    expect(await missing.invoke('modelsSetupStatus')).toMatchObject({ ok: false, ready: false, modelId: 'small', phase: 'error', error: 'models-setup not initialized' });
    expect(await missing.invoke('modelsSetupStart', {})).toEqual({ ok: false, started: false, error: 'models-setup not initialized' });
    expect(await missing.invoke('modelsCacheClear')).toEqual({ ok: false, error: 'models-setup not initialized' });
  });

  it('feeds a failed warm-up to the self-repair', async () => {
    const { runs, hooks } = setupRuns();
    const stub = stubBridge({ startWhisperServer: async () => ({ ok: false, error: missingPackage }) });
    const { engine, logs } = setup({ bridge: stub.bridge, modelsSetup: hooks });
    await engine.startEngineWarmup();
    expect(runs).toEqual([{}]);
    expect(logs).toContainEqual(['whisper server', missingPackage]);
  });

  it('starts a server that keeps dying again three times in ten minutes, then once the window has room again', async () => {
    // Switched before the engine is made, so that its timers and its clock are the ones the test
    // moves.
    vi.useFakeTimers();
    try {
      let lost: (why: string) => void = () => {};
      // The engine hands over its listener here; calling lost() then plays the death of a server.
      const stub = stubBridge({ setServerLostListener: (fn: unknown) => void (lost = fn as typeof lost) });
      const { engine, logs } = setup({ bridge: stub.bridge });
      await engine.startEngineWarmup();
      const starts = () => stub.calls.startWhisperServer?.length ?? 0;
      for (let i = 0; i < 3; i++) {
        lost('exit code SIGKILL');
        await vi.advanceTimersByTimeAsync(1000);
      }
      // One start from the warm-up and three restarts.
      expect(starts()).toBe(4);
      // The fourth loss in a few seconds: not at once, but once the first restart is ten minutes old.
      lost('exit code SIGKILL');
      await vi.advanceTimersByTimeAsync(60_000);
      // Three restarts within ten minutes are the most allowed, so a minute after the fourth loss
      // there is still no new start.
      expect(starts()).toBe(4);
      expect(logs).toContainEqual(['engine: server exited again', '(exit code SIGKILL);', 'starting it again in 10 min']);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // The first restart has now passed ten minutes of age and left the window, so the waiting
      // start has run.
      expect(starts()).toBe(5);
      // A quit cancels a late restart still waiting.
      for (let i = 0; i < 3; i++) {
        lost('exit code SIGKILL');
        await vi.advanceTimersByTimeAsync(1000);
      }
      // Two more, not three. The late restart, about a minute old, still counts, so the window has
      // room for two and the third loss has to wait.
      expect(starts()).toBe(7);
      engine.stopEngineOnQuit('before-quit');
      await vi.advanceTimersByTimeAsync(20 * 60_000);
      // Twenty minutes would have been ample for the waiting restart, so the quit must have
      // cancelled it.
      expect(starts()).toBe(7);
    } finally {
      // Put back on failure too, or later tests that wait on setTimeout would hang.
      vi.useRealTimers();
    }
  });

  it('stops the server on quit unless it is kept warm', async () => {
    const stub = stubBridge();
    // Read again at each quit, so the test can change the preference while the engine runs.
    let keep = true;
    const { engine, logs, page } = setup({ bridge: stub.bridge, deps: { keepEngineWarm: () => keep } });
    engine.stopEngineOnQuit('before-quit');
    // No bridge has been made yet, so there is no server to leave or stop.
    expect(stub.calls.stopWhisperServer).toBeUndefined();
    await page().invoke('whisperGetDevice'); // the bridge is made on first need
    engine.stopEngineOnQuit('before-quit');
    expect(logs).toContainEqual(['keepEngineWarm: leaving whisper server running on quit', 'before-quit']);
    expect(stub.calls.stopWhisperServer).toBeUndefined();
    keep = false;
    engine.stopEngineOnQuit('quitApp');
    engine.stopEngineOnQuit('before-quit');
    // Both quit paths pass the stop on, with no guard here against the second, so the bridge has
    // to accept being stopped twice.
    expect(stub.calls.stopWhisperServer).toHaveLength(2);
  });
});
