// The task store: loading with repairs, saving, and the operations through which the tasks
// screen, dictation and snips add, move, edit and delete tasks. Everything runs synchronously
// on the page's thread.
import { truncate } from '../../lib/escape.js';
import { holdToCap, readStoreText } from '../../desk/page/core/store-guard.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { recordId } from './slug.js';
import {
  MAX_CATEGORIES,
  MAX_TASKS,
  TASK_CATEGORIES_KEY,
  TASK_CATEGORIES_STORE,
  TASK_TEXT_MAX,
  TASKS_KEY,
  TASKS_STORE,
  addedToast,
  applyTaskStatus,
  readTaskCategories,
  readTasks,
  resolveNewTask,
  type AddTaskOptions,
  type Task,
  type TaskFormValues,
  type TaskStatus,
} from './task-records.js';
import type { TasksState } from './tasks-state.js';

export const TASKS_SAVE_FAILED_TOAST = 'Could not save tasks (storage full)';
export const TASKS_FULL_TOAST = `Tasks are full (${MAX_TASKS}). Clear done or delete a task to make room`;
export const TASK_DELETE_LABEL_MAX = 48;
export const CATEGORIES_SAVE_FAILED_TOAST = 'Could not save categories (storage full)';

/** What the screen and the form do when the store changes; their modules fill these in. */
export type TaskViewHooks = {
  render(): void;
  /** The quick-add form's current choices. */
  formValues(): Partial<TaskFormValues>;
  /** The form's date field or repeat hint, and the category chips with the form's selector. */
  refreshForm(): void;
};

export type TaskStore = ReturnType<typeof createTaskStore>;

export function createTaskStore(ctx: PageContext, ts: TasksState, view: TaskViewHooks) {
  const { store, features, desk } = ctx;
  const render = () => guarded(ctx, 'tasks view', () => view.render());
  const findTask = (id: string | null | undefined) => (id ? (ts.tasksData.find((t) => t.id === id) ?? null) : null);

  /** Writes the tasks; false (with the failure toast) when the storage refused them. */
  const saveTasks = (): boolean => {
    const saved = store.set(TASKS_KEY, JSON.stringify(ts.tasksData.slice(0, MAX_TASKS)));
    if (!saved) desk.showToast(TASKS_SAVE_FAILED_TOAST);
    // The desk counters read the task counts back from storage, so the write comes first.
    guarded(ctx, 'output counters', () => features.updateAnalyticsUI?.());
    return saved;
  };
  // A change's own toast would cover the failure toast: it shows only when the change was stored.
  const toastIfSaved = (saved: boolean, message: string) => {
    if (saved) desk.showToast(message);
  };
  /** Writes the categories; false (with the failure toast) when the storage refused them. */
  const saveTaskCategories = (): boolean => {
    const saved = store.set(TASK_CATEGORIES_KEY, JSON.stringify(ts.taskCategories.slice(0, MAX_CATEGORIES)));
    if (!saved) desk.showToast(CATEGORIES_SAVE_FAILED_TOAST);
    return saved;
  };

  const loadTaskCategories = () => {
    const text = readStoreText(store, TASK_CATEGORIES_STORE);
    const { list, cut } = holdToCap(store, TASK_CATEGORIES_STORE, text, readTaskCategories(text), MAX_CATEGORIES);
    ts.taskCategories = list;
    if (cut) saveTaskCategories();
    if (ts.taskCatFilter !== 'all' && !ts.taskCategories.some((c) => c.id === ts.taskCatFilter)) ts.taskCatFilter = 'all';
  };

  const loadTasks = () => {
    loadTaskCategories();
    const ids = new Set(ts.taskCategories.map((c) => c.id));
    const text = readStoreText(store, TASKS_STORE);
    const { tasks, changed } = readTasks(text, ids, new Date(), () => recordId('t_', Date.now()));
    const { list, cut } = holdToCap(store, TASKS_STORE, text, tasks, MAX_TASKS);
    ts.tasksData = list;
    if (changed || cut) saveTasks();
    guarded(ctx, 'task form', () => view.refreshForm());
    render();
  };

  const categoryName = (id: string | null | undefined) => {
    if (!id) return 'Inbox';
    return ts.taskCategories.find((c) => c.id === id)?.name ?? String(id);
  };

  /** Adds a task; each option left out comes from the quick-add form. Answers the task, or null. */
  const addTask = (text: unknown, opts: AddTaskOptions = {}): Task | null => {
    const words = String(text ?? '').trim();
    if (!words) return null;
    if (ts.tasksData.length >= MAX_TASKS) {
      desk.showToast(TASKS_FULL_TOAST);
      return null;
    }
    const now = new Date();
    let form: Partial<TaskFormValues> = {};
    guarded(ctx, 'task form', () => (form = view.formValues()));
    const fields = resolveNewTask(opts ?? {}, form, now);
    const task: Task = {
      id: recordId('t_', now.getTime()),
      text: words,
      done: false,
      status: 'todo',
      ...fields,
      createdAt: now.getTime(),
      doneAt: null,
    };
    ts.tasksData.unshift(task);
    const saved = saveTasks();
    render();
    if (!opts?.silent) toastIfSaved(saved, addedToast(task, now));
    return task;
  };

  const countCompletion = () => {
    guarded(ctx, 'completed counter', () => features.bumpWeekTasksDone?.(1));
    guarded(ctx, 'settings save', () => desk.saveStoredData());
  };

  const setTaskStatus = (id: string, status: TaskStatus) => {
    const task = findTask(id);
    if (!task) return;
    const outcome = applyTaskStatus(task, status, new Date());
    if (outcome.completed) countCompletion();
    const saved = saveTasks();
    render();
    toastIfSaved(saved, outcome.toast);
  };

  /** Turns the card's text into a one-line field; Enter or leaving commits, Escape abandons. */
  const beginEditTaskText = (id: string, element: HTMLElement | null) => {
    const task = findTask(id);
    if (!task || !element || element.tagName === 'INPUT') return;
    const input = ctx.doc.createElement('input');
    input.type = 'text';
    input.className = 'task-text-edit';
    input.dataset.act = 'edit';
    input.maxLength = TASK_TEXT_MAX;
    input.value = task.text.slice(0, TASK_TEXT_MAX);
    input.setAttribute('aria-label', 'Task text');
    let settled = false;
    // Saved at once; leaving by a press redraws once its click was handled, so a press on another
    // card's button acts on the first click.
    const commit = (redraw: (work: () => void) => void) => {
      if (settled) return;
      settled = true;
      const next = input.value.trim();
      if (next) task.text = next;
      saveTasks();
      redraw(render);
    };
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        commit((work) => work());
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        settled = true;
        render();
      }
    });
    input.addEventListener('blur', () => commit(desk.afterPress));
    element.replaceWith(input);
    input.focus();
    input.select();
  };

  const deleteTask = async (id: string) => {
    const task = findTask(id);
    if (!task) return;
    const label = task.text ? truncate(task.text, TASK_DELETE_LABEL_MAX) : 'this task';
    if (!(await desk.ondrelConfirm(ctx.t('confirm.deleteNamed', { name: label }), { title: ctx.t('confirm.deleteTaskTitle') }))) return;
    if (!ts.tasksData.includes(task)) return;
    ts.tasksData = ts.tasksData.filter((t) => t !== task);
    const saved = saveTasks();
    render();
    toastIfSaved(saved, 'Task deleted');
  };

  const clearDoneTasks = async () => {
    const done = ts.tasksData.filter((t) => t.done);
    if (!done.length) {
      desk.showToast('No completed tasks');
      return;
    }
    const question = ctx.t('confirm.clearDone', { n: done.length });
    if (!(await desk.ondrelConfirm(question, { title: ctx.t('confirm.clearDoneTitle'), okLabel: ctx.t('confirm.clear') }))) return;
    // Only the tasks that were done when asked go: one completed meanwhile stays for the next clear.
    const cleared = new Set(done.filter((t) => t.done));
    ts.tasksData = ts.tasksData.filter((t) => !cleared.has(t));
    const saved = saveTasks();
    render();
    toastIfSaved(saved, 'Cleared completed');
  };

  return {
    loadTasks,
    loadTaskCategories,
    saveTasks,
    saveTaskCategories,
    categoryName,
    addTask,
    setTaskStatus,
    beginEditTaskText,
    deleteTask,
    clearDoneTasks,
    findTask,
    render,
  };
}
