// The Tasks screen: the counts line, the layout switch, the board's three columns or the list
// grouped by category with its filters, the cards' buttons, and the background repair of
// missing image thumbnails.
import { escapeHtml } from '../../lib/escape.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { TASK_LAYOUT_KEY, type Task, type TaskStatus } from './task-records.js';
import { hasImage, renderTaskCard, usableThumb } from './task-card.js';
import type { TaskStore } from './task-store.js';
import { EMPTY_COLUMN, boardColumns, countsLine, emptyListText, groupTasks, listTasks } from './task-views.js';
import type { TaskFilter, TasksState } from './tasks-state.js';

/**
 * Upper limit for one pass. Whatever is left over waits for the next drawing, which starts a new
 * pass.
 */
export const THUMB_REPAIR_BATCH = 16;
const COLUMNS: ReadonlyArray<[TaskStatus, string, string]> = [
  ['todo', 'Open', 'Todo'],
  ['working', 'Working', 'Working'],
  ['done', 'Done', 'Done'],
];

export function createTasksScreen(ctx: PageContext, ts: TasksState, tasks: TaskStore) {
  const { $, doc, state, features, desk } = ctx;
  const cardOf = (task: Task) => renderTaskCard(task, tasks.categoryName, desk.iconSvg);

  const ensureColumns = (board: HTMLElement) => {
    // The column frames are kept between drawings and only their bodies are refilled. They are
    // built again when one is missing, as after the list layout has emptied the board.
    if (COLUMNS.every(([, , id]) => $(`tasksCol${id}`))) return;
    board.innerHTML = COLUMNS.map(
      ([key, title, id]) =>
        `<section class="tasks-col tasks-col-${key}" data-col="${key}" aria-label="${title}">` +
        `<header class="tasks-col-head"><span class="tasks-col-dot" aria-hidden="true"></span><h3>${title}</h3><span id="tasksCount${id}" class="tasks-col-count">0</span></header>` +
        `<div id="tasksCol${id}" class="tasks-col-body" role="list"></div></section>`,
    ).join('');
  };

  // Redraws keep the keyboard focus on the same task's same control; when that task has gone
  // (deleted, cleared), on the same control of the task next to it, else on the add field.
  type KeptFocus = { ids: string[]; act: string };
  // Answers the ids to try in order: the focused card, the cards after it, then those before it,
  // nearest first. With cards A, B, C, D and the focus on C that gives C, D, B, A. The act is
  // empty when the focus is on no marked control, and the result is null when it is outside the
  // cards.
  const rememberFocus = (): KeptFocus | null => {
    const active = doc.activeElement as HTMLElement | null;
    const card = active?.closest<HTMLElement>('[data-task]');
    if (!card) return null;
    const siblings = Array.from(card.parentElement?.querySelectorAll<HTMLElement>(':scope > [data-task]') ?? []);
    const at = siblings.indexOf(card);
    const near = [...siblings.slice(at + 1), ...siblings.slice(0, Math.max(at, 0)).reverse()].map((el) => el.dataset.task!);
    return { ids: [card.dataset.task!, ...near], act: active!.closest<HTMLElement>('[data-act]')?.dataset.act ?? '' };
  };
  const restoreFocus = (root: HTMLElement, focus: KeptFocus | null) => {
    if (!focus) return;
    const cards = Array.from(root.querySelectorAll<HTMLElement>('[data-task]'));
    // Takes the first remembered id that still has a card, so a neighbour is used only when the
    // task itself is no longer shown.
    const card = focus.ids.map((id) => cards.find((el) => el.dataset.task === id)).find(Boolean);
    if (!card) {
      $('taskInput')?.focus();
      return;
    }
    // A status change can replace the button that was pressed, so the control with the same act
    // may be missing although the card is still there; the focus then goes to .task-progress.
    const target = Array.from(card.querySelectorAll<HTMLElement>('[data-act]')).find((b) => b.dataset.act === focus.act) ?? card.querySelector<HTMLElement>('.task-progress');
    target?.focus();
  };

  const renderTasksUI = () => {
    const board = $('tasksBoard');
    const list = $('tasksList');
    if (!board && !list) return;
    const meta = $('tasksMeta');
    if (meta) meta.textContent = countsLine(ts.tasksData);
    // Any value other than 'list' is drawn as the board.
    const layout = state.taskLayout === 'list' ? 'list' : 'board';
    for (const button of Array.from($('taskLayoutSeg')?.querySelectorAll<HTMLElement>('[data-layout]') ?? [])) {
      const on = button.dataset.layout === state.taskLayout;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    if (board) board.hidden = layout !== 'board';
    if (list) list.hidden = layout !== 'list';
    const filterBar = $('tasksFilterBar');
    if (filterBar) filterBar.hidden = layout !== 'list';
    const legend = $('tasksBoardLegend');
    if (legend) legend.hidden = layout !== 'board';
    // This has to run before either container is refilled, because replacing the cards removes the
    // focused element and with it the trace of where the focus was.
    const focus = rememberFocus();

    if (layout === 'board' && board) {
      // The layout not in use is emptied, so a task has a card in one place only.
      list?.replaceChildren();
      ensureColumns(board);
      const columns = boardColumns(ts.tasksData);
      for (const [key, , id] of COLUMNS) {
        const count = $(`tasksCount${id}`);
        if (count) count.textContent = String(columns[key].length);
        const body = $(`tasksCol${id}`);
        if (body) body.innerHTML = columns[key].length ? columns[key].map(cardOf).join('') : `<p class="tasks-empty">${EMPTY_COLUMN[key]}</p>`;
      }
      restoreFocus(board, focus);
      // Started after the cards are in place, since the first thumbnails may be copied before this
      // call returns. It gets the container and not the cards, so a later drawing does not leave
      // it with detached elements.
      scheduleTaskImageThumbRepair(board);
      return;
    }
    if (!list) return;
    board?.replaceChildren();
    // Both filters apply to the list only; the counts line above and the board always work from
    // the full task list.
    const shown = listTasks(ts.tasksData, ts.taskFilter, ts.taskCatFilter);
    // Category names can be typed by the user and this is markup, so they are escaped here, while
    // renderTaskCard is handed the whole task.
    list.innerHTML = shown.length
      ? groupTasks(shown, tasks.categoryName)
          .map(
            (group) =>
              `<section class="tasks-group"><header class="tasks-group-head"><h3>${escapeHtml(tasks.categoryName(group.category))}</h3><span class="tasks-col-count">${group.tasks.length}</span></header>` +
              `<div class="tasks-group-body" role="list">${group.tasks.map(cardOf).join('')}</div></section>`,
          )
          .join('')
      : `<p class="tasks-empty tasks-empty-list">${emptyListText(ts.taskFilter)}</p>`;
    restoreFocus(list, focus);
    scheduleTaskImageThumbRepair(list);
  };

  // Thumbnails ------------------------------------------------------------------------------

  const showThumb = (root: HTMLElement, taskId: string, thumb: string) => {
    // The card is looked up at the moment the picture is ready, because it may have been redrawn
    // meanwhile. Comparing the dataset value avoids quoting the id inside a selector. A task with
    // no card or no slot on screen is skipped here, but its thumbnail still gets saved.
    const card = Array.from(root.querySelectorAll<HTMLElement>('[data-task]')).find((el) => el.dataset.task === taskId);
    const slot = card?.querySelector('.task-thumb');
    if (!slot) return;
    const img = doc.createElement('img');
    img.src = thumb;
    img.alt = '';
    slot.replaceChildren(img);
  };

  /** One pass at a time rebuilds at most 16 missing thumbnails, one image after the other. */
  const scheduleTaskImageThumbRepair = (root: HTMLElement | null) => {
    if (ts.taskThumbRepairRunning || !root) return;
    // An image needs at least one source: a path, its own data or a snip id. With none of them
    // there is nothing to rebuild from.
    const candidates = ts.tasksData.filter((t) => hasImage(t) && !usableThumb(t.image!.thumb) && (t.image!.path || t.image!.dataUrl || t.image!.snipId));
    if (!candidates.length) return;
    // Set before the asynchronous part starts, so a drawing that happens while a read is pending
    // returns at the check above.
    ts.taskThumbRepairRunning = true;
    void (async () => {
      let changed = false;
      try {
        for (const task of candidates.slice(0, THUMB_REPAIR_BATCH)) {
          // Read again at each turn, because the task may have lost its image while an earlier one
          // was being rebuilt.
          const image = task.image;
          if (!image) continue;
          // The snip library is asked first because copying its thumbnail needs no image work. If
          // its entry has a path but no usable thumbnail, the path is still filled in before the
          // rebuild below.
          if (image.snipId) {
            const entry = features.snipHistoryEntry?.(String(image.snipId));
            if (entry) {
              if (!image.path && entry.path) image.path = entry.path;
              if (usableThumb(entry.thumb)) {
                image.thumb = entry.thumb;
                changed = true;
                showThumb(root, task.id, entry.thumb);
                continue;
              }
            }
          }
          const rebuilt = features.ensureImageRefThumb ? await features.ensureImageRefThumb(image) : false;
          if (rebuilt && usableThumb(image.thumb)) {
            changed = true;
            showThumb(root, task.id, image.thumb);
          }
        }
        // One write for the whole pass instead of up to sixteen. Saving does not redraw, so the
        // pictures put in by showThumb stay and no new pass is started from here.
        if (changed) tasks.saveTasks();
      } catch (error) {
        ctx.log.warn('[Ondrel] task thumbnail repair failed', error instanceof Error ? error.message : String(error));
      } finally {
        // Released after a failure too; otherwise no later drawing could start a repair.
        ts.taskThumbRepairRunning = false;
      }
    })();
  };

  // Wiring ------------------------------------------------------------------------------------

  const onCardClick = (event: Event) => {
    // The listener sits on the container, so it outlives the cards that each drawing replaces.
    // Only button elements count: the text editor's input also carries a data-act, and a click in
    // it must do nothing here.
    const button = (event.target as Element | null)?.closest<HTMLElement>('button[data-act]');
    const card = button?.closest<HTMLElement>('[data-task]');
    const id = card?.dataset.task;
    if (!button || !id) return;
    event.stopPropagation();
    const task = tasks.findTask(id);
    switch (button.dataset.act) {
      case 'delete':
        return guarded(ctx, 'task delete', () => tasks.deleteTask(id));
      case 'working':
        return tasks.setTaskStatus(id, 'working');
      case 'done':
        return tasks.setTaskStatus(id, 'done');
      case 'reopen':
        return tasks.setTaskStatus(id, 'todo');
      case 'view':
        if (task?.image) {
          const { dataUrl, thumb, path, snipId } = task.image;
          guarded(ctx, 'image viewer', () => features.openImageLightbox?.({ dataUrl, thumb, path, snipId, taskId: id }));
        }
        return;
      case 'attach':
        if (!features.openSnipHistoryPicker) {
          desk.showToast('Snips are unavailable');
          return;
        }
        // The callback keeps the id and not the task, so the task is looked up when a snip is
        // picked, however the list has changed by then.
        return features.openSnipHistoryPicker({ title: 'Attach snip to task', onPick: (entry) => features.attachSnipToTaskId?.(id, entry) });
    }
  };
  const onCardDoubleClick = (event: Event) => {
    const text = (event.target as Element | null)?.closest<HTMLElement>('.task-text');
    const id = text?.closest<HTMLElement>('[data-task]')?.dataset.task;
    if (text && id) tasks.beginEditTaskText(id, text);
  };
  // The text is a focusable control too, so the edit a double-click opens is open to the keyboard.
  const onCardKey = (event: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the composition and must not open the
    // editor.
    if ((event.key !== 'Enter' && event.key !== ' ') || event.isComposing) return;
    const text = (event.target as Element | null)?.closest<HTMLElement>('.task-text');
    const id = text?.closest<HTMLElement>('[data-task]')?.dataset.task;
    // The key must come from the text element itself, so a key pressed in something inside it does
    // not open the editor.
    if (!text || !id || event.target !== text) return;
    // The editor takes the focus with its text selected during this very key press. Without this,
    // a space could scroll the page or replace the selected text.
    event.preventDefault();
    tasks.beginEditTaskText(id, text);
  };

  // Any value other than 'list' becomes 'board' before it is stored. The drawing comes before the
  // window is sized, so the new layout is already on the page by then.
  const setLayout = (layout: string) => {
    state.taskLayout = layout === 'list' ? 'list' : 'board';
    ctx.store.set(TASK_LAYOUT_KEY, state.taskLayout);
    renderTasksUI();
    desk.sizeWindowForTab('viewTasks');
  };

  // Meant to run once: a second call would attach the layout, filter and clear handlers again, and
  // one click would then act twice.
  const wire = () => {
    (ctx.win as unknown as { OndrelIcons?: { paint(root?: ParentNode | null): void } }).OndrelIcons?.paint($('viewTasks'));
    for (const root of [$('tasksBoard'), $('tasksList')]) {
      root?.addEventListener('click', onCardClick);
      root?.addEventListener('dblclick', onCardDoubleClick);
      root?.addEventListener('keydown', onCardKey);
    }
    $('taskLayoutSeg')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-layout]');
      if (button) setLayout(button.dataset.layout || 'board');
    });
    $('taskFilterSeg')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-filter]');
      if (!button) return;
      for (const other of Array.from($('taskFilterSeg')!.querySelectorAll<HTMLElement>('[data-filter]'))) {
        other.classList.toggle('active', other === button);
        other.setAttribute('aria-pressed', other === button ? 'true' : 'false');
      }
      // A button without a filter value falls back to 'open'. The state is set before the drawing,
      // which reads it.
      ts.taskFilter = (button.dataset.filter || 'open') as TaskFilter;
      renderTasksUI();
    });
    // No drawing is requested here, because clearDoneTasks saves and redraws by itself once the
    // question is confirmed.
    $('btnTasksClearDone')?.addEventListener('click', () => guarded(ctx, 'clear completed', tasks.clearDoneTasks));
  };

  return { renderTasksUI, scheduleTaskImageThumbRepair, setLayout, wire };
}
