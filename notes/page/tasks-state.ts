// The tasks feature's shared state. The layout ("board" or "list") lives in the page state,
// since the window size of the Tasks tab depends on it.
import type { Task, TaskCategory } from './task-records.js';

export type TaskFilter = 'open' | 'today' | 'done' | 'all';

export type TasksState = {
  /** Newest first: adding puts a task first and nothing else reorders the list. */
  tasksData: Task[];
  taskCategories: TaskCategory[];
  taskFilter: TaskFilter;
  /** "all" or a category id. */
  taskCatFilter: string;
  taskThumbRepairRunning: boolean;
};

export function createTasksState(): TasksState {
  return { tasksData: [], taskCategories: [], taskFilter: 'open', taskCatFilter: 'all', taskThumbRepairRunning: false };
}
