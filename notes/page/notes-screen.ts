// The Notes screen: the home face with one card per folder and a search that counts matches,
// and the folder face with its list beside the editor. It draws what the store holds and never
// writes it; a field that has the keyboard focus is never overwritten by a drawing.
import { escapeAttr, escapeHtml } from '../../lib/escape.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { shownControl } from '../../desk/page/core/dom.js';
import type { createNoteEditor } from './note-editor.js';
import { notePreview } from './markdown.js';
import { MEETINGS_FOLDER_ID, countNotes, type Note } from './note-records.js';
import type { NoteStore } from './note-store.js';
import type { NotesState } from './notes-state.js';

type Editor = ReturnType<typeof createNoteEditor>;

/**
 * Longest gap between the two clicks, in milliseconds; a gap of exactly 450 still counts.
 */
const DOUBLE_CLICK_MS = 450;
/**
 * An empty or missing folder id counts as home, so such a state shows the cards and not a folder
 * without a name.
 */
const HOME_FACE = new Set(['home', '', null, undefined]);

/**
 * Uses the runtime's own locale and time zone, and leaves out the year.
 */
function metaTime(at: number): string {
  return new Date(at).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

export function createNotesScreen(ctx: PageContext, ns: NotesState, notes: NoteStore, editor: Editor, lastDictation: () => string) {
  const { $, doc, desk, features } = ctx;
  // The null test comes first because activeElement can itself be null, and a missing field would
  // then pass as focused.
  const focused = (el: Element | null) => el !== null && doc.activeElement === el;

  // Rebuilds the options from the current folders at each call, so a created, renamed or deleted
  // folder shows up at the next drawing. The empty value stands for no folder.
  const fillNoteFolderSelect = (selectedId: string | null | undefined) => {
    const select = $<HTMLSelectElement>('noteFolderSelect');
    if (!select) return;
    const options = [['', 'Unfiled'], ...ns.noteFolders.map((f) => [f.id, f.name])];
    select.replaceChildren(
      ...options.map(([value, label]) => {
        const option = doc.createElement('option');
        option.value = value!;
        option.textContent = label!;
        return option;
      }),
    );
    // An id that matches no option would leave the select with nothing chosen, so null, undefined
    // and the id of a folder no longer listed all fall back to Unfiled.
    select.value = options.some(([value]) => value === selectedId) ? selectedId! : '';
  };

  // Returns markup for innerHTML, so ids, names and letters must go through the escape helpers.
  // Only folders from the list are editable; "all" and "unfiled" are views and get no edit button.
  const card = (id: string, name: string, letter: string, count: number, editable: boolean) => {
    const cls = id === MEETINGS_FOLDER_ID ? ' is-meetings' : id === 'all' || id === 'unfiled' ? ' is-scope' : '';
    const title = editable ? `${name} · double-click to rename` : name;
    const edit = editable
      ? `<button type="button" class="folder-card-edit" data-edit="${escapeAttr(id)}" title="Rename or delete folder" aria-label="Edit folder">···</button>`
      : '';
    // The edit button is a sibling of the open button, since HTML allows no button inside another.
    // The grid's click handler tells them apart by data-edit and data-folder. A count of 1 reads
    // "1 note", 0 reads "0 notes".
    return (
      `<div class="folder-card${cls}" role="listitem">` +
      `<button type="button" class="folder-card-open" data-folder="${escapeAttr(id)}" title="${escapeAttr(title)}">` +
      `<span class="folder-letter" aria-hidden="true">${escapeHtml(letter)}</span>` +
      `<span class="folder-name">${escapeHtml(name)}</span>` +
      `<span class="folder-count">${count} ${count === 1 ? 'note' : 'notes'}</span>` +
      `</button>${edit}</div>`
    );
  };

  // The search is one value shared by both boxes; each box shows it, so a search applied on the
  // home face is in sight (and can be cleared) in the folder it opens. The box being typed in is
  // left alone.
  const showSearch = (box: HTMLInputElement | null) => {
    if (box && !focused(box) && box.value !== ns.noteSearchQuery) box.value = ns.noteSearchQuery;
  };

  const renderNotesFolderGrid = () => {
    const grid = $('notesFolderGrid');
    if (!grid) return;
    showSearch($<HTMLInputElement>('noteSearchHome'));
    // A query of blanks only becomes empty here, so the grid is not marked as searching. "  Plan "
    // is counted as "plan".
    const query = ns.noteSearchQuery.trim().toLowerCase();
    const count = (scope: string) => countNotes(ns.notesData, scope, query);
    grid.classList.toggle('is-searching', Boolean(query));
    // Each drawing replaces all cards, which is why the click listener sits on the grid and not on
    // them. The letter is the name's first character in capitals, so "work" gives W, and an empty
    // name gives F.
    grid.innerHTML = [
      card('all', 'All notes', 'A', count('all'), false),
      card('unfiled', 'Unfiled', 'U', count('unfiled'), false),
      ...ns.noteFolders.map((f) =>
        card(f.id, f.name, f.id === MEETINGS_FOLDER_ID ? 'M' : (f.name.charAt(0) || 'F').toUpperCase(), count(f.id), true),
      ),
    ].join('');
  };

  // The folder name is added only when the list can mix folders. A note in Home with tag q3 and
  // body "x" reads "Home · q3 · x" in a wide list and "q3 · x" in its own folder; an unfiled note
  // has no folder part.
  const listEntry = (note: Note, wide: boolean) => {
    const title = note.title || 'Untitled';
    const parts: string[] = [];
    if (wide && note.folderId) parts.push(notes.folderName(note.folderId));
    if (Array.isArray(note.tags) && note.tags.length) parts.push(note.tags.join(', '));
    parts.push(notePreview(note.body));
    const active = note.id === ns.activeNoteId;
    // The parts are escaped once, after joining, so they must be passed in as plain text. The pin
    // mark is fixed markup and stays outside the escaping.
    return (
      `<button type="button" class="note-item${active ? ' active' : ''}${note.pinned ? ' is-pinned' : ''}" role="listitem" data-note="${escapeAttr(note.id)}" title="${escapeAttr(title)}"${active ? ' aria-current="true"' : ''}>` +
      `<span class="note-item-title">${note.pinned ? '<span class="note-item-pin">· </span>' : ''}${escapeHtml(title)}</span>` +
      `<span class="note-item-sub">${escapeHtml(parts.join(' · '))}</span>` +
      `</button>`
    );
  };

  // Follows the active note, not the filtered list, so a note that a search or a move has taken
  // out of the list stays open. Without an active note the editor is hidden and its fields keep
  // their old values.
  const renderEditor = () => {
    const note = notes.activeNote();
    const editorEl = $('noteEditor');
    const empty = $('noteEmpty');
    const pin = $('btnNotePin');
    if (!note) {
      if (editorEl) editorEl.hidden = true;
      if (empty) empty.hidden = false;
      pin?.classList.remove('active');
      pin?.setAttribute('aria-pressed', 'false');
      return;
    }
    if (editorEl) editorEl.hidden = false;
    if (empty) empty.hidden = true;
    const title = $<HTMLInputElement>('noteTitleInput');
    const body = $<HTMLTextAreaElement>('noteBodyInput');
    const tags = $<HTMLInputElement>('noteTagsInput');
    const folder = $<HTMLSelectElement>('noteFolderSelect');
    // Each field is tested on its own: while one is being typed in, the others still take the
    // stored values. Writing to the focused one could drop text not yet saved and move the caret.
    if (title && !focused(title)) title.value = note.title || '';
    if (body && !focused(body)) body.value = note.body || '';
    if (tags && !focused(tags)) tags.value = (Array.isArray(note.tags) ? note.tags : []).join(', ');
    if (folder && !focused(folder)) fillNoteFolderSelect(note.folderId);
    pin?.classList.toggle('active', Boolean(note.pinned));
    pin?.setAttribute('aria-pressed', note.pinned ? 'true' : 'false');
    pin?.setAttribute('title', note.pinned ? 'Unpin note' : 'Pin note');
    const meta = $('noteMeta');
    if (meta) {
      // Cut to one line beside the buttons: the whole line stays readable as its tooltip.
      meta.textContent = `Updated ${metaTime(note.updatedAt || note.createdAt || Date.now())} · ${notes.folderName(note.folderId)}`;
      meta.title = meta.textContent;
    }
    // The mode is settled before the preview is drawn, because opening a note can switch it. A
    // note with text opens in preview and an empty one in edit.
    guarded(ctx, 'note mode', () => {
      editor.applyDefaultNoteModeForNote(note, false);
      if (ns.noteBodyMode === 'preview') editor.refreshNotePreview();
    });
  };

  // Draws one face at a time. On the home face it stops after the cards, so list and editor are
  // redrawn only when a folder is open.
  const renderNotesUI = () => {
    const home = $('notesHome');
    const folderView = $('notesFolderView');
    const onHome = HOME_FACE.has(ns.activeFolderId);
    if (home) home.hidden = !onHome;
    if (folderView) folderView.hidden = onHome;
    if (onHome) {
      renderNotesFolderGrid();
      return;
    }
    const view = ns.activeFolderId;
    const heading = $('notesListTitle');
    if (heading) {
      heading.textContent = view === 'all' ? 'All notes' : view === 'unfiled' ? 'Unfiled' : notes.folderName(view);
      heading.title = heading.textContent;
    }
    const query = ns.noteSearchQuery.trim();
    const searchAll = $('btnNoteSearchAll');
    // Offered only while it would widen the search: there must be a query, and neither the "all"
    // view nor an earlier click may already cover every folder.
    if (searchAll) searchAll.hidden = !query || ns.noteSearchAll || view === 'all';
    const box = $<HTMLInputElement>('noteSearch');
    if (box && !focused(box)) box.placeholder = view === 'all' || ns.noteSearchAll ? 'Search notes...' : 'Search in folder...';
    showSearch(box);
    const list = $('notesList');
    if (list) {
      const listed = notes.filteredNotes();
      const wide = view === 'all' || ns.noteSearchAll;
      // A keyboard user keeps their place in the list across the redraw.
      const focusedId = list.contains(doc.activeElement) ? (doc.activeElement as HTMLElement).dataset.note : undefined;
      list.innerHTML = listed.length
        ? listed.map((note) => listEntry(note, wide)).join('')
        : `<p class="notes-list-empty">${query ? 'No matches' : 'No notes here yet'}</p>`;
      // Ids are compared as values and not put into a selector, so one with quotes or brackets
      // needs no escaping. If the note has dropped out of the list, nothing is focused.
      if (focusedId) Array.from(list.querySelectorAll<HTMLElement>('[data-note]')).find((el) => el.dataset.note === focusedId)?.focus();
    }
    renderEditor();
  };

  const insertLast = () => {
    const text = lastDictation();
    if (!text) {
      desk.showToast('No dictation yet');
      return;
    }
    // The success toast depends on the append's result, so a refused append does not announce an
    // insertion.
    if (notes.appendTextToNote(text)) desk.showToast('Inserted last dictation');
  };

  const addImage = () => {
    if (!notes.activeNote()) {
      desk.showToast('Open a note first');
      return;
    }
    if (!features.openSnipHistoryPicker) {
      desk.showToast('Snips are unavailable');
      return;
    }
    // Fixes the target before the picker opens: the picked image goes to this note even if another
    // one has become active by then.
    const noteId = ns.activeNoteId;
    features.openSnipHistoryPicker({ title: 'Add image to note', onPick: (entry) => noteId && features.attachSnipToNoteId?.(noteId, entry) });
  };

  // Double-click on an editable card renames: the first click has already opened the folder,
  // so the rename dialog opens over the folder's list.
  let lastCardClick = { id: '', at: 0, x: 0, y: 0 };

  // Attaches the listeners, so call it once: a second call would add the inline handlers again,
  // and one click on New note would run createNote twice.
  const wire = () => {
    (ctx.win as unknown as { OndrelIcons?: { paint(root?: ParentNode | null): void } }).OndrelIcons?.paint($('viewNotes'));
    // The wrapper keeps the click event from reaching createNote as an argument.
    const newNote = () => notes.createNote();
    $('btnFolderNew')?.addEventListener('click', () => features.openFolderModal?.('create'));
    $('btnNoteNewEmpty')?.addEventListener('click', newNote);
    $('btnNoteNew')?.addEventListener('click', newNote);
    $('btnNoteNewFromEmpty')?.addEventListener('click', newNote);
    $('btnNotesBack')?.addEventListener('click', () => {
      // Read before going home, which changes the active folder; the id is needed afterwards to
      // find the card.
      const left = ns.activeFolderId;
      notes.openNotesHome();
      // Back to the card of the folder just left, as the focus had been before it opened.
      if (shownControl(doc.activeElement)) return;
      const cards = Array.from($('notesFolderGrid')?.querySelectorAll<HTMLElement>('[data-folder]') ?? []);
      // If the folder just left has no card, the search box takes the focus.
      (cards.find((c) => c.dataset.folder === left) ?? $('noteSearchHome'))?.focus();
    });
    $('noteSearchHome')?.addEventListener('input', (event) => {
      ns.noteSearchQuery = (event.target as HTMLInputElement).value;
      if (HOME_FACE.has(ns.activeFolderId)) renderNotesFolderGrid();
    });
    $('noteSearch')?.addEventListener('input', (event) => {
      ns.noteSearchQuery = (event.target as HTMLInputElement).value;
      // Ends the wide search with the query, so the next search starts within the folder again.
      if (!ns.noteSearchQuery.trim()) ns.noteSearchAll = false;
      renderNotesUI();
    });
    $('btnNoteSearchAll')?.addEventListener('click', () => {
      ns.noteSearchAll = true;
      renderNotesUI();
      // The button just clicked is hidden by the redraw, so the focus moves to the search box.
      $('noteSearch')?.focus();
    });
    // Listens on the list itself, because its buttons are replaced at each redraw.
    $('notesList')?.addEventListener('click', (event) => {
      const item = (event.target as Element | null)?.closest<HTMLElement>('[data-note]');
      if (item?.dataset.note) notes.selectNote(item.dataset.note);
    });
    // Up and Down move between the listed notes; Enter or Space opens one.
    $('notesList')?.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      const items = Array.from($('notesList')!.querySelectorAll<HTMLElement>('[data-note]'));
      const at = items.indexOf(doc.activeElement as HTMLElement);
      // With no note focused, either arrow goes to the first. There is no wrapping: with three
      // notes, Down on the last asks for index 3 and Up on the first for index -1, both undefined,
      // and the key keeps its default action.
      const next = items[at < 0 ? 0 : at + (event.key === 'ArrowDown' ? 1 : -1)];
      if (next) {
        event.preventDefault();
        next.focus();
      }
    });
    for (const id of ['noteTitleInput', 'noteTagsInput']) {
      // Typing only schedules a save; leaving the field saves without waiting for the timer.
      $(id)?.addEventListener('input', notes.scheduleNoteSave);
      $(id)?.addEventListener('blur', () => guarded(ctx, 'note save', notes.leaveNoteField));
    }
    // A choice in the select is complete at once, so it is saved without a delay.
    $('noteFolderSelect')?.addEventListener('change', () => guarded(ctx, 'note save', notes.flushNoteSave));
    // Enter in the title moves on to the body, as in any editor.
    $('noteTitleInput')?.addEventListener('keydown', (event) => {
      // During composition Enter confirms the input method's text and must not leave the title.
      if (event.key === 'Enter' && !event.isComposing) {
        event.preventDefault();
        if (ns.noteBodyMode === 'edit') $('noteBodyInput')?.focus();
        else $('noteBodyPreview')?.focus();
      }
    });
    $('btnNotePin')?.addEventListener('click', notes.togglePinActiveNote);
    $('btnNoteDelete')?.addEventListener('click', () => guarded(ctx, 'note delete', notes.deleteActiveNote));
    $('btnNotePasteLast')?.addEventListener('click', insertLast);
    $('btnNoteAddImage')?.addEventListener('click', addImage);
    $('notesFolderGrid')?.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      // Tested before data-folder, so a click on the edit button opens the dialog and not the
      // folder.
      const edit = target?.closest<HTMLElement>('[data-edit]');
      if (edit) {
        event.stopPropagation();
        features.openFolderModal?.('rename', edit.dataset.edit);
        return;
      }
      const open = target?.closest<HTMLElement>('[data-folder]');
      const id = open?.dataset.folder;
      if (!id) return;
      const click = event as MouseEvent;
      // A click made with the keyboard has detail 0 and is not remembered, so it cannot count as
      // the first half of a double-click. This is stored before the folder opens and hides the
      // grid.
      if (click.detail > 0) lastCardClick = { id, at: Date.now(), x: click.clientX, y: click.clientY };
      notes.openNotesFolder(id);
      // The card that had the focus is gone with the home face: the focus goes on into the folder.
      notes.keepFocusInFolder();
    });
    // The second click of a double-click on a card lands on the folder face that the first
    // click opened: it renames that folder instead of acting on what it hit.
    $('notesFolderView')?.addEventListener(
      'click',
      (event) => {
        const { id, at, x, y } = lastCardClick;
        // Cleared at the first click on the folder face, whatever comes of it, so a card click is
        // compared with one later click at most.
        lastCardClick = { id: '', at: 0, x: 0, y: 0 };
        const click = event as MouseEvent;
        // Allows for a small slip of the hand: from (100, 100) a second click at (104, 97) counts,
        // one at (105, 100) does not.
        const samePlace = Math.abs(click.clientX - x) <= 4 && Math.abs(click.clientY - y) <= 4;
        if (!id || id === 'all' || id === 'unfiled' || !samePlace || Date.now() - at > DOUBLE_CLICK_MS) return;
        event.preventDefault();
        // The listener runs in the capture phase, ahead of the handlers inside the folder face, so
        // stopping here keeps the click from also opening a note or pressing a button under the
        // pointer.
        event.stopPropagation();
        features.openFolderModal?.('rename', id);
      },
      true,
    );
  };

  return { renderNotesUI, renderNotesFolderGrid, fillNoteFolderSelect, wire };
}
