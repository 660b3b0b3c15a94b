// The meeting's data on the page: save and restore of the one stored meeting, the session id,
// the meeting's length, the user's own notes, Copy and Clear.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { setText } from '../../desk/page/core/dom.js';
import { MAX_USER_NOTES, MAX_USER_NOTE_CHARS, resetMeetingWork } from './meeting-state.js';
import { meetingClockSec, meetingLiveOrStopping, type MeetingRuntime } from './runtime.js';
import { fmtHMS, meetingDurationOf, type MeetingBrief, type MeetingSegment } from './segments.js';
import { MEETING_SESSION_KEY, MEETING_SESSION_STORE, buildSessionRecord, parseStoredSession } from './session-record.js';
import { readStoreText } from '../../desk/page/core/store-guard.js';
import { briefHasItems } from './brief-markup.js';

/**
 * What the rest of the page may do with the meeting's data. The saving methods return nothing and
 * do not throw when the record cannot be serialised, so callers cannot tell from them whether a
 * write happened.
 */
export type MeetingSessionOps = {
  persistMeetingSession(): void;
  /** Writes the meeting with these rows in place of the ones in memory. */
  persistMeetingSnapshot(rows: readonly MeetingSegment[]): void;
  loadMeetingSession(): void;
  ensureMeetingSessionId(): string;
  meetingDurationSec(): number;
  meetingElapsedSec(): number;
  /**
   * True only when the note was added; blank text, too long a text or a full list gives false.
   */
  addMeetingUserNote(text: unknown): boolean;
  removeMeetingUserNote(id: string): void;
  resetMeetingUserNotes(): void;
  clearMeeting(): Promise<void>;
  copyMeetingBrief(): void;
};

export const CLEAR_CONFIRM_TEXT = 'Clear this meeting session?';

/**
 * The returned functions hold no data of their own: they read and change the shared meeting state
 * m, so a change made elsewhere in m is part of the next save.
 */
export function createMeetingSession(rt: MeetingRuntime): MeetingSessionOps {
  const { ctx, m } = rt;
  const { $, state } = ctx;

  const persistMeetingSnapshot = (rows: readonly MeetingSegment[]) => {
    // Without a session id nothing is written. This keeps a cleared meeting from being stored
    // again by a late save.
    if (!m.meetingSessionId) return;
    let text: string;
    try {
      text = JSON.stringify(
        buildSessionRecord(
          {
            id: m.meetingSessionId,
            start: m.meetingStart,
            active: state.meetingActive,
            captureMode: m.meetingCaptureMode,
            platformId: m.meetingPlatformId,
            platformLabel: m.meetingPlatformLabel,
            segments: rows,
            brief: m.meetingBrief,
            userNotes: m.meetingUserNotes,
            speakerProfiles: m.meetingSpeakerProfiles,
          },
          rt.now(),
        ),
      );
    } catch (error) {
      // The store has not been touched at this point, so the record saved before stays in place.
      ctx.log.warn('[Ondrel] meeting session not saved', error instanceof Error ? error.message : String(error));
      return;
    }
    // A full storage keeps the meeting in memory only.
    ctx.store.set(MEETING_SESSION_KEY, text);
  };
  const persistMeetingSession = () => persistMeetingSnapshot(m.meetingSegments);

  // While recording, the clock counts as well as the rows: rows ending at 75 with the clock at 90
  // give 90. Once stopped, the same rows give 75.
  const meetingDurationSec = () => {
    const live = state.meetingActive ? meetingClockSec(rt) : null;
    return meetingDurationOf(m.meetingSegments, live);
  };

  // While recording this is the clock alone, even if a row ends later; otherwise it is the
  // meeting's length. New notes take their time from it.
  const meetingElapsedSec = () => (state.meetingActive ? meetingClockSec(rt) : meetingDurationSec());

  // Keeps an id that exists, so repeated calls within one meeting return the same one.
  const ensureMeetingSessionId = () => {
    if (!m.meetingSessionId) m.meetingSessionId = `meet_${rt.now()}`;
    return m.meetingSessionId;
  };

  const loadMeetingSession = () => {
    // A backup restored while a meeting records must not replace the live meeting.
    if (meetingLiveOrStopping(rt)) return;
    // Parsing finishes before anything in memory changes, so an unusable record leaves the page's
    // meeting whole.
    const restored = parseStoredSession(readStoreText(ctx.store, MEETING_SESSION_STORE), rt.now());
    if (!restored) {
      // The page's first load with no meeting stored: no cut of an earlier one is worth keeping.
      if (!m.meetingSessionId && !meetingWorkPending()) rt.ops.resumeMeetingCuts(null, false);
      return;
    }
    // A meeting that is still draining gives way: none of its late results may land in the restored one.
    if (meetingWorkPending()) dropMeetingWork();
    // The fields are replaced only after pending work has been dropped, and before the timer, the
    // redraw and the save below, which all read them.
    m.meetingSessionId = restored.id;
    m.meetingStart = restored.start;
    m.meetingCaptureMode = restored.captureMode;
    m.meetingPlatformId = restored.platformId;
    m.meetingPlatformLabel = restored.platformLabel;
    m.meetingSegments = restored.segments;
    m.meetingSegmentIndex = restored.segments.length;
    m.meetingBrief = restored.brief;
    m.meetingBriefFinal = false;
    m.meetingUserNotes = restored.userNotes;
    // Numbering goes on from the count of restored notes: after two, the next note's id ends in 3.
    m.meetingUserNoteSeq = restored.userNotes.length;
    m.meetingSpeakerProfiles = restored.speakerProfiles;
    setText($('meetingTimer'), fmtHMS(meetingDurationSec()));
    rt.ops.updateMeetingCaptureChip();
    rt.ops.setMeetingStatePill('done');
    const rows = restored.segments.length;
    setText($('meetingMeta'), rows ? `Restored · ${rows} chunks` : 'Restored notes');
    rt.ops.renderMeetingUI();
    // Writes the restored form back, with rows migrated and processing ones marked interrupted, so
    // the store matches what the page shows.
    persistMeetingSession();
    // The flag comes from the parsed record, not from the store, because the save just above has
    // already overwritten the stored active value.
    rt.ops.resumeMeetingCuts(restored.id, restored.endedLive);
  };

  const renderMeetingUserNotes = () => rt.ops.renderMeetingUI();

  // The text is trimmed before it is measured, so surrounding blanks do not count towards the
  // limit. Both limits are checked before any state changes, and a refused note leaves neither a
  // new session id nor a used number.
  const addMeetingUserNote = (raw: unknown): boolean => {
    const text = raw === undefined || raw === null ? '' : String(raw).trim();
    if (!text) return false;
    if (text.length > MAX_USER_NOTE_CHARS) {
      ctx.desk.showToast(`Note too long (max ${MAX_USER_NOTE_CHARS} chars)`);
      return false;
    }
    if (m.meetingUserNotes.length >= MAX_USER_NOTES) {
      ctx.desk.showToast(`Max ${MAX_USER_NOTES} personal notes per meeting`);
      return false;
    }
    // Must come before the save, which does nothing without an id. A note can thus be the first
    // content of a meeting.
    ensureMeetingSessionId();
    m.meetingUserNoteSeq += 1;
    const now = rt.now();
    // With no recording and no rows the note's time is 0.
    m.meetingUserNotes.push({ id: `un-${now}-${m.meetingUserNoteSeq}`, text, t0Sec: meetingElapsedSec(), createdAt: now });
    renderMeetingUserNotes();
    persistMeetingSession();
    return true;
  };

  // An unknown id causes no redraw and no save. The sequence number is not lowered, so a later
  // note does not take the removed one's number.
  const removeMeetingUserNote = (id: string) => {
    const at = m.meetingUserNotes.findIndex((n) => n.id === id);
    if (at < 0) return;
    m.meetingUserNotes.splice(at, 1);
    renderMeetingUserNotes();
    persistMeetingSession();
  };

  // Changes memory and the display only; the stored record keeps its notes until the next save.
  const resetMeetingUserNotes = () => {
    m.meetingUserNotes = [];
    m.meetingUserNoteSeq = 0;
    renderMeetingUserNotes();
  };

  /** The meeting still has cuts to transcribe, post steps or a brief to write. */
  const meetingWorkPending = () =>
    m.meetingQueueBusy || m.meetingJobQueue.length > 0 || m.meetingPostInFlight > 0 || m.meetingFinalizingBrief || m.meetingNeedsFinalBrief || ctx.engine.isMeetingEngineBusy();

  /** Every transcription, prefetch, post step and brief still in flight drops its result, and the queue empties. */
  const dropMeetingWork = () => {
    m.meetingWorkGen += 1;
    resetMeetingWork(m);
    // These three flags are among those meetingWorkPending reads; left set, they would keep
    // reporting work that has been given up.
    m.meetingQueueBusy = false;
    m.meetingNeedsFinalBrief = false;
    m.meetingFinalizingBrief = false;
    ctx.engine.cancelPendingEngineJobs('meeting');
  };

  const clearMeeting = async () => {
    if (meetingLiveOrStopping(rt)) {
      ctx.desk.showToast('Stop the meeting first');
      return;
    }
    // The question is asked only when the timeline has rows.
    if (m.meetingSegments.length > 0) {
      const ok = await ctx.desk.ondrelConfirm(CLEAR_CONFIRM_TEXT, { title: 'Clear meeting', okLabel: 'Clear', cancelLabel: 'Cancel' });
      if (!ok) return;
      // A meeting may have started while the question was open.
      if (meetingLiveOrStopping(rt)) {
        ctx.desk.showToast('Stop the meeting first');
        return;
      }
    }
    // Not awaited, and a failure is ignored, so clearing goes on whether or not the engine
    // unloads.
    void rt.ops.unloadBriefEngine().catch(() => {});
    // Needs the session id, so it has to run before the id is set to null further down.
    rt.ops.dropMeetingCuts(m.meetingSessionId);
    dropMeetingWork();
    m.meetingSegments = [];
    m.meetingEpochStartSec = 0;
    m.meetingEpochFlushing = false;
    m.meetingEpochFlushPromise = null;
    m.meetingRecorderFailed = false;
    m.meetingCaptureMode = 'mic-only';
    m.meetingDualFailure = '';
    m.meetingPlatformId = null;
    m.meetingPlatformLabel = null;
    m.meetingRecordings = { mic: null, system: null };
    rt.ops.resetMeetingBrief();
    m.meetingUserNotes = [];
    m.meetingUserNoteSeq = 0;
    // From here until a new id is made, saves do nothing, so the redraw below cannot bring the
    // removed record back.
    m.meetingSessionId = null;
    ctx.store.remove?.(MEETING_SESSION_KEY);
    rt.ops.renderMeetingUI();
    setText($('meetingTimer'), '00:00:00');
    rt.ops.setMeetingStatePill('idle');
    rt.ops.updateMeetingCaptureChip();
    setText($('meetingMeta'), '');
    const toggle = $<HTMLButtonElement>('btnMeetingToggle');
    if (toggle) toggle.disabled = !state.engineReady;
    ctx.desk.showToast('Meeting cleared');
  };

  // An attachment counts even without text, while a speech row needs text that is not blank.
  const hasCopyContent = (brief: MeetingBrief) =>
    m.meetingUserNotes.length > 0 ||
    m.meetingSegments.some((row) => row.kind === 'artifact' || Boolean(row.text && row.text.trim())) ||
    briefHasItems(brief);

  const copyMeetingBrief = () => {
    if (!hasCopyContent(m.meetingBrief)) {
      ctx.desk.showToast('Nothing to copy yet');
      return;
    }
    const copy = bridgeMethod(ctx.bridge, 'copyToClipboard');
    if (!copy) {
      ctx.desk.showToast('Clipboard unavailable');
      return;
    }
    // Built only once there is content and a clipboard method, so the early exits cost no markup
    // work.
    const markdown = rt.ops.buildMeetingBriefMarkdown();
    // Promise.resolve lets the bridge method return either a plain value or a promise; a rejected
    // promise leads to the failure message.
    Promise.resolve(copy(markdown)).then(
      () => ctx.desk.showToast('Meeting brief copied'),
      () => ctx.desk.showToast('Could not copy the meeting brief'),
    );
  };

  return {
    persistMeetingSession,
    persistMeetingSnapshot,
    loadMeetingSession,
    ensureMeetingSessionId,
    meetingDurationSec,
    meetingElapsedSec,
    addMeetingUserNote,
    removeMeetingUserNote,
    resetMeetingUserNotes,
    clearMeeting,
    copyMeetingBrief,
  };
}
