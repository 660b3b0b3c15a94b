// The desk used with the keyboard alone, in the real page in Chromium over a desk in use: after
// each action the focus must stand on a sensible control (never on nothing after a redraw or a
// closed dialog), open dialogs keep Tab inside, and what a double-click or a floating menu offers
// is reachable too. Each row of the table is one step; the steps run in order on one page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pictureDataUrl, usedDeskKeys } from './support/desk-fixtures.js';
import { shot, useDeskPage } from './support/desk-page.js';

const desk = useDeskPage();

/** The focused element, named by id, else by class and accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return 'nothing';
    if (e.id) return `#${e.id}`;
    const name = (e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 40);
    return `.${String(e.className).split(' ')[0]} "${name}"`;
  });

/** Where Tab goes from here: the focused element after each of `n` presses. */
async function tabRing(page: Page, n: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return [...new Set(seen)].sort();
}

type Step = [name: string, act: (page: Page) => Promise<unknown>, expected: unknown, read?: (page: Page) => Promise<unknown>];

const press = (page: Page, ...keys: string[]) => keys.reduce((p, k) => p.then(() => page.keyboard.press(k)), Promise.resolve());
const onFocus = (page: Page, selector: string, ...keys: string[]) => page.focus(selector).then(() => press(page, ...keys));
const taskTexts = (page: Page, col: string) => page.$$eval(`#${col} .task-text`, (els) => els.map((el) => el.textContent));

const STEPS: Step[] = [
  // Tasks: the text opens for editing from the keyboard, and a redraw keeps the focus on the task.
  ['tasks: Enter on a task text opens its edit field', (p) => p.click('#tabTasks').then(() => onFocus(p, '#tasksColTodo .task-text', 'Enter')), '.task-text-edit "Task text"'],
  ['tasks: the edit is saved and the focus is back on the text', (p) => press(p, 'End').then(() => p.keyboard.type(' (edited)')).then(() => press(p, 'Enter')), 'task-text', (p) => p.evaluate(() => document.activeElement!.className)],
  ['tasks: the edited text is stored', async () => {}, true, async (p) => (await taskTexts(p, 'tasksColTodo')).some((t) => t!.endsWith('(edited)'))],
  ['tasks: deleting a task leaves the focus on the next task', (p) => onFocus(p, '#tasksColTodo [data-act="delete"]', 'Enter', 'Tab', 'Enter'), '.icon-btn "Delete task"'],
  // Dialogs: Tab stays inside, Escape closes and the focus is back on the opener.
  ['categories: Tab stays in the dialog', (p) => onFocus(p, '#btnTaskManageCats', 'Enter'), true, async (p) => (await tabRing(p, 12)).every((f) => !['nothing', '#tabTasks', '#btnCompact'].includes(f))],
  ['categories: Escape gives the focus back to Categories', (p) => press(p, 'Escape'), '#btnTaskManageCats'],
  ['notes: Tab stays in the folder dialog', (p) => p.click('#tabNotes').then(() => onFocus(p, '#btnFolderNew', 'Enter')), ['#btnFolderModalCancel', '#btnFolderModalClose', '#btnFolderModalSave', '#folderNameInput'], (p) => tabRing(p, 6)],
  ['notes: saving a new folder opens it with the focus on New note', (p) => p.fill('#folderNameInput', 'Keyboard folder').then(() => onFocus(p, '#folderNameInput', 'Enter')), '#btnNoteNew'],
  // Notes: a note's delete, Back and opening a folder keep the focus in the view.
  ['notes: deleting the only note puts the focus on New note', (p) => press(p, 'Enter').then(() => p.keyboard.type('Note to delete')).then(() => onFocus(p, '#btnNoteDelete', 'Enter', 'Tab', 'Enter')), '#btnNoteNew'],
  ['notes: Back puts the focus on the folder just left', (p) => onFocus(p, '#btnNotesBack', 'Enter'), '.folder-card-open "KKeyboard folder0 notes"'],
  ['notes: opening an empty folder puts the focus on New note', (p) => press(p, 'Enter'), '#btnNoteNew'],
  ['notes: opening a folder with notes puts the focus on its first note', (p) => onFocus(p, '#btnNotesBack', 'Enter').then(() => onFocus(p, '#notesFolderGrid [data-folder="f1"]', 'Enter')), true, (p) => p.evaluate(() => document.activeElement!.matches('#notesList [data-note]:first-child'))],
  ['notes: renaming a folder gives the focus back to its edit button', (p) => onFocus(p, '#btnNotesBack', 'Enter').then(() => onFocus(p, '#notesFolderGrid [data-edit="f2"]', 'Enter')).then(() => p.fill('#folderNameInput', 'Recipes to try')).then(() => press(p, 'Enter')), '.folder-card-edit "Edit folder"'],
  // Snip library: the move menu is reached, picked and left from the keyboard; a deleted card's
  // neighbour takes the focus.
  ['snips: Move to folder puts the focus on the menu\'s first folder', (p) => p.click('#tabSnip').then(() => onFocus(p, '#snipHistoryGrid [data-act="move"]', 'Enter')), '.snip-float-row "Bugs"'],
  ['snips: Escape closes the menu and gives the focus back', (p) => press(p, 'Escape'), '.snip-card-act "Move to folder"', async (p) => ((await p.isHidden('#snipFloatMenu')) ? focused(p) : 'menu open')],
  ['snips: a pick moves the snip and the focus is on the next card\'s Move', (p) => press(p, 'Enter', 'Enter'), '.snip-card-act "Move to folder"'],
  ['snips: deleting a snip leaves the focus on the next card\'s Delete', (p) => onFocus(p, '#snipHistoryGrid [data-act="delete"]', 'Enter', 'Tab', 'Enter'), '.snip-card-act "Delete"'],
  ['snips: opening a snip keeps the focus on its card', (p) => onFocus(p, '#snipHistoryGrid [data-act="open"]', 'Enter'), '.snip-card-act "Open"'],
  // Meeting: removing a note keeps the focus in the notes.
  ['meeting: removing a note puts the focus on the next note\'s remove', (p) => p.click('#tabMeeting').then(() => onFocus(p, '#meetingUserNotesList [data-remove-note]', 'Enter')), '.mn-remove "Remove note"'],
  ['meeting: removing the last note puts the focus on the note field', (p) => press(p, 'Enter'), '#meetingUserNoteInput'],
  // Focus: the day dialog keeps Tab inside and gives the focus back to the day.
  ['focus: Tab stays in the day dialog', (p) => p.click('#tabAnalytics').then(() => onFocus(p, '#focusCalGrid .focus-cal-day.heat-3', 'Enter')), ['#btnFocusDayModalClose', '#btnFocusDayUseInBoard'], (p) => tabRing(p, 5)],
  ['focus: Escape gives the focus back to the day', (p) => press(p, 'Escape'), true, (p) => p.evaluate(() => document.activeElement!.matches('#focusCalGrid .focus-cal-day.heat-3'))],
];

// Focused states worth a look, by step number.
const SHOTS: Record<number, string> = { 0: 'task-edit', 1: 'task-text-focus', 4: 'categories', 12: 'folder-renamed', 13: 'snip-move-menu', 20: 'focus-day' };

describe('the desk with the keyboard alone', () => {
  it('keeps the focus on a control after each action, inside open dialogs, and back on the opener', async () => {
    const picture = await pictureDataUrl(800, 450);
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 1000, height: 580, stored: await usedDeskKeys() });
    const got: Array<[string, unknown]> = [];
    try {
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'), null, { timeout: 10_000 });
      await page.evaluate((dataUrl) => {
        (window as unknown as { __ops: Record<string, () => unknown> }).__ops = { snipReadImage: () => ({ ok: true, dataUrl }) };
      }, picture);
      page.setDefaultTimeout(5000);
      // Deletes ask in the desk's dialog, Cancel focused: Tab to its Delete, then Enter.
      for (const [name, act, , read] of STEPS) {
        await act(page);
        await page.waitForTimeout(150);
        got.push([name, await (read ?? focused)(page)]);
        if (process.env.QA_TRACE) console.log(got.at(-1));
        const look = SHOTS[STEPS.findIndex((s) => s[0] === name)];
        if (look) await shot(page, `keyboard-${look}.png`);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
    expect(got).toEqual(STEPS.map(([name, , expected]) => [name, expected]));
  }, 90_000);
});
