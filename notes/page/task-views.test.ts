/*
 * Checks the board and list rules on plain task records, with no page or storage involved. A small
 * factory fills in a complete open Inbox task and each case overrides only the fields it is about.
 * The tasks' texts say what sets them apart, so the expected orders can be read as lists of names.
 * The list cases share one set of tasks and a fixed current time, and the grouping case feeds
 * listTasks into groupTasks as the screen does.
 */
import { describe, expect, it } from 'vitest';
import { defaultTaskCategories, taskBoardColumn, type Task } from './task-records.js';
import { boardColumns, countsLine, groupTasks, listTasks } from './task-views.js';

/**
 * Months count from zero, so this is noon on 10 June 2025 local time. Passing it in keeps "today"
 * and "overdue" independent of the real clock.
 */
const now = new Date(2025, 5, 10, 12);
let n = 0;
/**
 * The overrides are spread last, so they replace the defaults; the running number keeps the ids
 * distinct.
 */
const task = (over: Partial<Task>): Task => ({
  id: `t${n++}`, text: 'x', done: false, status: 'todo', category: 'inbox', due: null, repeat: 'none', priority: 'none', createdAt: 0, doneAt: null, image: null, ...over,
});
const names = (tasks: Task[]) => tasks.map((t) => t.text);

describe('board', () => {
  it.each([
    [{ status: 'todo' }, 'todo'],
    [{ status: 'working' }, 'working'],
    [{ status: 'done', done: true }, 'done'],
    [{ status: 'working', done: true }, 'done'],
    [{ status: 'done', done: false }, 'done'],
    [{ status: 'weird' }, 'todo'],
  ] as const)('%j goes to %s', (over, col) => {
    expect(taskBoardColumn(task(over as Partial<Task>))).toBe(col);
  });

  it('sorts each column by priority, then due date with undated last; ties keep the store order', () => {
    const tasks = [
      task({ text: 'low, due yesterday', priority: 'low', due: '2025-06-09' }),
      task({ text: 'high, next week', priority: 'high', due: '2025-06-17' }),
      task({ text: 'none, undated (newer)' }),
      task({ text: 'none, dated', due: '2025-07-01' }),
      task({ text: 'none, undated (older)' }),
      task({ text: 'med', priority: 'med' }),
      task({ text: 'odd priority', priority: 'urgent', due: '2025-01-01' }),
      task({ text: 'working', status: 'working', priority: 'low' }),
      task({ text: 'done', status: 'done', done: true }),
    ];
    const cols = boardColumns(tasks);
    // Priority decides first, so the high task leads although it is due later than the low one.
    // 'urgent' is no known priority and ranks with 'none', where its January date puts it ahead of
    // July; the two undated tasks tie and keep their input order.
    expect(names(cols.todo)).toEqual(['high, next week', 'med', 'low, due yesterday', 'odd priority', 'none, dated', 'none, undated (newer)', 'none, undated (older)']);
    expect(names(cols.working)).toEqual(['working']);
    expect(names(cols.done)).toEqual(['done']);
  });

  it('counts open, working (also open) and done', () => {
    const tasks = [task({}), task({ status: 'working' }), task({ done: true, status: 'done' }), task({ done: true, status: 'done' }), task({ done: true, status: 'done' })];
    expect(countsLine(tasks)).toBe('2 open · 1 working · 3 done');
  });
});

describe('list', () => {
  const tasks = [
    task({ text: 'done work', category: 'work', done: true, status: 'done', priority: 'high' }),
    task({ text: 'open work', category: 'work', priority: 'low' }),
    task({ text: 'due today', due: '2025-06-10' }),
    task({ text: 'overdue', due: '2025-06-01', category: '' }),
    task({ text: 'done overdue', due: '2025-06-01', done: true, status: 'done' }),
    task({ text: 'later', due: '2025-06-20', category: 'learning' }),
    task({ text: 'gone category', category: 'zzz-old' }),
    task({ text: 'health', category: 'health' }),
    task({ text: 'personal', category: 'personal' }),
  ];

  it.each([
    ['open', 'all', ['open work', 'overdue', 'due today', 'later', 'gone category', 'health', 'personal']],
    ['done', 'all', ['done work', 'done overdue']],
    ['today', 'all', ['overdue', 'due today']],
    ['all', 'work', ['open work', 'done work']],
    ['open', 'inbox', ['overdue', 'due today']],
  ])('filter %s in category %s', (filter, category, expected) => {
    // For open tasks in all categories, the low priority puts 'open work' first, then the dates
    // run 1, 10 and 20 June, then the undated ones follow in store order. 'overdue' has an empty
    // category and so counts as Inbox.
    expect(names(listTasks(tasks, filter, category, now))).toEqual(expected);
  });

  it('groups Inbox first, then by category name; a missing category sorts by its id', () => {
    const cats = defaultTaskCategories();
    const nameOf = (id: string) => cats.find((c) => c.id === id)?.name ?? id;
    const groups = groupTasks(listTasks(tasks, 'all', 'all', now), nameOf);
    expect(groups.map((g) => g.category)).toEqual(['inbox', 'health', 'learning', 'personal', 'work', 'zzz-old']);
    // 'done overdue' has the same date as 'overdue' but comes last, because completion is compared
    // before priority and date.
    expect(names(groups[0]!.tasks)).toEqual(['overdue', 'due today', 'done overdue']);
    expect(names(groups[4]!.tasks)).toEqual(['open work', 'done work']); // open before completed
  });
});
