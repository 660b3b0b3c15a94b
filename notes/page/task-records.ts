// The task records and the pure rules over them: the default categories, reading the stored
// lists with their repairs, resolving what a new task takes from its caller and the form, and
// the completion rule with recurrence. No storage, no DOM.
import { isRecord } from '../../lib/values.js';
import type { StoreSpec } from '../../desk/page/core/store-guard.js';
import type { ImageRef } from './image-ref.js';
import { formatDueLabel, localTodayStr, nextDueDate, type Repeat } from './local-dates.js';

export type TaskStatus = 'todo' | 'working' | 'done';
export type Priority = 'none' | 'high' | 'med' | 'low';

export type Task = {
  id: string;
  text: string;
  done: boolean;
  status: TaskStatus;
  category: string;
  due: string | null;
  repeat: Repeat | string;
  priority: Priority | string;
  createdAt: number;
  doneAt: number | null;
  image: ImageRef | null;
};

export type TaskCategory = { id: string; name: string; color: string; builtin: boolean };

export const TASKS_KEY = 'ondrel_tasks';
export const TASK_CATEGORIES_KEY = 'ondrel_task_categories';
export const TASK_LAYOUT_KEY = 'ondrel_task_layout';

export const TASKS_STORE: StoreSpec = { key: TASKS_KEY, name: 'tasks', shape: 'list' };
export const TASK_CATEGORIES_STORE: StoreSpec = { key: TASK_CATEGORIES_KEY, name: 'task categories', shape: 'list' };

export const MAX_TASKS = 300;
export const MAX_CATEGORIES = 40;
export const TASK_TEXT_MAX = 200;
export const CATEGORY_NAME_MAX = 32;
export const INBOX = 'inbox';

export function defaultTaskCategories(): TaskCategory[] {
  return [
    { id: 'inbox', name: 'Inbox', color: 'muted', builtin: true },
    { id: 'work', name: 'Work', color: 'emerald', builtin: true },
    { id: 'personal', name: 'Personal', color: 'coral', builtin: true },
    { id: 'health', name: 'Health', color: 'green', builtin: true },
    { id: 'learning', name: 'Learning', color: 'gold', builtin: true },
  ];
}

const parse = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The stored categories, rebuilt; the defaults for anything but a non-empty list; Inbox always there, first when added. */
export function readTaskCategories(text: string | null): TaskCategory[] {
  const value = parse(text);
  let cats: TaskCategory[];
  if (Array.isArray(value) && value.length) {
    cats = value
      .filter((c): c is Record<string, unknown> => isRecord(c) && Boolean(c.id) && Boolean(c.name))
      .map((c) => ({
        id: String(c.id),
        name: String(c.name).slice(0, CATEGORY_NAME_MAX),
        color: c.color ? String(c.color) : 'muted',
        builtin: Boolean(c.builtin),
      }));
  } else {
    cats = defaultTaskCategories();
  }
  if (!cats.some((c) => c.id === INBOX)) cats.unshift({ id: INBOX, name: 'Inbox', color: 'muted', builtin: true });
  return cats;
}

const missing = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The stored tasks with their repairs, in the order given. `changed` says whether a repair
 * must be written back (a category that is gone, a repeating task given its first date, a
 * status brought in step with `done`, an entry given an id); an entry that is no record is dropped.
 */
export function readTasks(text: string | null, categoryIds: ReadonlySet<string>, now: Date, makeId: () => string): { tasks: Task[]; changed: boolean } {
  const value = parse(text);
  if (!Array.isArray(value)) return { tasks: [], changed: false };
  let changed = false;
  const tasks: Task[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) {
      changed = true;
      continue;
    }
    const t = { ...entry } as Record<string, unknown>;
    if (typeof t.id !== 'string' || !t.id) {
      t.id = makeId();
      changed = true;
    }
    if (typeof t.text !== 'string') t.text = missing(t.text) ? '' : String(t.text);
    t.done = Boolean(t.done);
    if (missing(t.category)) t.category = INBOX;
    else if (!categoryIds.has(String(t.category))) {
      t.category = INBOX;
      changed = true;
    }
    if (missing(t.repeat)) t.repeat = 'none';
    if (missing(t.priority)) t.priority = 'none';
    if (t.due === undefined || t.due === '') t.due = null;
    if (t.repeat !== 'none' && !t.done && missing(t.due)) {
      t.due = localTodayStr(now);
      changed = true;
    }
    if (t.image === undefined) t.image = null;
    if (t.doneAt === undefined) t.doneAt = null;
    if (missing(t.status)) {
      t.status = t.done ? 'done' : 'todo';
      changed = true;
    } else if (t.done && t.status !== 'done') {
      t.status = 'done';
      changed = true;
    } else if (!t.done && t.status === 'done') {
      t.status = 'todo';
      changed = true;
    }
    tasks.push(t as Task);
  }
  return { tasks, changed };
}

/** What the quick-add form shows at the moment of adding. */
export type TaskFormValues = { category: string; repeat: string; due: string; priority: string };

export type AddTaskOptions = {
  category?: string | null;
  repeat?: string | null;
  due?: string | null;
  priority?: string | null;
  image?: ImageRef | null;
  silent?: boolean;
};

const PRIORITIES = new Set(['high', 'med', 'low']);

/** The fields of a new task: each option the caller left out comes from the form. */
export function resolveNewTask(opts: AddTaskOptions, form: Partial<TaskFormValues>, now: Date) {
  const category = opts.category ? String(opts.category) : form.category || INBOX;
  const repeat = opts.repeat !== undefined && opts.repeat !== null ? String(opts.repeat) : form.repeat || 'none';
  let due: string | null;
  if (repeat === 'none') {
    const raw = opts.due !== undefined ? opts.due : form.due;
    due = raw ? String(raw) : null;
  } else {
    due = opts.due ? String(opts.due) : localTodayStr(now);
  }
  const rawPriority = opts.priority !== undefined && opts.priority !== null ? String(opts.priority) : form.priority || 'none';
  const priority = PRIORITIES.has(rawPriority) ? rawPriority : 'none';
  return { category, repeat, due, priority, image: opts.image ?? null };
}

/** The toast after adding a task (the first that applies). */
export function addedToast(task: Task, now: Date): string {
  if (task.image) return 'Task added with image';
  if (task.repeat !== 'none') return `Added · repeats ${task.repeat}`;
  if (task.due) return `Added · due ${formatDueLabel(task.due, now)}`;
  if (task.priority !== 'none') return `Added · ${task.priority} priority`;
  return 'Task added';
}

/** What a status change did, for the counters and the toast. */
export type StatusOutcome = { completed: boolean; toast: string };

/**
 * Moves a task, in place. A repeating task marked done rolls to its next due date and stays
 * open; it still counts as a completion.
 */
export function applyTaskStatus(task: Task, status: TaskStatus, now: Date): StatusOutcome {
  if (status === 'done' && task.repeat !== 'none' && task.repeat) {
    const next = nextDueDate(task.due ?? localTodayStr(now), task.repeat, now);
    task.due = next;
    task.done = false;
    task.status = 'todo';
    task.doneAt = null;
    return { completed: true, toast: `Next ${task.repeat}: ${formatDueLabel(next, now)}` };
  }
  task.status = status;
  task.done = status === 'done';
  task.doneAt = task.done ? now.getTime() : null;
  if (status === 'working' && task.repeat !== 'none' && !task.due) task.due = localTodayStr(now);
  const toast = status === 'working' ? 'Moved to Working' : status === 'done' ? 'Done' : 'Back to To Do';
  return { completed: task.done, toast };
}

/** The board column of a task. */
export function taskBoardColumn(task: Task): TaskStatus {
  if (task.done || task.status === 'done') return 'done';
  return task.status === 'working' ? 'working' : 'todo';
}

const PRIORITY_RANK: Readonly<Record<string, number>> = { high: 0, med: 1, low: 2 };
export const priorityRank = (p: unknown): number => PRIORITY_RANK[String(p)] ?? 3;

const NO_DATE = '9999-99-99';
const collator = new Intl.Collator();
/** Priority first, then due date ascending with undated tasks last. */
export function compareByPriorityAndDue(a: Task, b: Task): number {
  return priorityRank(a.priority) - priorityRank(b.priority) || collator.compare(a.due || NO_DATE, b.due || NO_DATE);
}
