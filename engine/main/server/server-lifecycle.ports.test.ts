// The server lifecycle on the four fixed ports, with the real engine program (PocketSphinx) and
// stand-in servers where the engine cannot be made to answer so (another service, busy, ".en").
import { readFileSync, statSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { ENGINE, ensureEngineBuilt } from '../../../ondrel-engine/test-support.js';
import { defaultSpawn, type SpawnFn } from '../child-spawn.js';
import {
  clearEnginePorts,
  engineEnv,
  engineOnPort,
  foreignStandIn,
  holdEnginePorts,
  pidAlive,
  provingRoute,
  removeTempFolders,
  standInServer,
  tempFolder,
  testBridge,
  tokenPaths,
  waitFor,
  type StandIn,
  type TestBridge,
} from '../test-support.js';
import { httpJson } from './http-json.js';
import { PORTS_BUSY_ERROR } from './server-lifecycle.js';
import { getTokenPath } from './token-file.js';

/**
 * Does nothing until the ports are held, so the final hook can call it even when the set-up failed
 * before that.
 */
let releasePorts = () => {};
const bridges: TestBridge[] = [];
const standIns: StandIn[] = [];
/**
 * Records each bridge it makes, so the hook after the test can stop its server even when an
 * assertion threw halfway.
 */
const bridge = (...args: Parameters<typeof testBridge>) => {
  const b = testBridge(...args);
  bridges.push(b);
  return b;
};
const stand = async (s: Promise<StandIn>) => {
  const made = await s;
  standIns.push(made);
  return made;
};

// The engine is built before the ports are taken, and the limit of two minutes leaves room for
// that build.
beforeAll(async () => {
  await ensureEngineBuilt();
  releasePorts = await holdEnginePorts();
}, 120_000);
// `splice(0)` hands over the list and empties it in one step, so the next test starts with nothing
// recorded. Stopping a bridge does not wait for its process to end, which is why clearing the
// ports comes last and is awaited.
afterEach(async () => {
  for (const b of bridges.splice(0)) b.stopWhisperServer();
  for (const s of standIns.splice(0)) await s.close();
  await clearEnginePorts();
});
afterAll(() => {
  releasePorts();
  removeTempFolders();
});

/**
 * Null stands for no usable pid: without an answer `json?.pid` is undefined, `Number` makes NaN of
 * it, and `|| null` turns that into null.
 */
const healthPid = async (port: number) => Number((await httpJson(port, 'GET', '/v1/health', { timeoutMs: 2000 })).json?.pid) || null;
const readToken = (userData: string) => JSON.parse(readFileSync(getTokenPath(userData), 'utf8')) as Record<string, unknown>;

// The tests must run one after another, since they all compete for the same fixed ports.
describe.sequential('engine server lifecycle', () => {
  it('makes a token on first start, spawns on 17321, and passes the token only in the environment', async () => {
    const b = bridge();
    const result = await b.startWhisperServer({ userDataPath: b.userData, model: 'small' });
    expect(result).toMatchObject({ ok: true, port: 17321, model_loaded: 'pocketsphinx-en-us' });
    // `already` is set when a running server is reused; its absence shows that this start spawned
    // one.
    expect(result.already).toBeUndefined();
    const file = readToken(b.userData);
    expect(file.token).toMatch(/^[0-9a-f]{48}$/);
    expect(file).toMatchObject({ port: 17321, host: '127.0.0.1' });
    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // nobody else may do either.
    expect(statSync(getTokenPath(b.userData)).mode & 0o777).toBe(0o600);
    // The records say only that there is a token; the lifecycle keeps the token itself.
    expect(tokenPaths(result)).toEqual([]);
    expect(result).toMatchObject({ hasToken: true, creds: { hasToken: true, port: 17321, host: '127.0.0.1' } });
    expect(b.currentToken()).toBe(file.token);

    // The command line and the environment are read from `/proc`, so this test needs Linux. The
    // entries of `environ` are separated by NUL characters, hence the split, and the token must
    // match one whole entry.
    const pid = b.inspect().pid!;
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    expect(cmdline).not.toContain(String(file.token));
    expect(readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')).toContain(`ONDREL_TOKEN=${file.token}`);
    expect(b.getRuntimeInfo()).toMatchObject({ device: 'cpu', cuda_available: false, preferredDevice: 'auto', preferredComputeType: 'default' });
    expect(b.stderr()).toMatch(/READY \{/);

    // A second start while ours runs answers at once from it.
    expect(await b.startWhisperServer({ model: 'small' })).toMatchObject({ ok: true, already: true, port: 17321 });
    // The same pid proves that the second start spawned no replacement.
    expect(b.inspect().pid).toBe(pid);
  });

  it('skips a server of another instance (401) and spawns on the next port', async () => {
    // This engine has a different token from the one the bridge makes, so it answers health as an
    // engine but cannot prove the bridge's token. The probe calls it foreign and the scan moves
    // on.
    const other = await engineOnPort(17321, 'f'.repeat(48), tempFolder('hf'));
    try {
      const b = bridge();
      const result = await b.startWhisperServer({ userDataPath: b.userData });
      expect(result).toMatchObject({ ok: true, port: 17322 });
      // The port is saved again once the server is ready, so the next start tries 17322 first.
      expect(readToken(b.userData).port).toBe(17322);
      expect(pidAlive(other.pid)).toBe(true);
    } finally {
      // This engine is in neither list that the hook empties, so it has to be stopped here,
      // whether or not the test passed.
      await other.stop();
    }
  });

  it('tries the saved port first, then the candidates in order, and spawns nowhere when all are foreign', async () => {
    const userData = tempFolder('user');
    mkdirSync(userData, { recursive: true });
    writeFileSync(getTokenPath(userData), JSON.stringify({ token: 'a'.repeat(48), port: 17323, host: '127.0.0.1', createdAt: 1 }));
    const foreign323 = await stand(foreignStandIn(17323));
    const foreign321 = await stand(foreignStandIn(17321));
    const b = bridge({ userData });
    const result = await b.startWhisperServer({ userDataPath: userData });
    expect(result).toMatchObject({ ok: true, port: 17322 });
    // Health comes first, and the proof is asked for only because the answer named the engine's
    // service.
    expect(foreign323.requests.slice(0, 2).map((r) => r.url)).toEqual(['/v1/health', '/v1/prove']);
    expect(new Set([...foreign323.requests, ...foreign321.requests].map((r) => r.url))).toEqual(new Set(['/v1/health', '/v1/prove']));
    // A server that could not prove it knows the token is never sent it.
    expect([...foreign323.requests, ...foreign321.requests].filter((r) => r.headers.authorization)).toEqual([]);
    expect(foreign321.requests.length).toBeGreaterThan(0);
    b.stopWhisperServer();
    await waitFor(async () => (await httpJson(17322, 'GET', '/v1/health', { timeoutMs: 500 })).status === 0, 'port 17322 to be free');

    for (const port of [17322, 17324]) await stand(foreignStandIn(port));
    const spawned: string[] = [];
    const counting: SpawnFn = (cmd, args, options) => {
      spawned.push(cmd);
      return defaultSpawn(cmd, args, options);
    };
    const blocked = bridge({ userData, spawn: counting });
    // The first start saved 17322, so the order is now 17322, 17321, 17323, 17324. The error
    // carries the last port tried, 17324.
    expect(await blocked.startWhisperServer({ userDataPath: userData })).toEqual({ ok: false, error: PORTS_BUSY_ERROR, port: 17324 });
    // The lifecycle uses the same spawn function for killing process trees, so only commands that
    // end in the engine's name are counted.
    expect(spawned.filter((c) => c.endsWith('ondrel-engine'))).toEqual([]);
  });

  it('sends the requests of other callers to the port in use, not to the port being probed', async () => {
    const userData = tempFolder('user');
    // The port in use is 17321 from the moment the token file is read. The scan changes it only
    // when it adopts, spawns or gives up, not while it probes.
    writeFileSync(getTokenPath(userData), JSON.stringify({ token: 'e'.repeat(48), port: 17321, host: '127.0.0.1', createdAt: 1 }));
    const health = (model: string) => () => ({ status: 200, json: { ok: true, service: 'ondrel-whisper', model_loaded: model } });
    await stand(standInServer(17321, { '/v1/health': health('in-use'), '/v1/prove': () => ({ status: 404, json: { ok: false } }) }));
    let releaseStatus = () => {};
    // A promise runs its executor at once, so `releaseStatus` is the real resolver before any
    // request can arrive.
    const held = new Promise<void>((r) => (releaseStatus = r));
    const probed = await stand(
      standInServer(17322, {
        '/v1/health': health('being-probed'),
        '/v1/prove': async () => {
          // Holds the proof of 17322 open, which freezes the scan in the middle of a probe for as
          // long as the test needs.
          await held;
          return { status: 404, json: { ok: false } };
        },
      }),
    );
    const b = bridge({ userData });
    const starting = b.startWhisperServer({ userDataPath: userData });
    // Without this wait the health check could run before the scan reached 17322, and the test
    // would prove nothing.
    await waitFor(() => probed.requests.some((r) => r.url === '/v1/prove'), 'the probe of 17322');
    expect(await b.healthCheck()).toMatchObject({ model_loaded: 'in-use' });
    // The 404 now goes out, 17322 counts as foreign, and the scan goes on to spawn on 17323.
    releaseStatus();
    expect(await starting).toMatchObject({ ok: true, port: 17323 });
  });

  it('counts a port whose health names another service as free and spawns there', async () => {
    // The probe compares the service name before it asks for a proof, so this answer gives `free`
    // rather than `foreign`, and a spawn is tried on the port.
    await stand(standInServer(17321, { '/v1/health': () => ({ status: 200, json: { ok: true, service: 'something-else' } }) }));
    const b = bridge();
    const result = await b.startWhisperServer({ userDataPath: b.userData });
    // The port is taken by the stranger, so that spawn fails and the scan goes on.
    expect(result).toMatchObject({ ok: true, port: 17322 });
  });

  it('adopts a server kept running by an earlier instance, warm, and shuts it down on stop', async () => {
    // Both bridges share this folder and so the token file; that is how the later one can
    // recognise the earlier one's server.
    const userData = tempFolder('user');
    const earlier = bridge({ userData });
    const first = await earlier.startWhisperServer({ userDataPath: userData });
    const pid = await healthPid(first.port!);
    // The earlier instance quits with the engine kept warm: nothing is stopped.

    const later = bridge({ userData });
    const adopted = await later.startWhisperServer({ userDataPath: userData });
    expect(adopted).toMatchObject({ ok: true, already: true, port: first.port, model_loaded: 'pocketsphinx-en-us' });
    // Credentials are part of the answer to a spawn, not to an adoption. `running` is false below
    // for a like reason: it tells whether this bridge holds a child process.
    expect(adopted.creds).toBeUndefined();
    expect(later.inspect()).toMatchObject({ adopted: true, running: false });
    expect(await healthPid(first.port!)).toBe(pid);

    // There is no child process to kill here, so the stop sends a shutdown request without waiting
    // for the answer; the test has to watch the pid.
    later.stopWhisperServer();
    await waitFor(() => !pidAlive(pid), 'the adopted server to exit', 10_000);
  });

  it('adopts a server whose parent has quit, and it still answers though its output pipes are gone', async () => {
    const userData = tempFolder('user');
    const token = 'd'.repeat(48);
    // The token is written beforehand, so that the engine gets it from its environment and the
    // bridge reads the same one from the file.
    writeFileSync(getTokenPath(userData), JSON.stringify({ token, port: 17321, host: '127.0.0.1', createdAt: 1 }));
    // A parent that starts the server with piped output, as the desk does, and quits.
    const parent = join(tempFolder('parent'), 'parent.mjs');
    writeFileSync(
      parent,
      `import { spawn } from 'node:child_process';
const p = spawn(${JSON.stringify(ENGINE)}, ['--port', '17321', '--preload'], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
p.stderr.on('data', (d) => { if (String(d).includes('Background preload done')) { console.log(p.pid); process.exit(0); } });`,
    );
    // Returns when the parent exits, which it does once the engine reports its preload done. The
    // one thing the parent prints is the engine's pid.
    const run = spawnSync(process.execPath, [parent], { env: { ...engineEnv(join(userData, 'hf')), ONDREL_TOKEN: token }, encoding: 'utf8', timeout: 30_000 });
    const pid = Number(run.stdout.trim());
    expect(pidAlive(pid)).toBe(true);

    const b = bridge({ userData });
    // Asking for `base` sends no preload, because the PocketSphinx model already loaded counts as
    // warm for it. The direct preload on the next line makes no such check, so it does reach the
    // server.
    expect(await b.startWhisperServer({ userDataPath: userData, model: 'base' })).toMatchObject({ ok: true, already: true, port: 17321 });
    expect(await b.preloadModelOnServer({ model: 'tiny', timeoutMs: 30_000 })).toMatchObject({ ok: true });
    b.stopWhisperServer();
    await waitFor(() => !pidAlive(pid), 'the orphaned server to shut down', 10_000);
  });

  it('answers "Server stop requested" to a start that a stop meets, and kills what it spawned', async () => {
    const b = bridge();
    const starting = b.startWhisperServer({ userDataPath: b.userData });
    // `running` turns true as soon as the process exists, well before it is ready, so the stop
    // falls into the wait for readiness.
    await waitFor(() => b.inspect().running, 'the spawn');
    const pid = b.inspect().pid;
    b.stopWhisperServer();
    expect(await starting).toEqual({ ok: false, error: 'Server stop requested' });
    await waitFor(() => !pidAlive(pid), 'the spawned server to die', 10_000);
    // The stop flag must be down again once the interrupted start has settled, or later starts
    // would be refused.
    expect(b.inspect()).toMatchObject({ running: false, starting: false, stopRequested: false });

    // A stop during the scan: no process at all.
    const early = bridge();
    // The start runs up to its first probe before it hands back its promise, so the stop on the
    // next line already finds it in flight. The scan sees the flag after that probe and returns
    // before any spawn.
    const scanning = early.startWhisperServer({ userDataPath: early.userData });
    early.stopWhisperServer();
    expect(await scanning).toEqual({ ok: false, error: 'Server stop requested' });
    expect(early.inspect().pid).toBeNull();
  });

  it('restarts its own server by killing it, and an adopted one by asking it to shut down', async () => {
    const own = bridge();
    await own.startWhisperServer({ userDataPath: own.userData });
    const firstPid = own.inspect().pid;
    const restarted = await own.restartWhisperServer({ device: 'GPU' });
    expect(restarted).toMatchObject({ ok: true, port: 17321 });
    // A new pid on the same port shows a real restart; `GPU` is normalised to `cuda` and kept as
    // the preference.
    expect(own.inspect().pid).not.toBe(firstPid);
    expect(pidAlive(firstPid)).toBe(false);
    expect(own.getPreferredDevice()).toBe('cuda');
    expect(restarted.runtime).toMatchObject({ preferredDevice: 'cuda', device_requested: 'cuda' });
    own.stopWhisperServer();
    await clearEnginePorts();

    const userData = tempFolder('user');
    // This bridge is left running on purpose: it plays the earlier instance whose server the next
    // one adopts.
    await bridge({ userData }).startWhisperServer({ userDataPath: userData });
    const keptPid = await healthPid(17321);
    const later = bridge({ userData });
    expect(await later.startWhisperServer({ userDataPath: userData })).toMatchObject({ already: true });
    const again = await later.restartWhisperServer({});
    expect(again).toMatchObject({ ok: true, port: 17321 });
    // Were the old server still answering, the start would adopt it again and set `already`.
    expect(again.already).toBeUndefined();
    expect(pidAlive(keptPid)).toBe(false);
    expect(later.inspect()).toMatchObject({ adopted: false, running: true });
  });

  it('starts nothing when a stop falls into the pause of a restart', async () => {
    // The long pause gives the stop time to fall between the kill and the new start.
    const b = bridge({ timing: { restartPauseMs: 400 } });
    await b.startWhisperServer({ userDataPath: b.userData });
    const firstPid = b.inspect().pid;
    const restarting = b.restartWhisperServer({ device: 'cpu' });
    // The restart notes the count of stops before it pauses, and `running` is false by then. The
    // stop below raises the count, and the restart gives up when it compares the two.
    await waitFor(() => !b.inspect().running, 'the old server to be killed');
    b.stopWhisperServer();
    expect(await restarting).toEqual({ ok: false, error: 'Server stop requested' });
    await waitFor(() => !pidAlive(firstPid), 'the old server to die', 10_000);
    expect(b.inspect()).toMatchObject({ running: false, pid: null });
    expect(await healthPid(17321)).toBeNull();
  });

  it('answers a missing server script when there is no packaged engine either', async () => {
    // The empty tree holds neither a packaged engine nor a script. The answer comes from the first
    // spawn attempt and ends the scan, since another port would not help.
    const root = tempFolder('tree');
    const b = bridge({ locations: { resourcesPath: null, userDataPath: tempFolder('user'), codeDir: join(root, 'engine', 'main') } });
    expect(await b.startWhisperServer({ userDataPath: b.userData })).toEqual({ ok: false, error: `Server script missing: ${join(root, 'engine', 'python', 'server.py')}` });
  });

  it('kills a spawned server that does not become ready before trying the next port', async () => {
    // A packaged engine that never answers, in a development tree of its own.
    const root = tempFolder('tree');
    const exe = join(root, 'dist-engine', 'ondrel-engine', 'ondrel-engine');
    mkdirSync(join(exe, '..'), { recursive: true });
    // `exec` makes the shell become `sleep`, so the pid recorded below is that of the process
    // which must die.
    writeFileSync(exe, '#!/bin/sh\nexec sleep 60\n');
    // A newly written file has no execute permission, so the spawn would fail at once instead of
    // stalling.
    chmodSync(exe, 0o755);
    const pids: number[] = [];
    const recording: SpawnFn = (cmd, args, options) => {
      const child = defaultSpawn(cmd, args, options);
      if (cmd === exe && child.pid) pids.push(child.pid);
      return child;
    };
    // Each server gets 300 ms instead of the usual limit, so four stalled ones cost little more
    // than a second. None of them ever answers health, so each timeout leads to the next port; one
    // that had answered would end the scan.
    const b = bridge({
      locations: { resourcesPath: null, userDataPath: tempFolder('user'), codeDir: join(root, 'engine', 'main') },
      spawn: recording,
      timing: { readiness: { firstCheckMs: 50, downRecheckMs: 50, preloadLimitMs: 300, plainLimitMs: 300 } },
    });
    const result = await b.startWhisperServer({ userDataPath: b.userData });
    expect(result).toEqual({ ok: false, error: PORTS_BUSY_ERROR, port: 17324 });
    expect(pids).toHaveLength(4);
    await waitFor(() => pids.every((pid) => !pidAlive(pid)), 'every stalled server to be killed', 5_000);
  });
});

describe.sequential('model warm-up', () => {
  const healthWith = (model: string, backend = 'auto') => () => ({ status: 200, json: { ok: true, service: 'ondrel-whisper', model_loaded: model, device: 'cpu', backend } });

  it('counts "small" warm when "small.en" is loaded, but not the other way round', async () => {
    const b = bridge();
    b.loadOrCreateToken(b.userData);
    const proves = provingRoute(b.currentToken);
    const en = await stand(standInServer(17321, { '/v1/health': healthWith('small.en'), '/v1/prove': proves, '/v1/preload': () => ({ status: 200, json: { ok: true, preloaded: 'small.en' } }) }));
    expect(await b.ensureModelWarm({ model: 'small' })).toMatchObject({ ok: true, already: true, model_loaded: 'small.en' });
    expect(en.requests.filter((r) => r.url === '/v1/preload')).toHaveLength(0);
    await en.close();
    standIns.length = 0;

    // This preload answer has no `preloaded` field, so the result takes `model_loaded` in its
    // place.
    const plain = await stand(standInServer(17321, { '/v1/health': healthWith('small'), '/v1/prove': proves, '/v1/preload': () => ({ status: 200, json: { ok: true, model_loaded: 'small.en' } }) }));
    // A loaded `small` equals neither `small.en` nor `small.en.en`, so the model counts as cold
    // and a preload is sent.
    expect(await b.ensureModelWarm({ model: 'small.en', language: 'de' })).toMatchObject({ ok: true, preloaded: 'small.en' });
    const preload = plain.requests.find((r) => r.url === '/v1/preload')!;
    expect(JSON.parse(preload.body)).toEqual({ model: 'small.en', language: 'de' });
    // Node gives the names of received headers in lower case.
    expect(preload.headers).toMatchObject({ 'x-ondrel-model': 'small.en', 'x-ondrel-language': 'de', 'content-type': 'application/json' });
  });

  it('counts PocketSphinx warm for any model unless the server is set on Whisper', async () => {
    // Each row pairs a backend with the number of preloads expected: only `whisper` makes the
    // loaded PocketSphinx model count as not warm.
    for (const [backend, preloads] of [['auto', 0], ['sphinx', 0], ['whisper', 1]] as const) {
      const b = bridge();
      b.loadOrCreateToken(b.userData);
      const server = await stand(
        standInServer(17321, { '/v1/health': healthWith('pocketsphinx-en-us', backend), '/v1/prove': provingRoute(b.currentToken), '/v1/preload': () => ({ status: 200, json: { ok: true, preloaded: 'small' } }) }),
      );
      await b.ensureModelWarm({ model: 'small' });
      // The backend is passed as the message, so a failure names the row it came from.
      expect(server.requests.filter((r) => r.url === '/v1/preload'), backend).toHaveLength(preloads);
      await server.close();
      standIns.length = 0;
    }
  });

  it('answers a busy preload as busy, and a preload without a token with no request', async () => {
    const b = bridge();
    b.loadOrCreateToken(b.userData);
    const busy = await stand(standInServer(17321, { '/v1/health': healthWith(''), '/v1/prove': provingRoute(b.currentToken), '/v1/preload': () => ({ status: 503, json: { ok: false, error: 'busy', busy: true } }) }));
    const noToken = bridge();
    expect(await noToken.preloadModelOnServer({ model: 'base' })).toEqual({ ok: false, error: 'no_server_token' });
    expect(busy.requests).toHaveLength(0);
    expect(await b.ensureModelWarm({ model: 'base' })).toMatchObject({ ok: false, error: 'busy', busy: true });
    // The busy answer is the same with and without the health check that `ensureModelWarm` makes
    // first.
    expect(await b.preloadModelOnServer({})).toMatchObject({ ok: false, error: 'busy', busy: true });
  });

  it('answers server_unavailable when no server answers', async () => {
    const b = bridge();
    b.loadOrCreateToken(b.userData);
    // Without a health answer the warm-up ends there, and no preload is tried.
    expect(await b.ensureModelWarm({})).toEqual({ ok: false, error: 'server_unavailable' });
  });
});
