// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localTodayStr } from './local-dates.js';
import { MAX_TASKS, type Task } from './task-records.js';
import { TASKS_FULL_TOAST } from './task-store.js';
import { choose, pressKey, startTestDesk, storedJson, toastText } from '../../test/support/notes-desk.js';
import { answerConfirm, flushPromises } from '../../test/support/desk-page.js';

/**
 * Reads storage afresh at each call, because every saved change rewrites the whole list and an
 * earlier result would be out of date.
 */
const storedTasks = () => storedJson<Task[]>('ondrel_tasks', []);

describe('task store', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  // Undoes the console.warn spy and the window.confirm spy of the second test, so that neither
  // reaches the next test.
  afterEach(() => vi.restoreAllMocks());

  it('quick-add keeps the form choices; a repeat clears and hides the date; dictation keeps only the priority', async () => {
    const { page } = await startTestDesk();
    expect(page.$<HTMLSelectElement>('taskCategory')!.options).toHaveLength(5);
    page.$('btnTasksQuickOptions')!.click();
    expect(page.$('tasksQuickMeta')!.hidden).toBe(false);
    expect(page.$('btnTasksQuickOptions')!.getAttribute('aria-expanded')).toBe('true');
    choose(page, 'taskCategory', 'work');
    choose(page, 'taskPriority', 'high');
    choose(page, 'taskDue', '2030-01-02');
    choose(page, 'taskRepeat', 'weekly');
    // Choosing a repeat wipes the date picked just before it, which is why the task stored below
    // is due today and not on 2030-01-02.
    expect(page.$<HTMLInputElement>('taskDue')!).toMatchObject({ hidden: true, disabled: true, value: '' });
    expect(page.$('taskRepeatHint')!.hidden).toBe(false);

    const input = page.$<HTMLInputElement>('taskInput')!;
    input.value = '  Water the plants  ';
    pressKey(input, 'Enter');
    expect(input.value).toBe('');
    expect(toastText(page)).toBe('Added · repeats weekly');
    // The text is trimmed by addTask, which also sets status, done and doneAt itself; category,
    // repeat and priority come from the form through resolveNewTask.
    expect(storedTasks()[0]).toMatchObject({ text: 'Water the plants', category: 'work', repeat: 'weekly', due: localTodayStr(), priority: 'high', status: 'todo', done: false, doneAt: null, image: null });
    // The form keeps its weekly repeat after an add, so the dictated task below has to override a
    // real choice and not a blank one.
    expect(page.$<HTMLSelectElement>('taskRepeat')!.value).toBe('weekly');

    // Options that are given win over the form, even when the value is null or 'none'. Priority is
    // left out, so it falls back to the form's 'high'.
    const dictated = page.features.addTask!('Call the bank', { silent: true, category: 'inbox', repeat: 'none', due: null });
    expect(dictated).toMatchObject({ text: 'Call the bank', category: 'inbox', repeat: 'none', due: null, priority: 'high' });
    expect(toastText(page)).toBe('Added · repeats weekly'); // silent
    // New tasks go to the front of the list, so the later one comes first.
    expect(storedTasks().map((t) => t.text)).toEqual(['Call the bank', 'Water the plants']);
    expect(page.features.addTask!('   ')).toBeNull();
  });

  it('completing a repeating task counts it and rolls it on; clear done asks and removes only completed ones', async () => {
    const { page, tasks } = await startTestDesk({
      ondrel_tasks: JSON.stringify([
        { id: 'r', text: 'Stretch', status: 'todo', repeat: 'daily', due: '2020-01-01' },
        { id: 'o', text: 'One-off', status: 'working' },
        { id: 'd', text: 'Old', status: 'done', done: true },
      ]),
    });
    const bump = vi.fn();
    // The store looks this hook up on features at each completion, so replacing it after the desk
    // has started is enough.
    page.features.bumpWeekTasksDone = bump;
    const native = vi.spyOn(window, 'confirm');

    tasks.store.setTaskStatus('r', 'done');
    expect(bump).toHaveBeenCalledWith(1);
    // The next date is counted from the task's own due date, 2020-01-01 plus one day, and not from
    // today. That is why the toast calls the new date overdue.
    expect(storedTasks().find((t) => t.id === 'r')).toMatchObject({ due: '2020-01-02', status: 'todo', done: false });
    expect(toastText(page)).toMatch(/^Next daily: Jan 2 overdue$/);
    tasks.store.setTaskStatus('o', 'done');
    expect(bump).toHaveBeenCalledTimes(2);
    // An unknown id returns before any status is applied, so the count stays at two.
    tasks.store.setTaskStatus('missing', 'done');
    expect(bump).toHaveBeenCalledTimes(2);

    // The desk's own dialog asks, with the safe choice focused; the browser's box never opens.
    let cleared = tasks.store.clearDoneTasks();
    expect(answerConfirm(false)).toEqual({ title: 'Clear completed tasks', message: 'Remove the completed tasks (2) from the list?', ok: 'Clear', cancel: 'Cancel', focused: 'ondrelConfirmCancel' });
    await cleared;
    expect(storedTasks()).toHaveLength(3);
    const late = page.features.addTask!('Late one')!;
    cleared = tasks.store.clearDoneTasks();
    // A task completed while the question is open is not cleared with the ones asked about.
    tasks.store.setTaskStatus(late.id, 'done');
    answerConfirm(true);
    await cleared;
    // The set to remove was taken before the dialog opened and holds only 'o' and 'd'. The late
    // task stays although it is done by now, and leads the list because it was added last.
    expect(storedTasks().map((t) => t.id)).toEqual([late.id, 'r']);
    expect(toastText(page)).toBe('Cleared completed');
    tasks.store.setTaskStatus(late.id, 'todo');
    // With the late task reopened nothing is done, so the call returns before the dialog and no
    // answer is needed here.
    await tasks.store.clearDoneTasks();
    expect(toastText(page)).toBe('No completed tasks');
    expect(native).not.toHaveBeenCalled();
  });

  it('categories: slug ids, rename in place, delete moves tasks to Inbox and resets the filter; Inbox stays', async () => {
    const { page, tasks } = await startTestDesk({ ondrel_tasks: JSON.stringify([{ id: 'a', text: 'Plan sprint', status: 'todo', category: 'work' }]) });
    page.$('btnTaskManageCats')?.click();
    tasks.categories.openTaskCatModal();
    expect(page.$('taskCatModal')!.hidden).toBe(false);
    const rows = () => Array.from(page.$('taskCatList')!.querySelectorAll<HTMLElement>('.cat-row'));
    expect(rows().map((r) => r.dataset.cat)).toEqual(['inbox', 'work', 'personal', 'health', 'learning']);
    // Inbox takes in the tasks of deleted categories, so its row offers no delete button.
    expect(rows()[0]!.querySelector('.cat-delete')).toBeNull();

    const name = page.$<HTMLInputElement>('taskCatNewName')!;
    name.value = ' Work ';
    pressKey(name, 'Enter');
    expect(toastText(page)).toBe('Category “Work” added');
    expect(name.value).toBe('');
    // The trimmed name gives the slug 'work', which the existing category already holds, so a
    // suffix makes the id unique. Two categories may share a name but not an id.
    expect(rows().at(-1)!.dataset.cat).toBe('work-1');

    const inboxName = rows()[0]!.querySelector<HTMLInputElement>('input')!;
    inboxName.value = '   ';
    // Setting a value from script fires no event, so the change is dispatched by hand. A blank
    // name is refused and the field shows the old one again.
    inboxName.dispatchEvent(new Event('change', { bubbles: true }));
    expect(inboxName.value).toBe('Inbox');
    inboxName.value = 'Triage';
    inboxName.dispatchEvent(new Event('change', { bubbles: true }));
    // Only the name changes. Tasks refer to their category by id, so a rename leaves them
    // untouched.
    expect(storedJson<Array<{ id: string; name: string }>>('ondrel_task_categories', [])[0]).toMatchObject({ id: 'inbox', name: 'Triage' });

    // The filter points at the category about to be deleted; left there, it would match an id that
    // no task carries any more.
    tasks.ts.taskCatFilter = 'work';
    rows()[1]!.querySelector<HTMLElement>('.cat-delete')!.click();
    expect(answerConfirm(true)).toMatchObject({ title: 'Delete category', message: 'Delete the category “Work”? Its tasks (1) move to Inbox.', ok: 'Delete' });
    // The click returns no promise to await, so the work that follows the answer is flushed here.
    await flushPromises();
    expect(tasks.ts.taskCatFilter).toBe('all');
    expect(storedTasks()[0]!.category).toBe('inbox');
    expect(toastText(page)).toBe('Category deleted');
    // Awaited with no answer given: Inbox is refused before any question is asked.
    await tasks.categories.deleteTaskCategory('inbox');
    expect(toastText(page)).toBe('Inbox cannot be deleted');

    pressKey(name, 'Escape');
    expect(page.$('taskCatModal')!.hidden).toBe(true);
  });

  it('a full list refuses a new task with a toast and loses nothing; load repairs are written back', async () => {
    // These records lack a status and name a category that does not exist, so loading has to
    // repair each of them while the list is exactly at its cap.
    const full = Array.from({ length: MAX_TASKS }, (_, i) => ({ id: `t${i}`, text: `Task ${i}`, category: 'gone' }));
    const { page } = await startTestDesk({ ondrel_tasks: JSON.stringify(full) });
    // The repairs (missing status, a category that is gone) reached storage at load.
    expect(storedTasks()[0]).toMatchObject({ status: 'todo', category: 'inbox' });
    expect(page.features.addTask!('One more')).toBeNull();
    expect(toastText(page)).toBe(TASKS_FULL_TOAST);
    // From the quick-add field: refused, and what was typed is still there.
    const input = page.$<HTMLInputElement>('taskInput')!;
    input.value = 'Typed before the list was full';
    pressKey(input, 'Enter');
    expect(toastText(page)).toBe(TASKS_FULL_TOAST);
    // A successful add empties the field, as in the first test; a refused one must leave it alone.
    expect(input.value).toBe('Typed before the list was full');
    expect(storedTasks()).toHaveLength(MAX_TASKS);
    // Saving keeps only the first MAX_TASKS entries, so a task put in front of a full list would
    // push the last one out of storage. The same length with t0 still first shows that nothing was
    // put in front.
    expect(storedTasks()[0]!.id).toBe('t0');
  });
});
