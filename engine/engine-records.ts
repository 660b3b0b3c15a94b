// Records that the page and the main process exchange for transcriptions and summaries.
// Types only. They move into the shared bridge contract once it exists.

export type TranscriptionJobKind = 'live' | 'confirm' | 'flush' | 'dictate';

export type TranscriptionRequest = {
  audioBytes: Uint8Array | ArrayBuffer | ArrayLike<number> | { data: ArrayLike<number> };
  audioFormat: 'wav';
  sampleRate: number;
  model?: string;
  language?: string;
  jobKind?: TranscriptionJobKind;
  beamSize?: number;
  vadFilter?: boolean;
  conditionOnPrevious?: boolean;
  initialPrompt?: string;
  timestamps?: boolean;
  timeoutMs?: number;
  maxBusyRetries?: number;
  allowCliFallback?: boolean;
};

export type TranscriptionResult = {
  ok: boolean;
  text?: string;
  error?: string;
  empty?: boolean;
  cancelled?: boolean;
  superseded?: boolean;
  [field: string]: unknown;
};

export type SummarizeRequest = { text: string; forceExtractive?: boolean };

export type SummaryResult = {
  ok: boolean;
  summary?: string;
  topics?: string[];
  decisions?: string[];
  actions?: string[];
  open?: string[];
  engine?: string;
  error?: string;
  [field: string]: unknown;
};

export type BriefEngineStatus = 'idle' | 'loading' | 'downloading' | 'ready' | 'error' | (string & {});

export type BriefEngineState = {
  status: BriefEngineStatus;
  ready: boolean;
  error: string | null;
  modelId: string;
  engine: string;
};

/** A state answer of the brief engine operations: the state, the daemon's reply laid over it, and the cache folder. */
export type BriefEngineAnswer = BriefEngineState & { ok?: boolean; cacheDir: string; [field: string]: unknown };

export type BriefEngineProgress = {
  event?: 'progress';
  phase: string;
  engine?: string;
  message?: string;
  pct?: number;
  [field: string]: unknown;
};

export type BriefEngineUnloadAnswer = { ok: true; status: 'idle'; ready: false; engine: 'none' };
