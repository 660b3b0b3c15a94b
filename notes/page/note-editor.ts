// The note editor's body: Write and Read modes, the rule that picks a mode when another note
// opens, the formatting bar and its shortcuts, and links in the rendered view, which open in
// the system browser (a meeting's attachment with its own application) and never replace the
// desk page.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { pathOfFileUrl } from '../../lib/file-url.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import { applyFormat } from './markdown-edit.js';
import { noteHasWrittenBody, renderNoteMarkdown } from './markdown.js';
import type { Note } from './note-records.js';
import type { NoteStore } from './note-store.js';
import type { NotesState } from './notes-state.js';

/**
 * The store comes as a function that is called only when an event or an edit needs it, so the
 * editor can be created and wired before the store exists.
 */
export function createNoteEditor(ctx: PageContext, ns: NotesState, notes: () => NoteStore) {
  const { $, doc, desk } = ctx;
  const el = {
    editor: () => $('noteEditor'),
    body: () => $<HTMLTextAreaElement>('noteBodyInput'),
    preview: () => $('noteBodyPreview'),
    tools: () => $('noteFmtEditGroup'),
    modes: () => $('noteBodyModeSeg'),
  };

  // Draws from the text area, not from the stored note, so text that is not yet saved shows as
  // well.
  const refreshNotePreview = () => {
    const preview = el.preview();
    // Markup of the renderer, which escapes every piece of text first.
    if (preview) preview.innerHTML = renderNoteMarkdown(el.body()?.value ?? '');
  };

  // Anything but 'preview' means Write. The mode is stored first because the steps below read it
  // back. Focus comes last, once the text area is visible again, since a hidden one cannot take
  // it.
  const setMode = (mode: unknown, focus: boolean) => {
    ns.noteBodyMode = mode === 'preview' ? 'preview' : 'edit';
    const reading = ns.noteBodyMode === 'preview';
    el.editor()?.classList.toggle('is-preview-mode', reading);
    const tools = el.tools();
    if (tools) tools.hidden = reading;
    const preview = el.preview();
    if (preview) preview.hidden = !reading;
    const body = el.body();
    if (body) body.hidden = reading;
    if (reading) refreshNotePreview();
    for (const button of Array.from(el.modes()?.querySelectorAll<HTMLElement>('[data-mode]') ?? [])) {
      const on = button.dataset.mode === ns.noteBodyMode;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    if (!reading && focus) body?.focus();
  };
  // The way in for a mode the user picks: going to Write also puts the focus in the text area.
  const setNoteBodyMode = (mode: unknown) => setMode(mode, true);

  /** Read for a note with text, Write for an empty one; only when another note became active, unless forced. */
  const applyDefaultNoteModeForNote = (note: Note | null | undefined, force: boolean) => {
    // Called again for the same note, this changes nothing, so a mode the user picked survives
    // until another note opens.
    if (!note || (!force && ns.noteModeBoundId === note.id)) return;
    ns.noteModeBoundId = note.id;
    // Chosen by itself, the mode leaves the focus where it is; the callers place it.
    setMode(noteHasWrittenBody(note) ? 'preview' : 'edit', false);
  };

  const captureNoteSelection = () => {
    const body = el.body();
    // Recorded only while the text area has the focus, so the last known selection remains for a
    // tool used after the focus has gone elsewhere.
    if (body && doc.activeElement === body) ns.noteSel = { start: body.selectionStart ?? 0, end: body.selectionEnd ?? 0 };
  };

  // Applies one edit to the text area. An unknown kind leaves the text as it is, though a rendered
  // view has already switched to Write by then.
  const applyNoteMarkdownWrap = (kind: string) => {
    const body = el.body();
    if (!body) return;
    if (ns.noteBodyMode === 'preview') setNoteBodyMode('edit');
    // Checked after the switch to Write, which focuses the text area. Without the focus, the
    // remembered selection stands in for the live one.
    const live = doc.activeElement === body;
    const start = live ? (body.selectionStart ?? 0) : ns.noteSel.start;
    const end = live ? (body.selectionEnd ?? 0) : ns.noteSel.end;
    const edit = applyFormat(body.value, start, end, kind);
    if (!edit) return;
    // Setting the value from code fires no input event and does not keep the selection. That is
    // why the selection is set again and the event is sent by hand, which makes the listener in
    // wire schedule the save.
    body.value = edit.text;
    ns.noteSel = { start: edit.start, end: edit.end };
    body.focus();
    body.setSelectionRange(edit.start, edit.end);
    try {
      body.dispatchEvent(new Event('input', { bubbles: true }));
    } catch {
      // If the event cannot be created or sent, the save is still scheduled.
      notes().scheduleNoteSave();
    }
  };

  const openLink = (href: string) => {
    // A file link is a saved meeting's attachment: the meeting recorder opens it.
    const file = pathOfFileUrl(href);
    // Null means the address is no file link. A file link ends in this branch whether or not the
    // recorder's feature is there, so it never reaches openExternal.
    if (file !== null) {
      const openAttachment = ctx.features.openMeetingArtifactPath;
      if (openAttachment) void Promise.resolve(openAttachment(file)).catch(() => {});
      else desk.showToast('Links cannot be opened here');
      return;
    }
    const open = bridgeMethod(ctx.bridge, 'openExternal');
    if (!open) {
      desk.showToast('Links cannot be opened here');
      return;
    }
    // The wrapper accepts a plain answer as well as a promise. Only an answer with ok set to
    // false, or a rejection, shows a toast; an empty answer passes silently.
    Promise.resolve(open(href))
      .then((answer) => {
        if (answer && answer.ok === false) desk.showToast(answer.error || 'Could not open link');
      })
      .catch((error) => desk.showToast(error instanceof Error ? error.message : 'Could not open link'));
  };

  // Meant to run once, as a second run would double the inline listeners: one click on a tool
  // would then format twice.
  const wire = () => {
    const body = el.body();
    const preview = el.preview();
    body?.addEventListener('input', () => {
      notes().scheduleNoteSave();
      if (ns.noteBodyMode === 'preview') refreshNotePreview();
    });
    // The store's method is passed without its object, so it must not rely on "this". The same
    // goes for flushNoteSave below.
    body?.addEventListener('blur', () => guarded(ctx, 'note save', notes().leaveNoteField));
    // A selection can change by keyboard, mouse or script, and no single one of these events
    // covers all three.
    for (const type of ['keyup', 'mouseup', 'select', 'click', 'focus']) body?.addEventListener(type, captureNoteSelection);
    body?.addEventListener('keydown', (event) => {
      // Alt is left out because AltGr can arrive as Ctrl+Alt, and typing a character that way must
      // not format the text.
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      // With Shift or Caps Lock the key is reported as a capital.
      const key = event.key.toLowerCase();
      if (key === 'b' || key === 'i') {
        event.preventDefault();
        captureNoteSelection();
        applyNoteMarkdownWrap(key === 'b' ? 'bold' : 'italic');
      } else if (key === 'e' && event.shiftKey) {
        event.preventDefault();
        setNoteBodyMode(ns.noteBodyMode === 'preview' ? 'edit' : 'preview');
        // setMode moves the focus only for Write. Here it goes to the rendered view, whose own
        // listener below handles the way back.
        if (ns.noteBodyMode === 'preview') el.preview()?.focus();
      }
    });
    // The same shortcut flips back from the rendered view.
    preview?.addEventListener('keydown', (event) => {
      if ((event.ctrlKey || event.metaKey) && event.shiftKey && event.key.toLowerCase() === 'e') {
        event.preventDefault();
        setNoteBodyMode('edit');
      }
    });
    const tools = el.tools();
    // A press on a tool keeps the focus (and so the selection) in the text area.
    tools?.addEventListener('mousedown', (event) => {
      // The press may land on an element inside the button, so the button is searched for upwards.
      if ((event.target as Element | null)?.closest('[data-fmt]')) {
        captureNoteSelection();
        event.preventDefault();
      }
    });
    tools?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-fmt]');
      if (button) applyNoteMarkdownWrap(button.dataset.fmt ?? '');
    });
    el.modes()?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-mode]');
      if (!button) return;
      // Text still waiting to be saved is written before the mode changes; from the rendered view
      // there is no flush.
      if (ns.noteBodyMode === 'edit') guarded(ctx, 'note save', notes().flushNoteSave);
      setNoteBodyMode(button.dataset.mode || 'edit');
    });
    preview?.addEventListener('dblclick', (event) => {
      // The clicks of a double click on a link have already opened it, so the mode stays.
      if ((event.target as Element | null)?.closest('a')) return;
      setNoteBodyMode('edit');
    });
    // The default is cancelled for every link event that arrives here, so the page itself never
    // follows the link. Only a normal click or the middle button opens it; a right click, which
    // also arrives as auxclick, does not.
    const onLink = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest<HTMLAnchorElement>('a[href]');
      if (!link) return;
      event.preventDefault();
      // The attribute is read as written, not as the address the browser resolves against the
      // page.
      if (event.type === 'click' || event.button === 1) openLink(link.getAttribute('href') ?? '');
    };
    preview?.addEventListener('click', onLink);
    preview?.addEventListener('auxclick', onLink);
    // Brings the classes, hidden flags and mode buttons in line with the state from the start,
    // without taking the focus.
    setMode('edit', false);
  };

  return { refreshNotePreview, setNoteBodyMode, applyDefaultNoteModeForNote, captureNoteSelection, applyNoteMarkdownWrap, wire };
}
