// The set-up against the real engine program: a model download from a model hub of the
// test's own on 127.0.0.1, and a set-up with the engine on PocketSphinx.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelsSetupStatus } from '../../../lib/contract/engine.js';
import { ensureEngineBuilt } from '../../../ondrel-engine/test-support.js';
import { createEngineProcessBridge, type EngineProcessBridge } from '../../../test/support/engine-process-bridge.js';
import { startLoopbackServer, type LoopbackServer } from '../../../test/support/loopback-http.js';
import { createModelsSetup, type ModelsSetup } from './models-setup.js';
import { FORWARD_PHASES } from './status.js';

const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
const userData = () => {
  const d = mkdtempSync(join(tmpdir(), 'ondrel-setup-engine-'));
  made.push(d);
  return d;
};

beforeAll(ensureEngineBuilt, 120_000);

const REPO = 'csukuangfj/sherpa-onnx-whisper-tiny';
const REV = 'c'.repeat(40);
const MiB = 1024 * 1024;

/** Publishes three test files the way the public hub does; the encoder's body waits half-way until released. */
function publishTinyModel(hub: LoopbackServer) {
  const files = [
    { name: 'tiny-encoder.int8.onnx', bytes: randomBytes(2 * MiB), lfs: true },
    { name: 'tiny-decoder.int8.onnx', bytes: randomBytes(MiB), lfs: true },
    { name: 'tiny-tokens.txt', bytes: Buffer.from('hello 0\nworld 1\n'), lfs: false },
  ];
  const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  const gitSha1 = (b: Buffer) => createHash('sha1').update(`blob ${b.length}\0`).update(b).digest('hex');
  hub.route(`/api/models/${REPO}/revision/main`, (_req, res) => void res.end(JSON.stringify({ id: REPO, sha: REV })));
  hub.route(`/api/models/${REPO}/tree/${REV}`, (_req, res) =>
    void res.end(
      JSON.stringify(
        files.map((f) => ({
          type: 'file',
          path: f.name,
          size: f.lfs ? 134 : f.bytes.length,
          oid: gitSha1(f.lfs ? Buffer.from('pointer') : f.bytes),
          ...(f.lfs ? { lfs: { oid: sha256(f.bytes), size: f.bytes.length, pointerSize: 134 } } : {}),
        })),
      ),
    ),
  );
  let held = { release: () => {} };
  for (const f of files) {
    const served = hub.serve(`/${REPO}/resolve/${REV}/${f.name}`, f.bytes, f.name.includes('encoder') ? { holdAfter: MiB } : {});
    if (f.name.includes('encoder')) held = served;
  }
  return held;
}

async function until<T>(probe: () => T | null | undefined | false, what: string, limitMs = 60_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

function wire(dir: string, bridge: EngineProcessBridge, env: NodeJS.ProcessEnv, model: string) {
  const pushes: ModelsSetupStatus[] = [];
  const logs: string[] = [];
  const setup: ModelsSetup = createModelsSetup();
  setup.init({
    getUserDataPath: () => dir,
    getBridge: () => bridge,
    getPreferredModel: () => model,
    sendProgress: (s) => pushes.push(s),
    log: (...parts) => logs.push(parts.join(' ')),
    env,
  });
  return { setup, pushes, logs };
}

/** Phases of the pushes move only forward until the run ends. */
function expectForwardOnly(pushes: ModelsSetupStatus[]) {
  const order = pushes.map((p) => p.phase).filter((p) => p !== 'error').map((p) => FORWARD_PHASES.indexOf(p));
  expect(order).toEqual([...order].sort((a, b) => a - b));
}

describe('set-up with the real engine', () => {
  it('downloads from the model source with live percentages, then reports the load failure', async () => {
    const dir = userData();
    const hub = await startLoopbackServer();
    const held = publishTinyModel(hub);
    const env = { ONDREL_ASR_BACKEND: 'auto', ONDREL_MODEL_SOURCE: hub.origin };
    const bridge = createEngineProcessBridge(env);
    const { setup, pushes, logs } = wire(dir, bridge, env, 'tiny');
    try {
      // The start-up warm-up already runs the engine on its own setting, which never downloads.
      setup.applyCacheEnvToBridge();
      expect(await bridge.startWhisperServer({ userDataPath: dir, model: 'tiny', preload: true })).toMatchObject({ ok: true, health: { backend: 'auto', model_loaded: 'pocketsphinx-en-us' } });

      const run = setup.start();
      const live = await until(() => pushes.find((p) => p.phase === 'download' && p.bytesDone > 0 && p.pct > 0 && p.pct < 99), 'a download push with a percentage');
      // The engine's figures are rounded to a tenth of a MiB.
      expect(live).toMatchObject({ modelId: 'tiny', bytesTotal: 3 * MiB });
      held.release();
      const result = await run;

      expect(result).toMatchObject({ ok: false, started: true, error: expect.stringMatching(/Whisper model tiny failed to load/) });
      expect(result.status).toMatchObject({ phase: 'error', ready: false, error: result.error });
      const phases = pushes.map((p) => p.phase);
      expect(phases[0]).toBe('preparing');
      expect(phases).toEqual(expect.arrayContaining(['download', 'verify', 'load']));
      expect(phases.at(-1)).toBe('error');
      expectForwardOnly(pushes);
      // The engine downloaded into the models folder, on Whisper for this start only.
      expect(existsSync(join(dir, 'models', 'hf', `models--${REPO.replace('/', '--')}`))).toBe(true);
      expect(setup.readManifest(dir)).toBeNull();
      expect(logs.some((l) => l.startsWith('[models-setup] setup failed Whisper model tiny failed to load'))).toBe(true);
      expect(setup.getStatus()).toMatchObject({ phase: 'error', error: result.error });
      // Before the run answered, the engine went back to its own setting, so dictation keeps working.
      expect(bridge.spawnedEnvs.map((e) => e.ONDREL_ASR_BACKEND)).toEqual(['auto', 'whisper', 'auto']);
      expect(await bridge.healthCheck()).toMatchObject({ backend: 'auto' });
    } finally {
      held.release();
      await bridge.stop();
      await hub.close();
    }
  }, 90_000);

  it('with the engine on PocketSphinx, reaches "ready" and stays ready', async () => {
    const dir = userData();
    const env = { ONDREL_ASR_BACKEND: 'sphinx' };
    const bridge = createEngineProcessBridge(env);
    const { setup, pushes } = wire(dir, bridge, env, 'small');
    try {
      const result = await setup.start();
      expect(result).toMatchObject({ ok: true, started: true, alreadyReady: false, status: { phase: 'ready', ready: true, pct: 100, modelId: 'pocketsphinx-en-us' } });
      expect(pushes.at(-1)).toMatchObject({ phase: 'ready', pct: 100, etaMs: null });
      expectForwardOnly(pushes);
      expect(setup.readManifest(dir)).toMatchObject({ ready: true, modelId: 'pocketsphinx-en-us', version: 1 });
      expect(setup.getStatus()).toMatchObject({ phase: 'ready', ready: true });

      const again = await setup.start();
      expect(again).toMatchObject({ ok: true, alreadyReady: true, warmed: true });
      expect(bridge.spawnedEnvs.map((e) => e.ONDREL_ASR_BACKEND)).toEqual(['sphinx']);
    } finally {
      await bridge.stop();
    }
  }, 60_000);
});
