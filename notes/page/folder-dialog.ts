// The note folder dialog: creating, renaming and deleting folders. Folder ids are slugs of the
// name at creation; the view words and the built-in folder's id are never given out.
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { FOLDER_NAME_MAX, MAX_NOTE_FOLDERS, RESERVED_VIEW_IDS, userFolderCount } from './note-records.js';
import type { NoteStore } from './note-store.js';
import type { NotesState } from './notes-state.js';
import { uniqueSlug } from './slug.js';

/**
 * The number in the text comes from the constant that saveFolderModal checks, so the message and
 * the limit change together.
 */
export const FOLDERS_FULL_TOAST = `Folders are full (${MAX_NOTE_FOLDERS}). Delete a folder to make room`;

/**
 * Nothing is attached until wire runs. openFolderModal leaves the mode and the target id in ns,
 * and saving and the Delete button take them from there.
 */
export function createFolderDialog(ctx: PageContext, ns: NotesState, notes: NoteStore) {
  const { $, desk } = ctx;
  const modal = () => $('folderModal');
  const nameInput = () => $<HTMLInputElement>('folderNameInput');

  // A mode other than 'rename' means create. An id that no folder has leaves the target null, the
  // name field empty and Delete hidden.
  const openFolderModal = (mode: string, id?: string | null) => {
    ns.folderModalMode = mode === 'rename' ? 'rename' : 'create';
    const target = id ? (ns.noteFolders.find((f) => f.id === id) ?? null) : null;
    ns.folderModalTargetId = target?.id ?? null;
    const renaming = ns.folderModalMode === 'rename';
    const title = $('folderModalTitle');
    if (title) title.textContent = renaming ? 'Rename folder' : 'New folder';
    const input = nameInput();
    if (input) input.value = target?.name ?? '';
    const del = $('btnFolderModalDelete');
    if (del) del.hidden = !(renaming && target);
    const overlay = modal();
    if (overlay) {
      overlay.hidden = false;
      overlay.classList.add('show');
    }
    // Focus comes after the overlay is shown, because a hidden field cannot take it. Selecting the
    // text lets typing replace the old name.
    input?.focus();
    input?.select();
  };

  // Clears the target id but leaves the mode, so a caller that still needs the target must read it
  // first.
  const closeFolderModal = () => {
    const overlay = modal();
    if (overlay) {
      overlay.hidden = true;
      overlay.classList.remove('show');
    }
    ns.folderModalTargetId = null;
  };

  const saveFolderModal = () => {
    // Trimming comes before the cut, so blanks in front do not use up the allowed length. A name
    // of blanks ends up empty and leaves the dialog open.
    const name = (nameInput()?.value ?? '').trim().slice(0, FOLDER_NAME_MAX);
    if (!name) {
      desk.showToast('Enter a name');
      return;
    }
    if (ns.folderModalMode === 'rename' && ns.folderModalTargetId) {
      // Looked up again by id, since the list may have changed while the dialog was open. If the
      // folder is gone, nothing is stored and the dialog still closes.
      const folder = ns.noteFolders.find((f) => f.id === ns.folderModalTargetId);
      if (folder) {
        // Only the name changes. Notes point to a folder by its id, so they stay filed.
        folder.name = name;
        // The change's toast would cover the failure toast: it shows only once stored.
        if (notes.saveNoteFolders()) desk.showToast('Folder renamed');
      }
    } else {
      // This returns before the dialog closes, so the typed name is still there after a folder has
      // been deleted.
      if (userFolderCount(ns.noteFolders) >= MAX_NOTE_FOLDERS) {
        desk.showToast(FOLDERS_FULL_TOAST);
        return;
      }
      const id = uniqueSlug(name, 'folder', new Set(ns.noteFolders.map((f) => f.id)), RESERVED_VIEW_IDS);
      ns.noteFolders.push({ id, name, createdAt: Date.now() });
      // The result is kept for the toast only: the new folder becomes the active one even when
      // storing it failed.
      const saved = notes.saveNoteFolders();
      ns.activeFolderId = id;
      notes.saveNotesUi();
      if (saved) desk.showToast(`Folder "${name}"`);
    }
    // Has to be read before closeFolderModal sets the target id to null; otherwise the focus could
    // not return to the renamed card.
    const renamed = ns.folderModalMode === 'rename' ? ns.folderModalTargetId : null;
    closeFolderModal();
    notes.render();
    // A renamed folder's card is redrawn: back to its edit button. A new folder opens at once,
    // without the + Folder button that had the focus.
    if (renamed) Array.from(ctx.doc.querySelectorAll<HTMLElement>('#notesFolderGrid [data-edit]')).find((b) => b.dataset.edit === renamed)?.focus();
    else notes.keepFocusInFolder();
  };

  // Deletes a folder but keeps its notes. An empty or unknown id ends here without a question.
  const deleteFolder = async (id: string | null | undefined) => {
    const folder = id ? ns.noteFolders.find((f) => f.id === id) : undefined;
    if (!folder) return;
    const count = ns.notesData.filter((n) => n.folderId === folder.id).length;
    const question = ctx.t('confirm.deleteFolder', { name: folder.name }) + (count ? ` ${ctx.t('confirm.folderNotesMove', { n: count })}` : '');
    if (!(await desk.ondrelConfirm(question, { title: ctx.t('confirm.deleteFolderTitle') }))) return;
    // The list may have changed while the question was open. The check compares the object itself,
    // so a folder already deleted, or replaced by a new object with the same id, is left alone.
    if (!ns.noteFolders.includes(folder)) return;
    ns.noteFolders = ns.noteFolders.filter((f) => f !== folder);
    for (const note of ns.notesData) if (note.folderId === folder.id) note.folderId = null;
    if (ns.activeFolderId === folder.id) ns.activeFolderId = 'home';
    // Both saves run before their results are checked. Joining them with && would skip saving the
    // notes when saving the folders failed, leaving stored notes with the deleted id.
    const saved = [notes.saveNoteFolders(), notes.saveNotes()].every(Boolean);
    notes.saveNotesUi();
    closeFolderModal();
    notes.render();
    if (saved) desk.showToast('Folder deleted · notes unfiled');
  };

  // Goes by the hidden flag, not the 'show' class; a page without the overlay counts as closed.
  const isOpen = () => {
    const overlay = modal();
    return Boolean(overlay && !overlay.hidden);
  };

  // Meant to run once: a second run would add the inline handlers again, and one press on Delete
  // would start two deletions.
  const wire = () => {
    const overlay = modal();
    $('btnFolderModalClose')?.addEventListener('click', closeFolderModal);
    $('btnFolderModalCancel')?.addEventListener('click', closeFolderModal);
    $('btnFolderModalSave')?.addEventListener('click', saveFolderModal);
    // The target id is read at the click, not at wiring, so it belongs to the folder the dialog
    // shows now.
    $('btnFolderModalDelete')?.addEventListener('click', () => guarded(ctx, 'folder delete', () => deleteFolder(ns.folderModalTargetId)));
    overlay?.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to here with another target; only one on the overlay
      // itself closes it.
      if (event.target === overlay) closeFolderModal();
    });
    // Escape anywhere in the dialog closes it; Enter in the name field saves.
    overlay?.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        closeFolderModal();
      } else if (event.key === 'Enter' && event.target === nameInput()) {
        event.preventDefault();
        saveFolderModal();
      }
    });
  };

  return { openFolderModal, closeFolderModal, saveFolderModal, deleteFolder, isOpen, wire };
}
