// What the Tasks screen shows, as pure rules over the task records: the counts line, the board's
// columns and the list's filter, sort and groups.
import { isDueToday, isOverdue } from './local-dates.js';
import { INBOX, compareByPriorityAndDue, taskBoardColumn, type Task, type TaskStatus } from './task-records.js';
import type { TaskFilter } from './tasks-state.js';

export function countsLine(tasks: readonly Task[]): string {
  const open = tasks.filter((t) => !t.done);
  const working = open.filter((t) => t.status === 'working').length;
  return `${open.length} open · ${working} working · ${tasks.length - open.length} done`;
}

/** Stable sort: equal keys keep the store's order (newest first). */
const sorted = (tasks: readonly Task[], compare: (a: Task, b: Task) => number) =>
  tasks
    .map((task, index) => ({ task, index }))
    .sort((a, b) => compare(a.task, b.task) || a.index - b.index)
    .map(({ task }) => task);

/** Every task, whatever the filters say, in its column, sorted by priority and due date. */
export function boardColumns(tasks: readonly Task[]): Record<TaskStatus, Task[]> {
  const columns: Record<TaskStatus, Task[]> = { todo: [], working: [], done: [] };
  for (const task of tasks) columns[taskBoardColumn(task)].push(task);
  return { todo: sorted(columns.todo, compareByPriorityAndDue), working: sorted(columns.working, compareByPriorityAndDue), done: sorted(columns.done, compareByPriorityAndDue) };
}

const categoryOf = (task: Task) => task.category || INBOX;

/** The list's tasks: the category filter, then the status filter; open before completed, then priority and due date. */
export function listTasks(tasks: readonly Task[], filter: TaskFilter | string, category: string, now: Date = new Date()): Task[] {
  const kept = tasks.filter((t) => {
    if (category !== 'all' && categoryOf(t) !== category) return false;
    if (filter === 'open') return !t.done;
    if (filter === 'done') return t.done;
    if (filter === 'today') return !t.done && Boolean(t.due) && (isDueToday(t.due, now) || isOverdue(t.due, now));
    return true;
  });
  return sorted(kept, (a, b) => Number(a.done) - Number(b.done) || compareByPriorityAndDue(a, b));
}

export type TaskGroup = { category: string; tasks: Task[] };

const collator = new Intl.Collator();

/** Groups by category, keeping the order inside each: Inbox first, then the others by name. */
export function groupTasks(tasks: readonly Task[], categoryName: (id: string) => string): TaskGroup[] {
  const groups = new Map<string, Task[]>();
  for (const task of tasks) {
    const id = categoryOf(task);
    if (!groups.has(id)) groups.set(id, []);
    groups.get(id)!.push(task);
  }
  return [...groups.entries()]
    .map(([category, list]) => ({ category, tasks: list }))
    .sort((a, b) => {
      if (a.category === INBOX || b.category === INBOX) return a.category === INBOX ? -1 : 1;
      return collator.compare(categoryName(a.category), categoryName(b.category));
    });
}

export const EMPTY_COLUMN: Record<TaskStatus, string> = { todo: 'No open tasks', working: 'Nothing in progress', done: 'No completed tasks yet' };

export function emptyListText(filter: string): string {
  if (filter === 'done') return 'No completed tasks';
  if (filter === 'today') return 'Nothing due today';
  return 'No tasks - add one above';
}
