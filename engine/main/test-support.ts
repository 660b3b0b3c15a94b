// Helpers for the engine bridge's tests: temporary folders, the real engine on a fixed port,
// stand-in servers that answer like (or unlike) the engine, and a clean slate on the four ports.
import { mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEngine, type RunningEngine } from '../../ondrel-engine/test-support.js';
import { startLoopbackServer, type JsonAnswer, type LoopbackServer } from '../../test/support/loopback-http.js';
import { removeTempFolders, tempFolder } from '../../test/support/temp-folders.js';
import { waitFor } from '../../test/support/wait.js';
import { expectedProof } from './server/server-proof.js';
import { httpJson } from './server/http-json.js';
import { PORT_CANDIDATES } from './server/token-file.js';
import { createWhisperBridge, type WhisperBridge, type WhisperBridgeDeps } from './whisper-bridge.js';

export { removeTempFolders, tempFolder, waitFor };

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const pidAlive = (pid: number | null | undefined): boolean => {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// The ports belong to a network namespace: runs in namespaces of their own (CI shards, checkouts
// side by side) each have their own four ports, and so their own lock.
const netNamespace = (): string => {
  try {
    return readlinkSync('/proc/self/ns/net').replace(/\D/g, '');
  } catch {
    return 'shared';
  }
};
const PORTS_LOCK = join(tmpdir(), `ondrel-engine-ports-${netNamespace()}.lock`);

/**
 * The four engine ports are fixed, so test files that use them in one network namespace take
 * turns: each holds this lock from its first test to its last (a lock whose holder has died is
 * taken over).
 */
export async function holdEnginePorts(limitMs = 600_000): Promise<() => void> {
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      mkdirSync(PORTS_LOCK);
      writeFileSync(join(PORTS_LOCK, 'pid'), String(process.pid));
      break;
    } catch {
      let holder = 0;
      try {
        holder = Number(readFileSync(join(PORTS_LOCK, 'pid'), 'utf8'));
      } catch {
        // being written or removed right now
      }
      if (holder && !pidAlive(holder)) rmSync(PORTS_LOCK, { recursive: true, force: true });
      else if (Date.now() > until) throw new Error('the engine ports lock is held too long');
      else await sleep(100);
    }
  }
  await clearEnginePorts();
  return () => rmSync(PORTS_LOCK, { recursive: true, force: true });
}

/** The engine answers with its process id; anything still up on our ports is ended. */
export async function clearEnginePorts(): Promise<void> {
  for (const port of PORT_CANDIDATES) {
    const health = await httpJson(port, 'GET', '/v1/health', { timeoutMs: 1000 });
    const pid = Number(health.json?.pid);
    if (health.status === 200 && pid > 0 && pid !== process.pid) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
  }
  await waitFor(async () => {
    for (const port of PORT_CANDIDATES) if ((await httpJson(port, 'GET', '/v1/health', { timeoutMs: 500 })).status !== 0) return false;
    return true;
  }, 'the engine ports to be free');
}

/** The real engine's recogniser here is PocketSphinx; nothing is downloaded. */
export const engineEnv = (cacheDir: string): NodeJS.ProcessEnv => ({ ...process.env, ONDREL_ASR_BACKEND: 'sphinx', HF_HOME: cacheDir, HUGGINGFACE_HUB_CACHE: cacheDir });

export type TestBridge = WhisperBridge & { userData: string; stderr: () => string };

/** A bridge over the development tree's packaged engine, with its own per-user folder. */
export function testBridge(options: Partial<WhisperBridgeDeps> & { userData?: string } = {}): TestBridge {
  const userData = options.userData ?? tempFolder('user');
  let stderr = '';
  const bridge = createWhisperBridge({
    locations: { resourcesPath: null, userDataPath: userData },
    env: engineEnv(join(userData, 'hf')),
    echo: () => {},
    ...options,
  });
  bridge.setServerStderrListener((text: string) => (stderr += text));
  return Object.assign(bridge, { userData, stderr: () => stderr });
}

/** The real engine on a fixed port with a token of its own (a server of another instance). */
export const engineOnPort = (port: number, token: string, cacheDir: string): Promise<RunningEngine> =>
  startEngine([], { ...engineEnv(cacheDir), ONDREL_TOKEN: token }, { port });

export type StandIn = LoopbackServer;
export type StandInRoute = (req: IncomingMessage, body: string) => JsonAnswer | Promise<JsonAnswer>;

/** A loopback server on a fixed port that answers each path with the JSON its route gives. */
export async function standInServer(port: number, routes: Record<string, StandInRoute>): Promise<StandIn> {
  const server = await startLoopbackServer({ port });
  for (const [path, route] of Object.entries(routes)) server.json(path, route);
  return server;
}

/** The proof route of a stand-in that knows the token `token()` gives, as our server answers it. */
export const provingRoute =
  (token: () => string): StandInRoute =>
  (req) => ({ status: 200, json: { ok: true, proof: expectedProof(token(), String(req.headers['x-ondrel-nonce'] ?? '')).toString('hex') } });

/** A server of this system that holds another token. */
export const foreignStandIn = (port: number) =>
  standInServer(port, {
    '/v1/health': () => ({ status: 200, json: { ok: true, service: 'ondrel-whisper', model_loaded: 'small' } }),
    '/v1/prove': provingRoute(() => 'another token'),
    '/v1/status': () => ({ status: 401, json: { ok: false, error: 'unauthorized' } }),
  });

/**
 * Another user's impostor: it answers the health check as the engine and every other path with
 * 200 whatever the token, but cannot prove that it knows ours. It keeps what it is sent.
 */
export const impostorStandIn = (port: number) => {
  const yes: StandInRoute = () => ({ status: 200, json: { ok: true, text: 'impostor text', model_loaded: 'small', proof: '0'.repeat(64) } });
  return standInServer(port, {
    '/v1/health': () => ({ status: 200, json: { ok: true, service: 'ondrel-whisper', model_loaded: 'small' } }),
    '/v1/prove': yes,
    '/v1/status': yes,
    '/v1/preload': yes,
    '/v1/transcribe': yes,
    '/v1/shutdown': yes,
  });
};

/** Every path in a value where a `token` member sits. */
export function tokenPaths(value: unknown, path = '$'): string[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([k, v]) => [...(k === 'token' ? [`${path}.${k}`] : []), ...tokenPaths(v, `${path}.${k}`)]);
}
