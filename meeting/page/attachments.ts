// Files and snips pinned to the meeting's timeline, and opening one. A file is copied by the main
// process into the meeting's own folder; a snip stays where the snip feature wrote it. Every
// outcome is one toast; nothing throws to the buttons.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { errorMessage, isRecord } from '../../lib/values.js';
import type { SnipHistoryEntry } from '../../snip/page/library/library-records.js';
import {
  ARTIFACT_LIMIT_TOAST,
  SNIP_CHOICES_MAX,
  artifactTime,
  countArtifacts,
  meetingArtifactRow,
  snipCandidates,
  snipChoiceLabel,
  type ArtifactInput,
} from './artifacts.js';
import { MEETING_MAX_ARTIFACTS } from './meeting-state.js';
import type { MeetingRuntime } from './runtime.js';

export type MeetingAttachmentOps = {
  meetingArtifactCount(): number;
  canAttachMeetingArtifact(): boolean;
  pushMeetingArtifact(artifact: unknown): boolean;
  attachMeetingFile(): Promise<void>;
  beginAttachSnipToMeeting(): void;
  openMeetingArtifactPath(path: string): Promise<void>;
};

export const NO_MEETING_TOAST = 'Start a meeting or restore a session first';

export function createMeetingAttachments(rt: MeetingRuntime): MeetingAttachmentOps {
  const { ctx, m } = rt;
  const toast = (message: string) => ctx.desk.showToast(message);

  const meetingArtifactCount = () => countArtifacts(m.meetingSegments);
  const canAttachMeetingArtifact = () => ctx.state.meetingActive || Boolean(m.meetingSessionId);

  /** The first two refusals shared by files and snips; true when attaching may go on. */
  const mayAttach = () => {
    if (!canAttachMeetingArtifact()) {
      toast(NO_MEETING_TOAST);
      return false;
    }
    if (meetingArtifactCount() >= MEETING_MAX_ARTIFACTS) {
      toast(ARTIFACT_LIMIT_TOAST(MEETING_MAX_ARTIFACTS));
      return false;
    }
    return true;
  };

  const pushMeetingArtifact = (artifact: unknown): boolean => {
    if (!isRecord(artifact)) return false;
    // Tested again here: a file dialog may have been open while the limit was reached.
    if (meetingArtifactCount() >= MEETING_MAX_ARTIFACTS) {
      toast(ARTIFACT_LIMIT_TOAST(MEETING_MAX_ARTIFACTS));
      return false;
    }
    rt.ops.ensureMeetingSessionId();
    const input = artifact as ArtifactInput;
    m.meetingSegments.push(meetingArtifactRow(input, artifactTime(input, rt.ops.meetingElapsedSec)));
    rt.ops.renderMeetingUI();
    rt.ops.persistMeetingSession();
    return true;
  };

  const attachMeetingFile = async () => {
    try {
      if (!mayAttach()) return;
      const pick = bridgeMethod(ctx.bridge, 'meetingPickFile');
      if (!pick) {
        toast('Attach file unavailable');
        return;
      }
      const sessionId = rt.ops.ensureMeetingSessionId();
      const answer = await pick({ sessionId });
      if (!answer || answer.ok !== true) {
        const error = typeof answer?.error === 'string' ? answer.error : '';
        if (error && error !== 'Cancelled') toast(error);
        return;
      }
      // The meeting was cleared or replaced while the dialog was open: the copy stays on disk only.
      if (m.meetingSessionId !== sessionId) {
        toast('Attach failed');
        return;
      }
      const added = pushMeetingArtifact({
        id: answer.id,
        artifactType: 'file',
        name: answer.name,
        path: answer.path,
        mime: answer.mime,
        sizeBytes: answer.sizeBytes,
      });
      if (added) toast(`File attached · ${answer.name || 'file'}`);
    } catch (err) {
      toast(errorMessage(err) || 'Attach failed');
    }
  };

  const attachSnip = (entry: SnipHistoryEntry) => {
    const added = pushMeetingArtifact({
      id: `a-snip-${rt.now().toString(36)}`,
      artifactType: 'snip',
      name: 'Snip',
      path: entry.path,
      thumb: entry.thumb,
    });
    if (added) toast('Snip attached');
  };

  const beginAttachSnipToMeeting = () => {
    if (!mayAttach()) return;
    const candidates = snipCandidates(ctx.features.allSnipHistory?.() ?? []);
    if (!candidates.length) {
      toast('No snips in history, capture one first');
      return;
    }
    const choices = candidates.slice(0, SNIP_CHOICES_MAX).map((entry, i) => ({
      label: snipChoiceLabel(i, entry.timestamp),
      choose: () => attachSnip(entry),
    }));
    const shown = ctx.features.openAttachTargetDialog?.('Attach snip to meeting', choices) ?? false;
    // Without the dialog the newest snip is the one meant.
    if (!shown) attachSnip(candidates[0]!);
  };

  const openMeetingArtifactPath = async (path: string) => {
    if (!path) {
      toast('No file path');
      return;
    }
    const open = bridgeMethod(ctx.bridge, 'meetingOpenPath');
    if (!open) {
      toast('Open path unavailable');
      return;
    }
    try {
      const answer = await open(path);
      if (!answer || answer.ok !== true) toast((answer && 'error' in answer && answer.error) || 'Could not open file');
    } catch (err) {
      toast(errorMessage(err) || 'Could not open file');
    }
  };

  return { meetingArtifactCount, canAttachMeetingArtifact, pushMeetingArtifact, attachMeetingFile, beginAttachSnipToMeeting, openMeetingArtifactPath };
}
