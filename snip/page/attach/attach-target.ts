// The attach-target dialog: a list of buttons naming where a snip may go (a new note, the open
// note, any of the latest notes; a new task, any open task). A choice closes the dialog before
// its attach starts. Other features fill the same dialog with their own choices.
import { truncate } from '../../../lib/escape.js';
import { focusedControl } from '../../../desk/page/core/dom.js';
import { guarded, type PageContext } from '../../../desk/page/state/context.js';
import type { SnipSource } from '../images/image-refs.js';
import type { createAttachSteps } from './attach-steps.js';

/**
 * One button of the dialog. `choose` runs after the dialog has closed, inside guarded, and its
 * result is not used to keep the dialog open; `primary` changes the styling alone.
 */
export type AttachChoice = { label: string; primary?: boolean; choose(): unknown };
/**
 * What the open dialog was opened for. `entry` is null when the opener passed no snip, and `kind`
 * is then 'other' unless one was named.
 */
type Pending = { entry: SnipSource | null; kind: string };

/**
 * Caps the listed notes or tasks, not the buttons: 50 notes with one open give New note, Active
 * note and 40 titles, 42 in all.
 */
export const ATTACH_LIST_MAX = 40;
/**
 * Applies to the task text before " · has image" is added, so a full label can run longer.
 */
export const TASK_LABEL_MAX = 48;

export function createAttachTarget(ctx: PageContext, steps: ReturnType<typeof createAttachSteps>) {
  const { $, doc, features } = ctx;
  let pending: Pending | null = null;
  let returnFocus: HTMLElement | null = null;
  const modal = () => $('attachTargetModal');

  const closeAttachTargetModal = () => {
    // Cleared on every close, so a non-null `pending` means the dialog is in use.
    pending = null;
    const m = modal();
    if (m) m.hidden = true;
    // The control that had focus may have been removed by a redraw in the meantime, and a detached
    // element cannot take focus.
    if (returnFocus?.isConnected) returnFocus.focus();
    returnFocus = null;
  };

  /** Fills and shows the dialog; false when the page has no such dialog. */
  const openAttachTargetDialog = (title: string, choices: readonly AttachChoice[], kind = 'other', entry: SnipSource | null = null): boolean => {
    const m = modal();
    const body = $('attachTargetBody');
    if (!m || !body) return false;
    pending = { entry, kind };
    const heading = $('attachTargetTitle');
    if (heading) heading.textContent = title;
    // When the dialog is refilled while open, focus may sit on a button that is about to be
    // replaced, so the control remembered at the first opening is kept.
    if (m.hidden) returnFocus = focusedControl(doc);
    body.replaceChildren(
      ...choices.map((choice) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = `btn ${choice.primary ? 'btn-primary' : 'btn-secondary'} attach-choice`;
        const label = doc.createElement('span');
        label.className = 'attach-choice-label';
        label.textContent = choice.label;
        button.append(label);
        button.title = choice.label;
        button.addEventListener('click', () => {
          // Closing comes first because a choice may open another dialog, such as the task text
          // question, or this one again. Closing afterwards would hide the new content or pull
          // focus away from it.
          closeAttachTargetModal();
          guarded(ctx, 'attach', () => choice.choose());
        });
        return button;
      }),
    );
    m.hidden = false;
    // Must follow the unhiding, as a button in a hidden dialog cannot take focus.
    body.querySelector<HTMLElement>('button')?.focus();
    return true;
  };

  const beginAttachSnipToNote = (entry: SnipSource | null | undefined) => {
    if (!entry) return;
    const active = features.activeNote?.() ?? null;
    const notes = (features.listNotes?.() ?? []).slice(0, ATTACH_LIST_MAX);
    // The open note can appear twice, as "Active note" and under its title. The choices hold ids,
    // so the attach step looks the note up afresh at the click and reports one deleted since.
    const choices: AttachChoice[] =
      !notes.length && !active
        ? [{ label: 'New note with image', primary: true, choose: () => steps.attachSnipToNewNote(entry) }]
        : [
            { label: 'New note', primary: true, choose: () => steps.attachSnipToNewNote(entry) },
            ...(active ? [{ label: 'Active note', choose: () => steps.attachSnipToNoteId(active.id, entry) }] : []),
            ...notes.map((note) => ({ label: note.title || 'Untitled', choose: () => steps.attachSnipToNoteId(note.id, entry) })),
          ];
    openAttachTargetDialog('Add snip to note', choices, 'note', entry);
  };

  const beginAttachSnipToTask = (entry: SnipSource | null | undefined) => {
    if (!entry) return;
    // Finished tasks are dropped before the cut, so they use up none of the 40 places.
    const open = (features.listTasks?.() ?? []).filter((t) => !t.done).slice(0, ATTACH_LIST_MAX);
    const choices: AttachChoice[] = [
      { label: 'New task with image', primary: true, choose: () => steps.attachSnipToNewTask(entry) },
      ...open.map((task) => ({
        label: truncate(task.text || 'Task', TASK_LABEL_MAX) + (task.image ? ' · has image' : ''),
        choose: () => steps.attachSnipToTaskId(task.id, entry),
      })),
    ];
    openAttachTargetDialog('Attach snip to task', choices, 'task', entry);
  };

  const wire = () => {
    const m = modal();
    m?.addEventListener('click', (event) => {
      // Only a click on the backdrop has the modal itself as target; clicks inside the card come
      // from a descendant and leave it open.
      if (event.target === m) closeAttachTargetModal();
    });
    $('btnAttachTargetClose')?.addEventListener('click', closeAttachTargetModal);
  };

  return { beginAttachSnipToNote, beginAttachSnipToTask, closeAttachTargetModal, openAttachTargetDialog, pending: () => pending, wire };
}
