// The quick-add form under the Tasks header: the text field with Add, and the options row
// (category, priority, due date, repeat, image) from which a new task takes what its caller
// leaves out. The form's choices stay after adding; only the text field is emptied, once added.
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { INBOX, type TaskFormValues } from './task-records.js';
import type { TaskStore } from './task-store.js';
import type { TasksState } from './tasks-state.js';

export function createTaskForm(ctx: PageContext, ts: TasksState, tasks: () => TaskStore) {
  const { $, features } = ctx;
  const el = {
    input: () => $<HTMLInputElement>('taskInput'),
    category: () => $<HTMLSelectElement>('taskCategory'),
    priority: () => $<HTMLSelectElement>('taskPriority'),
    due: () => $<HTMLInputElement>('taskDue'),
    repeat: () => $<HTMLSelectElement>('taskRepeat'),
    hint: () => $('taskRepeatHint'),
    meta: () => $('tasksQuickMeta'),
    options: () => $('btnTasksQuickOptions'),
  };

  const formValues = (): Partial<TaskFormValues> => ({
    category: el.category()?.value ?? '',
    repeat: el.repeat()?.value ?? '',
    due: el.due()?.value ?? '',
    priority: el.priority()?.value ?? '',
  });

  /** One-off tasks pick a date; repeating ones roll their own, so the date field hides. */
  const syncTaskCreateControls = () => {
    const repeating = Boolean(el.repeat()?.value && el.repeat()!.value !== 'none');
    const due = el.due();
    if (due) {
      due.hidden = repeating;
      due.disabled = repeating;
      if (repeating) due.value = '';
    }
    const hint = el.hint();
    if (hint) hint.hidden = !repeating;
  };

  const fillTaskCategorySelect = () => {
    const select = el.category();
    if (!select) return;
    const previous = select.value;
    select.replaceChildren(
      ...ts.taskCategories.map((c) => {
        const option = ctx.doc.createElement('option');
        option.value = c.id;
        option.textContent = c.name;
        return option;
      }),
    );
    select.value = ts.taskCategories.some((c) => c.id === previous) ? previous : INBOX;
  };

  const setOptionsOpen = (open: boolean) => {
    const meta = el.meta();
    const button = el.options();
    if (meta) meta.hidden = !open;
    if (button) {
      button.textContent = open ? 'Options ▴' : 'Options';
      button.setAttribute('aria-expanded', open ? 'true' : 'false');
    }
  };

  // The field empties only when the task was added: refused (the list is full), the typed text stays.
  const addFromForm = () => {
    const input = el.input();
    if (!input) return;
    if (tasks().addTask(input.value)) input.value = '';
    input.focus();
  };

  const wire = () => {
    setOptionsOpen(false);
    el.options()?.addEventListener('click', () => setOptionsOpen(Boolean(el.meta()?.hidden)));
    $('btnTaskAdd')?.addEventListener('click', addFromForm);
    el.input()?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.isComposing) {
        event.preventDefault();
        addFromForm();
      }
    });
    el.repeat()?.addEventListener('change', syncTaskCreateControls);
    $('btnTaskSnipAttach')?.addEventListener('click', () =>
      guarded(ctx, 'snip picker', () => {
        if (!features.openSnipHistoryPicker) {
          ctx.desk.showToast('Snips are unavailable');
          return;
        }
        features.openSnipHistoryPicker({
          title: 'Add image to a task',
          onPick: (entry: unknown) => features.beginAttachSnipToTask?.(entry),
        });
      }),
    );
  };

  return { formValues, syncTaskCreateControls, fillTaskCategorySelect, wire };
}
