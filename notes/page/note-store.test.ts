// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressKey, startTestDesk, storedJson, toastText } from '../../test/support/notes-desk.js';
import { answerConfirm, flushPromises } from '../../test/support/desk-page.js';
import { FOLDERS_FULL_TOAST } from './folder-dialog.js';
import { MAX_NOTE_FOLDERS, MAX_NOTES, type Note, type NoteFolder } from './note-records.js';
import { FOLDERS_SAVE_FAILED_TOAST, NOTES_FULL_TOAST, NOTES_SAVE_FAILED_TOAST } from './note-store.js';
import { CATEGORIES_SAVE_FAILED_TOAST, TASKS_SAVE_FAILED_TOAST } from './task-store.js';

/**
 * These are functions so that each assertion reads storage again after the action, and checks what
 * was written, not what is in memory.
 */
const storedNotes = () => storedJson<Note[]>('ondrel_notes', []);
const storedFolders = () => storedJson<NoteFolder[]>('ondrel_note_folders', []);
const storedView = () => storedJson<{ activeFolderId?: string }>('ondrel_notes_ui', {}).activeFolderId;

describe('note store', () => {
  // The spy is set anew before each case and restored after it, so a silenced console.warn does
  // not leak into the next one.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('loads with the built-in folder, unfiles notes of a missing folder and saves both', async () => {
    const { notes } = await startTestDesk({
      ondrel_note_folders: JSON.stringify([{ id: 'work', name: 'Work', createdAt: 1 }]),
      ondrel_notes: JSON.stringify([{ id: 'a', title: 'A', body: '', folderId: 'gone' }, { id: 'b', title: 'B', body: '', folderId: 'work' }]),
      ondrel_notes_ui: JSON.stringify({ activeFolderId: 'work' }),
    });
    // The missing built-in folder is itself a reason to save, so the list is written back during
    // loading.
    expect(storedFolders().map((f) => f.id)).toEqual(['work', 'meetings']);
    // Folders load before notes, because the repair needs the set of known ids: 'gone' is not in
    // {work, meetings}, so note a becomes unfiled.
    expect(storedNotes().map((n) => n.folderId)).toEqual([null, 'work']);
    expect(notes.ns.activeFolderId).toBe('work');
  });

  it('a new note lands in the open folder; from home it opens Unfiled; options win', async () => {
    const { page, notes } = await startTestDesk({ ondrel_note_folders: JSON.stringify([{ id: 'work', name: 'Work' }]) });
    const first = page.features.createNote!()!;
    expect(first).toMatchObject({ title: '', body: '', folderId: null, pinned: false, tags: [], images: [], source: null, meetingMeta: null });
    // 'home' is not a folder, so the note gets a null folderId, and the view then moves to
    // 'unfiled', where the new note is listed.
    expect([notes.ns.activeFolderId, storedView(), notes.ns.activeNoteId]).toEqual(['unfiled', 'unfiled', first.id]);

    notes.notes.openNotesFolder('work');
    // Opening a folder clears the active note, so a later append would start a new note instead of
    // changing one from the previous view.
    expect(notes.ns.activeNoteId).toBeNull();
    expect(page.features.createNote!('Plan', 'body')!.folderId).toBe('work');
    const meeting = page.features.createNote!('Standup', '## Brief', { folderId: 'meetings', source: 'meeting', meetingMeta: { durationSec: 60 } })!;
    expect(meeting).toMatchObject({ folderId: 'meetings', source: 'meeting', meetingMeta: { durationSec: 60 } });
    // An explicit null differs from a missing option: it overrides the open 'work' folder, whereas
    // leaving folderId out would inherit it.
    expect(page.features.createNote!('Loose', '', { folderId: null })!.folderId).toBeNull();
    // New notes go to the front of the array, so storage holds them newest first, whatever folder
    // they are in.
    expect(storedNotes().map((n) => n.title)).toEqual(['Loose', 'Standup', 'Plan', '']);
  });

  it('appending dictated text: a new untitled note first, then blank-line separated, titled once', async () => {
    const { page, notes } = await startTestDesk();
    // The text is trimmed before anything else, so blank dictation returns null without creating a
    // note.
    expect(page.features.appendTextToNote!('   ')).toBeNull();
    // With no active note the text goes through createNote with an empty title; the rule that
    // takes a title from the text applies to appends to an existing note.
    const note = page.features.appendTextToNote!('  Buy stamps and envelopes  ')!;
    expect(note).toMatchObject({ title: '', body: 'Buy stamps and envelopes', folderId: null });
    expect(notes.ns.activeFolderId).toBe('unfiled');
    const other = page.features.createNote!('Other')!;
    page.features.selectNote!(note.id);
    page.features.appendTextToNote!('Then post them');
    // The title was still empty, so it comes from the second dictation, not from the start of the
    // body. From here on it is no longer empty, and further appends leave it alone.
    expect(note).toMatchObject({ title: 'Then post them', body: 'Buy stamps and envelopes\n\nThen post them' });
    expect(storedNotes()[0]!.id).toBe(note.id); // moved first
    page.features.selectNote!(other.id);
    page.features.appendTextToNote!('x');
    expect(other.title).toBe('Other');
  });

  it('deleting asks, then opens the first listed note; pins toggle with a toast', async () => {
    // The 'all' view keeps the three notes listed, so the choice of the next note depends on pin
    // and time. Alpha has an image, which selects the longer question.
    const { page, notes } = await startTestDesk({
      ondrel_notes: JSON.stringify([
        { id: 'a', title: 'Alpha', body: '', updatedAt: 3, images: [{ id: 'i' }] },
        { id: 'b', title: 'Beta', body: '', updatedAt: 2 },
        { id: 'c', title: 'Gamma', body: '', updatedAt: 1 },
      ]),
      ondrel_notes_ui: JSON.stringify({ activeFolderId: 'all' }),
    });
    page.features.selectNote!('c');
    // Pinning stamps the note but does not move it within the array, which is why the stored order
    // further down is still b, c.
    notes.notes.togglePinActiveNote();
    expect(toastText(page)).toBe('Pinned');
    page.features.selectNote!('a');
    // The promise is kept, not awaited: deletion runs up to the open question and waits there, so
    // awaiting it before answering would hang the test.
    let deleted = notes.notes.deleteActiveNote();
    expect(answerConfirm(false)).toMatchObject({ title: 'Delete note', message: 'Delete “Alpha” and its images?', ok: 'Delete', focused: 'ondrelConfirmCancel' });
    await deleted;
    expect(storedNotes()).toHaveLength(3);
    deleted = notes.notes.deleteActiveNote();
    answerConfirm(true);
    await deleted;
    expect(storedNotes().map((n) => n.id)).toEqual(['b', 'c']);
    // The next note comes from the display order, not the stored order, in which b stands first.
    expect(notes.ns.activeNoteId).toBe('c'); // pinned, so first in the list
    expect(toastText(page)).toBe('Note deleted');
  });

  it('the folder dialog creates slug ids, renames without changing them and deletes into Unfiled', async () => {
    const { page, notes } = await startTestDesk();
    const dialog = notes.folders;
    const input = page.$<HTMLInputElement>('folderNameInput')!;

    dialog.openFolderModal('create');
    expect(page.$('folderModalTitle')!.textContent).toBe('New folder');
    expect(page.$('btnFolderModalDelete')!.hidden).toBe(true);
    // A name of spaces counts as empty. The dialog stays open so that the name can be corrected.
    input.value = '   ';
    pressKey(input, 'Enter');
    expect(toastText(page)).toBe('Enter a name');
    expect(page.$('folderModal')!.hidden).toBe(false);
    input.value = 'Meetings';
    pressKey(input, 'Enter');
    expect(page.$('folderModal')!.hidden).toBe(true);
    expect(toastText(page)).toBe('Folder "Meetings"');
    // The slug 'meetings' belongs to the built-in folder, so the new one gets a suffix. Folder
    // names may repeat; ids may not.
    expect(notes.ns.activeFolderId).toBe('meetings-1');
    expect(storedFolders().map((f) => f.id)).toEqual(['meetings', 'meetings-1']);

    // The new folder is the open view, so this note is filed there and supplies the count of 1 in
    // the delete question.
    page.features.createNote!('In it');
    dialog.openFolderModal('rename', 'meetings-1');
    expect(input.value).toBe('Meetings');
    input.value = 'Clients';
    page.$('btnFolderModalSave')!.click();
    // Notes refer to a folder by id. If a rename changed the id, the next load would find the old
    // one missing and unfile them.
    expect(storedFolders()[1]).toMatchObject({ id: 'meetings-1', name: 'Clients' });
    expect(toastText(page)).toBe('Folder renamed');

    dialog.openFolderModal('rename', 'meetings-1');
    page.$('btnFolderModalDelete')!.click();
    expect(answerConfirm(true)).toMatchObject({ title: 'Delete folder', message: 'Delete the folder “Clients”? Its notes (1) move to Unfiled.' });
    // The click gives no promise to await, so pending work is flushed before the results are
    // checked.
    await flushPromises();
    expect(storedNotes()[0]!.folderId).toBeNull();
    // The deleted folder was the open view, so the view falls back to home, and that is stored
    // too.
    expect([notes.ns.activeFolderId, storedView()]).toEqual(['home', 'home']);
    expect(toastText(page)).toBe('Folder deleted · notes unfiled');

    dialog.openFolderModal('create');
    pressKey(input, 'Escape');
    expect(page.$('folderModal')!.hidden).toBe(true);
  });

  it('the built-in Meetings folder counts apart from the 40 user folders, so it is never cut', async () => {
    // Exactly the limit, with no built-in entry, so loading has to add one without dropping any of
    // the forty.
    const forty = Array.from({ length: MAX_NOTE_FOLDERS }, (_, i) => ({ id: `f${i}`, name: `F${i}` }));
    const first = await startTestDesk({ ondrel_note_folders: JSON.stringify(forty) });
    // Re-added as the 41st and stored with the rest.
    expect(storedFolders().map((f) => f.id)).toEqual([...forty.map((f) => f.id), 'meetings']);
    first.notes.folders.openFolderModal('rename', 'meetings');
    first.page.$<HTMLInputElement>('folderNameInput')!.value = 'Calls';
    first.notes.folders.saveFolderModal();
    expect(toastText(first.page)).toBe('Folder renamed');
    // Renaming adds nothing and works at the limit; creating is refused because the 40 user
    // folders already fill it.
    first.notes.folders.openFolderModal('create');
    first.page.$<HTMLInputElement>('folderNameInput')!.value = 'One more';
    first.notes.folders.saveFolderModal();
    expect(toastText(first.page)).toBe(FOLDERS_FULL_TOAST);
    // The next start keeps the rename.
    const again = await startTestDesk(first.memory.snapshot());
    // The renamed entry is last, at position 41. A plain cut at 40 would drop it, and the next
    // load would add it back under its default name.
    expect(again.notes.ns.noteFolders.map((f) => f.name).slice(-2)).toEqual(['F39', 'Calls']);
    expect(storedFolders()).toHaveLength(MAX_NOTE_FOLDERS + 1);
  });

  it('full stores refuse a new note or folder with a toast and keep every item', async () => {
    // Exactly 200 notes load uncut, and the next creation is refused because the check is length
    // >= MAX_NOTES.
    const many = Array.from({ length: MAX_NOTES }, (_, i) => ({ id: `n${i}`, title: `N${i}`, body: '' }));
    const folders = Array.from({ length: MAX_NOTE_FOLDERS }, (_, i) => ({ id: `f${i}`, name: `F${i}` }));
    const { page, notes } = await startTestDesk({ ondrel_notes: JSON.stringify(many), ondrel_note_folders: JSON.stringify(folders) });
    expect(page.features.createNote!('one more')).toBeNull();
    // No note is active, so the append has to create one and meets the same refusal.
    expect(page.features.appendTextToNote!('dictated')).toBeNull();
    expect(toastText(page)).toBe(NOTES_FULL_TOAST);
    expect(storedNotes()).toHaveLength(MAX_NOTES);
    // Appending to an existing note still works at the cap.
    page.features.selectNote!('n5');
    // An active note takes the append without passing the limit check. Its body was empty, so no
    // line break is put in front.
    expect(page.features.appendTextToNote!('dictated')!.body).toBe('dictated');

    notes.folders.openFolderModal('create');
    page.$<HTMLInputElement>('folderNameInput')!.value = 'Extra';
    notes.folders.saveFolderModal();
    expect(toastText(page)).toBe(FOLDERS_FULL_TOAST);
    expect(storedFolders()).toHaveLength(MAX_NOTE_FOLDERS + 1);
  });

  it('a note or task save that the full storage refuses says so, and the work stays in memory', async () => {
    const { page, memory, notes, tasks } = await startTestDesk();
    // Writes start failing after the desk has loaded, so the refusals seen here come from the
    // actions below.
    memory.failWrites();
    // createNote returns the note even when the save was refused, unlike appendTextToNote, because
    // the note does exist in memory.
    const note = page.features.createNote!('Kept', 'in memory')!;
    expect(toastText(page)).toBe(NOTES_SAVE_FAILED_TOAST);
    const task = page.features.addTask!('Kept too', { silent: true })!;
    expect(toastText(page)).toBe(TASKS_SAVE_FAILED_TOAST);
    // The change's own toast ("Task added", "Moved to Working", "Pinned") would hide the failure.
    const actions: Array<[() => void, string]> = [
      [() => page.features.addTask!('Shown'), TASKS_SAVE_FAILED_TOAST],
      [() => tasks.store.setTaskStatus(task.id, 'working'), TASKS_SAVE_FAILED_TOAST],
      [() => notes.notes.togglePinActiveNote(), NOTES_SAVE_FAILED_TOAST],
    ];
    // A dictated append answers null when it was not stored, and its caller says nothing over the failure.
    expect(page.features.appendTextToNote!('dictated')).toBeNull();
    expect(toastText(page)).toBe(NOTES_SAVE_FAILED_TOAST);
    // Clearing the active note sends the next append down its creating branch, which must also
    // answer null although the note was made and is now active.
    notes.ns.activeNoteId = null;
    expect(page.features.appendTextToNote!('a new note')).toBeNull();
    // The pin toggle in this list acts on the note just created by the append, since that one is
    // active now.
    for (const [act, toast] of actions) {
      act();
      expect(toastText(page)).toBe(toast);
    }
    expect([page.features.findNote!(note.id), page.features.findTask!(task.id)]).toEqual([note, task]);
    memory.failWrites(false);
    // A save writes the whole list, not a change, so one that succeeds stores all the earlier
    // refused work.
    page.features.saveNotes!();
    // Everything refused stays in memory and is stored by the next save that lands.
    expect(storedNotes().map((n) => [n.title, n.body])).toEqual([['', 'a new note'], ['Kept', 'in memory\n\ndictated']]);

    memory.failWrites();
    // Folders and categories too: "Folder renamed", "Folder …", "Category … added", "Category deleted" only once stored.
    const input = page.$<HTMLInputElement>('folderNameInput')!;
    // Both modes run while writes fail, so creating and renaming must each show the failure and
    // not their own success text.
    for (const [mode, id] of [['create', null], ['rename', 'meetings']] as const) {
      notes.folders.openFolderModal(mode, id);
      input.value = 'Clients';
      notes.folders.saveFolderModal();
      expect(toastText(page)).toBe(FOLDERS_SAVE_FAILED_TOAST);
    }
    tasks.categories.addTaskCategory('Errands');
    expect(toastText(page)).toBe(CATEGORIES_SAVE_FAILED_TOAST);
    const deleting = tasks.categories.deleteTaskCategory('work');
    answerConfirm(true);
    await deleting;
    // This checks just that the success text is absent; it does not fix which other message is
    // showing.
    expect(toastText(page)).not.toBe('Category deleted');
  });
});
