// The meeting as markdown: what Copy puts on the clipboard and what a saved meeting note holds.
// Pure: the meeting's parts, the locale and the clock are handed in.
import { fileUrlOfPath } from '../../lib/file-url.js';
import { BRIEF_SECTIONS } from './brief-markup.js';
import type { CaptureMode } from './session-record.js';
import { fmtHMS, isArtifact, speakerLabelOf, type MeetingBrief, type MeetingSegment, type MeetingUserNote } from './segments.js';

export type MeetingMarkdownInput = {
  title?: unknown;
  platformLabel: string | null;
  durationSec: number;
  /** Epoch ms of Start, 0 when unknown. */
  start: number;
  captureMode: CaptureMode;
  userNotes: readonly MeetingUserNote[];
  brief: MeetingBrief;
  /** The rows in timeline order. */
  timeline: readonly MeetingSegment[];
  /** Attachments as links to their files (a saved note), rather than names alone (Copy). */
  fileLinks?: boolean;
  /** The system locale (undefined: the runtime's default). */
  locale?: string;
  now: number;
};

export const DUAL_CAPTURE_LINE = 'Capture: Dual mode (You = mic · Others = system), headphones recommended';
export const MIC_CAPTURE_LINE = 'Capture: Single mode (mic only), dual needs headphones + system audio';
export const NO_ITEMS_LINE = '_No structured items yet - transcript may still be processing._';

function startText(start: number, locale: string | undefined, now: number): string {
  if (start > 0) {
    return new Date(start).toLocaleString(locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  }
  return new Date(now).toLocaleString(locale);
}

export function buildMeetingBriefMarkdown(input: MeetingMarkdownInput): string {
  const title = typeof input.title === 'string' && input.title.trim() ? input.title.trim() : 'Meeting';
  const lines: string[] = [`# ${title}`];
  const when = `Duration: ${fmtHMS(input.durationSec)} · ${startText(input.start, input.locale, input.now)}`;
  lines.push(input.platformLabel ? `Platform: ${input.platformLabel} · ${when}` : when);
  lines.push(input.captureMode === 'dual' ? DUAL_CAPTURE_LINE : MIC_CAPTURE_LINE, '');

  const notes = input.userNotes.filter((n) => String(n.text ?? '').trim());
  if (notes.length) {
    lines.push('## My notes');
    for (const note of notes) {
      const hasTime = typeof note.t0Sec === 'number' && Number.isFinite(note.t0Sec);
      lines.push(hasTime ? `- (${fmtHMS(note.t0Sec)}) ${note.text.trim()}` : `- ${note.text.trim()}`);
    }
    lines.push('');
  }

  let anySection = false;
  for (const [key, word] of BRIEF_SECTIONS) {
    const items = input.brief[key] ?? [];
    if (!items.length) continue;
    anySection = true;
    lines.push(`## ${word}`, ...items.map((item) => `- ${item}`), '');
  }
  if (!anySection && !notes.length) lines.push(NO_ITEMS_LINE, '');

  const attachments = input.timeline.filter(isArtifact);
  if (attachments.length) {
    lines.push('## Attachments');
    for (const a of attachments) {
      const name = a.name || a.text || 'Attachment';
      // Brackets in a name would end the link's text early.
      const shown = input.fileLinks && a.path ? `[${name.replace(/\[/g, '(').replace(/\]/g, ')')}](${fileUrlOfPath(a.path)})` : name;
      lines.push(`- ${fmtHMS(a.startSec)} · ${a.artifactType === 'snip' ? '🖼' : '📎'} ${shown}`);
    }
    lines.push('');
  }

  // Error texts and the markers of cuts a quit interrupted are no part of what was said.
  const spoken = input.timeline.filter((row) => !isArtifact(row) && row.text && (row.status === 'done' || row.status === 'cancelled'));
  if (spoken.length) {
    lines.push('## Transcript', '');
    spoken.forEach((row, i) => {
      if (i > 0) lines.push('');
      lines.push(`### ${fmtHMS(row.startSec)} – ${fmtHMS(row.endSec)} · ${speakerLabelOf(row)}`, row.text);
    });
  }
  return lines.join('\n').trimEnd();
}
