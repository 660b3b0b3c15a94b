// Save: the meeting becomes a note in the built-in Meetings folder, its body the meeting's
// markdown with its attachments linked to their files, and the pictures of its first snip
// attachments as the note's images. The meeting itself stays; saving again makes another note.
import { guarded } from '../../desk/page/state/context.js';
import type { ImageRef } from '../../notes/page/image-ref.js';
import { MEETINGS_FOLDER_ID } from '../../notes/page/note-records.js';
import { briefHasItems } from './brief-markup.js';
import { countArtifacts, meetingTitleProposal, noteImageSources, savedToNotesToast, type MeetingNoteMeta } from './artifacts.js';
import type { MeetingRuntime } from './runtime.js';
import type { MeetingSegment } from './segments.js';

export type MeetingSaveOps = {
  defaultMeetingTitlePrefill(): string;
  saveMeetingToNotes(): Promise<void>;
};

export const STILL_PROCESSING_TOAST = 'Still processing chunks. Wait or save later for a full brief';

export function createMeetingSave(rt: MeetingRuntime, promptMeetingTitle: (prefill: string) => Promise<string | null>): MeetingSaveOps {
  const { ctx, m } = rt;
  const { features, desk, state } = ctx;
  const toast = (message: string) => desk.showToast(message);

  const defaultMeetingTitlePrefill = () =>
    meetingTitleProposal(m.meetingPlatformLabel || m.meetingPlatformPrimary?.label || null, m.meetingStart, rt.now());

  const noteMeta = (): MeetingNoteMeta => ({
    sessionId: m.meetingSessionId,
    platformId: m.meetingPlatformId,
    platformLabel: m.meetingPlatformLabel,
    durationSec: rt.ops.meetingDurationSec(),
    startedAt: m.meetingStart,
    captureMode: m.meetingCaptureMode,
    artifactCount: countArtifacts(m.meetingSegments),
  });

  /** The note's image of one snip attachment, built as every attached snip is (a file, a small thumbnail). */
  const imageOf = async (row: MeetingSegment): Promise<ImageRef | null> => {
    const build = features.imageRefFromSnipEntry;
    if (!build) return null;
    const ref = await build({ id: '', path: row.path || '', thumb: row.thumb || '' });
    // The attachment's id keeps the images of one note apart even when two are built in one millisecond.
    return ref ? { ...ref, id: row.id || ref.id, name: row.name || 'Snip' } : null;
  };

  const addImages = async (noteId: string, rows: readonly MeetingSegment[]) => {
    for (const row of rows) {
      let ref: ImageRef | null = null;
      try {
        ref = await imageOf(row);
      } catch {
        ref = null;
      }
      const note = features.findNote?.(noteId) ?? null;
      // The note may have been deleted while its images were built.
      if (!note) return;
      if (!ref) continue;
      if (!Array.isArray(note.images)) note.images = [];
      note.images.push(ref);
    }
    guarded(ctx, 'meeting note save', () => features.saveNotes?.());
    if (features.activeNote?.()?.id === noteId) guarded(ctx, 'note images', () => features.renderNoteImagesStrip?.());
  };

  const saveMeetingToNotes = async () => {
    if (!features.createNote) {
      toast('Notes unavailable');
      return;
    }
    if (ctx.engine.isMeetingEngineBusy() || m.meetingSegments.some((row) => row.status === 'processing')) toast(STILL_PROCESSING_TOAST);
    if (!m.meetingSegments.length && !briefHasItems(m.meetingBrief) && !m.meetingUserNotes.length) {
      toast('Nothing to save yet');
      return;
    }
    const title = await promptMeetingTitle(defaultMeetingTitlePrefill());
    if (title === null) {
      toast('Save cancelled');
      return;
    }
    const body = rt.ops.buildMeetingBriefMarkdown({ title, fileLinks: true });
    const note = features.createNote(title, body, { folderId: MEETINGS_FOLDER_ID, source: 'meeting', meetingMeta: noteMeta() });
    // A full store has said so.
    if (!note) return;
    await addImages(note.id, noteImageSources(m.meetingSegments));

    features.setNotesView?.(MEETINGS_FOLDER_ID);
    toast(savedToNotesToast(countArtifacts(m.meetingSegments)));
    guarded(ctx, 'notes tab', () => desk.activateTab('tabNotes', 'viewNotes'));
    state.lastActiveTab = 'tabNotes';
    guarded(ctx, 'compact chrome', () => desk.syncCompactChrome());
    if (!state.meetingActive) guarded(ctx, 'platform scan', () => rt.ops.maybeStopMeetingPlatformScan());
    guarded(ctx, 'notes view', () => features.renderNotesUI?.());
  };

  return { defaultMeetingTitlePrefill, saveMeetingToNotes };
}
