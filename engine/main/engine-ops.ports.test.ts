// The engine operations end to end: the fake platform's page asks, the real engine answers on
// the fixed ports (PocketSphinx on Debian's recording "go forward ten meters").
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureEngineBuilt, TESTDATA } from '../../ondrel-engine/test-support.js';
import { createFakePlatform, type FakePage } from '../../platform/fake/index.js';
import { createEngineMain, type EngineMain, type EngineMainDeps } from './engine-main.js';
import { httpJson } from './server/http-json.js';
import { getTokenPath } from './server/token-file.js';
import { clearEnginePorts, holdEnginePorts, impostorStandIn, pidAlive, removeTempFolders, tempFolder, testBridge, tokenPaths, waitFor } from './test-support.js';

/**
 * Puts the engine operations through a real engine process. A test builds one or two desks, each
 * joining a fake platform, a real bridge and the engine's handlers, and then asks through the
 * desk's page as the renderer would. The engine's fixed ports are held from the first test to the
 * last, and the recording is converted once and shared as bytes. After a test its engines are
 * stopped and the ports cleared, so a server meant to outlive a quit has to be used within the
 * same test.
 */
let releasePorts = () => {};
let wav: Uint8Array;
/**
 * Filled by desk() and emptied after each test, so a test need not stop its engines itself.
 */
const engines: EngineMain[] = [];

beforeAll(async () => {
  await ensureEngineBuilt();
  // The build comes first, so the ports are not held while it runs.
  releasePorts = await holdEnginePorts();
  const path = join(tempFolder('clips'), 'goforward.wav');
  // A raw file has no header, so sox must be told the form: 16000 Hz, 16 bits, signed, one
  // channel. A sox that cannot start does not throw here; the read below then fails for want of
  // the file.
  spawnSync('sox', ['-t', 'raw', '-r', '16000', '-b', '16', '-e', 'signed', '-c', '1', join(TESTDATA, 'goforward.raw'), path]);
  wav = new Uint8Array(readFileSync(path));
}, 120_000);
afterEach(async () => {
  // splice(0) empties the list as it hands the engines out, so the next test's end does not stop
  // them again. An engine whose keepWarm answers true leaves its server running through this call.
  for (const e of engines.splice(0)) e.stopEngineOnQuit('test end');
  await clearEnginePorts();
});
afterAll(() => {
  // Still the empty function when the set-up failed before the ports were held, so this call works
  // then too.
  releasePorts();
  removeTempFolders();
});

/**
 * Passing the userData of an earlier desk gives the new one the same token file, which is how a
 * second start can find the first one's server. Without it the desk gets a folder of its own.
 */
function desk(options: { userData?: string; keepWarm?: () => boolean } = {}) {
  const userData = options.userData ?? tempFolder('user');
  const platform = createFakePlatform({ paths: { userData } });
  const events: Array<{ event: string; payload: unknown }> = [];
  const logs: unknown[][] = [];
  const engine = createEngineMain({
    platform,
    log: (...parts) => logs.push(parts),
    sendToRenderer: ((event: string, payload: unknown) => events.push({ event, payload })) as EngineMainDeps['sendToRenderer'],
    keepEngineWarm: options.keepWarm ?? (() => false),
    createBridge: () => testBridge({ userData }),
  });
  engines.push(engine);
  // The platform calls a handler with the sender first, while the engine's handlers take the
  // argument first, so the two are swapped here.
  for (const [op, handler] of Object.entries(engine.handlers.requests)) platform.bridge.handle(op, (sender, arg) => (handler as (a: unknown, s: unknown) => unknown)(arg, sender));
  const made = platform.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 100, height: 100 } });
  if (!made.ok) throw new Error('no window');
  const page: FakePage = platform.openPage(made.window);
  return { engine, page, events, logs, userData };
}

// The tests compete for the same fixed ports, so they must not overlap.
describe.sequential('engine operations with the real engine', () => {
  it('sends no token and no audio to an impostor on our first port, and transcribes with its own server on the next', async () => {
    // Another local user's server, up first, answering as the engine and 200 to anything.
    const impostor = await impostorStandIn(17321);
    try {
      const { page, userData } = desk();
      const result = await page.invoke('whisperTranscribe', { audioBytes: wav, audioFormat: 'wav', sampleRate: 16000, model: 'small', language: 'en', jobKind: 'dictate' });
      expect(result).toMatchObject({ ok: true, text: 'go forward ten meters', engine: 'pocketsphinx' });
      // The token file names the port in use. With 17321 taken by the impostor, the server went to
      // 17322.
      expect(JSON.parse(readFileSync(getTokenPath(userData), 'utf8')).port).toBe(17322);
      // All it ever had: health checks and proofs asked of it, none of which carry the token or audio.
      expect(new Set(impostor.requests.map((r) => r.url))).toEqual(new Set(['/v1/health', '/v1/prove']));
      // A request stays in this list if it has an authorization header or a body of one byte or
      // more, so an empty list rules out both.
      expect(impostor.requests.filter((r) => r.headers.authorization || r.body.length)).toEqual([]);
    } finally {
      // Closed on failure too: later tests expect our own server on 17321.
      await impostor.close();
    }
  });

  it('transcribes a recording through whisperTranscribe, with progress to the page', async () => {
    const { page } = desk();
    const result = await page.invoke('whisperTranscribe', { audioBytes: wav, audioFormat: 'wav', sampleRate: 16000, model: 'small', language: 'en', jobKind: 'dictate', timestamps: true });
    expect(result).toMatchObject({ ok: true, text: 'go forward ten meters', engine: 'pocketsphinx' });
    expect((result as { segments: unknown[] }).segments.length).toBeGreaterThan(0);
    const lines = page.events.filter((e) => e.event === 'whisper-progress').map((e) => e.payload);
    expect(lines).toEqual(expect.arrayContaining(['Sending audio to PocketSphinx (US English)…']));
    // Only the first line's place is fixed. The size depends on the recording, so a pattern stands
    // in for the number.
    expect(String(lines[0])).toMatch(/^Audio saved \(\d+ KB\)…$/);
  });

  it('never shows the token to the page, from a fresh spawn, a status read or a device change', async () => {
    const { engine, page, events, userData } = desk();
    // Run first so that events[0] below is the warm-up's status event and the first status read
    // meets a running server.
    await engine.startEngineWarmup();
    const answers = [
      await page.invoke('whisperStatus'),
      await page.invoke('whisperBridgeInfo'),
      await page.invoke('whisperEnsureServer', { model: 'small', device: 'cpu' }),
      await page.invoke('whisperSetDevice', 'cpu'),
      await page.invoke('whisperGetDevice'),
      await page.invoke('whisperTranscribe', { audioBytes: wav }),
    ];
    const token = String(JSON.parse(readFileSync(getTokenPath(userData), 'utf8')).token);
    // Also guards the search below: a missing token would become the text 'undefined', and not
    // finding that would prove nothing.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const everything = [...answers, ...events.map((e) => e.payload), ...page.events.map((e) => e.payload)];
    for (const value of everything) expect(tokenPaths(value)).toEqual([]);
    // Looks for the value itself, so a token under an unexpected key is found as well.
    expect(JSON.stringify(everything)).not.toContain(token);
    expect(events[0]).toMatchObject({ event: 'whisper-server-status', payload: { ok: true, creds: { hasToken: true } } });
    expect(answers[0]).toMatchObject({ ok: true, hasToken: true, serverRunning: true, health: { service: 'ondrel-whisper' }, bridge: { hasToken: true } });
  });

  it('starts a server that died on its own again and tells the page; a stop is no death', async () => {
    const { engine, events, logs } = desk();
    await engine.startEngineWarmup();
    // The core keeps one bridge, so this is the one the warm-up used and its pid is the running
    // server's.
    const bridge = engine.loadWhisperBridge()!;
    const first = bridge.inspect().pid!;
    const told = () => events.filter((e) => e.event === 'whisper-server-status').length;
    // Counted before the kill, so the warm-up's own event is not taken for one of the two awaited.
    const before = told();
    process.kill(first, 'SIGKILL');
    const second = await waitFor(() => {
      const pid = bridge.inspect().pid;
      return pid && pid !== first && pidAlive(pid) ? pid : null;
    }, 'a new server', 30_000);
    // A living process may still be loading, so the wait goes on until its health names the model.
    await waitFor(async () => (await bridge.healthCheck())?.model_loaded === 'pocketsphinx-en-us', 'the new server warm', 30_000);
    // The page hears of the loss at once and of the new server once it is warm.
    await waitFor(() => told() >= before + 2, 'the page told twice', 10_000);
    expect(logs.some((l) => String(l.join(' ')).includes('server exited unexpectedly'))).toBe(true);
    engine.stopEngineOnQuit('test');
    await waitFor(() => !pidAlive(second), 'the stopped server gone', 10_000);
    // A wrongly planned restart needs time to show; a null pid right after the stop would say
    // little.
    await new Promise((r) => setTimeout(r, 1500));
    expect(bridge.inspect().pid).toBeNull();
  });

  it('the stored device the page sends at boot reaches a server the start-up warm-up already started', async () => {
    const { engine, page } = desk();
    await engine.startEngineWarmup();
    // Asks the server directly, past the bridge, so the device and pid are the server's own word.
    const health = async () => (await httpJson(17321, 'GET', '/v1/health', { timeoutMs: 2000 })).json;
    const first = await health();
    expect(first).toMatchObject({ device_requested: 'auto' });
    expect(await page.invoke('whisperEnsureServer', { model: 'small', device: 'cpu' })).toMatchObject({ ok: true, preferredDevice: 'cpu' });
    const after = await health();
    expect(after).toMatchObject({ device_requested: 'cpu', model_loaded: 'pocketsphinx-en-us' });
    // Another pid shows that the new device came with a new process, not a change inside the old
    // one.
    expect(after?.pid).not.toBe(first?.pid);
    // The same device again keeps the server and its loaded model.
    expect(await page.invoke('whisperEnsureServer', { model: 'small', device: 'cpu' })).toMatchObject({ ok: true, already: true });
    expect((await health())?.pid).toBe(after?.pid);
  });

  it('starts no server once the quit stopped it: a set-up or a take still running cannot leave one behind', async () => {
    const { engine, page } = desk();
    await engine.startEngineWarmup();
    const pid = engine.loadWhisperBridge()!.inspect().pid!;
    engine.stopEngineOnQuit('before-quit');
    await waitFor(() => !pidAlive(pid), 'the server stopped by the quit', 10_000);
    // The process can be gone before its exit event arrives here, so a moment passes before the
    // next request.
    await new Promise((r) => setTimeout(r, 200));
    // What a set-up that ends on the serving recogniser, or a transcription, asks for next.
    expect(await page.invoke('whisperEnsureServer', 'small')).toMatchObject({ ok: false });
    await new Promise((r) => setTimeout(r, 1500));
    // Status 0 is no HTTP status: nothing answered on the port.
    expect((await httpJson(17321, 'GET', '/v1/health', { timeoutMs: 1000 })).status).toBe(0);
    expect(engine.loadWhisperBridge()!.inspect().pid).toBeNull();
  });

  it('leaves the server running on quit when kept warm, and the next start adopts it', async () => {
    const first = desk({ keepWarm: () => true });
    expect(await first.page.invoke('whisperEnsureServer', 'small')).toMatchObject({ ok: true });
    const pid = Number((await httpJson(17321, 'GET', '/v1/health', { timeoutMs: 2000 })).json?.pid);
    first.engine.stopEngineOnQuit('before-quit');
    expect(first.logs).toContainEqual(['keepEngineWarm: leaving whisper server running on quit', 'before-quit']);

    const next = desk({ userData: first.userData });
    expect(await next.page.invoke('whisperEnsureServer', 'small')).toMatchObject({ ok: true, already: true, port: 17321, model_loaded: 'pocketsphinx-en-us' });
    expect(pidAlive(pid)).toBe(true);
    // This desk has the default keepWarm of false, so its quit ends the server although another
    // desk started it.
    next.engine.stopEngineOnQuit('before-quit');
    await waitFor(() => !pidAlive(pid), 'the adopted server to shut down', 10_000);
  });
});
