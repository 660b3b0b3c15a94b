// The one stored meeting: the record written under "ondrel_meeting_session" and how a stored one
// is read back. Pure: the caller hands in the meeting's parts and the clock.
import type { StoreSpec } from '../../desk/page/core/store-guard.js';
import {
  INTERRUPTED_TEXT,
  migrateMeetingSegment,
  normaliseBrief,
  restoredSegment,
  toStoredSegment,
  type MeetingBrief,
  type MeetingSegment,
  type MeetingUserNote,
} from './segments.js';

export const MEETING_SESSION_KEY = 'ondrel_meeting_session';
export const MEETING_SESSION_STORE: StoreSpec = { key: MEETING_SESSION_KEY, name: 'meeting', shape: 'record' };

export type CaptureMode = 'dual' | 'mic-only';

export type MeetingSessionRecord = {
  id: string;
  start: number;
  active: boolean;
  captureMode: CaptureMode;
  platformId: string | null;
  platformLabel: string | null;
  segments: Record<string, unknown>[];
  brief: MeetingBrief;
  userNotes: MeetingUserNote[];
  /** The labeller's voice profiles, so that cuts labelled after a restart keep the meeting's labels. */
  speakerProfiles: Record<string, unknown> | null;
  savedAt: number;
};

/** What the page hands in to write the record. */
export type MeetingSessionParts = Omit<MeetingSessionRecord, 'segments' | 'userNotes' | 'savedAt'> & {
  segments: readonly MeetingSegment[];
  userNotes: readonly MeetingUserNote[];
};

export function buildSessionRecord(parts: MeetingSessionParts, now: number): MeetingSessionRecord {
  return {
    id: parts.id,
    start: parts.start,
    active: parts.active,
    captureMode: parts.captureMode,
    platformId: parts.platformId,
    platformLabel: parts.platformLabel,
    segments: parts.segments.map(toStoredSegment),
    brief: normaliseBrief(parts.brief),
    userNotes: parts.userNotes.map((n) => ({ ...n })),
    speakerProfiles: parts.speakerProfiles,
    savedAt: now,
  };
}

/** A stored meeting as the page takes it back: always stopped, no audio, processing rows interrupted. */
export type RestoredMeeting = Omit<MeetingSessionParts, 'active' | 'segments' | 'userNotes'> & {
  segments: MeetingSegment[];
  userNotes: MeetingUserNote[];
  /** The meeting was still recording when last written: it ended by a quit or a crash, never by Stop. */
  endedLive: boolean;
};

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown): string | null => (v === undefined || v === null || v === '' ? null : String(v));

function restoredNotes(value: unknown, now: number): MeetingUserNote[] {
  if (!Array.isArray(value)) return [];
  const kept: MeetingUserNote[] = [];
  for (const note of value) {
    if (!isRecord(note)) continue;
    const text = note.text === undefined || note.text === null ? '' : String(note.text).trim();
    if (!text) continue;
    kept.push({
      id: note.id ? String(note.id) : `un-restored-${kept.length}`,
      text,
      t0Sec: finite(Number(note.t0Sec)) ?? 0,
      createdAt: finite(note.createdAt) ?? now,
    });
  }
  return kept;
}

/**
 * The stored text as a meeting to restore, or null when there is nothing worth restoring (no key,
 * bad JSON, or a record with no rows, no notes and no brief topics): the page then keeps what it has.
 */
export function parseStoredSession(text: string | null, now: number): RestoredMeeting | null {
  if (!text) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(record)) return null;
  // Rows that are not records cannot be drawn or saved again; they are dropped.
  const rows = (Array.isArray(record.segments) ? record.segments : [])
    .map(migrateMeetingSegment)
    .filter(isRecord)
    .map((row) => {
      const seg = restoredSegment(row);
      if (seg.status === 'processing') return { ...seg, status: 'interrupted' as const, text: seg.text || INTERRUPTED_TEXT };
      return seg;
    });
  const userNotes = restoredNotes(record.userNotes, now);
  const brief = normaliseBrief(record.brief);
  if (rows.length === 0 && userNotes.length === 0 && brief.topics.length === 0) return null;
  return {
    id: record.id ? String(record.id) : `meet_${now}`,
    start: finite(record.start) ?? now,
    captureMode: record.captureMode === 'dual' ? 'dual' : 'mic-only',
    platformId: textOrNull(record.platformId),
    platformLabel: textOrNull(record.platformLabel),
    segments: rows,
    brief,
    userNotes,
    speakerProfiles: isRecord(record.speakerProfiles) ? record.speakerProfiles : null,
    endedLive: record.active === true,
  };
}
