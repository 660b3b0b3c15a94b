// Attachments of a meeting as timeline rows, the snip attach list, and what a note saved from a
// meeting keeps. Pure: records in, records out.
import { isArtifact, type MeetingSegment } from './segments.js';
import type { CaptureMode } from './session-record.js';

export const ARTIFACT_LIMIT_TOAST = (max: number) => `Max ${max} attachments per meeting`;
/** The snip attach list offers at most this many of the newest snips. */
export const SNIP_CHOICES_MAX = 24;
/** A saved note takes the images of at most this many snip attachments. */
export const NOTE_IMAGES_MAX = 8;

/** What an attachment is made from: the main process's answer for a file, a library entry for a snip. */
export type ArtifactInput = {
  id?: unknown;
  artifactType?: unknown;
  name?: unknown;
  path?: unknown;
  mime?: unknown;
  sizeBytes?: unknown;
  thumb?: unknown;
  t0Sec?: unknown;
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The timeline row of an attachment added at `atSec` on the meeting clock. */
export function meetingArtifactRow(input: ArtifactInput, atSec: number): MeetingSegment {
  const snip = input.artifactType === 'snip';
  const name = text(input.name) || 'Attachment';
  const id = text(input.id);
  const at = finite(atSec) ?? 0;
  return {
    id,
    kind: 'artifact',
    startSec: at,
    endSec: at,
    t0Sec: at,
    t1Sec: at,
    source: 'mic',
    speakerId: 'artifact',
    speakerLabel: snip ? 'Snip' : 'File',
    chunkId: id,
    text: name,
    summary: '',
    structured: null,
    status: 'done',
    artifactType: snip ? 'snip' : 'file',
    name,
    path: text(input.path),
    mime: snip ? 'image/png' : text(input.mime),
    sizeBytes: snip ? 0 : (finite(input.sizeBytes) ?? 0),
    thumb: snip ? text(input.thumb) || null : null,
  };
}

/** The time of a new attachment: the one it carries, else the meeting's elapsed time, else 0. */
export const artifactTime = (input: ArtifactInput, elapsed: () => number): number => finite(input.t0Sec) ?? finite(elapsed()) ?? 0;

export const countArtifacts = (rows: readonly MeetingSegment[]) => rows.filter(isArtifact).length;

/** Library entries a meeting can take: those with a file or a thumbnail, newest first as the library keeps them. */
export const snipCandidates = <E extends { path?: unknown; thumb?: unknown }>(entries: readonly E[]): E[] =>
  entries.filter((e) => Boolean(text(e.path) || text(e.thumb)));

/** "Snip 3 · Mar 4, 09:05": the button of the snip at `index` (from 0) in the attach list. */
export function snipChoiceLabel(index: number, timestamp: unknown, locale?: string): string {
  const at = finite(timestamp);
  const when = at === null ? '' : new Date(at).toLocaleString(locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  return when ? `Snip ${index + 1} · ${when}` : `Snip ${index + 1}`;
}

/** The snip attachments whose pictures a saved note takes, in the order they were added. */
export const noteImageSources = (rows: readonly MeetingSegment[]): MeetingSegment[] =>
  rows.filter((r) => isArtifact(r) && r.artifactType === 'snip' && Boolean(r.thumb || r.path)).slice(0, NOTE_IMAGES_MAX);

export type MeetingNoteMeta = {
  sessionId: string | null;
  platformId: string | null;
  platformLabel: string | null;
  durationSec: number;
  startedAt: number;
  captureMode: CaptureMode;
  artifactCount: number;
};

/** The toast after a save: every attachment counts, files included. */
export function savedToNotesToast(attachments: number): string {
  if (attachments <= 0) return 'Saved to Notes - Meetings';
  return `Saved to Notes - Meetings · ${attachments} attachment${attachments === 1 ? '' : 's'}`;
}

/** The proposed title: the platform and the start ("Zoom · Mar 4, 09:05"), or "Meeting · " and the start. */
export function meetingTitleProposal(platformLabel: string | null | undefined, start: number, now: number, locale?: string): string {
  const when = new Date(start > 0 ? start : now).toLocaleString(locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  return `${platformLabel || 'Meeting'} · ${when}`;
}
