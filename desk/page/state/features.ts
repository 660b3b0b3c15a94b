// Where the page's features plug into the desk shell. Each member is an operation that a
// feature of its own module provides; the desk calls it at the fixed points of start-up, tab
// switching, the capsule and shutdown, and skips it while that feature is not part of the page.
// A feature fills its members in its wiring step of the start routine.
import type { CreateNoteOptions, Note } from '../../../notes/page/note-records.js';
import type { AddTaskOptions, Task } from '../../../notes/page/task-records.js';

export type PageFeatures = Partial<{
  // Dictation: take lifecycle, transcript pane and history panel, level display.
  resetToReadyState(subMessage?: string): void;
  toggleRecording(): void;
  syncDictateDestUI(): void;
  renderHistoryUI(): void;
  resetCompactWave(): void;
  resetLevelDisplay(): void;
  populateMicrophoneDevices(options: { probeAccess: boolean }): Promise<unknown> | void;

  // Microphone health: a media error's kind and user text, and the Settings health note.
  classifyMicError(err: unknown): string;
  micErrorMessage(err: unknown): string;
  setMicHealth(partial: { state?: string; message?: string; lastError?: string }): void;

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
  /** Adds a stopped meeting's rows and wall seconds to the stored meeting statistics. */
  persistMeetingStats(stats: { chunks: number; seconds: number }): void;

  // Meeting recorder.
  /** The meeting's own cut queue, for the engine client's meeting-busy test. */
  meetingQueueState(): { meetingQueueBusy: unknown; meetingJobQueue: unknown };
  syncMeetingStartButtons(ready?: boolean): void;
  startMeeting(): Promise<unknown> | void;
  stopMeeting(): Promise<unknown> | void;
  loadMeetingSession(): void;
  /** Writes the meeting session record now (the backup export asks first). */
  persistMeetingSession(): void;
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

  // Snips, as notes and tasks use them.
  renderNoteImagesStrip(): void;
  openSnipHistoryPicker(opts: { title?: string; onPick?: (entry: unknown) => void; folderId?: string }): void;
  beginAttachSnipToTask(entry: unknown): void;
  attachSnipToTaskId(taskId: string, entry: unknown): Promise<unknown> | void;
  openImageLightbox(opts: Record<string, unknown>): void;

  // Focus tracking, as tasks use it: one more completed task this week and today.
  bumpWeekTasksDone(n?: number): void;

  // Notes. The records handed out are the store's own: change one, then call `saveNotes`.
  loadNotes(): void;
  flushNoteSave(): void;
  saveNotes(): void;
  saveNotesUi(): void;
  renderNotesUI(): void;
  /** A new note, made active and shown; null when the store is full (the user is told). */
  createNote(seedTitle?: string, seedBody?: string, opts?: CreateNoteOptions): Note | null;
  /** Appends to the active note, or starts one; answers the note that took the text (null for empty text or a full store). */
  appendTextToNote(text: string): Note | null;
  selectNote(id: string): void;
  findNote(id: string): Note | null;
  activeNote(): Note | null;
  /** Sets the notes view ("home", "all", "unfiled" or a folder id) and stores it, keeping the active note. */
  setNotesView(viewId: string): void;

  // Tasks. The records handed out are the store's own: change one, then call `saveTasks`.
  loadTasks(): void;
  saveTasks(): void;
  renderTasksUI(): void;
  /** Adds a task (options left out come from the quick-add form); null for empty text or a full store. */
  addTask(text: string, opts?: AddTaskOptions): Task | null;
  findTask(id: string): Task | null;
  /** Every task, newest first. */
  listTasks(): readonly Task[];
  /** Reads the stored tasks layout again (after a restore). */
  loadTaskLayout(): void;
}>;
