// The page's one way to the cut policy: the published `OndrelMeetingChunk` global, and for each
// use a reduced rule of the page's own for when the global or one of its operations is missing.
import { MEETING_CHUNK, type MeetingChunkModule, type MeetingJobOrderFields, type MeetingQueueDepthStatus, type MeetingRunningJob } from '../../lib/meeting-chunk.js';
import { MEETING_CHUNK_SEC, MEETING_CHUNK_SEC_DUAL, MEETING_SILENCE_RMS } from './meeting-state.js';

export const MEETING_CHUNK_GLOBAL = 'OndrelMeetingChunk';

/**
 * Partial because a published module may lack some operations, so a non-null value proves nothing
 * about a given function; each use below checks for the one it needs.
 */
export type ChunkApi = Partial<MeetingChunkModule> | null;

export function publishMeetingChunk(win: Window): void {
  (win as unknown as Record<string, unknown>)[MEETING_CHUNK_GLOBAL] = MEETING_CHUNK;
}

/** The published module, or null when it is missing or cannot be read. */
export function meetingChunkApi(win: Window): ChunkApi {
  try {
    const api = (win as unknown as Record<string, unknown>)[MEETING_CHUNK_GLOBAL];
    return api && typeof api === 'object' ? (api as Partial<MeetingChunkModule>) : null;
  } catch {
    return null;
  }
}

/**
 * These three values serve when the module does not supply its own.
 */
const SOFT_CAP = 8;
const MIN_BYTES = 1000;
const PROMPT_MAX = 180;
/**
 * Tests for the module before indexing it, so null gives false instead of throwing. As a type
 * guard it also narrows `api`, which is why the calls after it need no assertion.
 */
const has = <K extends keyof MeetingChunkModule>(api: ChunkApi, name: K): api is Partial<MeetingChunkModule> & Pick<MeetingChunkModule, K> =>
  Boolean(api) && typeof api![name] === 'function';

const softCapOf = (api: ChunkApi) => (api && typeof api.QUEUE_SOFT_CAP === 'number' ? api.QUEUE_SOFT_CAP : SOFT_CAP);

export function cutLengthSec(api: ChunkApi, dual: boolean, queueDepth: number): number {
  const baseSec = dual ? MEETING_CHUNK_SEC_DUAL : MEETING_CHUNK_SEC;
  // Without the module's rule the queue depth has no influence: the cut keeps the base length of
  // its capture mode.
  if (!has(api, 'adaptiveCutSec')) return baseSec;
  return api.adaptiveCutSec({ baseSec, queueDepth, softCap: softCapOf(api), dual });
}

export function cutDue(api: ChunkApi, epochStartSec: number, cutSec: number, elapsedSec: number): boolean {
  if (has(api, 'epochDue')) return api.epochDue(epochStartSec, cutSec, elapsedSec);
  // The boundary itself is due: an epoch from 50 with a 25 s cut is due at 75, not at 74.9.
  return elapsedSec >= epochStartSec + cutSec;
}

/** The window of the current cut; `nowSec` only for the final cut. */
export function cutWindow(api: ChunkApi, epochStartSec: number, cutSec: number, nowSec?: number) {
  if (has(api, 'nextEpochWindow')) return api.nextEpochWindow(epochStartSec, cutSec, nowSec);
  // A regular cut from 50 with length 25 ends at 75. A final cut ends at `nowSec`, but not before
  // its own start: 48 gives the empty window 50 to 50. The next epoch starts exactly at this end,
  // so windows neither overlap nor leave a gap.
  const endSec = nowSec === undefined ? epochStartSec + cutSec : Math.max(epochStartSec, nowSec);
  return { startSec: epochStartSec, endSec, nextEpochStartSec: endSec };
}

export type LiveStatusInput = { queueDepth: number; processing: MeetingRunningJob; nextCutSec: number; postPending: number; recogniser: string; waitingForPause: boolean };

export function liveStatusLine(api: ChunkApi, s: LiveStatusInput): string {
  if (has(api, 'formatMeetingLiveStatus')) return api.formatMeetingLiveStatus(s);
  const queued = s.queueDepth !== 0 ? ` · ${s.queueDepth} queued` : '';
  if (s.processing?.speakerLabel) return `${s.recogniser || 'Transcribing'} · ${String(s.processing.speakerLabel)}${queued}`;
  // Rounded up and held at zero: 3.2 s left shows as 4s, and an overdue cut shows as 0s.
  return `next cut ${Math.max(0, Math.ceil(s.nextCutSec))}s${queued}`;
}

/**
 * Anything whose source is not `system` ranks as microphone. With priority on, a microphone job at
 * 25 goes before a system job at 0; with it off, the earlier start wins, the microphone goes first
 * at equal starts, and `seq` settles the rest.
 */
function fallbackCompare(a: MeetingJobOrderFields, b: MeetingJobOrderFields, micPriority: boolean): number {
  const aSys = a.source === 'system';
  const bSys = b.source === 'system';
  if (micPriority && aSys !== bSys) return aSys ? 1 : -1;
  const byStart = Number(a.startSec ?? 0) - Number(b.startSec ?? 0);
  if (byStart !== 0) return byStart;
  if (aSys !== bSys) return aSys ? 1 : -1;
  return Number(a.seq ?? 0) - Number(b.seq ?? 0);
}

/** The queue in processing order (in place); `depth` counts the running job too. */
export function sortJobQueue<T extends MeetingJobOrderFields>(api: ChunkApi, queue: T[], depth: number): void {
  if (queue.length < 2) return;
  // Decided once before sorting, so that every comparison follows the same mode. In the page's own
  // rule a depth of 8 is still chronological and 9 turns priority on.
  const micPriority = has(api, 'shouldMicPriorityMode') ? api.shouldMicPriorityMode(depth, softCapOf(api)) : depth > SOFT_CAP;
  if (has(api, 'compareMeetingJobs')) queue.sort((a, b) => api.compareMeetingJobs(a, b, { micPriorityMode: micPriority }));
  else queue.sort((a, b) => fallbackCompare(a, b, micPriority));
}

export function blobWorthQueueing(api: ChunkApi, blob: Blob | null | undefined): boolean {
  const min = api && typeof api.MIN_BLOB_BYTES === 'number' ? api.MIN_BLOB_BYTES : MIN_BYTES;
  if (has(api, 'shouldEnqueueBlob')) return api.shouldEnqueueBlob(blob, min);
  return Boolean(blob) && blob!.size >= MIN_BYTES;
}

export function depthStatus(api: ChunkApi, queueLen: number, busy: boolean, recogniser = ''): MeetingQueueDepthStatus {
  if (has(api, 'queueDepthStatus')) return api.queueDepthStatus(queueLen, busy, recogniser);
  // The label shows the waiting jobs, while the threshold counts the running one too: 2 waiting
  // and one running give depth 3 and "queue 2", and 8 waiting and one running are already high. A
  // depth of 0 or 1 gives an empty label.
  const depth = queueLen + (busy ? 1 : 0);
  const high = depth > SOFT_CAP;
  const queue = recogniser ? `${recogniser} queue` : 'Transcription queue';
  const label = high ? `Backlog high · ${depth} in the ${recogniser || 'transcription'} queue, notes may lag` : depth > 1 ? `${queue} ${queueLen} · chronological…` : '';
  return { depth, softCap: SOFT_CAP, high, label };
}

export type SilenceInput = { level: number; sampleCount: number; source: string; captureMode: string };

export function isSilentCut(api: ChunkApi, s: SilenceInput): boolean {
  if (has(api, 'isSilentMeetingAudio')) return api.isSilentMeetingAudio({ ...s, sampleRate: 16_000 });
  if (s.captureMode !== 'dual') return false;
  // At 16,000 samples a second, 4000 samples are a quarter of a second. The separate falsy test
  // also catches a NaN count, for which the comparison alone would be false.
  return s.level < MEETING_SILENCE_RMS || !s.sampleCount || s.sampleCount < 4000;
}

export function promptFromPrevious(api: ChunkApi, text: string): string {
  if (has(api, 'clipPreviousText')) return api.clipPreviousText(text, api.PREV_TEXT_MAX ?? PROMPT_MAX);
  // Keeps the end of the text, the part nearest to the next cut: of 200 characters the first 20
  // go, even in the middle of a word.
  return text.length > PROMPT_MAX ? text.slice(text.length - PROMPT_MAX) : text;
}

export function decodeErrorText(api: ChunkApi, err: unknown): string {
  if (has(api, 'friendlyDecodeError')) return api.friendlyDecodeError(err);
  // A null or undefined message becomes an empty string, not the word "null".
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message ?? '');
  return err === undefined || err === null ? '' : String(err);
}

export function rollingSummaryDue(api: ChunkApi, count: number): boolean {
  if (has(api, 'shouldRollingSummarize')) return api.shouldRollingSummarize(count, api.ROLLING_SUMMARIZE_EVERY ?? 2);
  // Counts 2, 4 and 6 are due; so is 0, since it is even.
  return count % 2 === 0;
}
