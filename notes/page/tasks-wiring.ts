// The tasks feature joined to the desk: its state, store, quick-add form and categories, the
// members other features call, and its controls.
import type { PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createTaskCategories } from './task-categories.js';
import { createTaskForm } from './task-form.js';
import { TASK_LAYOUT_KEY } from './task-records.js';
import { createTaskStore, type TaskStore, type TaskViewHooks } from './task-store.js';
import { createTasksScreen } from './tasks-screen.js';
import { createTasksState } from './tasks-state.js';

export function wireTasks(ctx: PageContext) {
  const ts = createTasksState();
  // The form and categories need the store, and the store needs hooks built from both, so they get
  // a getter that reads this variable when called. Until the assignment below it holds undefined,
  // so neither may call the getter while being created.
  let store: TaskStore;
  const form = createTaskForm(ctx, ts, () => store);
  const categories = createTaskCategories(ctx, ts, () => store, form.fillTaskCategorySelect);
  const view: TaskViewHooks = {
    // Looked up at call time, because the screen is created after the store that takes this hook;
    // with no member registered yet, the optional call does nothing.
    render: () => ctx.features.renderTasksUI?.(),
    formValues: form.formValues,
    refreshForm: () => {
      form.syncTaskCreateControls();
      categories.renderTaskCategoryFilters();
    },
  };
  store = createTaskStore(ctx, ts, view);
  const screen = createTasksScreen(ctx, ts, store);

  /** The stored layout, else the one in memory ("board" at start); any value but "list" draws the board. */
  const loadTaskLayout = () => {
    let stored: string | null = null;
    try {
      stored = ctx.store.get(TASK_LAYOUT_KEY);
    } catch {
      stored = null;
    }
    // An empty text is falsy, so like null or a failed read it leaves the layout in memory
    // unchanged.
    if (stored) ctx.state.taskLayout = stored;
  };
  loadTaskLayout();

  Object.assign(ctx.features, {
    loadTasks: store.loadTasks,
    saveTasks: store.saveTasks,
    renderTasksUI: screen.renderTasksUI,
    addTask: store.addTask,
    findTask: store.findTask,
    // Reads the state on each call and hands out the live array, not a copy, so a caller that
    // changes it changes the tasks themselves.
    listTasks: () => ts.tasksData,
    loadTaskLayout,
    saveTaskCategories: store.saveTaskCategories,
    openTaskCatModal: categories.openTaskCatModal,
    closeTaskCatModal: categories.closeTaskCatModal,
  } satisfies Partial<typeof ctx.features>);
  form.wire();
  categories.wire();
  screen.wire();
  return { ts, view, store, form, categories, screen };
}

export const tasksWiring: FeatureWiring = { name: 'tasks', place: 'features', wire: (ctx) => void wireTasks(ctx) };
