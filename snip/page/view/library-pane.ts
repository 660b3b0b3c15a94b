// The Snip tab's History pane: the folder chips, the cards of the chosen folder (open, copy,
// delete, move), the Clear buttons, and the tab's three layouts (the empty desk with the library
// at full width; an open picture with the library beside it, or alone).
import { guarded, type PageContext } from '../../../desk/page/state/context.js';
import type { SnipEditorState } from '../editor/editor-state.js';
import { UNFILED, type SnipHistoryEntry } from '../library/library-records.js';
import type { SnipLibrary } from '../library/library-store.js';
import { createFolderChips, LIBRARY_CHIPS_ID } from './folder-chips.js';
import { createFolderDialog } from './folder-dialog.js';
import { createMoveMenu } from './move-menu.js';

export type LibraryPane = ReturnType<typeof createLibraryPane>;
type Entry = SnipHistoryEntry | Record<string, unknown>;

export type LibraryPaneDeps = {
  open(entry: Entry): void;
  copy(entry: Entry): Promise<boolean>;
  fitCanvas(): void;
};

/**
 * The buttons appear in this order. The first word becomes `data-act`, which the click handler
 * tests and the focus restore searches for. The handler sends whatever is not open, copy or delete
 * to the move menu, so a new action needs its own branch there.
 */
const ACTIONS: ReadonlyArray<[act: string, title: string, icon: string]> = [
  ['open', 'Open', 'eye'],
  ['copy', 'Copy', 'copy'],
  ['delete', 'Delete', 'trash'],
  ['move', 'Move to folder', 'folder'],
];

export function createLibraryPane(ctx: PageContext, library: SnipLibrary, editor: SnipEditorState, deps: LibraryPaneDeps) {
  const { $, doc, desk, state } = ctx;
  // Quotes and backslashes in the id are escaped, or they would end the quoted selector early:
  // `a"b` is searched as `a\"b`.
  const cardFor = (id: string) => $('snipHistoryGrid')?.querySelector<HTMLElement>(`[data-snip-id="${id.replace(/["\\]/g, '\\$&')}"]`) ?? null;
  // Swaps one card's picture in place, without a redraw; an id whose card is not on show is
  // skipped.
  const repairRoot = {
    updateThumb: (id: string, thumb: string) => {
      const img = cardFor(id)?.querySelector('img');
      if (img) img.src = thumb;
    },
  };

  const dialog = createFolderDialog(ctx, library, () => renderSnipHistory());
  const renderSnipFolderChips = createFolderChips(ctx, library, dialog.openSnipFolderModal);
  const menu = createMoveMenu(ctx, library);
  /** Each action finds its entry when it is used: one deleted meanwhile does nothing. */
  const withEntry = (id: string, act: (entry: Entry) => unknown) => {
    const entry = library.findEntry(id);
    if (entry) guarded(ctx, 'snip library', () => act(entry));
  };

  const when = (timestamp: unknown) => {
    // A missing, unreadable, zero or negative timestamp shows the current time instead of "Invalid
    // Date" or a day in 1970.
    const t = Number(timestamp);
    return new Date(Number.isFinite(t) && t > 0 ? t : Date.now()).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  };

  const card = (entry: Entry) => {
    const id = String(entry.id);
    const el = doc.createElement('article');
    el.className = 'snip-card';
    el.tabIndex = 0;
    el.dataset.snipId = id;
    el.title = 'Open in the editor';
    // The first test matters when the open picture has no path: an entry with an empty path would
    // otherwise be marked as open.
    if (editor.currentPath && entry.path === editor.currentPath) el.classList.add('is-open');
    const img = doc.createElement('img');
    img.className = 'snip-card-thumb';
    img.alt = '';
    img.draggable = false;
    // The thumb is preferred to the full picture; with neither, `src` stays unset.
    const src = (typeof entry.thumb === 'string' && entry.thumb) || (typeof entry.dataUrl === 'string' && entry.dataUrl) || '';
    if (src) img.src = src;
    const meta = doc.createElement('span');
    meta.className = 'snip-card-meta';
    const time = doc.createElement('span');
    time.textContent = when(entry.timestamp);
    const size = doc.createElement('span');
    // A missing width becomes NaN, which fails the comparison, so the size is left blank.
    size.textContent = Number(entry.width) > 0 ? `${entry.width} × ${entry.height}` : '';
    meta.append(time, size);
    const actions = doc.createElement('div');
    actions.className = 'snip-card-actions';
    for (const [act, title, icon] of ACTIONS) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = `snip-card-act${act === 'delete' ? ' is-danger' : ''}`;
      b.dataset.act = act;
      b.title = title;
      b.setAttribute('aria-label', title);
      b.innerHTML = desk.iconSvg(icon, 14, 14);
      b.addEventListener('click', (e) => {
        // The whole card opens on a click, so without this a click on Delete would bubble up and
        // open the snip as well.
        e.stopPropagation();
        if (act === 'open') withEntry(id, deps.open);
        else if (act === 'copy') withEntry(id, deps.copy);
        else if (act === 'delete') void confirmDelete(id);
        else menu.showSnipFolderMoveMenu(id, b.getBoundingClientRect(), el);
      });
      actions.append(b);
    }
    el.append(img, meta, actions);
    el.addEventListener('click', () => withEntry(id, deps.open));
    el.addEventListener('keydown', (e) => {
      // Enter or Space on one of the inner buttons also bubbles to here; the target test leaves
      // those to the button. Preventing the default keeps Space from scrolling the page.
      if (e.target === el && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        withEntry(id, deps.open);
      }
    });
    el.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      withEntry(id, deps.copy);
    });
    return el;
  };

  const confirmDelete = async (id: string) => {
    // An entry that has already gone gets no question.
    if (!library.findEntry(id)) return;
    const ok = await desk.ondrelConfirm('Remove this snip from history?', { title: 'Delete snip', okLabel: 'Delete', danger: true });
    if (ok) library.deleteSnipEntry(id);
  };

  function renderSnipHistory() {
    // The row has no chip for 'all', so that view becomes Unfiled before `view` is read for the
    // chips and the Clear button.
    if (library.lib.activeFolderId === 'all') library.setSnipView(UNFILED);
    const view = library.lib.activeFolderId;
    renderSnipFolderChips(LIBRARY_CHIPS_ID, view, (folderId) => {
      library.setSnipView(folderId);
      renderSnipHistory();
    });
    const grid = $('snipHistoryGrid');
    if (!grid) return;
    const entries = library.filteredSnipHistory();
    const clear = $<HTMLButtonElement>('btnSnipClearHistoryPane');
    if (clear) {
      // This button clears only unfiled snips, so it is hidden while a folder is shown.
      clear.hidden = view !== UNFILED;
      clear.disabled = entries.length === 0;
    }
    // An open move menu was placed beside a card that this redraw is about to replace.
    menu.closeSnipFloatMenu();
    // Must run before `replaceChildren`: once the focused card is removed, the page no longer
    // knows where the focus was.
    const kept = rememberFocus(grid);
    if (entries.length === 0) {
      const empty = doc.createElement('p');
      empty.className = 'snip-library-empty';
      empty.textContent = 'No snips here, capture one';
      grid.replaceChildren(empty);
      restoreFocus(grid, kept);
      return;
    }
    grid.replaceChildren(...entries.map(card));
    restoreFocus(grid, kept);
    library.scheduleSnipThumbRepair(repairRoot);
  }

  // A redraw keeps the keyboard focus on the same card's same control; when that card has gone
  // (deleted, moved away), on the card next to it.
  type KeptFocus = { ids: string[]; act: string };
  // Lists the focused card first, then those after it, then those before it, nearest first. With
  // cards A, B, C, D and the focus on C's Delete button, `ids` is C, D, B, A and `act` is
  // 'delete'; if C is gone after the redraw, D's Delete button gets the focus. Focus outside the
  // grid gives null, and the redraw then leaves it alone.
  function rememberFocus(grid: HTMLElement): KeptFocus | null {
    const active = doc.activeElement as HTMLElement | null;
    const at = active?.closest<HTMLElement>('.snip-card');
    if (!at || !grid.contains(at)) return null;
    const cards = Array.from(grid.querySelectorAll<HTMLElement>('.snip-card'));
    const i = cards.indexOf(at);
    const near = [...cards.slice(i + 1), ...cards.slice(0, i).reverse()];
    // An empty `act` means the card itself had the focus, not one of its buttons.
    return { ids: [at, ...near].map((c) => c.dataset.snipId ?? ''), act: active === at ? '' : (active!.dataset.act ?? '') };
  }
  function restoreFocus(grid: HTMLElement, kept: KeptFocus | null) {
    if (!kept) return;
    const cards = Array.from(grid.querySelectorAll<HTMLElement>('.snip-card'));
    const to = kept.ids.map((id) => cards.find((c) => c.dataset.snipId === id)).find(Boolean);
    // None of the remembered cards is left, so the focus goes to the capture button instead of
    // being lost.
    if (!to) return void $('btnSnipCapture')?.focus();
    ((kept.act && to.querySelector<HTMLElement>(`[data-act="${kept.act}"]`)) || to).focus();
  }

  const setSnipLayoutForImage = (hasImage: boolean) => {
    // Closing the picture forgets the collapsed state, so the next one opens with the library
    // beside it.
    if (!hasImage) editor.historyCollapsed = false;
    const body = $('snipBody');
    if (body) body.dataset.layout = !hasImage ? 'empty' : editor.historyCollapsed ? 'image-collapsed' : 'image';
    const toggle = $('btnSnipHistory');
    if (toggle) {
      const shown = hasImage && !editor.historyCollapsed;
      toggle.classList.toggle('active', shown);
      toggle.setAttribute('aria-pressed', String(shown));
      toggle.title = !hasImage ? 'History' : editor.historyCollapsed ? 'Show history' : 'Hide history';
    }
  };

  // `true` hides the library and `false` shows it; anything else flips it. Without an open picture
  // there is nothing to put beside it, so the call does nothing.
  const toggleSnipHistoryCollapsed = (force?: unknown) => {
    if (!state.snipBaseImage) return;
    editor.historyCollapsed = typeof force === 'boolean' ? force : !editor.historyCollapsed;
    setSnipLayoutForImage(true);
    // The canvas is fitted on the next frame, after the new layout has been set on the body.
    ctx.win.requestAnimationFrame(() => guarded(ctx, 'snip canvas fit', deps.fitCanvas));
  };

  $('btnSnipHistory')?.addEventListener('click', () => {
    if (!state.snipBaseImage) return desk.showToast('History is on the right');
    toggleSnipHistoryCollapsed();
  });
  $('btnSnipClearHistoryPane')?.addEventListener('click', async () => {
    const clear = $<HTMLButtonElement>('btnSnipClearHistoryPane');
    // Counts the unfiled snips by name, not those of the current view, since they are what the
    // question is about.
    if (clear?.disabled || library.filteredSnipHistory(UNFILED).length === 0) return;
    if (!(await desk.ondrelConfirm('Clear unfiled snips?', { title: 'Clear snips', okLabel: 'Clear', danger: true }))) return;
    // `true` limits the clearing to unfiled snips; the other button passes `false` for the whole
    // history.
    library.clearSnipHistory(true);
    desk.showToast('Cleared');
  });
  $('btnSnipClearHistory')?.addEventListener('click', async () => {
    if (library.lib.entries.length === 0) return desk.showToast('No snips to clear');
    if (!(await desk.ondrelConfirm('Clear all snip history?', { title: 'Clear snips', okLabel: 'Clear', danger: true }))) return;
    library.clearSnipHistory(false);
    desk.showToast('Snip history cleared');
  });

  // The dialog's and the menu's functions are spread in, which is how the wiring reaches
  // `closeSnipFolderModal` through the pane.
  return { renderSnipHistory, renderSnipFolderChips, setSnipLayoutForImage, toggleSnipHistoryCollapsed, repairRoot, ...dialog, ...menu };
}
