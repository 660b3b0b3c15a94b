// The Tasks screen in the real desk page in Chromium, used with the keyboard and the pointer:
// quick-add, moves across the board, in-place edit, the list with its filters and groups, the
// window size of each layout, and a restart of the page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDeskQuestion, bridgeCalls, shot, useDeskPage } from './support/desk-page.js';

/**
 * Called once at file level; both tests open a page of their own from it and close that page in
 * their `finally`.
 */
const desk = useDeskPage();

/**
 * Reads the texts in DOM order, so the `toEqual` checks below hold the sort order as well as which
 * tasks are in the column.
 */
const column = (page: Page, id: string) => page.$$eval(`#${id} .task-text`, (els) => els.map((el) => el.textContent));
/**
 * Compares the whole text, unlike `card`. Chips of cards with equal text run together into one
 * list, and a text that no card shows gives an empty list rather than an error.
 */
const chipsOf = (page: Page, text: string) =>
  page.$$eval('.task-card', (cards, t) => cards.filter((c) => c.querySelector('.task-text')!.textContent === t).flatMap((c) => Array.from(c.querySelectorAll('.chip')).map((ch) => ch.textContent)), text);
/**
 * `hasText` with a string matches any part of the text and ignores case, so pass a text that fits
 * one card only: a click on a locator with two matches throws. The locator is looked up anew at
 * each action, so the same call finds a card after it has changed column.
 */
const card = (page: Page, text: string) => page.locator('.task-card', { has: page.locator('.task-text', { hasText: text }) });
const toast = (page: Page) => page.locator('#toast').innerText();
/**
 * Reads what the page has saved, independent of what it draws. A missing key counts as no tasks;
 * the cast is for the type checker and checks nothing at run time.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ondrel_tasks') ?? '[]') as Array<{ text: string; status: string; due: string | null }>);
/**
 * Works the date out inside the page, so it follows the clock and time zone the desk itself uses,
 * not those of the test process.
 */
const localToday = (page: Page, plusDays = 0) =>
  page.evaluate((n) => {
    const d = new Date();
    // `setDate` carries over month ends: on 31 January, plus 1 asks for day 32 and gives 1
    // February; on the 1st, minus 1 gives the last day of the month before.
    d.setDate(d.getDate() + n);
    // Built from the local parts because `toISOString` would give the UTC day: at 00:30 in a zone
    // two hours ahead of UTC that is still yesterday. Months count from 0, hence the + 1.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, plusDays);

/**
 * Sets only the fields it is given; an omitted or empty option leaves the form as it stands. The
 * caller therefore resets a field itself when the next task must not take it over.
 */
async function quickAdd(page: Page, text: string, options: { priority?: string; repeat?: string; due?: string } = {}) {
  if (options.priority) await page.selectOption('#taskPriority', options.priority);
  if (options.repeat) await page.selectOption('#taskRepeat', options.repeat);
  if (options.due) await page.fill('#taskDue', options.due);
  // The click puts the focus in the input: the typing and the Enter after it go to whatever
  // element has the focus.
  await page.click('#taskInput');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe('tasks board and list', () => {
  // All parts share one page and the same four tasks, so adding, moving or finishing a task early
  // on shifts the orders and counts expected further down, including those after the reload.
  it('tasks move across the board, the list groups and filters them, and both survive a restart', async () => {
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 1000, height: 620 });
    try {
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
      await page.click('#tabTasks');
      expect(await page.locator('#tasksMeta').innerText()).toBe('0 open · 0 working · 0 done');
      expect(await page.locator('#tasksColTodo').innerText()).toBe('No open tasks');

      await page.click('#btnTasksQuickOptions');
      await quickAdd(page, 'Write the report', { priority: 'high', due: await localToday(page, 7) });
      await page.selectOption('#taskPriority', 'none');
      await quickAdd(page, 'Stretch', { repeat: 'daily' });
      expect(await toast(page)).toBe('Added · repeats daily');
      await page.selectOption('#taskRepeat', 'none');
      // Yesterday's date with a low priority sets the two sorting rules against each other: were
      // overdue tasks put first, this one would come before the report that is due in a week.
      await quickAdd(page, 'Pay rent', { due: await localToday(page, -1), priority: 'low' });
      await page.selectOption('#taskCategory', 'work');
      await page.selectOption('#taskPriority', 'none');
      // Cleared directly, since `quickAdd` skips an empty `due`. The fourth task is then the plain
      // one: Work, no priority, no date, no repeat.
      await page.fill('#taskDue', '');
      await quickAdd(page, 'Plan sprint');
      // The focus stays in the input after Enter, so several tasks can be typed one after another
      // without the pointer.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('taskInput');

      // High before low (even though the low one is overdue), dated before undated.
      expect(await column(page, 'tasksColTodo')).toEqual(['Write the report', 'Pay rent', 'Stretch', 'Plan sprint']);
      // Stretch was added without a date, yet shows one: a repeating task starts out due today.
      // Priority `none` gets no chip.
      expect(await chipsOf(page, 'Stretch')).toEqual(['Inbox', 'daily', 'Next Today']);
      // The date in this chip changes with the day of the run, so only its ending is matched.
      expect(await chipsOf(page, 'Pay rent')).toEqual(['Inbox', 'Low', expect.stringMatching(/ overdue$/)]);
      expect(await card(page, 'Pay rent').getAttribute('class')).toContain('is-overdue');

      // Across the board with the card buttons.
      await card(page, 'Write the report').locator('[data-act="working"]').click();
      expect(await column(page, 'tasksColWorking')).toEqual(['Write the report']);
      expect(await chipsOf(page, 'Write the report')).toContain('Working');
      await card(page, 'Write the report').locator('[data-act="done"]').click();
      expect(await column(page, 'tasksColDone')).toEqual(['Write the report']);
      await card(page, 'Pay rent').locator('[data-act="working"]').click();
      await card(page, 'Pay rent').locator('[data-act="done"]').click();
      // A completed task with a past date shows the plain date, not overdue.
      expect((await chipsOf(page, 'Pay rent')).at(-1)).not.toMatch(/overdue/);
      expect(await card(page, 'Pay rent').getAttribute('class')).not.toContain('is-overdue');
      // A repeating task marked done rolls on and stays open.
      await card(page, 'Stretch').locator('[data-act="working"]').click();
      await card(page, 'Stretch').locator('[data-act="done"]').click();
      expect(await toast(page)).toMatch(/^Next daily: /);
      expect(await column(page, 'tasksColTodo')).toEqual(['Stretch', 'Plan sprint']);
      // Due today when it was added, so one daily step lands on tomorrow. It also left Working for
      // the open column, which is why the counts below say 2 open and 2 done although three tasks
      // were marked done.
      expect((await stored(page)).find((t) => t.text === 'Stretch')!.due).toBe(await localToday(page, 1));
      expect(await page.locator('#tasksMeta').innerText()).toBe('2 open · 0 working · 2 done');

      // Edit in place: double-click, type, Enter; Escape abandons.
      await card(page, 'Plan sprint').locator('.task-text').dblclick();
      // Selects the old text so that the typing replaces it. The Escape case below needs no
      // selection, as its typing is thrown away.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('Plan the sprint');
      await page.keyboard.press('Enter');
      expect(await column(page, 'tasksColTodo')).toEqual(['Stretch', 'Plan the sprint']);
      await card(page, 'Stretch').locator('.task-text').dblclick();
      await page.keyboard.type(' nothing');
      await page.keyboard.press('Escape');
      expect(await column(page, 'tasksColTodo')).toEqual(['Stretch', 'Plan the sprint']);
      // Parks the pointer at the window's left edge, so the picture does not depend on where the
      // last double-click left it.
      await page.mouse.move(0, 300);
      await shot(page, 'tasks-01-board.png');

      // The list: filters and groups (Inbox first), and the window asks for the list's size.
      await page.click('#taskLayoutSeg [data-layout="list"]');
      expect(await page.isVisible('#tasksFilterBar')).toBe(true);
      expect(await page.isVisible('#tasksBoardLegend')).toBe(false);
      // A function, because the headings have to be read again after each filter.
      const heads = () => page.$$eval('#tasksList .tasks-group-head h3', (els) => els.map((el) => el.textContent));
      expect(await heads()).toEqual(['Inbox', 'Work']);
      await page.click('#taskFilterSeg [data-filter="all"]');
      expect(await page.$$eval('#tasksList .tasks-group:first-child .task-text', (els) => els.map((el) => el.textContent))).toEqual(['Stretch', 'Write the report', 'Pay rent']);
      await page.click('#taskFilterSeg [data-filter="today"]');
      // Empty because Stretch has rolled to tomorrow, the report is due in a week, Pay rent is
      // past its date and done, and Plan the sprint has no date.
      expect(await page.$$eval('#tasksList .task-text', (els) => els.map((el) => el.textContent))).toEqual([]);
      expect(await page.locator('#tasksList').innerText()).toBe('Nothing due today');
      await page.click('#taskFilterSeg [data-filter="all"]');
      await page.click('#taskCatFilterSeg [data-cat="work"]');
      expect(await heads()).toEqual(['Work']);
      await page.click('#taskCatFilterSeg [data-cat="all"]');
      await shot(page, 'tasks-02-list.png');
      const resizes = (await bridgeCalls(page)).filter((c) => c.op === 'resizeWindow').map((c) => c.arg);
      // Only the last request counts, as others may have been recorded before it. The list asks
      // for a width of 960, the board further down for 980.
      expect(resizes.at(-1)).toEqual({ width: 960, height: 600 });

      // A restart keeps the tasks and the layout.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ondrelBooted === 'true');
      await page.click('#tabTasks');
      // The list shows without a press on the layout button, so the layout was read back from
      // storage; the tab itself had to be opened again.
      expect(await page.isVisible('#tasksList')).toBe(true);
      expect(await page.locator('#tasksMeta').innerText()).toBe('2 open · 0 working · 2 done');
      await page.click('#taskLayoutSeg [data-layout="board"]');
      expect(await column(page, 'tasksColDone')).toEqual(['Write the report', 'Pay rent']);
      expect((await bridgeCalls(page)).filter((c) => c.op === 'resizeWindow').at(-1)!.arg).toEqual({ width: 980, height: 600 });

      // Delete and Clear done ask in the desk's own dialog, the safe choice focused.
      await card(page, 'Plan the sprint').hover();
      await card(page, 'Plan the sprint').locator('[data-act="delete"]').click();
      // `true` accepts the question and `false` declines it; the returned object holds what the
      // dialog showed and which button had the focus before the answer.
      expect(await answerDeskQuestion(page, true)).toEqual({ title: 'Delete task', message: 'Delete “Plan the sprint”?', ok: 'Delete', cancel: 'Cancel', focused: 'ondrelConfirmCancel' });
      await page.click('#btnTasksClearDone');
      expect(await answerDeskQuestion(page, true)).toMatchObject({ title: 'Clear completed tasks', message: 'Remove the completed tasks (2) from the list?', ok: 'Clear', focused: 'ondrelConfirmCancel' });
      // Stretch alone is left: one task went through Delete, the two completed ones through Clear.
      expect((await stored(page)).map((t) => t.text)).toEqual(['Stretch']);
      // Checked last, so a page error at any earlier step fails the test too.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a press on another card while a task text is edited acts on that first press, and the edit is kept', async () => {
    const now = Date.now();
    // The tasks differ only in text, id and age: `t0` is created at `now`, `t1` at `now - 1`, `t2`
    // at `now - 2`. Newest first is therefore the order written here, which the column checks
    // below expect.
    const tasks = ['Book flights', 'Renew passport', 'Pack bags'].map((text, i) => ({ id: `t${i}`, text, status: 'todo', done: false, category: 'inbox', priority: 'normal', due: null, repeat: 'none', createdAt: now - i }));
    // Seeded through storage instead of typed in, with the layout set too, so the test begins on
    // the board with known tasks.
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 1000, height: 620, stored: { ondrel_tasks: JSON.stringify(tasks), ondrel_task_layout: 'board' } });
    try {
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
      await page.click('#tabTasks');
      // Editing the first task, then one press on the last card's "Move to Working".
      await card(page, 'Book flights').locator('.task-text').dblclick();
      // Moves the caret behind the last character, so the typing extends the text instead of
      // replacing it.
      await page.keyboard.press('End');
      await page.keyboard.type(' for May');
      await card(page, 'Pack bags').hover();
      // This press also takes the focus from the open edit. It is sent once on purpose: if saving
      // the edit swallowed it, Pack bags would stay where it is and the poll below would time out.
      await card(page, 'Pack bags').locator('[data-act="working"]').click();
      await expect.poll(() => column(page, 'tasksColWorking')).toEqual(['Pack bags']);
      expect(await column(page, 'tasksColTodo')).toEqual(['Book flights for May', 'Renew passport']);
      expect((await stored(page)).map((t) => t.text)).toContain('Book flights for May');
      // And once more from an edit to another card's delete: the question comes at the first press.
      await card(page, 'Renew passport').locator('.task-text').dblclick();
      await page.keyboard.press('End');
      await page.keyboard.type(' now');
      await card(page, 'Book flights for May').hover();
      await card(page, 'Book flights for May').locator('[data-act="delete"]').click();
      // Declined, so both cards must still be there afterwards, the second with the edit that this
      // press ended.
      expect((await answerDeskQuestion(page, false)).message).toBe('Delete “Book flights for May”?');
      expect(await column(page, 'tasksColTodo')).toEqual(['Book flights for May', 'Renew passport now']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
