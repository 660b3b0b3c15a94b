// The notes feature's shared state: the lists, the active note and view, the search, the
// pending editor save, the folder dialog's target, and the editor's Write/Read mode.
import type { Note, NoteFolder } from './note-records.js';

export type NoteBodyMode = 'edit' | 'preview';

export type NotesState = {
  /** In order of last touch: creating, an editor save and an append put a note first. */
  notesData: Note[];
  /** In creation order; a re-added built-in folder stands at the end. */
  noteFolders: NoteFolder[];
  activeNoteId: string | null;
  /** "home", "all", "unfiled" or a folder id. */
  activeFolderId: string;
  noteSearchQuery: string;
  noteSearchAll: boolean;
  noteSaveTimer: ReturnType<typeof setTimeout> | null;
  folderModalMode: 'create' | 'rename';
  folderModalTargetId: string | null;

  noteBodyMode: NoteBodyMode;
  /** The note for which the mode was last chosen by itself. */
  noteModeBoundId: string | null;
  /** The body's selection as last captured. */
  noteSel: { start: number; end: number };
};

export function createNotesState(): NotesState {
  return {
    notesData: [],
    noteFolders: [],
    activeNoteId: null,
    activeFolderId: 'home',
    noteSearchQuery: '',
    noteSearchAll: false,
    noteSaveTimer: null,
    folderModalMode: 'create',
    folderModalTargetId: null,
    noteBodyMode: 'edit',
    noteModeBoundId: null,
    noteSel: { start: 0, end: 0 },
  };
}
