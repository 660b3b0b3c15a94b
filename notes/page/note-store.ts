// The note store: loading with repairs, saving, and every operation through which the notes
// screen, dictation, meetings and snips create, append to, edit, pin and delete notes. All of
// it runs synchronously on the page's thread; the only deferred work is the editor's save.
import { truncate } from '../../lib/escape.js';
import { holdToCap, readStoreText, setAsideBeforeCut } from '../../desk/page/core/store-guard.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { shownControl } from '../../desk/page/core/dom.js';
import {
  MAX_NOTE_FOLDERS,
  MAX_NOTES,
  NOTE_FOLDERS_KEY,
  NOTE_FOLDERS_STORE,
  NOTES_KEY,
  NOTES_STORE,
  NOTES_UI_KEY,
  UNTITLED,
  appendToBody,
  capNoteFolders,
  countNotes,
  folderNameOf,
  listNotes,
  moveFirst,
  parseTags,
  readNoteFolders,
  readNotes,
  readNotesView,
  titleAfterAppend,
  type CreateNoteOptions,
  type Note,
} from './note-records.js';
import type { NotesState } from './notes-state.js';
import { recordId } from './slug.js';

export const NOTE_SAVE_DELAY_MS = 280;
export const DELETE_LABEL_MAX = 40;
export const NOTES_SAVE_FAILED_TOAST = 'Could not save notes (storage full)';
export const NOTES_FULL_TOAST = `Notes are full (${MAX_NOTES}). Delete a note to make room`;
export const FOLDERS_SAVE_FAILED_TOAST = 'Could not save folders (storage full)';

/** What the screen and the Write/Read modes do when the store changes; the screen fills these in. */
export type NoteViewHooks = {
  render(): void;
  /** Chooses Write or Read for a note that has just become active. */
  applyDefaultMode(note: Note, force: boolean): void;
};

export type NoteStore = ReturnType<typeof createNoteStore>;

const HOME_VIEWS = new Set(['all', 'unfiled', 'home']);

export function createNoteStore(ctx: PageContext, ns: NotesState, view: NoteViewHooks) {
  const { $, store, features, desk } = ctx;
  const now = () => Date.now();
  const newId = () => recordId('n_', now());
  const focused = (el: Element | null) => el !== null && ctx.doc.activeElement === el;

  const findNote = (id: string | null | undefined): Note | null => (id ? (ns.notesData.find((n) => n.id === id) ?? null) : null);
  const activeNote = () => findNote(ns.activeNoteId);

  const render = () => guarded(ctx, 'notes view', () => view.render());
  const imageStrip = () => guarded(ctx, 'note images', () => features.renderNoteImagesStrip?.());

  // Saving -------------------------------------------------------------------------------------

  /** Whether the last write of the notes landed. */
  let lastSaveLanded = true;
  /** Writes the notes; false (with the failure toast) when the storage refused them. */
  const saveNotes = (): boolean => {
    const saved = store.set(NOTES_KEY, JSON.stringify(ns.notesData.slice(0, MAX_NOTES)));
    lastSaveLanded = saved;
    if (!saved) desk.showToast(NOTES_SAVE_FAILED_TOAST);
    // The desk counters read the note count back from storage, so the write comes first.
    guarded(ctx, 'output counters', () => features.updateAnalyticsUI?.());
    return saved;
  };
  /** Writes the folders; false (with the failure toast) when the storage refused them. */
  const saveNoteFolders = (): boolean => {
    const saved = store.set(NOTE_FOLDERS_KEY, JSON.stringify(capNoteFolders(ns.noteFolders)));
    if (!saved) desk.showToast(FOLDERS_SAVE_FAILED_TOAST);
    return saved;
  };
  const saveNotesUi = () => void store.set(NOTES_UI_KEY, JSON.stringify({ activeFolderId: ns.activeFolderId }));

  // Loading ------------------------------------------------------------------------------------

  const read = (key: string): string | null => {
    try {
      return store.get(key);
    } catch {
      return null;
    }
  };

  const loadNoteFolders = () => {
    const text = readStoreText(store, NOTE_FOLDERS_STORE);
    const { folders, addedMeetings, total } = readNoteFolders(text, now());
    ns.noteFolders = folders;
    // The folders come capped already; a longer stored list is set aside whole.
    const cut = text !== null && total > MAX_NOTE_FOLDERS;
    if (cut) setAsideBeforeCut(store, NOTE_FOLDERS_STORE, text, total, MAX_NOTE_FOLDERS);
    if (addedMeetings || cut) saveNoteFolders();
    const stored = readNotesView(read(NOTES_UI_KEY));
    if (stored) ns.activeFolderId = stored;
  };

  const loadNotes = () => {
    loadNoteFolders();
    const text = readStoreText(store, NOTES_STORE);
    const { notes, folderRepaired } = readNotes(text, new Set(ns.noteFolders.map((f) => f.id)), newId);
    const { list, cut } = holdToCap(store, NOTES_STORE, text, notes, MAX_NOTES);
    ns.notesData = list;
    if (ns.activeNoteId && !findNote(ns.activeNoteId)) ns.activeNoteId = null;
    if (folderRepaired || cut) saveNotes();
  };

  // The editor's fields ------------------------------------------------------------------------

  const fields = () => ({
    title: $<HTMLInputElement>('noteTitleInput'),
    body: $<HTMLTextAreaElement>('noteBodyInput'),
    tags: $<HTMLInputElement>('noteTagsInput'),
    folder: $<HTMLSelectElement>('noteFolderSelect'),
  });

  const clearPendingSave = () => {
    if (ns.noteSaveTimer !== null) {
      clearTimeout(ns.noteSaveTimer);
      ns.noteSaveTimer = null;
    }
  };

  /** Copies the editor's fields into the active note, stamps it and saves; false without one. */
  const storeEditorFields = (): boolean => {
    clearPendingSave();
    const note = activeNote();
    if (!note) return false;
    const f = fields();
    if (f.title) note.title = f.title.value.trim() || UNTITLED;
    if (f.body) note.body = f.body.value;
    if (f.tags) note.tags = parseTags(f.tags.value);
    if (f.folder) note.folderId = f.folder.value || null;
    note.updatedAt = now();
    moveFirst(ns.notesData, note);
    saveNotes();
    return true;
  };

  const flushNoteSave = () => {
    if (storeEditorFields()) render();
  };

  /**
   * Leaving an editor field: saved at once, before the click that caused the leave; the list is
   * redrawn once that click has been handled, so a press on another note opens it.
   */
  const leaveNoteField = () => {
    if (storeEditorFields()) desk.afterPress(render);
  };

  const scheduleNoteSave = () => {
    clearPendingSave();
    ns.noteSaveTimer = setTimeout(() => {
      ns.noteSaveTimer = null;
      guarded(ctx, 'note save', flushNoteSave);
    }, NOTE_SAVE_DELAY_MS);
  };

  // Creating, appending, selecting -------------------------------------------------------------

  const createNote = (seedTitle?: unknown, seedBody?: unknown, opts: CreateNoteOptions = {}): Note | null => {
    if (ns.notesData.length >= MAX_NOTES) {
      desk.showToast(NOTES_FULL_TOAST);
      return null;
    }
    const at = now();
    const folderId =
      opts && 'folderId' in opts && opts.folderId !== undefined
        ? (opts.folderId ?? null)
        : HOME_VIEWS.has(ns.activeFolderId)
          ? null
          : ns.activeFolderId;
    const note: Note = {
      id: recordId('n_', at),
      title: seedTitle ? String(seedTitle) : '',
      body: seedBody ? String(seedBody) : '',
      tags: Array.isArray(opts.tags) ? [...opts.tags] : [],
      pinned: false,
      folderId,
      images: Array.isArray(opts.images) ? opts.images : [],
      source: opts.source ?? null,
      meetingMeta: opts.meetingMeta ?? null,
      createdAt: at,
      updatedAt: at,
    };
    ns.notesData.unshift(note);
    saveNotes();
    ns.activeNoteId = note.id;
    ns.noteModeBoundId = null;
    if (ns.activeFolderId === 'home') {
      ns.activeFolderId = folderId || 'unfiled';
      saveNotesUi();
    }
    render();
    guarded(ctx, 'note mode', () => view.applyDefaultMode(note, true));
    imageStrip();
    fields().title?.focus();
    return note;
  };

  /**
   * Appends dictated text to the active note (or starts one); answers the note that received it,
   * or null when nothing was stored, so that a caller's "Appended to …" never hides the failure.
   */
  const appendTextToNote = (text: unknown): Note | null => {
    const words = String(text ?? '').trim();
    if (!words) return null;
    // Text typed just before the append is in the note first.
    if (ns.noteSaveTimer !== null) flushNoteSave();
    const note = activeNote();
    if (!note) {
      const made = createNote('', words);
      return made && lastSaveLanded ? made : null;
    }
    note.body = appendToBody(note.body || '', words);
    note.title = titleAfterAppend(note.title || '', words);
    note.updatedAt = now();
    moveFirst(ns.notesData, note);
    const saved = saveNotes();
    const f = fields();
    if (f.body) f.body.value = note.body;
    if (f.title && !focused(f.title)) f.title.value = note.title;
    render();
    return saved ? note : null;
  };

  const selectNote = (id: string) => {
    const note = findNote(id);
    if (!note) return;
    if (ns.activeNoteId !== note.id) ns.noteModeBoundId = null;
    ns.activeNoteId = note.id;
    render();
    guarded(ctx, 'note mode', () => view.applyDefaultMode(note, true));
    imageStrip();
    if (ns.noteBodyMode === 'edit') {
      const f = fields();
      (note.body.trim() ? f.body : f.title)?.focus();
    }
  };

  const filteredNotes = () => listNotes(ns.notesData, { view: ns.activeFolderId, query: ns.noteSearchQuery, searchAll: ns.noteSearchAll });

  /** When the control that had the focus went with a redraw: the folder's first note, else New note. */
  const keepFocusInFolder = () => {
    if (shownControl(ctx.doc.activeElement)) return;
    [$('notesList')?.querySelector<HTMLElement>('[data-note]'), $('btnNoteNew')].find(shownControl)?.focus();
  };

  const deleteActiveNote = async () => {
    const note = activeNote();
    if (!note) return;
    const label = note.title ? truncate(note.title, DELETE_LABEL_MAX) : 'this note';
    const withImages = Array.isArray(note.images) && note.images.length > 0;
    const question = ctx.t(withImages ? 'confirm.deleteNamedImages' : 'confirm.deleteNamed', { name: label });
    if (!(await desk.ondrelConfirm(question, { title: ctx.t('confirm.deleteNoteTitle') }))) return;
    // The note may have gone while the question was open (a restore, another window's action).
    if (!ns.notesData.includes(note)) return;
    clearPendingSave();
    ns.notesData = ns.notesData.filter((n) => n !== note);
    ns.activeNoteId = filteredNotes()[0]?.id ?? null;
    const hadFocus = ctx.doc.activeElement === $('btnNoteDelete');
    const saved = saveNotes();
    render();
    imageStrip();
    // With no note left to show, the editor and its Delete button are hidden: the focus goes to
    // the list's first note, else to New note, not to nothing.
    if (hadFocus) keepFocusInFolder();
    // The failure toast stays in sight when the storage refused the change.
    if (saved) desk.showToast('Note deleted');
  };

  const togglePinActiveNote = () => {
    const note = activeNote();
    if (!note) return;
    note.pinned = !note.pinned;
    note.updatedAt = now();
    const saved = saveNotes();
    render();
    if (saved) desk.showToast(note.pinned ? 'Pinned' : 'Unpinned');
  };

  // Views --------------------------------------------------------------------------------------

  const openNotesFolder = (id: string) => {
    ns.activeFolderId = id || 'unfiled';
    ns.activeNoteId = null;
    ns.noteSearchAll = false;
    saveNotesUi();
    render();
  };
  const openNotesHome = () => openNotesFolder('home');

  /** Sets the view without clearing the active note (a meeting save, a snip attachment). */
  const setNotesView = (id: string) => {
    ns.activeFolderId = id || 'unfiled';
    saveNotesUi();
  };

  return {
    loadNotes,
    loadNoteFolders,
    saveNotes,
    saveNoteFolders,
    saveNotesUi,
    createNote,
    appendTextToNote,
    scheduleNoteSave,
    flushNoteSave,
    leaveNoteField,
    clearPendingSave,
    selectNote,
    deleteActiveNote,
    togglePinActiveNote,
    filteredNotes,
    folderName: (id: string | null | undefined) => folderNameOf(ns.noteFolders, id),
    countNotesInFolder: (id: string) => countNotes(ns.notesData, id),
    openNotesHome,
    openNotesFolder,
    keepFocusInFolder,
    setNotesView,
    findNote,
    activeNote,
    render,
  };
}
