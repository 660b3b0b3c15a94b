// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choose, pressKey, startTestDesk, storedJson } from '../../test/support/notes-desk.js';
import type { Note } from './note-records.js';

/**
 * Parses the storage entry anew at each call, so an assertion sees what a save has written and not
 * the list held in memory. Before any save in an unseeded desk the result is the empty list.
 */
const storedNotes = () => storedJson<Note[]>('ondrel_notes', []);
/**
 * Acts like a user replacing the whole text. Focus comes first because a redraw skips only the
 * focused field, and the event is sent by hand because setting a value from script fires none.
 */
const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  el.focus();
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('notes screen', () => {
  beforeEach(() => {
    // Editor saves wait on a timer, so the tests move the clock themselves and can stop just
    // before or after a save is due.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('never overwrites the field being typed in; a dictated append keeps what was typed just before', async () => {
    const { page } = await startTestDesk({ ondrel_notes: JSON.stringify([{ id: 'a', title: 'Draft', body: 'First line', updatedAt: 1 }]), ondrel_notes_ui: '{"activeFolderId":"all"}' });
    page.features.selectNote!('a');
    const title = page.$<HTMLInputElement>('noteTitleInput')!;
    const body = page.$<HTMLTextAreaElement>('noteBodyInput')!;
    expect(page.$('noteEditor')!.hidden).toBe(false);

    type(title, 'Draft v2 (typing');
    // A render caused elsewhere (a pin toggle) leaves the focused title alone.
    page.$('btnNotePin')!.click();
    expect(title.value).toBe('Draft v2 (typing');
    // A scripted click does not move the focus as a mouse would, so the test states where it is
    // before going on.
    title.focus();

    // Typed into the body less than 280 ms before the append: it is in the note, ahead of the dictated text.
    type(body, 'First line\nmore typed');
    vi.advanceTimersByTime(100);
    // Takes the focus out of the body, since the append's redraw refills a field only when it is
    // not focused. The title is now the protected one.
    title.focus();
    page.features.appendTextToNote!('dictated words');
    expect(storedNotes()[0]!.body).toBe('First line\nmore typed\n\ndictated words');
    expect(body.value).toBe('First line\nmore typed\n\ndictated words');
    expect(title.value).toBe('Draft v2 (typing'); // focused: not refilled
    // Lets any save still pending run out: a late one must not add a second note.
    vi.advanceTimersByTime(1000);
    expect(storedNotes()).toHaveLength(1);
  });

  it('leaving a field saves at once and stamps the note; an empty title is stored as Untitled', async () => {
    const { page } = await startTestDesk({
      ondrel_notes: JSON.stringify([{ id: 'a', title: 'Old', body: '', updatedAt: 1 }, { id: 'b', title: 'New', body: '', updatedAt: 50 }]),
      ondrel_notes_ui: '{"activeFolderId":"all"}',
    });
    page.features.selectNote!('a');
    const title = page.$<HTMLInputElement>('noteTitleInput')!;
    type(title, '   ');
    // The clock is not advanced before the next assertions, so the save has to come from the blur
    // handler and not from the timer.
    title.blur();
    expect(storedNotes()[0]).toMatchObject({ id: 'a', title: 'Untitled' });
    // Above 50 is later than note b's seeded time, so the edited note is now the newer of the two.
    expect(storedNotes()[0]!.updatedAt).toBeGreaterThan(50);
    // Queries again at each call, because a redraw replaces the list's buttons.
    const titles = () => Array.from(page.$('notesList')!.querySelectorAll('.note-item-title')).map((el) => el.textContent);
    expect(titles()).toEqual(['Untitled', 'New']);
  });

  it('the folder selector moves a note out of the open folder; it stays in the editor', async () => {
    const { page, notes } = await startTestDesk({
      ondrel_note_folders: JSON.stringify([{ id: 'work', name: 'Work' }, { id: 'home-life', name: 'Home' }]),
      ondrel_notes: JSON.stringify([{ id: 'a', title: 'Plan', body: 'x', folderId: 'work', tags: ['q3'] }]),
      ondrel_notes_ui: '{"activeFolderId":"work"}',
    });
    page.features.selectNote!('a');
    const select = page.$<HTMLSelectElement>('noteFolderSelect')!;
    // Unfiled is the entry with the empty value and stands first. Meetings was not seeded, yet it
    // is offered after the stored folders.
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(['Unfiled', 'Work', 'Home', 'Meetings']);
    expect(select.value).toBe('work');
    choose(page, 'noteFolderSelect', 'home-life');
    expect(storedNotes()[0]!.folderId).toBe('home-life');
    // The open folder is still "work", so its list is empty, while the editor follows the active
    // note and keeps showing it.
    expect(page.$('notesList')!.textContent).toBe('No notes here yet');
    expect(page.$<HTMLInputElement>('noteTitleInput')!.value).toBe('Plan');
    // The time's format depends on locale and time zone, so only the text around it is fixed.
    expect(page.$('noteMeta')!.textContent).toMatch(/^Updated .+ · Home$/);

    // "Search all folders" shows only for a folder search; clearing the box ends it.
    const box = page.$<HTMLInputElement>('noteSearch')!;
    const searchAll = page.$('btnNoteSearchAll')!;
    expect(searchAll.hidden).toBe(true);
    type(box, 'plan');
    expect(searchAll.hidden).toBe(false);
    searchAll.click();
    expect(searchAll.hidden).toBe(true);
    // In a search across folders the line starts with the folder: name "Home", tag "q3", then the
    // preview of body "x".
    expect(page.$('notesList')!.querySelector('.note-item-sub')!.textContent).toBe('Home · q3 · x');
    type(box, '');
    expect(notes.ns.noteSearchAll).toBe(false);

    // A search typed on the home face stays applied in the folder it opens, and shows there.
    page.$('btnNotesBack')!.click();
    type(page.$<HTMLInputElement>('noteSearchHome')!, 'nothing like it');
    page.doc.querySelector<HTMLElement>('#notesFolderGrid [data-folder="all"]')!.click();
    expect([box.value, page.$('notesList')!.textContent]).toEqual(['nothing like it', 'No matches']);
    type(box, '');
    expect(page.$('notesList')!.querySelectorAll('[data-note]')).toHaveLength(1);
    page.$('btnNotesBack')!.click();
    // This box held "nothing like it" when the folder opened; going back refills it from the
    // shared query, by now empty.
    expect(page.$<HTMLInputElement>('noteSearchHome')!.value).toBe('');
  });

  it('the mode follows the note that opens, never the typing; the format bar edits the selection', async () => {
    const { page, notes } = await startTestDesk({
      ondrel_notes: JSON.stringify([{ id: 'full', title: 'Full', body: 'Has text', updatedAt: 2 }, { id: 'empty', title: 'Empty', body: '', updatedAt: 1 }]),
      ondrel_notes_ui: '{"activeFolderId":"all"}',
    });
    page.features.selectNote!('full');
    expect(notes.ns.noteBodyMode).toBe('preview');
    expect(page.$('noteEditor')!.classList.contains('is-preview-mode')).toBe(true);
    expect(page.$('noteBodyPreview')!.innerHTML).toBe('<p>Has text</p>');
    page.features.selectNote!('empty');
    expect(notes.ns.noteBodyMode).toBe('edit');
    const body = page.$<HTMLTextAreaElement>('noteBodyInput')!;
    type(body, 'word');
    body.setSelectionRange(0, 4);
    // The selection 0 to 4 covers all of "word", so Ctrl+B wraps the whole body.
    pressKey(body, 'b', { ctrlKey: true });
    expect(body.value).toBe('**word**');
    vi.advanceTimersByTime(300); // the save the edit scheduled
    // This note was seeded second; the save has moved it to the front, hence index 0.
    expect(storedNotes()[0]!.body).toBe('**word**');
    expect(notes.ns.noteBodyMode).toBe('edit'); // saving does not flip the mode
    const flip = pressKey(body, 'E', { ctrlKey: true, shiftKey: true });
    expect(flip.defaultPrevented).toBe(true);
    expect(notes.ns.noteBodyMode).toBe('preview');
    page.$('noteBodyPreview')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(notes.ns.noteBodyMode).toBe('edit');
  });

  it('Insert last: nothing before a dictation, else appends the last text', async () => {
    const { page } = await startTestDesk();
    // With no text the handler returns before the append, so no note is created either.
    page.$('btnNotePasteLast')!.click();
    expect(page.$('toast')!.textContent).toBe('No dictation yet');
    expect(storedNotes()).toEqual([]);
    (page.state as { lastTranscription?: string }).lastTranscription = 'Remember the milk';
    page.$('btnNotePasteLast')!.click();
    expect(page.$('toast')!.textContent).toBe('Inserted last dictation');
    // No note was open, so the append created one. Its title stays empty in storage, unlike a
    // title field left blank, which is stored as Untitled.
    expect(storedNotes()[0]).toMatchObject({ title: '', body: 'Remember the milk' });
  });
});
