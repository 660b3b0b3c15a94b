// One transcription request to the engine server: the X-Ondrel- headers, and the attempts while
// the server answers busy.
import type { TranscriptionResult } from '../../../lib/bridge-contract.js';
import type { EngineHttpReply, HttpJsonOptions } from '../server/http-json.js';

export const PROMPT_MAX_CHARS = 200;
export const DEFAULT_ATTEMPT_TIMEOUT_MS = 180_000;
export const MIN_ATTEMPT_TIMEOUT_MS = 5_000;
export const DEFAULT_BUSY_RETRIES = 5;
export const MAX_BUSY_RETRIES = 40;

export type ServerTranscribeOptions = {
  model?: string;
  language?: string;
  beamSize?: unknown;
  vadFilter?: unknown;
  conditionOnPrevious?: unknown;
  initialPrompt?: unknown;
  /** Segment (or word) times are asked. */
  timestamps?: boolean;
  /** Word times within the segments are asked too. */
  wordTimestamps?: boolean;
  timeoutMs?: unknown;
  maxBusyRetries?: unknown;
  onProgress?: (text: string) => void;
};

export type ServerRequestDeps = {
  request: (method: string, path: string, options: HttpJsonOptions) => Promise<EngineHttpReply>;
  token: () => string;
  sleep: (ms: number) => Promise<void>;
};

/** The prompt as the header carries it, or null: trimmed, its first 200 UTF-16 units, percent-encoded. */
export function encodePromptHeader(prompt: unknown): string | null {
  // Trimming comes before the cut, so leading spaces use up none of the 200 units, and a blank or
  // non-text prompt ends as null, for which no header is sent.
  const text = typeof prompt === 'string' ? prompt.trim().slice(0, PROMPT_MAX_CHARS) : '';
  if (!text) return null;
  try {
    return encodeURIComponent(text);
  } catch {
    // The cut left half of a surrogate pair, which has no UTF-8 form.
    return null;
  }
}

export function transcribeHeaders(opts: ServerTranscribeOptions, token: string, bodyLength: number): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'audio/wav',
    'Content-Length': String(bodyLength),
    'X-Ondrel-Model': opts.model || 'small',
    'X-Ondrel-Language': opts.language || 'en',
  };
  // Compared value by value and not by truthiness, so 0 goes out as "0" while undefined, null and
  // an empty string leave the header out.
  if (opts.beamSize !== undefined && opts.beamSize !== null && String(opts.beamSize) !== '') headers['X-Ondrel-Beam-Size'] = String(opts.beamSize);
  // A real boolean is required: false is sent as "0", which differs from no header at all, and
  // look-alikes such as 1 or '1' are left out.
  if (typeof opts.vadFilter === 'boolean') headers['X-Ondrel-VAD'] = opts.vadFilter ? '1' : '0';
  if (typeof opts.conditionOnPrevious === 'boolean') headers['X-Ondrel-Condition-Previous'] = opts.conditionOnPrevious ? '1' : '0';
  const prompt = encodePromptHeader(opts.initialPrompt);
  if (prompt !== null) headers['X-Ondrel-Initial-Prompt'] = prompt;
  if (opts.timestamps) headers['X-Ondrel-Timestamps'] = '1';
  if (opts.wordTimestamps) headers['X-Ondrel-Word-Timestamps'] = '1';
  return headers;
}

/** Missing, 0 or not a number: 5; then held between 0 and 40. */
export function busyRetryCount(value: unknown): number {
  // Truncation comes before the zero test, so 0.5 becomes 0 and gives 5 retries; -3 passes that
  // test and is raised to 0, and 100 is lowered to 40.
  const n = Math.trunc(Number(value));
  if (value === undefined || value === null || !Number.isFinite(n) || n === 0) return DEFAULT_BUSY_RETRIES;
  return Math.max(0, Math.min(MAX_BUSY_RETRIES, n));
}

/**
 * Grows by 150 ms from 400: attempt 10 waits 1900 ms, and attempt 11 would wait 2050 and is held
 * at 2000.
 */
export const busyWaitMs = (attempt: number): number => Math.min(400 + 150 * attempt, 2_000);

/**
 * Zero, negative and non-numeric values take the default; a positive value below the minimum is
 * raised, so 1000 becomes 5000.
 */
export function attemptTimeoutMs(value: unknown): number {
  const n = Number(value);
  return Math.max(Number.isFinite(n) && n > 0 ? n : DEFAULT_ATTEMPT_TIMEOUT_MS, MIN_ATTEMPT_TIMEOUT_MS);
}

/**
 * The body counts as well as the status: a 200 whose JSON says busy is retried like a 503.
 */
const isBusy = (reply: EngineHttpReply) => reply.status === 503 || reply.json?.error === 'busy' || reply.json?.busy === true;

export async function transcribeViaServer(wav: Buffer, opts: ServerTranscribeOptions, deps: ServerRequestDeps): Promise<TranscriptionResult> {
  const progress = (text: string) => {
    try {
      opts.onProgress?.(text);
    } catch {
      // progress is advisory
    }
  };
  const retries = busyRetryCount(opts.maxBusyRetries);
  const timeoutMs = attemptTimeoutMs(opts.timeoutMs);
  for (let attempt = 0; ; attempt++) {
    // Built anew for each attempt, so a token that changed during a wait is picked up by the next
    // request.
    const headers = transcribeHeaders(opts, deps.token(), wav.length);
    const reply = await deps.request('POST', '/v1/transcribe', { headers, body: wav, timeoutMs });
    if (isBusy(reply)) {
      // Tested before the sleep, so the last attempt is not followed by a useless wait; 5 retries
      // mean 6 requests and 5 waits.
      if (attempt >= retries) return { ok: false, error: 'Engine busy too long', busy: true };
      progress('Engine busy, waiting…');
      await deps.sleep(busyWaitMs(attempt));
      continue;
    }
    if (reply.status === 0 && /timeout/i.test(reply.error ?? '')) return { ok: false, error: 'server_timeout', server_timeout: true, detail: reply.error };
    // Returned whatever the HTTP status, so a 400 with its own error code reaches the caller
    // unchanged.
    if (reply.json) return reply.json as TranscriptionResult;
    return { ok: false, error: reply.error || `Server HTTP ${reply.status}` };
  }
}
