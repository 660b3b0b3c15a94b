// The snip folder dialog: a new folder, or renaming and deleting one (its snips go back to
// Unfiled). It lives on the page's body, so the snip picker of notes and tasks can open it too.
import type { PageContext } from '../../../desk/page/state/context.js';
import type { SnipLibrary } from '../library/library-store.js';

/**
 * Shown when `createSnipFolder` gives back nothing truthy; this dialog does not count the folders
 * itself.
 */
export const FOLDER_LIMIT_TOAST = 'Folder limit reached (40). Delete a folder to make room';

/**
 * `close` goes in as raw HTML, so it must be markup made by the code, not text a user typed. The
 * ids are what the code below looks up.
 */
function dialogMarkup(close: string): string {
  return `
    <div class="modal-card" role="dialog" aria-modal="true" aria-labelledby="snipFolderModalTitle">
      <div class="modal-head">
        <h2 id="snipFolderModalTitle" class="modal-title">New folder</h2>
        <button type="button" id="btnSnipFolderModalClose" class="icon-btn" title="Close" aria-label="Close">${close}</button>
      </div>
      <input type="text" id="snipFolderNameInput" class="field" maxlength="40" placeholder="Folder name" autocomplete="off" aria-label="Folder name">
      <div class="modal-actions">
        <button type="button" id="btnSnipFolderDelete" class="btn btn-danger-soft modal-action-start" hidden>Delete</button>
        <button type="button" id="btnSnipFolderSave" class="btn btn-primary">Save</button>
      </div>
    </div>`;
}

/**
 * Opening sets `mode` and `targetId`, saving and deleting read them, and closing clears the
 * target.
 */
export function createFolderDialog(ctx: PageContext, library: SnipLibrary, redraw: () => void) {
  const { $, desk, doc } = ctx;
  let mode: 'create' | 'rename' = 'create';
  let targetId: string | null = null;

  // Built only when the page has none, and before the listeners below look for its buttons.
  if (!$('snipFolderModal')) {
    const modal = doc.createElement('div');
    modal.id = 'snipFolderModal';
    modal.className = 'modal';
    modal.hidden = true;
    modal.innerHTML = dialogMarkup(`<span class="ic" aria-hidden="true">${desk.iconSvg('close', 14, 14)}</span>`);
    doc.body.append(modal);
  }
  const input = () => $<HTMLInputElement>('snipFolderNameInput');

  const openSnipFolderModal = (how?: string, folderId?: string | null) => {
    // Anything but 'rename', a missing value included, means a new folder.
    mode = how === 'rename' ? 'rename' : 'create';
    targetId = folderId ?? null;
    const title = $('snipFolderModalTitle');
    if (title) title.textContent = mode === 'rename' ? 'Rename folder' : 'New folder';
    const field = input();
    // Set on every opening, so text left from the last use does not come back.
    if (field) field.value = mode === 'rename' && targetId ? library.snipFolderName(targetId) : '';
    const del = $('btnSnipFolderDelete');
    if (del) del.hidden = mode !== 'rename';
    const modal = $('snipFolderModal');
    if (modal) modal.hidden = false;
    // Focus comes after the modal is shown, as a hidden field cannot take it. Selecting the text
    // lets typing replace the old name.
    field?.focus();
    field?.select();
  };

  const closeSnipFolderModal = () => {
    const modal = $('snipFolderModal');
    if (modal) modal.hidden = true;
    targetId = null;
  };

  const saveSnipFolderFromModal = () => {
    // Trimming comes first, so leading spaces do not use up the 40 characters.
    const name = (input()?.value ?? '').trim().slice(0, 40);
    // An empty name leaves the dialog open for another try.
    if (!name) return desk.showToast('Enter a folder name');
    if (mode === 'rename' && targetId) {
      if (library.renameSnipFolder(targetId, name)) desk.showToast('Folder renamed');
    } else if (library.createSnipFolder(name)) desk.showToast('Folder created');
    else desk.showToast(FOLDER_LIMIT_TOAST);
    // Reached after a refused create or rename too, so the dialog closes either way.
    closeSnipFolderModal();
    redraw();
  };

  const deleteSnipFolderFromModal = () => {
    if (!targetId) return;
    // The folder must be deleted before the dialog closes, because closing sets `targetId` to
    // null.
    library.deleteSnipFolder(targetId);
    closeSnipFolderModal();
    redraw();
    desk.showToast('Folder deleted · snips moved to Unfiled');
  };

  $('btnSnipFolderSave')?.addEventListener('click', saveSnipFolderFromModal);
  $('btnSnipFolderModalClose')?.addEventListener('click', closeSnipFolderModal);
  $('btnSnipFolderDelete')?.addEventListener('click', async () => {
    // The target is read only after the answer: if the dialog was closed meanwhile, `targetId` is
    // null and nothing is deleted.
    const ok = await desk.ondrelConfirm('Delete this folder? Snips move to Unfiled.', { title: 'Delete folder', okLabel: 'Delete', danger: true });
    if (ok) deleteSnipFolderFromModal();
  });
  const modal = $('snipFolderModal');
  modal?.addEventListener('click', (e) => {
    // Clicks inside the card bubble up here with another target, so only the area around it closes
    // the dialog.
    if (e.target === modal) closeSnipFolderModal();
  });
  modal?.addEventListener('keydown', (e) => {
    // Stopped here so that key handlers further up the page do not act on the same Escape. Enter
    // saves only from the name field; on a button it keeps its usual meaning.
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      closeSnipFolderModal();
    } else if (e.key === 'Enter' && e.target === input()) {
      e.preventDefault();
      saveSnipFolderFromModal();
    }
  });

  return { openSnipFolderModal, saveSnipFolderFromModal, deleteSnipFolderFromModal, closeSnipFolderModal };
}
