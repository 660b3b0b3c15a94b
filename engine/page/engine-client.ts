// The page's way to the speech engine: one engine job queue and the functions every feature
// calls to transcribe audio or summarise text through it.
//
// The bridge object and the queue factory are handed in by the page start routine.
import type { BridgeApi, SummarizeRequest, SummaryResult, TranscriptionRequest, TranscriptionResult } from '../../lib/bridge-contract.js';
import {
  type CancelQueuedFilter,
  type EngineCancelledRecord,
  type EngineFamily,
  engineFamilyOf as localFamilyOf,
  type EngineJobMeta,
  type EngineJobRun,
  type EngineQueue,
} from '../queue/engine-queue.js';
import { friendlyEngineError } from './engine-error-text.js';

/** Audio larger than this is refused before it is queued; exactly 40 MiB passes. */
export const MAX_JOB_AUDIO_BYTES = 41_943_040;

/** The two bridge operations the client calls; either may be missing in a page without them. */
export type EngineClientBridge = Partial<Pick<BridgeApi, 'whisperTranscribe' | 'summarizeText'>>;

export type MeetingQueueState = { meetingQueueBusy: unknown; meetingJobQueue: unknown };

export type EngineClientDeps = {
  /** The page bridge object, or nothing in a page without it. */
  bridge: EngineClientBridge | null | undefined;
  /** The bridge global `ondrelCreateEngineQueue`, as found (it may be missing). */
  createQueue: unknown;
  /** The meeting recorder's own queue state, read at each meeting-busy test. */
  meetingState?: () => MeetingQueueState;
  /** Where the missing-queue error line goes (the page console by default). */
  logError?: (message: string) => void;
};

export type EngineFailureRecord = { ok: false; error: string };
export type TranscribeMeta = { kind?: string; priority?: number; sessionId?: unknown; seq?: number };

export type EngineClient = {
  readonly engineQueue: EngineQueue | null;
  engineQueueDepth(): number;
  isMeetingEngineBusy(): boolean;
  enqueueEngineJob<T>(run: EngineJobRun<T>, meta?: EngineJobMeta): Promise<T | EngineCancelledRecord | EngineFailureRecord>;
  cancelPendingEngineJobs(family?: string): void;
  cancelQueuedBy(filter?: CancelQueuedFilter): void;
  engineFamilyOf(label: unknown): EngineFamily;
  whisperTranscribeQueued(
    payload: TranscriptionRequest,
    label?: string,
    meta?: TranscribeMeta,
  ): Promise<TranscriptionResult | EngineCancelledRecord | EngineFailureRecord>;
  summarizeTextQueued(payload: SummarizeRequest, label?: string): Promise<SummaryResult | EngineCancelledRecord | EngineFailureRecord>;
  friendlyEngineError(codeOrMsg: unknown, maxLen?: number): string;
};

const QUEUE_UNAVAILABLE: EngineFailureRecord = { ok: false, error: 'Engine queue unavailable' };

/** Byte length, else element count, else the length of a `data` member, else 0. */
function audioSize(audio: unknown): number {
  if (!audio || typeof audio !== 'object') return 0;
  const record = audio as { byteLength?: unknown; length?: unknown; data?: { length?: unknown } };
  if (typeof record.byteLength === 'number') return record.byteLength;
  if (typeof record.length === 'number') return record.length;
  if (record.data && typeof record.data.length === 'number') return record.data.length;
  return 0;
}

function makeQueue(createQueue: unknown, logError: (message: string) => void): EngineQueue | null {
  if (typeof createQueue !== 'function') {
    logError('ondrelCreateEngineQueue is missing: the engine queue module is not wired into the bridge script; engine jobs are unavailable');
    return null;
  }
  try {
    return (createQueue as () => EngineQueue)();
  } catch (error) {
    logError(`ondrelCreateEngineQueue failed: ${error instanceof Error ? error.message : String(error)}; engine jobs are unavailable`);
    return null;
  }
}

export function createEngineClient(deps: EngineClientDeps): EngineClient {
  const logError = deps.logError ?? ((message: string) => console.error(message));
  const engineQueue = makeQueue(deps.createQueue, logError);
  const meetingState = (): MeetingQueueState => deps.meetingState?.() ?? { meetingQueueBusy: false, meetingJobQueue: [] };

  const engineFamilyOf = (label: unknown): EngineFamily => (engineQueue ? engineQueue.engineFamilyOf(label) : localFamilyOf(label));

  function enqueueEngineJob<T>(run: EngineJobRun<T>, meta?: EngineJobMeta) {
    if (!engineQueue) return Promise.resolve({ ...QUEUE_UNAVAILABLE });
    return engineQueue.enqueueEngineJob(run, meta);
  }

  function whisperTranscribeQueued(payload: TranscriptionRequest, label?: string, meta?: TranscribeMeta) {
    const bridge = deps.bridge;
    if (!bridge || typeof bridge.whisperTranscribe !== 'function') {
      return Promise.resolve<EngineFailureRecord>({ ok: false, error: 'Speech engine bridge not available' });
    }
    let size = 0;
    try {
      size = audioSize(payload?.audioBytes);
    } catch {
      size = 0; // an audio value that cannot be measured is left to the main process's own cap
    }
    if (size > MAX_JOB_AUDIO_BYTES) {
      return Promise.resolve<EngineFailureRecord>({ ok: false, error: 'Audio too large for one job (max ~40MB). Use shorter chunks.' });
    }
    const jobLabel = label || 'transcribe';
    const m = meta ?? {};
    // The operation is looked up when the job runs, not when it is queued.
    return enqueueEngineJob(() => deps.bridge!.whisperTranscribe!(payload), {
      label: jobLabel,
      kind: m.kind || engineFamilyOf(jobLabel),
      priority: m.priority,
      sessionId: m.sessionId,
      seq: m.seq,
    });
  }

  function summarizeTextQueued(payload: SummarizeRequest, label?: string) {
    const bridge = deps.bridge;
    if (!bridge || typeof bridge.summarizeText !== 'function') {
      return Promise.resolve<EngineFailureRecord>({ ok: false, error: 'Summarize unavailable' });
    }
    return enqueueEngineJob(() => deps.bridge!.summarizeText!(payload), {
      label: label || 'summarize',
      kind: 'summarize',
      lane: 'post',
    });
  }

  return {
    engineQueue,
    engineQueueDepth: () => (engineQueue ? engineQueue.engineQueueDepth() : 0),
    isMeetingEngineBusy() {
      const { meetingQueueBusy, meetingJobQueue } = meetingState();
      if (engineQueue) return engineQueue.isMeetingEngineBusy(meetingQueueBusy, meetingJobQueue);
      return Boolean(meetingQueueBusy) || (Array.isArray(meetingJobQueue) && meetingJobQueue.length > 0);
    },
    enqueueEngineJob,
    cancelPendingEngineJobs(family?: string) {
      engineQueue?.cancelPendingEngineJobs(family);
    },
    cancelQueuedBy(filter?: CancelQueuedFilter) {
      engineQueue?.cancelQueuedBy(filter ?? {});
    },
    engineFamilyOf,
    whisperTranscribeQueued,
    summarizeTextQueued,
    friendlyEngineError,
  };
}
