// The meeting recorder's cut policy: cut lengths and how they stretch under backlog, silence,
// the order of queued cuts, each cut's window on the meeting clock, the live status texts and how
// often a rolling summary runs. Pure: every operation is a function of its arguments and the
// constants below, never throws on missing arguments, and allocates nothing but its result.
// Times are seconds on the meeting clock (0 at Start).

export const QUEUE_SOFT_CAP = 8;
export const MIN_BLOB_BYTES = 1000;
export const ROLLING_SUMMARIZE_EVERY = 2;
export const BASE_CUT_DUAL = 25;
export const BASE_CUT_MIC = 50;
export const MAX_CUT_DUAL = 45;
export const MAX_CUT_MIC = 90;
export const SILENCE_RMS_MIC = 0.0002;
export const SILENCE_RMS_SYSTEM = 0.00045;
export const PREV_TEXT_MAX = 180;

export const DECODE_FAILED_TEXT = 'Unable to decode audio chunk. Tap Retry or restart the meeting.';

export type MeetingEpochWindow = { startSec: number; endSec: number; nextEpochStartSec: number };
export type MeetingQueueDepthStatus = { depth: number; softCap: number; high: boolean; label: string };
/** The fields of a queued cut that the ordering reads. */
export type MeetingJobOrderFields = { source?: unknown; startSec?: unknown; endSec?: unknown; seq?: unknown };
export type MeetingJobOrderOptions = { micPriorityMode?: unknown };
export type MeetingRunningJob = { speakerLabel?: unknown; startSec?: unknown; endSec?: unknown } | null | undefined;
export type BlobLike = { size: number; type?: string };

type Opts = Record<string, unknown> | null | undefined;

/** The value as a number, or null when it is missing or not a number. */
function num(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}
/** The number, or `fallback` when it is missing, not a number or 0. */
const numOr0 = (value: unknown, fallback: number): number => num(value) || fallback;
const field = (opts: Opts, name: string): unknown => (opts && typeof opts === 'object' ? opts[name] : undefined);

/** Cut length: the base, or longer while more cuts wait than the soft cap allows. */
export function adaptiveCutSec(opts?: Opts): number {
  const dual = Boolean(field(opts, 'dual'));
  const defaultBase = dual ? BASE_CUT_DUAL : BASE_CUT_MIC;
  const cap = dual ? MAX_CUT_DUAL : MAX_CUT_MIC;
  const givenBase = field(opts, 'baseSec');
  const base = givenBase === undefined ? defaultBase : Math.max(5, numOr0(givenBase, defaultBase));
  const softCap = num(field(opts, 'softCap')) ?? QUEUE_SOFT_CAP;
  const depth = Math.max(0, num(field(opts, 'queueDepth')) ?? 0);
  if (depth <= softCap) return Math.min(base, cap);
  const extra = Math.min((depth - softCap) * 5, Math.max(0, cap - base));
  return Math.min(base + extra, cap);
}

/** The system channel of a dual meeting has its own, higher silence level. */
export function silenceRmsForSource(source: unknown, captureMode: unknown): number {
  return source === 'system' && captureMode === 'dual' ? SILENCE_RMS_SYSTEM : SILENCE_RMS_MIC;
}

/**
 * Whether a decoded cut counts as silence. Quiet but longer microphone-only cuts are always
 * transcribed: dropping quiet speech is worse than a wasted engine run.
 */
export function isSilentMeetingAudio(opts?: Opts): boolean {
  const sampleRate = numOr0(field(opts, 'sampleRate'), 16_000);
  const level = num(field(opts, 'level')) ?? 0;
  const samples = num(field(opts, 'sampleCount')) ?? 0;
  const source = field(opts, 'source') ?? 'mic';
  const mode = field(opts, 'captureMode') ?? 'mic-only';
  const threshold = silenceRmsForSource(source, mode);
  if (samples < sampleRate * 0.25) return true;
  if (mode === 'dual') return level < threshold;
  return level < threshold / 2 && samples < sampleRate * 0.5;
}

/** The tail of the previous text handed to the engine as its prompt, whitespace folded. */
export function clipPreviousText(text: unknown, maxChars?: unknown): string {
  const limit = num(maxChars) ?? PREV_TEXT_MAX;
  const folded = (typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)).replace(/\s+/g, ' ').trim();
  if (folded.length <= limit) return folded;
  if (limit <= 0) return '';
  return folded.slice(folded.length - limit).replace(/^\s+/, '');
}

/** What transcribes, as the status lines name it: the recogniser's name when known. */
const recogniserOf = (s: Opts | undefined) => {
  const name = field(s, 'recogniser');
  return typeof name === 'string' && name.trim() ? name.trim() : '';
};

/**
 * The one-line live status of a meeting: backlog, the running job (named by `recogniser`, the
 * recogniser at work, else "Transcribing"), or the countdown to the next cut.
 */
export function formatMeetingLiveStatus(s?: Opts): string {
  const depth = num(field(s, 'queueDepth')) ?? 0;
  const post = num(field(s, 'postPending')) ?? 0;
  const postPart = post > 0 ? ` · post ${post}` : '';
  const queuedPart = depth !== 0 ? ` · ${depth} queued` : '';
  if (depth > QUEUE_SOFT_CAP) return `Backlog · ${depth} queued${postPart}`;
  const running = field(s, 'processing') as MeetingRunningJob;
  if (running && typeof running === 'object') {
    const label = running.speakerLabel;
    const hasStart = running.startSec !== undefined && running.startSec !== null;
    if (label || hasStart) return `${recogniserOf(s) || 'Transcribing'} · ${label ? String(label) : 'You'}${queuedPart}${postPart}`;
  }
  const next = Math.max(0, Math.ceil(num(field(s, 'nextCutSec')) ?? 0));
  // A due cut that waits for a pause in what is said.
  if (next === 0 && field(s, 'waitingForPause') === true) return `cut at the next pause${queuedPart}${postPart}`;
  return `next cut ${next}s${queuedPart}${postPart}`;
}

const isSystem = (job: MeetingJobOrderFields | null | undefined) => job?.source === 'system';
const numField = (job: MeetingJobOrderFields | null | undefined, name: keyof MeetingJobOrderFields) => num(job?.[name]) ?? 0;

/**
 * Processing order: cuts in time order, the microphone before the system audio of the same cut;
 * in mic-priority mode (deep backlog) every microphone cut first, so the user's own words keep up.
 */
export function compareMeetingJobs(a: MeetingJobOrderFields | null | undefined, b: MeetingJobOrderFields | null | undefined, opts?: MeetingJobOrderOptions | null): number {
  const micPriority = Boolean(opts?.micPriorityMode);
  if (micPriority && isSystem(a) !== isSystem(b)) return isSystem(a) ? 1 : -1;
  const byStart = numField(a, 'startSec') - numField(b, 'startSec');
  if (byStart !== 0) return byStart;
  if (!micPriority && isSystem(a) !== isSystem(b)) return isSystem(a) ? 1 : -1;
  const byEnd = numField(a, 'endSec') - numField(b, 'endSec');
  if (byEnd !== 0) return byEnd;
  return numField(a, 'seq') - numField(b, 'seq');
}

export function sortMeetingJobs<T extends MeetingJobOrderFields>(queue: readonly T[] | null | undefined, opts?: MeetingJobOrderOptions | null): T[] {
  if (!Array.isArray(queue)) return [];
  return [...queue].sort((a, b) => compareMeetingJobs(a, b, opts));
}

export function shouldMicPriorityMode(queueDepth: unknown, softCap?: unknown): boolean {
  return Math.max(0, num(queueDepth) ?? 0) > (num(softCap) ?? QUEUE_SOFT_CAP);
}

const epochStart = (start: unknown) => Math.max(0, num(start) ?? 0);
const epochCut = (cut: unknown) => Math.max(1, numOr0(cut, BASE_CUT_DUAL));

/** The window of the cut that starts at `epochStartSec`; a final cut made early ends at `nowSec`, never before its start. */
export function nextEpochWindow(epochStartSec: unknown, cutSec: unknown, nowSec?: unknown): MeetingEpochWindow {
  const startSec = epochStart(epochStartSec);
  const nominalEnd = startSec + epochCut(cutSec);
  const now = num(nowSec);
  const endSec = now !== null && now < nominalEnd ? Math.max(startSec, now) : nominalEnd;
  return { startSec, endSec, nextEpochStartSec: endSec };
}

export function epochDue(epochStartSec: unknown, cutSec: unknown, elapsedSec: unknown): boolean {
  return (num(elapsedSec) ?? 0) >= epochStart(epochStartSec) + epochCut(cutSec);
}

/** One blob of the recorded pieces, the header first when it is not already the first piece. */
export function assembleMeetingWebmBlob(pieces: readonly Blob[] | null | undefined, headerChunk?: Blob | null): Blob | null {
  if (!Array.isArray(pieces) || pieces.length === 0) return null;
  const type = pieces[0]?.type || headerChunk?.type || 'audio/webm';
  const parts = headerChunk && pieces[0] !== headerChunk ? [headerChunk, ...pieces] : [...pieces];
  return new Blob(parts, { type });
}

export function shouldEnqueueBlob(blob: BlobLike | null | undefined, minBytes?: unknown): boolean {
  return Boolean(blob) && (num(blob!.size) ?? 0) >= (num(minBytes) ?? MIN_BLOB_BYTES);
}

/** The queue's depth; its line names the recogniser when `recogniser` is given. */
export function queueDepthStatus(queueLen: unknown, busy: unknown, recogniser?: unknown): MeetingQueueDepthStatus {
  const waiting = num(queueLen) ?? 0;
  const depth = waiting + (busy ? 1 : 0);
  const high = depth > QUEUE_SOFT_CAP;
  const name = typeof recogniser === 'string' && recogniser.trim() ? recogniser.trim() : '';
  let label = '';
  if (high) label = `Backlog high · ${depth} in the ${name || 'transcription'} queue, notes may lag`;
  else if (depth > 1) label = `${name ? `${name} queue` : 'Transcription queue'} ${waiting} · chronological…`;
  return { depth, softCap: QUEUE_SOFT_CAP, high, label };
}

export function shouldRollingSummarize(doneTextChunkCount: unknown, every?: unknown): boolean {
  const period = Math.max(1, numOr0(every, ROLLING_SUMMARIZE_EVERY));
  const n = num(doneTextChunkCount) ?? 0;
  return n > 0 && n % period === 0;
}

const DECODE_MARKERS = ['unable to decode', 'empty audio', 'too small', 'decodeaudiodata'];

/** The user text of a failed cut decode. */
export function friendlyDecodeError(err: unknown): string {
  let message = '';
  if (err && typeof err === 'object' && 'message' in err) {
    const own = (err as { message?: unknown }).message;
    message = own === undefined || own === null ? '' : String(own);
  } else if (err !== undefined && err !== null) {
    try {
      message = String(err);
    } catch {
      message = '';
    }
  }
  const lower = message.toLowerCase();
  if (DECODE_MARKERS.some((m) => lower.includes(m))) return DECODE_FAILED_TEXT;
  return message ? message.slice(0, 120) : 'Chunk failed';
}

/** The module's export record, as the page publishes it (`OndrelMeetingChunk`). */
export const MEETING_CHUNK = Object.freeze({
  QUEUE_SOFT_CAP,
  MIN_BLOB_BYTES,
  ROLLING_SUMMARIZE_EVERY,
  BASE_CUT_DUAL,
  BASE_CUT_MIC,
  MAX_CUT_DUAL,
  MAX_CUT_MIC,
  SILENCE_RMS_MIC,
  SILENCE_RMS_SYSTEM,
  PREV_TEXT_MAX,
  adaptiveCutSec,
  silenceRmsForSource,
  isSilentMeetingAudio,
  clipPreviousText,
  formatMeetingLiveStatus,
  compareMeetingJobs,
  sortMeetingJobs,
  shouldMicPriorityMode,
  nextEpochWindow,
  epochDue,
  assembleMeetingWebmBlob,
  shouldEnqueueBlob,
  queueDepthStatus,
  shouldRollingSummarize,
  friendlyDecodeError,
});

export type MeetingChunkModule = typeof MEETING_CHUNK;
