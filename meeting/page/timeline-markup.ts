// Markup of the Meeting view's lists: the timeline rows, the chunk details and the user's notes.
// Pure: rows in, markup text out; every text from a row or a note is escaped here.
import { escapeAttr, escapeHtml } from '../../lib/escape.js';
import type { IconSvg } from '../../desk/page/icons/icon-svg.js';
import {
  MAX_RETRIES,
  fmtHMS,
  isArtifact,
  isVisibleSegment,
  speakerLabelOf,
  type MeetingSegment,
  type MeetingUserNote,
} from './segments.js';

/**
 * Used only when there are no rows at all; rows that exist but are all hidden give the listening
 * text instead.
 */
export const TIMELINE_EMPTY_TEXT = 'Start a meeting to capture the live timeline.';
export const TIMELINE_LISTENING_TEXT = 'Listening… speech rows appear as chunks finish.';
export const CHUNK_DETAILS_EMPTY_TEXT = 'Chunk details appear after each summary.';

/**
 * What `iconSvg` returns goes into the markup unescaped, so it must never be built from a row's
 * data. `finalizingBrief` removes the Retry button from every error row.
 */
export type TimelineMarkupOptions = { iconSvg: IconSvg; finalizingBrief: boolean };

/** The " · …" retry hint of a row's time line. */
export function retryHint(row: MeetingSegment): string {
  const retries = row.retries ?? 0;
  // Checked before the retry count, so an error row without audio reads "no audio to retry" even
  // when its retries are used up too.
  if (row.status === 'error' && !row.blob) return ' · no audio to retry';
  if (row.status === 'error' && retries >= MAX_RETRIES) return ' · retries used';
  // Not limited to errors: a row that succeeded on its second attempt still reads "retry 1/2".
  if (retries > 0) return ` · retry ${retries}/${MAX_RETRIES}`;
  return '';
}

/**
 * Keep these conditions in step with `retryHint`: a row whose hint says that there is no audio or
 * that the retries are used must not offer the button.
 */
export const canRetry = (row: MeetingSegment, finalizingBrief: boolean) =>
  row.status === 'error' && Boolean(row.blob) && (row.retries ?? 0) < MAX_RETRIES && !finalizingBrief;

/**
 * A row's own text wins over its status, so an error message or the words of a cancelled row stay
 * readable. The placeholders serve only rows with an empty text.
 */
function bodyText(row: MeetingSegment): string {
  if (row.text) return row.text;
  if (row.status === 'processing') return 'Transcribing…';
  if (row.status === 'empty') return '(no speech)';
  return '…';
}

// Only pictures the page made itself (data URLs of images) are drawn as thumbnails.
const safeThumb = (thumb: unknown) => (typeof thumb === 'string' && /^data:image\/(png|jpeg|webp|gif);base64,/i.test(thumb) ? thumb : '');

/** A file's kind as its row's badge: the extension in capitals ("PDF"), else "FILE". */
export function fileBadgeText(name: string): string {
  // The dot must not be the first character: `.env` has its last dot at 0, gives no extension and
  // ends as "FILE".
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,4}$/.test(ext) ? ext.toUpperCase() : 'FILE';
}

/**
 * The whole row is one button. It carries its path in `data-path`, which the click listener on the
 * timeline reads; a missing path becomes an empty attribute.
 */
function artifactRow(row: MeetingSegment, iconSvg: IconSvg): string {
  const snip = row.artifactType === 'snip';
  const icon = iconSvg(snip ? 'image' : 'paperclip', 13, 13);
  const thumb = safeThumb(row.thumb);
  // `||` and not `??`, so that an empty name or text also falls through to the next choice.
  const name = row.name || row.text || 'Attachment';
  // An accepted thumbnail wins for snips and files alike. Without one, a snip gets an empty frame
  // with an icon and a file gets its extension badge.
  const picture = thumb
    ? `<img class="mt-thumb" alt="" src="${escapeAttr(thumb)}">`
    : snip
      ? `<span class="mt-thumb is-empty" aria-hidden="true">${iconSvg('image', 16, 16)}</span>`
      : `<span class="mt-file-badge" aria-hidden="true">${escapeHtml(fileBadgeText(name))}</span>`;
  return (
    `<button type="button" class="mt-row mt-artifact" data-seg-id="${escapeAttr(row.id)}" data-path="${escapeAttr(row.path ?? '')}" title="Open attachment">` +
    `<span class="mt-speaker is-artifact">${icon}<span>${escapeHtml(speakerLabelOf(row))}</span></span>` +
    `<span class="mt-main"><span class="mt-time">${escapeHtml(fmtHMS(row.startSec))} · ${icon}</span>` +
    `<span class="mt-artifact-body">${picture}<span class="mt-name">${escapeHtml(name)}</span></span></span>` +
    `<span class="mt-open" aria-hidden="true">${iconSvg('external', 14, 14)}</span></button>`
  );
}

function utteranceRow(row: MeetingSegment, o: TimelineMarkupOptions): string {
  // Any source other than `system` is drawn as the user's own side.
  const who = row.source === 'system' ? 'others' : 'you';
  const classes = ['mt-row', `is-${who}`];
  if (row.status === 'processing') classes.push('is-processing');
  if (row.status === 'error') classes.push('is-error');
  const time = `${fmtHMS(row.startSec)} - ${fmtHMS(row.endSec)} · ${row.status}${retryHint(row)}`;
  // `data-retry` holds the row's id, which the timeline's click listener passes on to the retry.
  const retry = canRetry(row, o.finalizingBrief)
    ? `<button type="button" class="mt-retry" data-retry="${escapeAttr(row.id)}">${o.iconSvg('refresh', 12, 12)}<span>Retry</span></button>`
    : '';
  return (
    `<article class="${classes.join(' ')}" data-seg-id="${escapeAttr(row.id)}">` +
    `<span class="mt-speaker is-${who}">${escapeHtml(speakerLabelOf(row))}</span>` +
    `<div class="mt-main"><div class="mt-time">${escapeHtml(time)}</div>` +
    `<p class="mt-text">${escapeHtml(bodyText(row))}</p></div>${retry}</article>`
  );
}

/** The timeline pane's markup for rows already in timeline order. */
export function timelineHtml(sorted: readonly MeetingSegment[], o: TimelineMarkupOptions): string {
  if (sorted.length === 0) return `<p class="meeting-empty">${escapeHtml(TIMELINE_EMPTY_TEXT)}</p>`;
  // The rows are filtered but not sorted here, so the caller's order is the order on screen.
  const visible = sorted.filter(isVisibleSegment);
  if (visible.length === 0) return `<p class="meeting-empty">${escapeHtml(TIMELINE_LISTENING_TEXT)}</p>`;
  return visible.map((row) => (isArtifact(row) ? artifactRow(row, o.iconSvg) : utteranceRow(row, o))).join('');
}

/** Every summarised cut in timeline order, its summary's line breaks kept. */
export function chunkDetailsHtml(sorted: readonly MeetingSegment[]): string {
  // Only the summary counts, not the row's visibility: a row hidden in the timeline is still
  // listed here if it has one. A summary of blanks alone is left out.
  const lines = sorted.filter((row) => row.summary && String(row.summary).trim());
  if (lines.length === 0) return `<p class="meeting-empty">${escapeHtml(CHUNK_DETAILS_EMPTY_TEXT)}</p>`;
  return lines
    .map(
      (row) =>
        `<div class="mt-chunk"><div class="mt-time">${escapeHtml(`${fmtHMS(row.startSec)} - ${fmtHMS(row.endSec)} · ${speakerLabelOf(row)}`)}</div>` +
        `<div class="mt-chunk-text">${escapeHtml(row.summary)}</div></div>`,
    )
    .join('');
}

/** The user's notes in insertion order, each with its time and a remove button. */
export function userNotesHtml(notes: readonly MeetingUserNote[]): string {
  return notes
    .map((note) => {
      // A time of 0 is shown, while a missing or non-finite one drops the time element and keeps
      // the note.
      const time = typeof note.t0Sec === 'number' && Number.isFinite(note.t0Sec) ? `<span class="mn-time">${fmtHMS(note.t0Sec)}</span>` : '';
      return (
        `<li class="mn-item" data-note-id="${escapeAttr(note.id)}"><span class="mn-bullet" aria-hidden="true">•</span>` +
        `<span class="mn-text">${escapeHtml(note.text)}</span>${time}` +
        `<button type="button" class="mn-remove" data-remove-note="${escapeAttr(note.id)}" title="Remove" aria-label="Remove note">×</button></li>`
      );
    })
    .join('');
}
