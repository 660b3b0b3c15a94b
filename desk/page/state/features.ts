// Where the page's features plug into the desk shell. Each member is an operation that a
// feature of its own module provides; the desk calls it at the fixed points of start-up, tab
// switching, the capsule and shutdown, and skips it while that feature is not part of the page.
// A feature fills its members in its wiring step of the start routine.
import type { CreateNoteOptions, Note } from '../../../notes/page/note-records.js';
import type { ImageRef } from '../../../notes/page/image-ref.js';
import type { AddTaskOptions, Task } from '../../../notes/page/task-records.js';
import type { SnipEditorItem } from '../../../snip/page/editor/editor-session.js';
import type { SnipFolder, SnipHistoryEntry } from '../../../snip/page/library/library-records.js';

import type { MicHealth } from '../../../dictate/page/mic-errors.js';
import type { CancelReason as DictateCancelReason } from '../../../dictate/page/take/gesture.js';

export type PageFeatures = Partial<{
  // Dictation: take lifecycle, transcript pane and history panel, level display.
  resetToReadyState(subMessage?: string): void;
  toggleRecording(): void;
  /** Cancels whatever the take is doing (Settings passes "device-change" or "model-change"). */
  cancelDictateTake(reason?: DictateCancelReason): void;
  playRecordBeep(kind: 'start' | 'stop'): void;
  /** Ends the live session of the take, if one runs (an engine change in Settings). */
  stopLiveDictateSession(): void;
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
  /** Ends listening for a new key, without a word (leaving Settings, the window losing focus). */
  cancelHotkeyListen(): void;
  /**
   * A bound global key pressed while listening reaches the page as its hotkey event, not as a key
   * press: the listening takes it as the key pressed (true), and its action does not run.
   */
  takeHotkeyWhileListening(accelerator: string): boolean;

  // Voice engine settings.
  refreshModelCacheStatusNote(): Promise<unknown> | void;

  // Focus tracking.
  restoreActivityStore(): void;
  updateAnalyticsUI(): void;
  renderActivityUI(): void;
  setActivityTracking(on: boolean, opts?: { silent?: boolean }): void;
  flushActivityPersist(): void;
  /** Adds a meeting that is stopping (its timeline rows and start time in ms) to the meeting statistics. */
  persistMeetingStats(meeting: { rows: number; startMs: number }): void;
  syncActivityToggles(): void;

  // Meeting recorder.
  /** The meeting's own cut queue, for the engine client's meeting-busy test. */
  meetingQueueState(): { meetingQueueBusy: unknown; meetingJobQueue: unknown };
  /** While a meeting records: its timeline rows so far and its start time in ms (for the desk output counters). */
  meetingLiveStats(): { rows: number; startMs: number } | null;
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
  /** Opens a meeting attachment (a file of the meetings or screenshots folder) with its own application; failures are told. */
  openMeetingArtifactPath(path: string): Promise<unknown> | void;
  /** The files the meeting's attachments name (snips among them). */
  meetingFilePaths(): string[];

  // Snips.
  loadSnipHistory(): void;
  setSnipActionsEnabled(on: boolean): void;
  setSnipMode(mode: string): void;
  fitSnipCanvasToWrap(): void;
  renderSnipHistory(): void;
  /** Opens a library entry or a capture in the editor; `autoShare` (default on) also puts it on the clipboard. */
  openSnipInEditor(item: SnipEditorItem, opts?: { autoShare?: boolean; onShared?: (r: { ok: boolean; error?: string }) => void }): Promise<unknown> | void;
  /** The open picture with its annotations, PNG at full size, without the editor's on-screen marks. */
  exportSnipDataUrl(): string;
  /** The open picture as a library-like entry (never stored), or null when none is open. */
  currentSnipAsHistoryEntry(): (SnipHistoryEntry & { dataUrl: string }) | null;
  /** The library entries of a folder ("unfiled" or a folder id; the pane's folder when none is given), newest first. */
  listSnipHistory(folderId?: string): readonly SnipHistoryEntry[];
  findSnipEntry(id: string): SnipHistoryEntry | null;
  /** Every library entry of every folder, newest first. */
  allSnipHistory(): readonly SnipHistoryEntry[];
  resolveSnipFullDataUrl(entry: SnipEditorItem | null): Promise<string>;
  hasUsableSnipThumb(entry: { thumb?: unknown } | null): boolean;
  makeSnipThumbDataUrl(dataUrl: string): Promise<string>;
  /** Rebuilds lost thumbnails in the background; `root` gets each rebuilt one by entry id. */
  scheduleSnipThumbRepair(root?: { updateThumb(id: string, thumb: string): void } | null): void;

  // Focus tracking, as snips use it: one more smart paste.
  bumpSmartPasteCount(): void;

  /** The snip folders, in creation order. */
  listSnipFolders(): readonly SnipFolder[];
  /** The library's folder chip row drawn into `containerId`, `activeId` marked; a chosen folder id goes to `onSelect`. */
  renderSnipFolderChips(containerId: string, activeId: string, onSelect: (folderId: string) => void): void;
  /** Puts a library entry's image (or, with none, the editor's) on the clipboard; true on success. */
  copySnipImageNow(entry?: SnipHistoryEntry | null): Promise<boolean> | void;
  closeSnipFolderModal(): void;

  // Snips, as notes, tasks and meetings use them.
  /**
   * A new image record for a snip library entry (or the editor's picture as an entry): its full
   * image in a PNG of the screenshots folder (an "snip-attach-" copy is written when needed),
   * a 200 px thumbnail, a cached full image only when no file holds it. Null without an entry.
   */
  imageRefFromSnipEntry(entry: { id?: unknown; path?: unknown; dataUrl?: unknown; thumb?: unknown } | null | undefined): Promise<ImageRef | null>;
  renderNoteImagesStrip(): void;
  openSnipHistoryPicker(opts: { title?: string; onPick?: (entry: SnipHistoryEntry) => void; folderId?: string }): void;
  closeSnipHistoryPicker(): void;
  beginAttachSnipToNote(entry: unknown): void;
  beginAttachSnipToTask(entry: unknown): void;
  /** Fills the attach-target dialog with these choices and shows it; false when the page has none. */
  openAttachTargetDialog(title: string, choices: ReadonlyArray<{ label: string; primary?: boolean; choose(): unknown }>): boolean;
  closeAttachTargetModal(): void;
  attachSnipToTaskId(taskId: string, entry: unknown): Promise<unknown> | void;
  attachSnipToNoteId(noteId: string, entry: unknown): Promise<unknown> | void;
  openImageLightbox(opts: Record<string, unknown>): void;
  closeImageLightbox(): void;
  /** The snip library entry with this id, for the task thumbnail repair. */
  snipHistoryEntry(id: string): { path?: string | null; thumb?: string | null } | null;
  /** Rebuilds an image's missing thumbnail from its file or full image; true when it did. */
  ensureImageRefThumb(ref: ImageRef): Promise<boolean>;

  // Focus tracking, as tasks use it: one more completed task this week and today.
  bumpWeekTasksDone(n?: number): void;
  closeFocusDayPopup(): void;

  // Notes. The records handed out are the store's own: change one, then call `saveNotes`.
  loadNotes(): void;
  flushNoteSave(): void;
  /** Drops a pending editor save (the caller then flushes at once). */
  clearNoteSaveTimer(): void;
  /** Answers false when the storage refused the notes (the user is told). */
  saveNotes(): void;
  saveNoteFolders(): void;
  saveNotesUi(): void;
  renderNotesUI(): void;
  /** A new note, made active and shown; null when the store is full (the user is told). */
  createNote(seedTitle?: string, seedBody?: string, opts?: CreateNoteOptions): Note | null;
  /** Appends to the active note, or starts one; answers the note that took the text (null for empty text or a full store). */
  appendTextToNote(text: string): Note | null;
  selectNote(id: string): void;
  findNote(id: string): Note | null;
  /** Every note, most recently created or saved first. */
  listNotes(): readonly Note[];
  activeNote(): Note | null;
  /** Sets the notes view ("home", "all", "unfiled" or a folder id) and stores it, keeping the active note. */
  setNotesView(viewId: string): void;
  /** The notes view: "home", "all", "unfiled" or a folder id. */
  notesView(): string;
  openFolderModal(mode: 'create' | 'rename', folderId?: string | null): void;
  closeFolderModal(): void;

  // Tasks. The records handed out are the store's own: change one, then call `saveTasks`.
  loadTasks(): void;
  /** Answers false when the storage refused the tasks (the user is told). */
  saveTasks(): void;
  renderTasksUI(): void;
  /** Adds a task (options left out come from the quick-add form); null for empty text or a full store. */
  addTask(text: string, opts?: AddTaskOptions): Task | null;
  findTask(id: string): Task | null;
  /** Every task, newest first. */
  listTasks(): readonly Task[];
  /** Reads the stored tasks layout again (after a restore). */
  loadTaskLayout(): void;
  saveTaskCategories(): void;
  openTaskCatModal(): void;
  closeTaskCatModal(): void;
}>;
