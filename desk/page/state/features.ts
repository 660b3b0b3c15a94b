// Where the page's features plug into the desk shell. Each member is an operation that a
// feature of its own module provides; the desk calls it at the fixed points of start-up, tab
// switching, the capsule and shutdown, and skips it while that feature is not part of the page.
// A feature fills its members in its wiring step of the start routine.

import type { MicHealth } from '../../../dictate/page/mic-errors.js';
import type { CancelReason as DictateCancelReason } from '../../../dictate/page/take/gesture.js';

export type PageFeatures = Partial<{
  // Dictation: take lifecycle, transcript pane and history panel, level display.
  resetToReadyState(subMessage?: string): void;
  toggleRecording(): void;
  /** Cancels whatever the take is doing (Settings passes "device-change" or "model-change"). */
  cancelDictateTake(reason?: DictateCancelReason): void;
  playRecordBeep(kind: 'start' | 'stop'): void;
  syncDictateDestUI(): void;
  renderHistoryUI(): void;
  resetCompactWave(): void;
  resetLevelDisplay(): void;
  populateMicrophoneDevices(options: { probeAccess: boolean }): Promise<unknown> | void;
  /** Microphone selection and health: merges a partial health record and repaints it. */
  setMicHealth(partial: Partial<MicHealth>): void;

  // Hotkey rebinding.
  updateHotkeyLabels(): void;
  applyHotkeys(dictate: string, snip: string, show: string): Promise<unknown> | void;

  // Voice engine settings.
  refreshModelCacheStatusNote(): Promise<unknown> | void;

  // Focus tracking.
  restoreActivityStore(): void;
  updateAnalyticsUI(): void;
  renderActivityUI(): void;
  setActivityTracking(on: boolean, opts?: { silent?: boolean }): void;
  flushActivityPersist(): void;

  // Meeting recorder.
  /** The meeting's own cut queue, for the engine client's meeting-busy test. */
  meetingQueueState(): { meetingQueueBusy: unknown; meetingJobQueue: unknown };
  syncMeetingStartButtons(ready?: boolean): void;
  startMeeting(): Promise<unknown> | void;
  stopMeeting(): Promise<unknown> | void;
  loadMeetingSession(): void;
  cacheMeetingLoopbackStatus(): Promise<unknown> | void;
  syncMeetingSettingsToggles(): void;
  refreshMeetingDiarizeStatusNote(): Promise<unknown> | void;
  ensureMeetingPlatformScan(): void;
  maybeStopMeetingPlatformScan(): void;
  updateMeetingCaptureChip(): void;
  updateMeetingLiveMeta(): void;
  updateAiBriefStatusPill(): void;
  refreshBriefEngineStatusFromMain(): Promise<unknown> | void;

  // Snips.
  loadSnipHistory(): void;
  setSnipActionsEnabled(on: boolean): void;
  setSnipMode(mode: string): void;
  fitSnipCanvasToWrap(): void;

  // Notes and tasks.
  loadNotes(): void;
  flushNoteSave(): void;
  saveNotes(): void;
  renderNotesUI(): void;
  loadTasks(): void;
  saveTasks(): void;
  renderTasksUI(): void;
}>;
