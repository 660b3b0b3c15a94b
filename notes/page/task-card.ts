// One task drawn as a card, the same on the board and in the list: the image slot, the text,
// the chips, the button that moves it one step on, and delete. Every text from a task or a
// category is escaped.
import { escapeAttr, escapeHtml } from '../../lib/escape.js';
import type { IconSvg } from '../../desk/page/icons/icon-svg.js';
import { formatDueLabel, isDueToday, isOverdue } from './local-dates.js';
import { INBOX, type Task } from './task-records.js';

/**
 * Categories with a tint class of their own; a category outside this set gets the plain chip-cat
 * class, so its id does not reach the class attribute.
 */
const TINTED_CATEGORIES = new Set(['work', 'personal', 'health', 'learning']);
const PRIORITY_WORD: Readonly<Record<string, string>> = { high: 'High', med: 'Med', low: 'Low' };

/**
 * A path or a snipId alone counts as an image, even though imageSlot can draw neither of them.
 */
export const hasImage = (task: Task) => Boolean(task.image && (task.image.thumb || task.image.dataUrl || task.image.path || task.image.snipId));
/**
 * A data URL of 80 characters or fewer is not accepted as a thumbnail; imageSlot then tries
 * dataUrl.
 */
export const usableThumb = (thumb: unknown): thumb is string => typeof thumb === 'string' && thumb.startsWith('data:image') && thumb.length > 80;

/**
 * Only the label is escaped. cls goes in as it stands, so pass class names chosen by the code.
 */
const chip = (cls: string, label: string) => `<span class="chip ${cls}">${escapeHtml(label)}</span>`;

function chips(task: Task, categoryName: (id: string) => string, now: Date): string {
  const open = !task.done;
  const category = task.category || INBOX;
  const out = [chip(TINTED_CATEGORIES.has(category) ? `chip-cat chip-cat-${category}` : 'chip-cat', categoryName(category))];
  if (open && task.status === 'working') out.push(chip('chip-working', 'Working'));
  // A priority without a word, such as "none", gets no chip.
  if (PRIORITY_WORD[task.priority]) out.push(chip(`chip-prio chip-prio-${task.priority}`, PRIORITY_WORD[task.priority]!));
  if (task.repeat && task.repeat !== 'none') {
    out.push(chip('chip-repeat', String(task.repeat)));
    // A repeating task shows its next date only while open, and without the overdue or today
    // class; the card itself can still be marked overdue.
    if (task.due && open) out.push(chip('chip-due', `Next ${formatDueLabel(task.due, now)}`));
  } else if (task.due) {
    // Overdue is tested first and only for open tasks. A done task can still get is-today.
    const state = open && isOverdue(task.due, now) ? ' is-overdue' : isDueToday(task.due, now) ? ' is-today' : '';
    out.push(chip(`chip-due${state}`, formatDueLabel(task.due, now, { completed: !open })));
  }
  return out.join('');
}

function imageSlot(task: Task): string {
  if (!hasImage(task)) return '<button type="button" class="task-thumb task-thumb-add" data-act="attach" title="Add image" aria-label="Add image">+</button>';
  const image = task.image!;
  // The thumbnail wins, then the full data URL. With neither, the button is drawn without a
  // picture but still offers "view".
  const src = usableThumb(image.thumb) ? image.thumb : typeof image.dataUrl === 'string' && image.dataUrl.startsWith('data:image') ? image.dataUrl : '';
  const picture = src ? `<img src="${escapeAttr(src)}" alt="">` : '';
  return `<button type="button" class="task-thumb" data-act="view" title="View image" aria-label="View image">${picture}</button>`;
}

function progressButton(task: Task, icon: IconSvg): string {
  // The done flag is tested before the status, so a done task offers only "reopen". Open tasks go
  // from "working" to "done".
  const [act, label, name] = task.done
    ? ['reopen', 'Reopen', 'refresh']
    : task.status === 'working'
      ? ['done', 'Mark done', 'check']
      : ['working', 'Move to Working', 'chevronRight'];
  return `<button type="button" class="icon-btn task-progress task-progress-${act}" data-act="${act}" title="${label}" aria-label="${label}">${icon(name, 14, 14)}</button>`;
}

/**
 * The same `now` serves the card class and the chips, so both judge overdue against one moment.
 * The data-act values name the action of each control, and data-task carries the task id.
 */
export function renderTaskCard(task: Task, categoryName: (id: string) => string, icon: IconSvg, now: Date = new Date()): string {
  const overdue = !task.done && isOverdue(task.due, now);
  const cls = `task-card${task.done ? ' is-done' : ''}${overdue ? ' is-overdue' : ''}`;
  return (
    `<div class="${cls}" data-task="${escapeAttr(task.id)}" role="listitem">` +
    imageSlot(task) +
    `<div class="task-body"><div class="task-text" data-act="edit" tabindex="0" role="button" title="Double-click to edit">${escapeHtml(task.text)}</div>` +
    `<div class="task-chips">${chips(task, categoryName, now)}</div></div>` +
    `<div class="task-actions">${progressButton(task, icon)}` +
    `<button type="button" class="icon-btn task-delete" data-act="delete" title="Delete task" aria-label="Delete task">${icon('trash', 14, 14)}</button></div>` +
    `</div>`
  );
}
