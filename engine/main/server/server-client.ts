// The loopback requests of the server lifecycle: health, the ours/foreign/free probe of a port,
// and the model warm-up. Each request goes to the port it is given, or to the port in use when
// it is made.
import type { EngineHealth } from '../../../lib/bridge-contract.js';
import type { HttpJsonFn } from './http-json.js';
import { modelOf, POCKETSPHINX_MODEL_ID, SERVICE_NAME, type Probe, type WarmResult } from './server-types.js';
import { provenHttp, serverProves } from './server-proof.js';

export type ServerClientDeps = {
  http: HttpJsonFn;
  probeTimeoutMs: number;
  port: () => number;
  token: () => string;
  /** Runtime fields of a health or preload answer. */
  remember: (record: unknown) => void;
};

export function createServerClient(deps: ServerClientDeps) {
  const { http } = deps;
  // Every request with the token goes only to a server that has just proved it knows it.
  const proven = provenHttp(http, deps.token, deps.probeTimeoutMs);
  const auth = (): Record<string, string> => ({ Authorization: `Bearer ${deps.token()}` });

  async function healthOn(port: number): Promise<EngineHealth | null> {
    const reply = await http(port, 'GET', '/v1/health', { timeoutMs: deps.probeTimeoutMs });
    return reply.status === 200 && reply.json && reply.json.ok === true ? (reply.json as EngineHealth) : null;
  }

  async function healthCheck(): Promise<EngineHealth | null> {
    const health = await healthOn(deps.port());
    if (health) deps.remember(health);
    return health;
  }

  /**
   * Asks the given port only, so that no other caller's request is moved by the scan. A server
   * that answers as the engine is ours only once it has proved that it knows the token; the
   * token is not sent to find out.
   */
  async function probeOurServerOnPort(port: number): Promise<Probe> {
    const health = await healthOn(port);
    if (!health || health.service !== SERVICE_NAME) return { kind: 'free', health };
    return (await serverProves(http, port, deps.token(), deps.probeTimeoutMs)) ? { kind: 'ours', health } : { kind: 'foreign', health };
  }

  async function preloadModelOnServer(opts: { model?: string; language?: string; timeoutMs?: number } = {}, port = deps.port()): Promise<WarmResult> {
    if (!deps.token()) return { ok: false, error: 'no_server_token' };
    const model = opts.model || 'small';
    const language = opts.language || 'en';
    const reply = await proven(port, 'POST', '/v1/preload', {
      headers: { ...auth(), 'Content-Type': 'application/json', 'X-Ondrel-Model': model, 'X-Ondrel-Language': language },
      body: JSON.stringify({ model, language }),
      timeoutMs: Math.max(opts.timeoutMs || 600_000, 30_000),
    });
    const body = reply.json;
    if (reply.status === 200 && body?.ok === true) {
      deps.remember(body);
      return { ok: true, health: body as EngineHealth, preloaded: body.preloaded ?? body.model_loaded };
    }
    if (reply.status === 503 || body?.busy === true) return { ok: false, error: 'busy', busy: true, health: (body as EngineHealth) ?? null };
    const error = typeof body?.error === 'string' && body.error ? body.error : reply.error || `preload HTTP ${reply.status}`;
    return { ok: false, error, health: (body as EngineHealth) ?? null };
  }

  /**
   * "small" counts as warm when "small.en" is loaded; not the other way round. PocketSphinx,
   * which a server not set on Whisper serves for every model it cannot have, counts as the
   * model it reports loaded: a preload would take the engine's only job slot for nothing.
   */
  async function ensureModelWarm(opts: { model?: string; language?: string } = {}): Promise<WarmResult> {
    const port = deps.port();
    const health = await healthOn(port);
    if (!health) return { ok: false, error: 'server_unavailable' };
    deps.remember(health);
    const wanted = (opts.model ?? '').trim() || 'small';
    const loaded = modelOf(health);
    const servesAll = loaded === POCKETSPHINX_MODEL_ID && health.backend !== 'whisper';
    if (loaded === wanted || loaded === `${wanted}.en` || servesAll) return { ok: true, already: true, health, model_loaded: loaded };
    return preloadModelOnServer({ model: wanted, language: opts.language || 'en' }, port);
  }

  return { healthOn, healthCheck, probeOurServerOnPort, preloadModelOnServer, ensureModelWarm, auth, proven };
}
