// The rows of a meeting's timeline and their pure rules: the records, timeline order, which rows
// show, the meeting clock's text, the meeting's length, and the migration and stored form of a
// row. No DOM, no storage: every function works on the records it is given.

export type MeetingSource = 'mic' | 'system';
export type SegmentStatus = 'processing' | 'done' | 'empty' | 'error' | 'cancelled' | 'interrupted';

export type MeetingBrief = { topics: string[]; decisions: string[]; actions: string[]; open: string[] };

export const emptyBrief = (): MeetingBrief => ({ topics: [], decisions: [], actions: [], open: [] });

/** One row of the timeline: transcribed speech of one channel, or an attached file or snip. */
export type MeetingSegment = {
  id: string;
  kind?: 'utterance' | 'artifact';
  startSec: number;
  endSec: number;
  t0Sec: number;
  t1Sec: number;
  source: MeetingSource;
  speakerId: string;
  speakerLabel: string;
  chunkId: string;
  text: string;
  summary: string;
  structured: MeetingBrief | null;
  status: SegmentStatus;
  // Memory only: the cut's audio while the row may be retried, the retries made, and the work
  // generation and session under which the row was last processed.
  blob?: Blob | null;
  /** The cut's share of the meeting clock where it overlaps its neighbours (a retry keeps it). */
  keepFromSec?: number | null;
  keepUntilSec?: number | null;
  retries?: number;
  workGen?: number;
  sessionId?: string | null;
  // Attachments.
  artifactType?: 'file' | 'snip';
  name?: string;
  path?: string;
  mime?: string;
  sizeBytes?: number;
  thumb?: string | null;
};

export type MeetingUserNote = { id: string; text: string; t0Sec: number; createdAt: number };

export const MAX_RETRIES = 2;
/** Attachment thumbnails this long or longer stay in memory only. */
export const STORED_THUMB_MAX = 12_000;
export const INTERRUPTED_TEXT = '(interrupted)';

/** Default channel, speaker id and label of a source. */
export function meetingMetaForSource(source: unknown): { source: MeetingSource; speakerId: string; speakerLabel: string } {
  return source === 'system'
    ? { source: 'system', speakerId: 'remote', speakerLabel: 'Others' }
    : { source: 'mic', speakerId: 'you', speakerLabel: 'You' };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const asNum = (v: unknown): number | null => {
  if (isNum(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
};
const present = (v: unknown) => v !== undefined && v !== null;
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Seconds as "HH:MM:SS": fractions dropped, negatives as 0, hours growing past two digits. */
export function fmtHMS(totalSec: unknown): string {
  const n = asNum(totalSec);
  const whole = n === null || n < 0 ? 0 : Math.floor(n);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`;
}

const startOf = (row: Partial<MeetingSegment>) => asNum(row.t0Sec) ?? asNum(row.startSec) ?? 0;
const textKey = (v: unknown) => (present(v) ? String(v) : '');

/** Timeline order: start, microphone before system audio, speaker id, row id. */
export function compareMeetingSegments(a: Partial<MeetingSegment>, b: Partial<MeetingSegment>): number {
  const byStart = startOf(a) - startOf(b);
  if (byStart !== 0) return byStart;
  const aSys = a.source === 'system';
  const bSys = b.source === 'system';
  if (aSys !== bSys) return aSys ? 1 : -1;
  const bySpeaker = textKey(a.speakerId).localeCompare(textKey(b.speakerId));
  if (bySpeaker !== 0) return bySpeaker;
  return textKey(a.id).localeCompare(textKey(b.id));
}

export const sortedTimeline = (rows: readonly MeetingSegment[]): MeetingSegment[] => [...rows].sort(compareMeetingSegments);

export const isArtifact = (row: Partial<MeetingSegment>) => row.kind === 'artifact';

/** Whether the timeline shows a row: hidden are silent cuts and cancelled or interrupted ones without text. */
export function isVisibleSegment(row: MeetingSegment): boolean {
  if (isArtifact(row)) return true;
  if (row.status === 'empty') return false;
  if (row.status === 'cancelled' || row.status === 'interrupted') {
    const text = textKey(row.text).trim();
    return text !== '' && text !== INTERRUPTED_TEXT;
  }
  return true;
}

/** The meeting's length: the latest row end, attachments included; while live at least the time since Start. */
export function meetingDurationOf(rows: readonly MeetingSegment[], liveElapsedSec: number | null = null): number {
  let longest = 0;
  for (const row of rows) {
    const end = asNum(row.endSec) ?? asNum(row.t1Sec) ?? 0;
    if (end > longest) longest = end;
  }
  return liveElapsedSec !== null && liveElapsedSec > longest ? liveElapsedSec : longest;
}

/** A speaker label as shown: the row's own, else "Others" or "You" by channel. */
export const speakerLabelOf = (row: Partial<MeetingSegment>) =>
  row.speakerLabel ? String(row.speakerLabel) : row.source === 'system' ? 'Others' : 'You';

/** A stored row brought to the current form. Rows that are not records pass unchanged. */
export function migrateMeetingSegment(row: unknown): unknown {
  if (!isRecord(row)) return row;
  const r: Record<string, unknown> = { ...row };
  if (r.kind === 'artifact') {
    const start = asNum(r.t0Sec) ?? asNum(r.startSec) ?? 0;
    r.startSec = start;
    r.t0Sec = start;
    r.endSec = asNum(r.endSec) ?? asNum(r.t1Sec) ?? start;
    r.t1Sec = asNum(r.t1Sec) ?? asNum(r.endSec) ?? start;
    r.artifactType = r.artifactType === 'snip' ? 'snip' : 'file';
    const name = r.name || r.text || 'Attachment';
    const text = r.text || r.name || 'Attachment';
    r.name = String(name);
    r.text = String(text);
    if (!present(r.path)) r.path = '';
    if (!present(r.mime)) r.mime = '';
    r.sizeBytes = asNum(r.sizeBytes) ?? 0;
    if (!present(r.status)) r.status = 'done';
    if (!present(r.source)) r.source = 'mic';
    if (!present(r.speakerId)) r.speakerId = 'artifact';
    if (!present(r.speakerLabel)) r.speakerLabel = r.artifactType === 'snip' ? 'Snip' : 'File';
    return r;
  }
  if (!present(r.kind)) r.kind = 'utterance';
  r.source = r.source === 'system' ? 'system' : 'mic';
  if (!present(r.speakerId)) r.speakerId = r.source === 'system' ? 'remote' : 'you';
  if (!present(r.speakerLabel)) {
    r.speakerLabel = r.speakerId === 'you' ? 'You' : r.speakerId === 'remote' ? 'Others' : String(r.speakerId);
  }
  const start = asNum(r.startSec) ?? asNum(r.t0Sec) ?? 0;
  r.startSec = start;
  r.endSec = asNum(r.endSec) ?? asNum(r.t1Sec) ?? start;
  r.t0Sec = asNum(r.t0Sec) ?? start;
  r.t1Sec = asNum(r.t1Sec) ?? r.endSec;
  if (!present(r.chunkId)) r.chunkId = r.id;
  return r;
}

/** A row as it is stored: the memory-only fields left out, big thumbnails too. */
export function toStoredSegment(row: MeetingSegment): Record<string, unknown> {
  const stored: Record<string, unknown> = {
    id: row.id,
    kind: row.kind ?? 'utterance',
    startSec: row.startSec,
    endSec: row.endSec,
    t0Sec: row.t0Sec ?? row.startSec,
    t1Sec: row.t1Sec ?? row.endSec,
    source: row.source ?? 'mic',
    speakerId: row.speakerId ?? 'you',
    speakerLabel: row.speakerLabel ?? 'You',
    chunkId: row.chunkId ?? row.id,
    text: row.text,
    summary: row.summary,
    structured: row.structured ?? null,
    status: row.status,
  };
  if (row.kind === 'artifact') {
    stored.artifactType = row.artifactType ?? 'file';
    stored.name = row.name ?? row.text ?? '';
    stored.path = row.path ?? '';
    stored.mime = row.mime ?? '';
    stored.sizeBytes = row.sizeBytes ?? 0;
    if (typeof row.thumb === 'string' && row.thumb.length < STORED_THUMB_MAX) stored.thumb = row.thumb;
  }
  return stored;
}

/** A migrated stored row filled to a full record (text fields as text, no audio). */
export function restoredSegment(row: Record<string, unknown>): MeetingSegment {
  const brief = row.structured;
  return {
    ...(row as unknown as MeetingSegment),
    id: textKey(row.id),
    text: textKey(row.text),
    summary: textKey(row.summary),
    structured: isRecord(brief) ? normaliseBrief(brief) : null,
    status: (textKey(row.status) || 'done') as SegmentStatus,
    blob: null,
    retries: 0,
  };
}

/** A brief-like record as four lists of text. */
export function normaliseBrief(value: unknown): MeetingBrief {
  const record = isRecord(value) ? value : {};
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((x) => present(x)).map((x) => String(x)) : []);
  return { topics: list(record.topics), decisions: list(record.decisions), actions: list(record.actions), open: list(record.open) };
}
