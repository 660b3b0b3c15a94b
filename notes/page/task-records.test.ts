/*
 * Checks the pure task rules: repairing stored lists, filling in a new task, choosing its toast
 * and changing its status. Each rule that needs the time gets the same fixed `now`, and `today` is
 * derived from it, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { localTodayStr } from './local-dates.js';
import { addedToast, applyTaskStatus, readTaskCategories, readTasks, resolveNewTask, type Task } from './task-records.js';

/**
 * Months count from zero, so this is 10 June 2025 at 09:00 local time.
 */
const now = new Date(2025, 5, 10, 9, 0, 0);
const today = localTodayStr(now);
/**
 * Builds a new object at each call, which matters because applyTaskStatus changes its task in
 * place. `over` is spread last and so wins over the defaults.
 */
const task = (over: Partial<Task>): Task => ({
  id: 't', text: 'x', done: false, status: 'todo', category: 'inbox', due: null, repeat: 'none', priority: 'none', createdAt: 0, doneAt: null, image: null, ...over,
});

describe('loading stored tasks and categories', () => {
  it('gives the defaults for anything but a non-empty list, and always has Inbox', () => {
    // Nothing stored, an empty list, text that does not parse and a value that is not a list all
    // lead to the defaults.
    for (const bad of [null, '[]', 'nope', '{"id":"work"}']) expect(readTaskCategories(bad).map((c) => c.id)).toEqual(['inbox', 'work', 'personal', 'health', 'learning']);
    // The entry without a name and the bare 7 are dropped, the 40 letters are cut to 32, and the
    // empty color becomes "muted". Inbox is not in the list, so it is put first.
    const cats = readTaskCategories(JSON.stringify([{ id: 'side', name: 'x'.repeat(40), color: '' }, { id: 'bad' }, 7]));
    expect(cats).toEqual([
      { id: 'inbox', name: 'Inbox', color: 'muted', builtin: true },
      { id: 'side', name: 'x'.repeat(32), color: 'muted', builtin: false },
    ]);
  });

  it('repairs tasks and says when the repairs must be written back', () => {
    const stored = JSON.stringify([
      { id: 'a', text: 'no status', done: true },
      { id: 'b', text: 'gone category', category: 'old', status: 'todo' },
      { id: 'c', text: 'repeating, undated', repeat: 'daily', status: 'todo' },
      { id: 'd', text: 'done but working', done: true, status: 'working' },
      { id: 'e', text: 'open but done', done: false, status: 'done' },
      { id: 'f', text: 'fine', status: 'working', category: 'work' },
    ]);
    // Each of the entries a to e needs a repair that sets `changed`; f needs none. The id maker
    // goes unused here because every entry has an id.
    const { tasks, changed } = readTasks(stored, new Set(['inbox', 'work']), now, () => 'id');
    expect(changed).toBe(true);
    expect(tasks.map((t) => [t.id, t.status, t.category, t.due, t.repeat, t.priority, t.image])).toEqual([
      ['a', 'done', 'inbox', null, 'none', 'none', null],
      ['b', 'todo', 'inbox', null, 'none', 'none', null],
      ['c', 'todo', 'inbox', today, 'daily', 'none', null],
      ['d', 'done', 'inbox', null, 'none', 'none', null],
      ['e', 'todo', 'inbox', null, 'none', 'none', null],
      ['f', 'working', 'work', null, 'none', 'none', null],
    ]);
    // Filling defaults alone is no reason to write.
    expect(readTasks(JSON.stringify([{ id: 'g', text: 'x', status: 'todo' }]), new Set(['inbox']), now, () => '').changed).toBe(false);
    for (const bad of [null, '{', '{}']) expect(readTasks(bad, new Set(), now, () => '').tasks).toEqual([]);
  });
});

describe('a new task', () => {
  const form = { category: 'work', repeat: 'weekly', due: '2025-07-01', priority: 'high' };

  it('takes every option left out from the form', () => {
    // The form's date of 2025-07-01 is not used: a repeating task takes a date only from its
    // caller and otherwise starts today.
    expect(resolveNewTask({}, form, now)).toMatchObject({ category: 'work', repeat: 'weekly', due: today, priority: 'high' });
    expect(resolveNewTask({}, { ...form, repeat: 'none' }, now)).toMatchObject({ due: '2025-07-01' });
    expect(resolveNewTask({}, {}, now)).toEqual({ category: 'inbox', repeat: 'none', due: null, priority: 'none', image: null });
  });

  it('dictated: Inbox, once, no date, whatever the form shows, but the form priority', () => {
    // A due of null counts as given, unlike undefined, so the form's date is not taken. Priority
    // is left out, so the form's "high" applies.
    expect(resolveNewTask({ category: 'inbox', repeat: 'none', due: null, silent: true }, form, now)).toEqual({
      category: 'inbox', repeat: 'none', due: null, priority: 'high', image: null,
    });
    // An unknown priority becomes "none"; it does not fall back to the form's "high".
    expect(resolveNewTask({ priority: 'urgent' }, form, now).priority).toBe('none');
  });

  // The rows follow the order of the checks in addedToast. The first has both an image and a
  // repeat, and the image wins; in the second the repeat wins over the date, and in the third the
  // date wins over the priority.
  it.each([
    [{ image: { id: 'i' }, repeat: 'daily' }, 'Task added with image'],
    [{ repeat: 'daily', due: today }, 'Added · repeats daily'],
    [{ due: today, priority: 'high' }, 'Added · due Today'],
    [{ priority: 'med' }, 'Added · med priority'],
    [{}, 'Task added'],
  ])('toast for %j', (over, toast) => {
    expect(addedToast(task(over as Partial<Task>), now)).toBe(toast);
  });
});

describe('status changes', () => {
  it('a repeating task marked done rolls on, stays open and still counts', () => {
    const t = task({ repeat: 'daily', due: '2025-06-09', status: 'working' });
    expect(applyTaskStatus(t, 'done', now)).toEqual({ completed: true, toast: 'Next daily: Today' });
    expect(t).toMatchObject({ due: today, done: false, status: 'todo', doneAt: null });
  });

  it('one-off tasks move through working and done, and reopen', () => {
    const t = task({});
    expect(applyTaskStatus(t, 'working', now)).toEqual({ completed: false, toast: 'Moved to Working' });
    expect(applyTaskStatus(t, 'done', now)).toEqual({ completed: true, toast: 'Done' });
    expect(t).toMatchObject({ done: true, status: 'done', doneAt: now.getTime() });
    expect(applyTaskStatus(t, 'todo', now)).toEqual({ completed: false, toast: 'Back to To Do' });
    expect(t).toMatchObject({ done: false, doneAt: null });
  });

  it('a repeating task without a date gets today when work starts', () => {
    // With a repeat of "none", the missing date would stay null.
    const t = task({ repeat: 'weekly' });
    applyTaskStatus(t, 'working', now);
    expect(t.due).toBe(today);
  });
});
