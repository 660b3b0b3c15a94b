// Attaching one snip to one note or task, and to a new one: the reference is built first (it
// may write the attach copy into the screenshots folder), then the limits are checked against
// the record as it stands, so two attaches running at once cannot take a note past 8 images.
import { guarded, type PageContext } from '../../../desk/page/state/context.js';
import type { ImageRef } from '../../../notes/page/image-ref.js';
import { appendToBody } from '../../../notes/page/note-records.js';
import type { SnipSource } from '../images/image-refs.js';

export const MAX_NOTE_IMAGES = 8;
export const TASK_TEXT_SUGGESTION = 'Follow up on screenshot';

export type AttachDeps = {
  buildRef(entry: SnipSource | null | undefined): Promise<ImageRef | null>;
  askText(label: string, suggestion: string): Promise<string | null>;
};

/** The line an attach adds to the note's text. */
export const attachLine = (at: Date): string => `[Image attached · ${at.toLocaleString()}]`;

/** The notes view that shows a note after an attach, or null to keep the view as it is. */
export function notesViewAfterAttach(view: string, folderId: string | null | undefined): string | null {
  if (!view || view === 'home') return folderId || 'unfiled';
  if (folderId && view !== 'all' && view !== folderId) return folderId;
  return null;
}

/**
 * After the storage refused a record that now holds `ref`: stores it once more without the
 * image's cached picture, which its file still holds. True when that landed.
 */
export function storeWithoutCache(save: () => unknown, ref: ImageRef | null | undefined): boolean {
  if (!ref?.dataUrl || !ref.path) return false;
  ref.dataUrl = '';
  return !refused(save());
}

/** A store's save answers false when the storage refused it. */
const refused = (saved: unknown) => saved === false;

export function createAttachSteps(ctx: PageContext, deps: AttachDeps) {
  const { features, desk, state } = ctx;
  const toast = (message: string) => desk.showToast(message);
  const showTab = (tab: string, view: string) => {
    guarded(ctx, 'tab', () => desk.activateTab(tab, view));
    state.lastActiveTab = tab;
    guarded(ctx, 'compact chrome', () => desk.syncCompactChrome());
  };

  const attachSnipToNoteId = async (noteId: string, entry: SnipSource | null | undefined): Promise<boolean> => {
    const note = features.findNote?.(noteId) ?? null;
    if (!note) {
      toast('Note not found');
      return false;
    }
    if (!Array.isArray(note.images)) note.images = [];
    const ref = await deps.buildRef(entry);
    if (!ref) return false;
    // The note may have been deleted while its image was built.
    if ((features.findNote?.(noteId) ?? null) !== note) {
      toast('Note not found');
      return false;
    }
    if (note.images.length >= MAX_NOTE_IMAGES) {
      toast(`Max ${MAX_NOTE_IMAGES} images per note`);
      return false;
    }
    // Text typed into this note a moment ago is in the record before the line is added.
    if (features.activeNote?.() === note) guarded(ctx, 'note save', () => features.flushNoteSave?.());
    note.images.push(ref);
    note.updatedAt = Date.now();
    note.body = appendToBody(note.body || '', attachLine(new Date()));
    if (refused(features.saveNotes?.())) storeWithoutCache(() => features.saveNotes?.(), ref);
    const view = notesViewAfterAttach(features.notesView?.() ?? 'home', note.folderId);
    if (view) features.setNotesView?.(view);
    showTab('tabNotes', 'viewNotes');
    try {
      features.selectNote?.(note.id);
    } catch {
      guarded(ctx, 'notes view', () => features.renderNotesUI?.());
    }
    guarded(ctx, 'note images', () => features.renderNoteImagesStrip?.());
    toast('Image added to note');
    return true;
  };

  const attachSnipToTaskId = async (taskId: string, entry: SnipSource | null | undefined): Promise<boolean> => {
    const task = features.findTask?.(taskId) ?? null;
    if (!task) {
      toast('Task not found');
      return false;
    }
    const ref = await deps.buildRef(entry);
    if (!ref) return false;
    if ((features.findTask?.(taskId) ?? null) !== task) {
      toast('Task not found');
      return false;
    }
    const replaced = Boolean(task.image);
    task.image = ref;
    if (refused(features.saveTasks?.())) storeWithoutCache(() => features.saveTasks?.(), ref);
    guarded(ctx, 'tasks view', () => features.renderTasksUI?.());
    showTab('tabTasks', 'viewTasks');
    toast(replaced ? 'Replaced task image' : 'Image attached to task');
    return true;
  };

  const attachSnipToNewNote = async (entry: SnipSource) => {
    const note = features.createNote?.(`Snip ${new Date().toLocaleString()}`, '') ?? null;
    // A full store has said so already.
    if (note) await attachSnipToNoteId(note.id, entry);
  };

  const attachSnipToNewTask = async (entry: SnipSource) => {
    const answer = await deps.askText('Task text:', TASK_TEXT_SUGGESTION);
    const text = (answer ?? '').trim() || TASK_TEXT_SUGGESTION;
    const image = await deps.buildRef(entry);
    const task = features.addTask?.(text, { silent: false, image });
    if (!task) return;
    // Whether the task was stored with the image's cached picture, the store does not say: asked again.
    if (image?.dataUrl && refused(features.saveTasks?.()) && storeWithoutCache(() => features.saveTasks?.(), image)) toast('Task added with image');
    showTab('tabTasks', 'viewTasks');
  };

  return { attachSnipToNoteId, attachSnipToTaskId, attachSnipToNewNote, attachSnipToNewTask };
}
