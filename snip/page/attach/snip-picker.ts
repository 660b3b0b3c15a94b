// The snip picker: a dialog listing the library's snips of one folder as thumbnail cards. A
// click closes it and hands the snip to whoever opened it; a right-click copies the snip and
// leaves the picker open. It always opens on Unfiled; its folder chips change only what the
// picker shows, never the library's own folder.
import { focusedControl } from '../../../desk/page/core/dom.js';
import type { PageContext } from '../../../desk/page/state/context.js';
import type { SnipHistoryEntry } from '../library/library-records.js';

export type SnipPickerOptions = { title?: string; onPick?: (entry: SnipHistoryEntry) => void; folderId?: string };
/**
 * A null state means closed, and `isOpen` reads just that. While open, it holds the pick callback
 * and the folder shown.
 */
type PickerState = { onPick: ((entry: SnipHistoryEntry) => void) | null; folderId: string };

export const PICKER_EMPTY_TEXT = 'No snips here, capture one first';

/** A snip's time as the library cards write it. */
export const snipTimeLabel = (timestamp: unknown): string => {
  // Null, zero, negative and non-numeric times all give an empty label instead of a date in 1970
  // or "Invalid Date".
  const at = Number(timestamp);
  return Number.isFinite(at) && at > 0 ? new Date(at).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }) : '';
};

export function createSnipPicker(ctx: PageContext) {
  const { $, doc, features } = ctx;
  let state: PickerState | null = null;
  let returnFocus: HTMLElement | null = null;
  const modal = () => $('snipPickerModal');
  const body = () => $('snipPickerBody');

  const closeSnipHistoryPicker = () => {
    state = null;
    const m = modal();
    if (m) m.hidden = true;
    // The control that had focus may have been redrawn away while the picker was open; focus goes
    // back only if it is still in the page.
    if (returnFocus?.isConnected) returnFocus.focus();
    returnFocus = null;
  };

  // Ids are compared as plain strings instead of being built into a selector, so an id with quotes
  // or brackets needs no escaping.
  const cardIn = (root: HTMLElement, id: string) => Array.from(root.querySelectorAll<HTMLElement>('[data-snip-id]')).find((el) => el.dataset.snipId === id) ?? null;

  // The library's own chip row when the library pane offers it, else a plain row of our own.
  const drawChips = (selected: string) => {
    const row = $('snipPickerFolderChips');
    if (!row) return;
    const choose = (id: string) => {
      // A chip used after the picker closed changes nothing. Otherwise the folder is stored first
      // and the body redrawn from it, chips included, so the highlighted chip and the listed cards
      // agree.
      if (!state) return;
      state.folderId = id || 'unfiled';
      renderSnipPickerBody();
    };
    if (features.renderSnipFolderChips) {
      features.renderSnipFolderChips('snipPickerFolderChips', selected, choose);
      return;
    }
    const folders = features.listSnipFolders?.() ?? [];
    const chip = (id: string, name: string) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'picker-chip';
      b.dataset.folder = id;
      b.textContent = name;
      // "all" lights the Unfiled chip, matching the list below, which also reads "all" as
      // "unfiled".
      const on = id === (selected === 'all' ? 'unfiled' : selected);
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
      b.addEventListener('click', () => choose(id));
      return b;
    };
    row.replaceChildren(chip('unfiled', 'Unfiled'), ...folders.map((f) => chip(f.id, f.name)));
    row.hidden = folders.length === 0;
  };

  const card = (entry: SnipHistoryEntry) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'picker-card';
    button.dataset.snipId = String(entry.id);
    button.title = 'Attach this snip';
    const img = doc.createElement('img');
    img.className = 'picker-card-thumb';
    img.alt = '';
    const src = entry.thumb || entry.dataUrl || '';
    if (src) img.src = src;
    const when = doc.createElement('span');
    when.className = 'picker-card-time';
    when.textContent = snipTimeLabel(entry.timestamp);
    button.append(img, when);
    button.addEventListener('click', () => {
      // The callback is taken out before closing, because closing clears the state that holds it.
      // Closing first also gives focus back before the callback runs, so a callback that opens
      // something else can move focus on without having it pulled back.
      const onPick = state?.onPick ?? null;
      closeSnipHistoryPicker();
      onPick?.(entry);
    });
    button.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      void features.copySnipImageNow?.(entry);
    });
    return button;
  };

  const renderSnipPickerBody = () => {
    const root = body();
    if (!state || !root) return;
    drawChips(state.folderId);
    const entries = features.listSnipHistory?.(state.folderId === 'all' ? 'unfiled' : state.folderId) ?? [];
    if (!entries.length) {
      const empty = doc.createElement('p');
      empty.className = 'picker-empty';
      empty.textContent = PICKER_EMPTY_TEXT;
      root.replaceChildren(empty);
      return;
    }
    root.replaceChildren(...entries.map(card));
    // Thumbnails may arrive after another folder was chosen. The card is looked up by id at that
    // moment, and an id no longer listed is ignored.
    features.scheduleSnipThumbRepair?.({
      updateThumb: (id, thumb) => {
        const img = cardIn(root, id)?.querySelector('img');
        if (img) img.src = thumb;
      },
    });
  };

  const openSnipHistoryPicker = (opts: SnipPickerOptions = {}) => {
    const m = modal();
    if (!m) return;
    state = { onPick: typeof opts.onPick === 'function' ? opts.onPick : null, folderId: opts.folderId || 'all' };
    const title = $('snipPickerTitle');
    if (title) title.textContent = opts.title || 'Choose a screenshot';
    // Focus is remembered only when the dialog was hidden. Opening it again while it shows
    // replaces the options but keeps the first opener's control, instead of recording a card
    // inside the dialog that is about to be redrawn.
    if (m.hidden) returnFocus = focusedControl(doc);
    m.hidden = false;
    renderSnipPickerBody();
    // This must follow the drawing, as the first card exists only then. With an empty folder the
    // close button takes the focus.
    (body()?.querySelector<HTMLElement>('.picker-card') ?? $('btnSnipPickerClose'))?.focus();
  };

  const wire = () => {
    const m = modal();
    m?.addEventListener('click', (event) => {
      // Only a press on the backdrop itself has the modal as its target; clicks inside the dialog
      // bubble up with an inner element and leave it open.
      if (event.target === m) closeSnipHistoryPicker();
    });
    $('btnSnipPickerClose')?.addEventListener('click', closeSnipHistoryPicker);
  };

  return { openSnipHistoryPicker, renderSnipPickerBody, closeSnipHistoryPicker, isOpen: () => state !== null, wire };
}
