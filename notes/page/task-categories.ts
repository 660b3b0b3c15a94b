// Task categories: the filter chips of the list, and the category manager dialog that adds,
// renames and deletes them. Inbox always exists and takes the tasks of a deleted category.
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { CATEGORY_NAME_MAX, INBOX, MAX_CATEGORIES } from './task-records.js';
import type { TaskStore } from './task-store.js';
import type { TasksState } from './tasks-state.js';
import { uniqueSlug } from './slug.js';

export const CATEGORIES_FULL_TOAST = `Categories are full (${MAX_CATEGORIES}). Delete one to make room`;

/**
 * `tasks` is a function so that the store is fetched at each use and need not exist yet when this
 * is called. Changes follow one path: alter ts, save through the store, then redraw.
 */
export function createTaskCategories(ctx: PageContext, ts: TasksState, tasks: () => TaskStore, fillSelect: () => void) {
  const { $, doc, desk } = ctx;
  const modal = () => $('taskCatModal');

  // The pressed state is fixed when the chip is built, so a change of filter must rebuild the row
  // of chips.
  const chip = (value: string, label: string) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'seg-btn';
    button.dataset.cat = value;
    button.textContent = label;
    const on = ts.taskCatFilter === value;
    button.classList.toggle('active', on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
    return button;
  };

  const renderTaskCategoryFilters = () => {
    const seg = $('taskCatFilterSeg');
    if (seg) seg.replaceChildren(chip('all', 'All'), ...ts.taskCategories.map((c) => chip(c.id, c.name)));
    // Runs even when the filter row is not on the page, because the select it fills is drawn from
    // the same category list.
    fillSelect();
  };

  const renderTaskCatModalList = () => {
    const list = $('taskCatList');
    if (!list) return;
    // The rows are built anew, so a name typed but not yet committed is lost on a redraw.
    list.replaceChildren(
      ...ts.taskCategories.map((c) => {
        const row = doc.createElement('div');
        row.className = 'cat-row';
        // The list's change and click listeners find the category of a row through this attribute.
        row.dataset.cat = c.id;
        const input = doc.createElement('input');
        input.type = 'text';
        input.className = 'field cat-name';
        input.maxLength = CATEGORY_NAME_MAX;
        input.value = c.name;
        input.setAttribute('aria-label', c.id === INBOX ? 'Inbox name' : `${c.name} name`);
        row.append(input);
        // Inbox can be renamed like the others but gets a badge in place of the delete button.
        if (c.id === INBOX) {
          const badge = doc.createElement('span');
          badge.className = 'cat-badge';
          badge.textContent = 'Default';
          row.append(badge);
        } else {
          const del = doc.createElement('button');
          del.type = 'button';
          del.className = 'icon-btn cat-delete';
          del.title = 'Delete category';
          del.setAttribute('aria-label', `Delete category ${c.name}`);
          del.innerHTML = desk.iconSvg('close', 14, 14);
          row.append(del);
        }
        return row;
      }),
    );
  };

  const redraw = () => {
    renderTaskCategoryFilters();
    renderTaskCatModalList();
  };

  // Only the name changes. Tasks refer to a category by id, so they need no update. An empty name
  // puts the old one back, and an unchanged one saves nothing.
  const renameCategory = (id: string, input: HTMLInputElement) => {
    const cat = ts.taskCategories.find((c) => c.id === id);
    if (!cat) return;
    const name = input.value.trim().slice(0, CATEGORY_NAME_MAX);
    if (!name) {
      input.value = cat.name;
      return;
    }
    if (name === cat.name) return;
    cat.name = name;
    tasks().saveTaskCategories();
    // The dialog rows are left standing. The change event can fire while the user is pressing a
    // button in the list, and rebuilding the rows then would remove that button before its click
    // arrives.
    renderTaskCategoryFilters();
    tasks().render();
  };

  const addTaskCategory = (raw: unknown) => {
    const name = String(raw ?? '').trim().slice(0, CATEGORY_NAME_MAX);
    if (!name) return;
    // Returns before the field is cleared, so the typed name stays for another try once there is
    // room.
    if (ts.taskCategories.length >= MAX_CATEGORIES) {
      desk.showToast(CATEGORIES_FULL_TOAST);
      return;
    }
    // Names may repeat but ids may not: a second "Work" gets "work-1" while "work" is taken.
    const id = uniqueSlug(name, 'cat', new Set(ts.taskCategories.map((c) => c.id)));
    ts.taskCategories.push({ id, name, color: 'muted', builtin: false });
    // The new category stays in the list and is drawn even when saving fails; only the success
    // toast is held back.
    const saved = tasks().saveTaskCategories();
    redraw();
    const field = $<HTMLInputElement>('taskCatNewName');
    if (field) field.value = '';
    // The change's toast would cover the failure toast: it shows only once stored.
    if (saved) desk.showToast(`Category “${name}” added`);
  };

  const deleteTaskCategory = async (id: string) => {
    // Inbox is where the tasks of a deleted category go, so it must stay.
    if (id === INBOX) {
      desk.showToast('Inbox cannot be deleted');
      return;
    }
    const cat = ts.taskCategories.find((c) => c.id === id);
    if (!cat) return;
    // This count is only for the question. The tasks are looked through again after the answer, so
    // one added to the category meanwhile moves too.
    const n = ts.tasksData.filter((t) => t.category === id).length;
    const question = ctx.t('confirm.deleteCategory', { name: cat.name }) + (n ? ` ${ctx.t('confirm.categoryTasksMove', { n })}` : '');
    if (!(await desk.ondrelConfirm(question, { title: ctx.t('confirm.deleteCategoryTitle') }))) return;
    // The list may have changed while the question was open. The check is by object, not id, so a
    // list rebuilt from storage also ends the deletion here.
    if (!ts.taskCategories.includes(cat)) return;
    // This assigns a new array, whereas adding pushes into the existing one; read
    // ts.taskCategories afresh instead of holding on to it.
    ts.taskCategories = ts.taskCategories.filter((c) => c !== cat);
    for (const task of ts.tasksData) if (task.category === id) task.category = INBOX;
    // Otherwise the list would stay filtered by a category that no longer has a chip.
    if (ts.taskCatFilter === id) ts.taskCatFilter = 'all';
    // The array makes both saves run before the results are checked. Joined with &&, a failed
    // first save would skip the second, and the moved tasks would not be stored.
    const saved = [tasks().saveTaskCategories(), tasks().saveTasks()].every(Boolean);
    redraw();
    tasks().render();
    if (saved) desk.showToast('Category deleted');
  };

  const openTaskCatModal = () => {
    const overlay = modal();
    if (!overlay) return;
    renderTaskCatModalList();
    overlay.hidden = false;
    overlay.classList.add('show');
    // Focus comes last because a field inside a hidden overlay cannot take it.
    $('taskCatNewName')?.focus();
  };
  const closeTaskCatModal = () => {
    const overlay = modal();
    if (!overlay) return;
    overlay.hidden = true;
    overlay.classList.remove('show');
  };

  // Call this once, with the elements already on the page: a second call would double the
  // listeners, and a missing element is skipped. Chips and rows are replaced on redraw, so their
  // events are caught on the containers.
  const wire = () => {
    $('taskCatFilterSeg')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-cat]');
      if (!button) return;
      ts.taskCatFilter = button.dataset.cat || 'all';
      renderTaskCategoryFilters();
      tasks().render();
    });
    $('btnTaskManageCats')?.addEventListener('click', openTaskCatModal);
    $('btnTaskCatModalClose')?.addEventListener('click', closeTaskCatModal);
    $('btnTaskCatAdd')?.addEventListener('click', () => addTaskCategory($<HTMLInputElement>('taskCatNewName')?.value));
    const overlay = modal();
    overlay?.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to the overlay too; only one on the overlay itself
      // closes it.
      if (event.target === overlay) closeTaskCatModal();
    });
    overlay?.addEventListener('keydown', (event) => {
      const target = event.target as HTMLElement | null;
      if (event.key === 'Escape') {
        event.preventDefault();
        // Keeps this Escape from also reaching key handlers further up the page.
        event.stopPropagation();
        closeTaskCatModal();
      } else if (event.key === 'Enter' && target?.tagName === 'INPUT') {
        event.preventDefault();
        const input = target as HTMLInputElement;
        if (input.id === 'taskCatNewName') addTaskCategory(input.value);
        else input.blur(); // commits the rename through its change event
      }
    });
    const list = $('taskCatList');
    list?.addEventListener('change', (event) => {
      const input = event.target as HTMLInputElement;
      const id = input.closest<HTMLElement>('[data-cat]')?.dataset.cat;
      if (id && input.classList.contains('cat-name')) renameCategory(id, input);
    });
    list?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest('.cat-delete');
      const id = button?.closest<HTMLElement>('[data-cat]')?.dataset.cat;
      if (id) guarded(ctx, 'category delete', () => deleteTaskCategory(id));
    });
  };

  return { renderTaskCategoryFilters, renderTaskCatModalList, addTaskCategory, deleteTaskCategory, openTaskCatModal, closeTaskCatModal, wire };
}
