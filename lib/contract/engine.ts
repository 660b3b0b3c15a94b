// Records of the speech engine's operations.
import type { ByteInput } from './common.js';

/** The engine server's first port; the page and the main process both fall back to it. */
export const DEFAULT_ENGINE_PORT = 17321;

/**
 * The server's proof that it knows the token, asked for before any token or audio is sent: the
 * client sends a fresh nonce (`ENGINE_PROOF_NONCE_HEADER`, 64 hexadecimal digits) to
 * `ENGINE_PROOF_PATH`, and the server answers {ok, proof}: the HMAC-SHA256 of
 * `ENGINE_PROOF_CONTEXT` followed by the nonce, keyed with the token, in hexadecimal.
 */
export const ENGINE_PROOF_PATH = '/v1/prove';
export const ENGINE_PROOF_NONCE_HEADER = 'X-Ondrel-Nonce';
export const ENGINE_PROOF_CONTEXT = 'ondrel-engine-proof:';
export const ENGINE_PROOF_NONCE = /^[0-9a-f]{64}$/;

export const ENGINE_MODEL_IDS = ['tiny', 'base', 'small', 'tiny.en', 'base.en', 'small.en'] as const;

/** Interactive kinds never fall back to the command line; every other kind (or none) is batch. */
export type TranscriptionKind = 'live' | 'confirm' | 'flush' | 'checkpoint' | 'dictate' | string;

/** A time flag as the page may send it: true, 1 or "1" count as set. */
export type FlagInput = boolean | 0 | 1 | '0' | '1';

export type TranscriptionRequest = {
  /** A WAV clip (16-bit PCM mono); used when longer than its 44-byte header. */
  audioBytes?: ByteInput;
  /** Float samples, used only without a clip; written as a WAV with the 44-byte header. */
  samples?: number[] | Float32Array | ByteInput;
  sampleRate?: number;
  /** Accepted and not used: every clip is read as WAV. */
  audioFormat?: 'wav' | string;
  requestId?: string;
  model?: string;
  language?: string;
  beamSize?: number | string;
  /** Sent to the server only when given as a boolean. */
  vadFilter?: boolean;
  conditionOnPrevious?: boolean;
  initialPrompt?: string;
  timestamps?: FlagInput;
  /** Word times (the command line only); they imply segment times. */
  wordTimestamps?: FlagInput;
  /** Time-out of each server attempt, ms. */
  timeoutMs?: number;
  maxBusyRetries?: number;
  jobKind?: TranscriptionKind;
  /** false or 0 forbids the command-line fallback. */
  allowCliFallback?: boolean | number;
  [field: string]: unknown;
};

export type TranscriptSegment = { start: number; end: number; text: string };
export type TranscriptionResult = {
  ok: boolean;
  text?: string;
  segments?: TranscriptSegment[];
  empty?: boolean;
  language?: string;
  duration?: number;
  engine?: string;
  model?: string;
  error?: string;
  detail?: string;
  stderr?: string;
  busy?: boolean;
  server_timeout?: boolean;
  server_unavailable?: boolean;
  cancelled?: boolean;
  superseded?: boolean;
  [field: string]: unknown;
};

/** What the engine last reported about its device; each field null until it reports it. */
export type EngineRuntimeInfo = {
  device?: string | null;
  compute_type?: string | null;
  device_label?: string | null;
  cuda_available?: boolean | null;
  device_mode?: string | null;
  device_requested?: string | null;
  preferredDevice?: string;
  preferredComputeType?: string;
  [field: string]: unknown;
};

export type EngineHealth = {
  ok: boolean;
  service?: string;
  /** Id of the loaded model ("small", "small.en", "pocketsphinx-en-us"); empty, false or absent while none is. */
  model_loaded?: string | false | null;
  loading?: boolean;
  busy?: boolean;
  error?: string | null;
  /** The engine's recogniser setting: "auto", "whisper" or "sphinx". */
  backend?: string;
  /** Why the engine serves with PocketSphinx although Whisper was asked for. */
  fallback?: string | null;
  /** While PocketSphinx serves: why Whisper does not (the setting, a failed load, or no model on this PC). */
  whisper_unavailable?: string | null;
  /** The running recogniser understands English only; null while none is loaded. */
  english_only?: boolean | null;
  [field: string]: unknown;
};

export type EngineBridgeInfo = { host: string; port: number; url?: string; hasToken: boolean };

export type EngineStatus =
  | {
      ok: true;
      script?: string;
      serverScript?: string;
      serverAvailable?: boolean;
      python?: string;
      pythonArgs?: string[];
      venv?: boolean;
      port: number;
      hasToken: boolean;
      serverRunning: boolean;
      preferredDevice: string;
      runtime: EngineRuntimeInfo | null;
      health: EngineHealth | null;
      bridge: EngineBridgeInfo;
      [field: string]: unknown;
    }
  | { ok: false; error: string; [field: string]: unknown };

/** A server start or restart as the page sees it (never with the token). */
export type EngineStartResult = {
  ok: boolean;
  error?: string;
  /** A running server was reused or adopted instead of spawned. */
  already?: boolean;
  port?: number;
  hasToken?: boolean;
  health?: EngineHealth | null;
  runtime?: EngineRuntimeInfo | null;
  model_loaded?: string | null;
  /** The token file's record of a fresh spawn, without its token. */
  creds?: { port?: number; host?: string; createdAt?: number; hasToken: boolean; [field: string]: unknown };
  preferredDevice?: string;
  [field: string]: unknown;
};
export type EnsureServerRequest = string | { model?: string; device?: string };

/** The set-up's phases in their forward order; "error" stands outside it. */
export const MODELS_SETUP_PHASES = ['idle', 'deps', 'preparing', 'download', 'verify', 'load', 'ready', 'error'] as const;
export type ModelsSetupPhase = (typeof MODELS_SETUP_PHASES)[number];

/** The models set-up's one status record; pushed as `onModelsSetupProgress` and answered by `modelsSetupStatus`. */
export type ModelsSetupStatus = {
  /** False only when the status itself could not be read; a failed run keeps true. */
  ok: boolean;
  /** The model is set up and loaded (phase "ready"). */
  ready: boolean;
  modelId: string;
  phase: ModelsSetupPhase;
  /** 0 to 100, may carry a fraction; the page rounds it. */
  pct: number;
  bytesDone: number;
  bytesTotal: number;
  elapsedMs: number;
  etaMs: number | null;
  error: string | null;
  /** Absolute path of the models folder. */
  cachePath: string;
  /** How long the first successful set-up took. */
  setupDurationMs: number | null;
  /** Ready on PocketSphinx: why Whisper is not in use (a Whisper download stays on offer). */
  whisperUnavailable?: string | null;
};
export type ModelsSetupStartRequest = { modelId?: string; model?: string };

/**
 * Forms: warm path done {ok, started, alreadyReady: true, warmed: true}; download path done
 * {ok, started, alreadyReady: false}; failed {ok: false, started: true, error}; no engine
 * {ok: false, started: false, error: "bridge missing"}; joined {alreadyRunning: true, ...}.
 */
export type ModelsSetupStartResult = {
  ok: boolean;
  started: boolean;
  alreadyReady?: boolean;
  warmed?: boolean;
  alreadyRunning?: boolean;
  error?: string | null;
  /** The status when the run ended (absent when the start itself failed). */
  status?: ModelsSetupStatus;
};
export type ModelsCacheClearResult =
  | { ok: true; cleared: boolean; cachePath: string }
  | { ok: false; error: string };

export type DiarizeRequest = {
  audioBytes?: ByteInput;
  audioFormat?: string;
  hfToken?: string;
  numSpeakers?: number;
  timeoutMs?: number;
  audioPath?: string;
  /** The meeting's voice profiles from the previous answer, so that voices keep their labels. */
  profiles?: Record<string, unknown> | null;
};
export type DiarizationResult = { ok: boolean; error?: string; hint?: string; [field: string]: unknown };
export type DiarizeStatus = { ok: boolean; available: boolean; error?: string | null };

export type SummarizeRequest = { text: string; forceExtractive?: boolean };
export type SummaryResult = {
  ok: boolean;
  summary?: string;
  topics?: string[];
  decisions?: string[];
  actions?: string[];
  open?: string[];
  engine?: 'transformers' | 'extractive' | 'none' | string;
  error?: string;
  [field: string]: unknown;
};

export type BriefEngineState = {
  status: string;
  ready: boolean;
  error: string | null;
  modelId: string;
  engine: string;
  cacheDir?: string;
  [field: string]: unknown;
};
export type BriefEngineProgress = {
  /** Present on the daemon's own lines; the host's start-of-prepare record has none. */
  event?: 'progress';
  phase: 'loading' | 'downloading' | 'ready' | 'idle' | 'unloaded' | string;
  engine?: string;
  message?: string;
  pct?: number;
};
export type BriefEnginePrepareRequest = { model?: string };
export type BriefEngineSummarizeRequest = { text?: string };
export type BriefEngineUnloadResult = { ok: boolean; status: string; ready: boolean; engine: string; error?: string };
