// The engine server: loopback HTTP with a bearer token, one recognition job at a time.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorMessage, isRecord } from '../lib/values';
import { ENGINE_PROOF_CONTEXT, ENGINE_PROOF_NONCE, ENGINE_PROOF_NONCE_HEADER, ENGINE_PROOF_PATH } from '../lib/contract/engine';
import { ALLOWED_MODELS, checkModelId, hubCacheDir, modelSource } from './models';
import { normaliseLanguage } from './language';
import { bodyIdleMs, MAX_AUDIO_BYTES } from './limits';
import type { Reporter } from './progress';
import type { RecogniserHost } from './recogniser-host';
import { parseTranscribeHeaders } from './request-headers';
import { ENGINE_VERSION, runtimeFields, SERVICE_NAME } from './runtime';
import { transcribeWavBytes } from './transcription';

/**
 * 64 KiB, the limit for the preload body; audio has its own, from the limits module.
 */
const MAX_JSON_BYTES = 64 * 1024;

export type ServerConfig = {
  host: string;
  port: number;
  token: string;
  model: string;
  deviceRequested: string;
  computeTypeRequested: string;
  recognisers: RecogniserHost;
  report: Reporter;
  onShutdown: () => void;
  /** How long a request body may send nothing before it is answered 408. */
  bodyIdleMs?: number;
};

export type EngineServer = { server: Server; address(): AddressInfo; close(): Promise<void> };

type Json = Record<string, unknown>;

/**
 * A second answer to the same request is dropped, which lets the catch-all error path call this
 * without knowing whether a handler had already replied. Content-Length counts bytes and not
 * characters, since a detail may hold non-ASCII text.
 */
function send(res: ServerResponse, status: number, body: Json, extraHeaders: Record<string, string> = {}) {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(text);
}

/**
 * Gives 32 bytes for any input, so two tokens of different lengths can still be compared by
 * timingSafeEqual, which throws on buffers of unequal length.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/**
 * Either the whole body or a ready-made refusal, which the handlers pass to send() as it is.
 */
type Body = { ok: true; bytes: Buffer } | { ok: false; status: number; body: Json };

/**
 * The promise resolves for each outcome and never rejects, so callers look at ok instead of
 * catching. The size is checked twice, against the declared length and against the bytes that
 * really arrive.
 */
function readBody(req: IncomingMessage, limit: number, what: string, idleMs: number): Promise<Body> {
  const tooLarge = (): Body => ({
    ok: false,
    status: 413,
    body: { ok: false, error: what === 'audio' ? 'audio_too_large' : 'body_too_large', detail: `Request body over ${limit} bytes` },
  });
  // A missing header gives NaN, which is not finite, so a chunked body skips this shortcut and is
  // limited by the running count below.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(tooLarge());
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    // Several events can end one read, such as the idle timer followed by an abort. The first one
    // wins and stops the timer; later ones do nothing.
    const finish = (b: Body) => {
      if (done) return;
      done = true;
      if (idle) clearTimeout(idle);
      resolve(b);
    };
    // A body that stops arriving is given up on, so it holds nothing of the server's.
    const arm = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        finish({ ok: false, status: 408, body: { ok: false, error: 'body_timeout', detail: `The request body sent nothing for ${Math.round(idleMs / 1000)} s` } });
        // Paused, not drained: the rest of the body stays unread, and the Connection: close header
        // on the 408 ends the connection.
        req.pause();
      }, idleMs);
    };
    // Started before the first chunk, so a client that sends headers and then nothing is timed out
    // too. Each accepted chunk starts the wait afresh, which limits the silence between chunks and
    // not the total time.
    arm();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The chunk that crosses the limit is not stored, so the memory held never exceeds the
      // limit.
      if (size > limit) {
        finish(tooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
      arm();
    });
    req.on('end', () => finish({ ok: true, bytes: Buffer.concat(chunks) }));
    req.on('aborted', () => finish({ ok: false, status: 400, body: { ok: false, error: 'aborted', detail: 'The request was cut off' } }));
    req.on('error', (e) => finish({ ok: false, status: 400, body: { ok: false, error: 'bad_request', detail: e.message } }));
  });
}

/** A refused body closes its connection: what is left of it is never read. */
const closing = (status: number): Record<string, string> => (status === 413 || status === 408 ? { Connection: 'close' } : {});

/**
 * Holds the state of one server in this closure: the job slot, the count of finished
 * transcriptions and the start time. A request passes the route, method and token checks in that
 * order, then its handler reads and checks the input, claims the slot, and gives it back in a
 * finally block.
 */
export function createEngineServer(config: ServerConfig): EngineServer {
  const host = config.recognisers;
  const tokenDigest = digest(config.token);
  const idleMs = config.bodyIdleMs ?? bodyIdleMs();
  let activeJob: string | null = null;
  let served = 0;
  const startedAt = Date.now();

  const health = (): Json => {
    const s = host.status();
    return {
      ok: true,
      service: SERVICE_NAME,
      version: ENGINE_VERSION,
      pid: process.pid,
      model_loaded: s.model_loaded,
      loading: s.loading,
      loading_model: s.loading_model,
      busy: activeJob !== null,
      error: s.error,
      backend: s.backend,
      fallback: s.fallback,
      whisper_unavailable: s.whisper_unavailable,
      // Whether the recogniser that runs understands English only (null before one is loaded).
      english_only: s.recogniser?.englishOnly ?? null,
      model_requested: config.model,
      compute_type_requested: config.computeTypeRequested,
      ...runtimeFields(host, config.deviceRequested),
    };
  };

  const authorised = (req: IncomingMessage) => {
    const m = /^Bearer\s+(.+)$/i.exec(String(req.headers.authorization ?? '').trim());
    // Digests are compared instead of the tokens, in constant time, so the time taken does not
    // tell how much of a guess was right. A missing or malformed header gives no match and is
    // refused before any comparison.
    return !!m && timingSafeEqual(digest(m[1]!.trim()), tokenDigest);
  };

  const busyAnswer = (res: ServerResponse) =>
    send(res, 503, { ok: false, error: 'busy', busy: true, loading: host.isLoading(), detail: `The engine is ${host.isLoading() ? 'loading a model' : `working on ${activeJob}`}` }, { 'Retry-After': '1' });

  /** Claims the one job slot, or answers busy. */
  const claim = (res: ServerResponse, what: string) => {
    // A model that is loading counts as busy even when no request holds the slot, as with the
    // preload at startup. There is no await between this test and the assignment, so two requests
    // cannot both get the slot.
    if (activeJob !== null || host.isLoading()) {
      busyAnswer(res);
      return false;
    }
    activeJob = what;
    return true;
  };

  // The body is read before the one job slot is claimed: a client that sends slowly holds nobody up.
  const handlePreload = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req, MAX_JSON_BYTES, 'json', idleMs);
    if (!body.ok) return send(res, body.status, body.body, closing(body.status));
    let parsed: Json = {};
    // An empty body is allowed and means that the headers or the configured model decide.
    if (body.bytes.length) {
      try {
        const v = JSON.parse(body.bytes.toString('utf8')) as unknown;
        if (isRecord(v)) parsed = v as Json;
        else return send(res, 400, { ok: false, error: 'bad_json', detail: 'The preload body must be a JSON object' });
      } catch {
        return send(res, 400, { ok: false, error: 'bad_json', detail: 'The preload body is not JSON' });
      }
    }
    // The model comes from the body, then the header, then the start configuration. A blank string
    // in the body counts as absent.
    const rawModel = typeof parsed.model === 'string' && parsed.model.trim() ? parsed.model : req.headers['x-ondrel-model'] || config.model;
    const model = checkModelId(rawModel);
    if (!model.ok) return send(res, 400, { ok: false, error: model.error, detail: model.detail });
    const rawLang = typeof parsed.language === 'string' ? parsed.language : String(req.headers['x-ondrel-language'] ?? '');
    const language = normaliseLanguage(rawLang);
    if (!language.ok) return send(res, 400, { ok: false, error: 'bad_header', detail: language.detail });
    // Claimed only after the input has passed, so a bad request gets its 400 even while the engine
    // is busy. From here on the finally block must run, or the slot would stay taken.
    if (!claim(res, 'a preload')) return;
    try {
      const r = await host.ensure(model.id, language.language);
      if (!r.ok) return send(res, 500, { ...health(), ok: false, error: r.error, detail: r.detail });
      return send(res, 200, { ...health(), preloaded: r.recogniser.modelId });
    } finally {
      activeJob = null;
    }
  };

  const handleTranscribe = async (req: IncomingMessage, res: ServerResponse) => {
    const headers = parseTranscribeHeaders(req.headers, config.model);
    if (!headers.ok) {
      // Drains the unread audio so the connection can be used again, as the refusal is sent before
      // the body has been read.
      req.resume();
      return send(res, 400, { ok: false, error: headers.error, detail: headers.detail });
    }
    const body = await readBody(req, MAX_AUDIO_BYTES, 'audio', idleMs);
    if (!body.ok) return send(res, body.status, body.body, closing(body.status));
    if (!body.bytes.length) return send(res, 400, { ok: false, error: 'bad_wav', detail: 'The request body holds no audio' });
    if (!claim(res, 'a transcription')) return;
    try {
      const h = headers.value;
      // A Buffer may be a window into a larger shared block, so its offset and length are passed
      // on. Wrapping the bare ArrayBuffer could take in unrelated bytes.
      const record = await transcribeWavBytes(host, new Uint8Array(body.bytes.buffer, body.bytes.byteOffset, body.bytes.length), {
        model: h.model,
        language: h.language,
        timestamps: h.timestamps,
        wordTimestamps: h.wordTimestamps,
        vad: h.vad !== false,
        deviceRequested: config.deviceRequested,
        beamSize: h.beamSize,
        conditionOnPrevious: h.conditionOnPrevious,
        initialPrompt: h.initialPrompt,
      });
      // Counts each job that returned a record, also one with an error; a job that threw is not
      // counted.
      served++;
      // Errors about the submitted audio or language are the caller's, hence 400; any other failed
      // record is reported as 500.
      const status = record.ok ? 200 : /^(bad_wav|unsupported_wav|language_not_supported)$/.test(String(record.error)) ? 400 : 500;
      return send(res, status, record);
    } finally {
      activeJob = null;
    }
  };

  // The client's check that this server knows the token, before it sends the token or any audio.
  const prove = (req: IncomingMessage, res: ServerResponse) => {
    const nonce = String(req.headers[ENGINE_PROOF_NONCE_HEADER.toLowerCase()] ?? '');
    if (!ENGINE_PROOF_NONCE.test(nonce)) return send(res, 400, { ok: false, error: 'bad_nonce', detail: 'The nonce must be 64 hexadecimal digits' });
    // The fixed context in front of the nonce ties the result to this one purpose, so it cannot
    // stand in for an HMAC made with the same token elsewhere.
    const proof = createHmac('sha256', config.token).update(ENGINE_PROOF_CONTEXT + nonce, 'utf8').digest('hex');
    return send(res, 200, { ok: true, proof });
  };

  // Only health and the proof need no token: a client uses them before it has reason to send one.
  const routes: Record<string, { method: string; auth: boolean; run: (req: IncomingMessage, res: ServerResponse) => unknown }> = {
    '/v1/health': { method: 'GET', auth: false, run: (_q, res) => send(res, 200, health()) },
    [ENGINE_PROOF_PATH]: { method: 'GET', auth: false, run: prove },
    '/v1/status': {
      method: 'GET',
      auth: true,
      run: (_q, res) =>
        send(res, 200, {
          ...health(),
          uptime_s: Math.round((Date.now() - startedAt) / 1000),
          transcriptions: served,
          allowed_models: ALLOWED_MODELS,
          cache_dir: hubCacheDir(),
          model_source: modelSource(),
        }),
    },
    '/v1/preload': { method: 'POST', auth: true, run: handlePreload },
    '/v1/transcribe': { method: 'POST', auth: true, run: handleTranscribe },
    '/v1/shutdown': {
      method: 'POST',
      auth: true,
      run: (_q, res) => {
        send(res, 200, { ok: true, shutting_down: true });
        // Waits until the answer has been handed over before shutting down; otherwise closing the
        // connections could cut off the reply. The listener is still in time, because "finish" is
        // emitted after the current code has run.
        res.on('finish', () => setImmediate(config.onShutdown));
      },
    },
  };

  const server = createServer((req, res) => {
    // The query string is cut off, so "/v1/health?x=1" finds the health route.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = routes[path];
    if (!route) {
      req.resume();
      return send(res, 404, { ok: false, error: 'not_found', detail: `No endpoint ${path.slice(0, 80)}` });
    }
    if (req.method !== route.method) {
      req.resume();
      return send(res, 405, { ok: false, error: 'method_not_allowed', detail: `${path} takes ${route.method}` }, { Allow: route.method });
    }
    if (route.auth && !authorised(req)) {
      req.resume();
      return send(res, 401, { ok: false, error: 'unauthorized', detail: 'Missing or wrong bearer token' }, { 'WWW-Authenticate': 'Bearer' });
    }
    // Running the handler inside then() turns a synchronous throw into a rejection as well, so
    // both kinds of failure reach the one catch.
    Promise.resolve()
      .then(() => route.run(req, res))
      .catch((e: unknown) => {
        config.report(`request ${path} failed: ${(e as Error).stack ?? e}`);
        send(res, 500, { ok: false, error: 'internal_error', detail: errorMessage(e) });
      });
  });
  server.headersTimeout = 30_000;
  // Five minutes for receiving a whole request. It bounds a client that keeps sending a little at
  // a time, which the idle timer alone would let go on.
  server.requestTimeout = 300_000;

  return {
    server,
    address: () => server.address() as AddressInfo,
    close: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      // close() alone waits for open connections to end, so a kept-alive one could delay the
      // callback; ending them lets it resolve soon.
      server.closeAllConnections();
    }),
  };
}
