// The Notes screen in the real desk page in Chromium, used with the keyboard and the pointer:
// folders, notes written with the formatting bar, search, delete, and a restart of the page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDeskQuestion, bridgeCalls, deskQuestion, shot, useDeskPage } from './support/desk-page.js';

/**
 * The tests share this one handle, but each opens its own page through desk.open and closes it in
 * a finally block, so notes and folders stored by one test are not expected by the next.
 */
const desk = useDeskPage();

const text = (page: Page, selector: string) => page.locator(selector).innerText();
/**
 * Joins name and count with one space, so "All notes 0 notes" is the card "All notes" with the
 * count "0 notes". It reads the page once without waiting and gives an empty list when no card
 * matches, so call it only after the grid is drawn.
 */
const cards = (page: Page) =>
  page.$$eval('#notesFolderGrid .folder-card-open', (els) => els.map((el) => `${el.querySelector('.folder-name')!.textContent} ${el.querySelector('.folder-count')!.textContent}`));
/**
 * Titles come in list order as the page shows them, so a pinned note carries its mark in the text:
 * "· Groceries".
 */
const listTitles = (page: Page) => page.$$eval('#notesList .note-item-title', (els) => els.map((el) => el.textContent));
/**
 * Reads what was really saved, not what the screen shows. A missing key counts as no notes. The
 * cast is not checked at run time.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ondrel_notes') ?? '[]') as Array<{ title: string; body: string; tags: string[]; folderId: string | null }>);

describe('notes screen', () => {
  it('creates, writes, searches and deletes notes in folders, and keeps them over a restart', async () => {
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 960, height: 600 });
    try {
      await page.waitForFunction(() => document.documentElement.dataset.ondrelBooted === 'true');
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
      await page.click('#tabNotes');
      expect(await cards(page)).toEqual(['All notes 0 notes', 'Unfiled 0 notes', 'Meetings 0 notes']);

      // A folder, from the keyboard.
      await page.click('#btnFolderNew');
      // Keyboard input goes to whatever has the focus, so the test waits until the name field has
      // it; letters typed earlier would be lost.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('folderNameInput');
      await page.keyboard.type('Work Projects');
      await page.keyboard.press('Enter');
      // Enter both creates the folder and opens it, so the list title is the new name and the list
      // shows its empty text.
      expect(await text(page, '#notesListTitle')).toBe('Work Projects');
      expect(await text(page, '#notesList')).toBe('No notes here yet');

      // A note written with the formatting bar and its shortcuts.
      await page.click('#btnNoteNew');
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('noteTitleInput');
      await page.keyboard.type('Quarterly plan');
      await page.keyboard.press('Enter');
      // Enter in the title moves on to the body. This is read once, without polling, so the move
      // has to be done by the time the key press returns.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('noteBodyInput');
      // The button puts "## " on the line and leaves the caret in the body, so the typing that
      // follows becomes the heading text.
      await page.click('#noteFmtEditGroup [data-fmt="heading"]');
      await page.keyboard.type('Goals');
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.click('#noteFmtEditGroup [data-fmt="check"]');
      await page.keyboard.type('ship the ');
      // With nothing selected the shortcut writes an opening and a closing "**" with the caret
      // between them. "beta" lands inside, and the two ArrowRight presses step over the two
      // closing asterisks, so " by June" stays outside the bold text.
      await page.keyboard.press('Control+B');
      await page.keyboard.type('beta');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.type(' by June');
      await page.keyboard.press('Enter');
      // The address holds an underscore and asterisks on purpose: Read mode must not take them for
      // emphasis, which the exact address expected from the bridge later proves. The line also
      // shows that Enter after a checklist item with text starts a plain line, without another "-
      // [ ] ".
      await page.keyboard.type('See [the site](https://example.com/a_b*c*d) for ideas');
      await page.fill('#noteTagsInput', 'Work, IDEAS');
      await page.click('#notesList'); // leaving the field saves at once
      const [first] = await stored(page);
      // The tags are split at the comma, trimmed and put in lower case: "Work, IDEAS" becomes work
      // and ideas. The note belongs to the folder that was open when it was made, whose id comes
      // from its name: "Work Projects" gives work-projects.
      expect(first).toMatchObject({ title: 'Quarterly plan', tags: ['work', 'ideas'], folderId: 'work-projects' });
      expect(first!.body).toBe('## Goals\n- [ ] ship the **beta** by June\nSee [the site](https://example.com/a_b*c*d) for ideas');
      await shot(page, 'notes-01-write.png');

      // Read mode draws it, and a link goes to the system browser, which refuses this host.
      await page.click('#noteBodyModeSeg [data-mode="preview"]');
      expect(await page.$eval('#noteBodyPreview', (el) => el.innerHTML)).toContain('<strong>beta</strong>');
      expect(await page.$eval('#noteBodyPreview .md-check input', (el) => (el as HTMLInputElement).disabled)).toBe(true);
      await page.click('#noteBodyPreview a');
      await expect.poll(() => text(page, '#toast')).toBe('URL host not allowed');
      // The refusal has to come from the other side of the bridge: exactly one openExternal call
      // with the untouched address, while the desk page itself stays where it was.
      const opened = (await bridgeCalls(page)).filter((c) => c.op === 'openExternal');
      expect(opened.map((c) => c.arg)).toEqual(['https://example.com/a_b*c*d']);
      expect(page.url()).toBe(desk.url());
      await page.waitForTimeout(300);
      await shot(page, 'notes-02-read.png');

      // A second note; the first stays in Read, the empty one opens in Write.
      await page.click('#btnNoteNew');
      expect(await page.isVisible('#noteBodyInput')).toBe(true);
      await page.keyboard.type('Groceries');
      await page.keyboard.press('Enter');
      await page.keyboard.type('milk, eggs');
      await page.click('#btnNotePin');
      // Groceries is also the newer note, so its place at the top would not prove the pin by
      // itself; the "· " before its title does.
      expect(await listTitles(page)).toEqual(['· Groceries', 'Quarterly plan']);

      // Back home: the counts, then a search that counts matches per card.
      await page.click('#btnNotesBack');
      expect(await cards(page)).toEqual(['All notes 2 notes', 'Unfiled 0 notes', 'Meetings 0 notes', 'Work Projects 2 notes']);
      await page.fill('#noteSearchHome', 'IDEAS');
      // The search ignores case: "IDEAS" finds the first note through its tag and its body. Cards
      // without a match stay in the grid with a count of 0, and a count of one reads "1 note".
      expect(await cards(page)).toEqual(['All notes 1 note', 'Unfiled 0 notes', 'Meetings 0 notes', 'Work Projects 1 note']);
      await shot(page, 'notes-03-home-search.png');
      await page.click('#notesFolderGrid [data-folder="work-projects"]');
      // The search typed on the home screen goes along into the folder, so Groceries is left out
      // although it is filed there.
      expect(await listTitles(page)).toEqual(['Quarterly plan']);
      // The folder's own box takes over the search; clearing it lists the whole folder.
      await page.fill('#noteSearch', 'milk');
      // If both searches applied together the list would be empty, since no note holds both
      // "ideas" and "milk".
      expect(await listTitles(page)).toEqual(['· Groceries']);
      await page.fill('#noteSearch', '');
      expect(await listTitles(page)).toEqual(['· Groceries', 'Quarterly plan']);

      // Delete asks in the desk's own dialog with Cancel focused: Enter there keeps the note.
      await page.click('#notesList [title="Groceries"]');
      await page.click('#btnNoteDelete');
      expect(await deskQuestion(page)).toEqual({ title: 'Delete note', message: 'Delete “Groceries”?', ok: 'Delete', cancel: 'Cancel', focused: 'ondrelConfirmCancel' });
      await page.waitForTimeout(400); // the dialog's fade
      await shot(page, 'notes-05-delete-question.png');
      await page.keyboard.press('Enter');
      expect(await listTitles(page)).toEqual(['· Groceries', 'Quarterly plan']);
      // Closing the dialog gives the focus back to the button that opened it, so a keyboard user
      // can go on from there.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnNoteDelete');
      await page.click('#btnNoteDelete');
      await answerDeskQuestion(page, true);
      await expect.poll(() => text(page, '#toast')).toBe('Note deleted');
      expect(await listTitles(page)).toEqual(['Quarterly plan']);
      // After the delete the editor shows the remaining note instead of the deleted one.
      expect(await page.inputValue('#noteTitleInput')).toBe('Quarterly plan');

      // A restart of the page: the note and the open folder are back.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ondrelBooted === 'true');
      await page.click('#tabNotes');
      expect(await text(page, '#notesListTitle')).toBe('Work Projects');
      expect(await listTitles(page)).toEqual(['Quarterly plan']);
      await page.click('#btnNotesBack');
      expect(await cards(page)).toEqual(['All notes 1 note', 'Unfiled 0 notes', 'Meetings 0 notes', 'Work Projects 1 note']);
      await page.waitForTimeout(300);
      await shot(page, 'notes-04-home.png');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('asks before deleting in the UI language, the safe choice focused; Escape keeps everything', async () => {
    const now = Date.now();
    // Storage holds strings, so folders, notes and screen state are seeded as JSON. The note is
    // filed in the active folder, which makes the Notes tab open straight on a list containing it.
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, {
      width: 960,
      height: 600,
      stored: {
        ondrel_ui_locale: 'de',
        ondrel_note_folders: JSON.stringify([{ id: 'reisen', name: 'Reisen', createdAt: now }]),
        ondrel_notes: JSON.stringify([{ id: 'n_1', title: 'Packliste', body: 'Pass', folderId: 'reisen', tags: [], pinned: false, images: [], createdAt: now, updatedAt: now }]),
        ondrel_notes_ui: JSON.stringify({ activeFolderId: 'reisen' }),
      },
    });
    try {
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
      await page.click('#tabNotes');
      await page.click('#notesList [data-note="n_1"]');
      await page.click('#btnNoteDelete');
      expect(await deskQuestion(page)).toEqual({ title: 'Notiz löschen', message: '„Packliste“ löschen?', ok: 'Löschen', cancel: 'Abbrechen', focused: 'ondrelConfirmCancel' });
      await page.waitForTimeout(400); // the dialog's fade
      await shot(page, 'notes-06-delete-question-de.png');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.getElementById('ondrelConfirmModal')!.hidden);
      expect(await stored(page)).toHaveLength(1);
      // The folder's delete asks in the same dialog, over the folder dialog, and says where the notes go.
      await page.click('#btnNotesBack');
      await page.click('#notesFolderGrid [data-edit="reisen"]');
      await page.click('#btnFolderModalDelete');
      // The helper hands back the question it answered, so the wording and the focused button are
      // checked together with the press on OK. The number in brackets is the count of notes in the
      // folder, here 1.
      expect(await answerDeskQuestion(page, true)).toMatchObject({ title: 'Ordner löschen', message: 'Den Ordner „Reisen“ löschen? Seine Notizen (1) kommen nach Unfiled.', focused: 'ondrelConfirmCancel' });
      // Deleting the folder keeps its note: folderId becomes null, which is how an unfiled note is
      // stored.
      expect((await stored(page))[0]!.folderId).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a press on another note while a field is being written opens that note at once, and the writing is kept', async () => {
    const now = Date.now();
    // One time serves for both created and updated. Times 1 ms apart fix the starting order,
    // newest first: Alpha, Beta, Gamma.
    const note = (id: string, title: string, at: number) => ({ id, title, body: `${title} body`, folderId: null, tags: [], pinned: false, images: [], createdAt: at, updatedAt: at });
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, {
      width: 960,
      height: 600,
      stored: { ondrel_notes: JSON.stringify([note('n_a', 'Alpha', now), note('n_b', 'Beta', now - 1), note('n_c', 'Gamma', now - 2)]), ondrel_notes_ui: JSON.stringify({ activeFolderId: 'all' }) },
    });
    try {
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
      await page.click('#tabNotes');
      await page.click('#notesList [data-note="n_c"]');
      // The title of Gamma changes, which moves it to the top of the list when it is saved.
      await page.click('#noteTitleInput');
      await page.keyboard.press('End');
      await page.keyboard.type(' (draft)');
      // The press takes the focus from the title, which saves Gamma and sorts the list again in
      // the middle of the click. Alpha, Beta, Gamma becomes Gamma, Alpha, Beta, so Beta slides
      // from the second row to the third and Alpha lies under the pointer. The note pressed must
      // open, not the one that moved there.
      await page.click('#notesList [data-note="n_b"]');
      await expect.poll(() => page.inputValue('#noteTitleInput')).toBe('Beta');
      expect(await listTitles(page)).toEqual(['Gamma (draft)', 'Alpha', 'Beta']);
      expect((await stored(page)).map((n) => n.title)).toContain('Gamma (draft)');
      // From the body too: a press on Alpha opens Alpha.
      await page.click('#noteBodyModeSeg [data-mode="edit"]');
      await page.click('#noteBodyInput');
      await page.keyboard.press('Control+End');
      await page.keyboard.type(' more');
      // The same slide again: saving Beta brings it to the top, and Alpha moves down a row during
      // the click.
      await page.click('#notesList [data-note="n_a"]');
      await expect.poll(() => page.inputValue('#noteTitleInput')).toBe('Alpha');
      // Looks the note up by title because the stored order is not part of what is tested.
      expect((await stored(page)).find((n) => n.title === 'Beta')!.body).toBe('Beta body more');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
