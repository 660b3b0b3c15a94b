// The note records and the pure rules over them: reading the stored lists with their repairs,
// tags, the append rule for dictated text, listing and search. No storage, no DOM.
import { isRecord } from '../../lib/values.js';
import type { ImageRef } from './image-ref.js';
import type { StoreSpec } from '../../desk/page/core/store-guard.js';

export type Note = {
  id: string;
  title: string;
  body: string;
  tags: string[];
  pinned: boolean;
  folderId: string | null;
  images: ImageRef[];
  source: string | null;
  /** The meeting facts of a note saved from a meeting; kept, never read here. */
  meetingMeta: Record<string, unknown> | null;
  createdAt: number;
  updatedAt: number;
};

/** What a caller may give a new note beyond its title and body. */
export type CreateNoteOptions = {
  folderId?: string | null;
  tags?: string[];
  images?: ImageRef[];
  source?: string | null;
  meetingMeta?: Record<string, unknown> | null;
};

export type NoteFolder = { id: string; name: string; createdAt: number };

export const NOTES_KEY = 'ondrel_notes';
export const NOTE_FOLDERS_KEY = 'ondrel_note_folders';
export const NOTES_UI_KEY = 'ondrel_notes_ui';

export const NOTES_STORE: StoreSpec = { key: NOTES_KEY, name: 'notes', shape: 'list' };
export const NOTE_FOLDERS_STORE: StoreSpec = { key: NOTE_FOLDERS_KEY, name: 'note folders', shape: 'list' };

export const MAX_NOTES = 200;
export const MAX_NOTE_FOLDERS = 40;
export const MAX_TAGS = 12;
export const FOLDER_NAME_MAX = 40;
export const APPEND_TITLE_MAX = 48;

export const MEETINGS_FOLDER_ID = 'meetings';
/** View words that no user folder may take as its id. */
export const RESERVED_VIEW_IDS = ['all', 'unfiled', 'home', MEETINGS_FOLDER_ID] as const;
export const UNTITLED = 'Untitled';

const parse = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** How many folders count against the limit: the built-in one does not. */
export const userFolderCount = (folders: readonly NoteFolder[]): number => folders.filter((f) => f.id !== MEETINGS_FOLDER_ID).length;

/**
 * The folders as stored: the first 40 of the user's and the built-in one (once) where it stands,
 * so that a full set of user folders never pushes the built-in one (and its name) out.
 */
export function capNoteFolders(folders: readonly NoteFolder[]): NoteFolder[] {
  let users = 0;
  let meetings = false;
  return folders.filter((f) => {
    if (f.id !== MEETINGS_FOLDER_ID) return ++users <= MAX_NOTE_FOLDERS;
    if (meetings) return false;
    return (meetings = true);
  });
}

/**
 * The stored folders: entries with a non-empty id and name, capped as stored, the built-in one
 * re-added at the end; `total` counts the user's folders before the cap, so that a cut is told.
 */
export function readNoteFolders(text: string | null, now: number): { folders: NoteFolder[]; addedMeetings: boolean; total: number } {
  const value = parse(text);
  const read: NoteFolder[] = [];
  if (Array.isArray(value)) {
    for (const entry of value) {
      if (!isRecord(entry) || !entry.id || !entry.name) continue;
      read.push({
        ...entry,
        id: String(entry.id),
        name: String(entry.name),
        createdAt: typeof entry.createdAt === 'number' ? entry.createdAt : 0,
      });
    }
  }
  const folders = capNoteFolders(read);
  const addedMeetings = !folders.some((f) => f.id === MEETINGS_FOLDER_ID);
  if (addedMeetings) folders.push({ id: MEETINGS_FOLDER_ID, name: 'Meetings', createdAt: now });
  return { folders, addedMeetings, total: userFolderCount(read) };
}

/** The stored view, when the record holds a non-empty one. */
export function readNotesView(text: string | null): string | null {
  const value = parse(text);
  return isRecord(value) && value.activeFolderId ? String(value.activeFolderId) : null;
}

/**
 * The stored notes with their repairs. Only a folder reference to a missing folder counts as a
 * change (the caller then saves); an entry that is not a record at all is dropped.
 */
export function readNotes(text: string | null, folderIds: ReadonlySet<string>, makeId: () => string): { notes: Note[]; folderRepaired: boolean } {
  const value = parse(text);
  if (!Array.isArray(value)) return { notes: [], folderRepaired: false };
  let folderRepaired = false;
  const notes: Note[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const note = { ...entry } as Record<string, unknown>;
    if (typeof note.id !== 'string' || !note.id) note.id = makeId();
    if (typeof note.title !== 'string') note.title = note.title === undefined || note.title === null ? '' : String(note.title);
    if (typeof note.body !== 'string') note.body = note.body === undefined || note.body === null ? '' : String(note.body);
    if (typeof note.pinned !== 'boolean') note.pinned = false;
    if (!Array.isArray(note.tags)) note.tags = [];
    if (!Array.isArray(note.images)) note.images = [];
    if (note.folderId === undefined || note.folderId === '') note.folderId = null;
    if (note.folderId !== null) {
      note.folderId = String(note.folderId);
      if (!folderIds.has(note.folderId as string)) {
        note.folderId = null;
        folderRepaired = true;
      }
    }
    if (note.source === undefined) note.source = null;
    if (note.meetingMeta === undefined) note.meetingMeta = null;
    notes.push(note as Note);
  }
  return { notes, folderRepaired };
}

/** Comma-separated tags: trimmed, lower case, no empty ones, the first 12, repeats kept. */
export function parseTags(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((tag) => tag.trim().toLowerCase())
    .filter(Boolean)
    .slice(0, MAX_TAGS);
}

/** The body with `text` appended: a blank line after a body that does not end a line, one break after one that does. */
export function appendToBody(body: string, text: string): string {
  if (!body) return text;
  return body + (body.endsWith('\n') ? '\n' : '\n\n') + text;
}

/** The title after an append: an empty or "Untitled" title takes the first 48 characters of the text. */
export function titleAfterAppend(title: string, text: string): string {
  return !title || title === UNTITLED ? text.slice(0, APPEND_TITLE_MAX) : title;
}

/** What a search matches in a note: title, body and tags, in lower case. */
export function noteSearchText(note: Note): string {
  const tags = Array.isArray(note.tags) ? note.tags.join(' ') : '';
  return `${note.title ?? ''} ${note.body ?? ''} ${tags}`.toLowerCase();
}

/** The notes a view holds: "all", "unfiled", or one folder's. */
export function inScope(note: Note, scope: string): boolean {
  if (scope === 'all') return true;
  if (scope === 'unfiled') return !note.folderId;
  return note.folderId === scope;
}

export type NoteListing = { view: string; query: string; searchAll: boolean };

/** The notes of the view and search in display order: pinned first, then latest update; ties keep list order. */
export function listNotes(notes: readonly Note[], { view, query, searchAll }: NoteListing): Note[] {
  const q = query.trim().toLowerCase();
  const scope = q && searchAll ? 'all' : view;
  const listed = notes
    .map((note, index) => ({ note, index }))
    .filter(({ note }) => inScope(note, scope) && (!q || noteSearchText(note).includes(q)));
  listed.sort((a, b) => {
    if (a.note.pinned !== b.note.pinned) return a.note.pinned ? -1 : 1;
    const byTime = (Number(b.note.updatedAt) || 0) - (Number(a.note.updatedAt) || 0);
    return byTime || a.index - b.index;
  });
  return listed.map(({ note }) => note);
}

/** The number of notes in a scope, with an optional search. */
export function countNotes(notes: readonly Note[], scope: string, query = ''): number {
  const q = query.trim().toLowerCase();
  return notes.filter((note) => inScope(note, scope) && (!q || noteSearchText(note).includes(q))).length;
}

/** A folder's name; "Unfiled" for none, an empty id or a folder that is gone. */
export function folderNameOf(folders: readonly NoteFolder[], id: string | null | undefined): string {
  if (!id) return 'Unfiled';
  return folders.find((f) => f.id === id)?.name ?? 'Unfiled';
}

/** Moves a note to the front of the list (order of last touch). */
export function moveFirst<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at > 0) {
    list.splice(at, 1);
    list.unshift(item);
  }
}
