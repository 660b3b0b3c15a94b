// The editor's one floating text field: typing a shape's note, placing a new text shape, and
// editing a text shape. Enter applies, Escape cancels; losing the focus applies (or, empty,
// cancels) 150 ms later unless the focus stayed inside the field's container.
import { applyShapeNote, applyShapeText } from '../gestures/edits.js';
import { pushSnipShape } from '../gestures/history.js';
import { shapeBounds } from '../shapes/geometry.js';
import { shapeId, TEXT_MAX_CHARS, type Point } from '../shapes/shape-model.js';
import type { Annotator, TextFieldOps } from './annotator.js';
import { noteFieldPlace, textFieldPlace, toBox } from './placement.js';

/**
 * Time for the focus to settle, in milliseconds, before a blurred field is applied or cancelled.
 */
export const TEXT_BLUR_APPLY_MS = 150;

/**
 * What the field's text will become. A note or a text edit points at an existing shape by index; a
 * new text holds its picture point, as its shape is not made until commit.
 */
type Pending = { kind: 'note'; idx: number } | { kind: 'text'; x: number; y: number } | { kind: 'text-edit'; idx: number };

/**
 * The pending value is the field's whole state: null means closed, and opening the field for
 * another purpose replaces it. Every opener first clears the blur timer, so a timer left from the
 * previous use cannot apply the new text early.
 */
export function createTextField(a: Annotator): TextFieldOps {
  const { ctx, editor } = a;
  const { $ } = ctx;
  const wrap = () => $('snipTextInputWrap');
  const input = () => $<HTMLInputElement>('snipTextInput');
  let pending: Pending | null = null;
  let blurTimer: number | null = null;

  const clearBlurTimer = () => {
    if (blurTimer !== null) ctx.win.clearTimeout(blurTimer);
    blurTimer = null;
  };

  const show = (at: Point) => {
    const w = wrap();
    if (!w) return;
    w.style.left = `${Math.round(at.x)}px`;
    w.style.top = `${Math.round(at.y)}px`;
    w.hidden = false;
  };

  const focusSelected = () => {
    const field = input();
    if (!field) return;
    field.focus();
    field.select();
  };

  // Shows a size in the select without changing the editor's own note size, unlike the tip's
  // syncNoteFontUi.
  const sizeControl = (size: number) => {
    const select = $<HTMLSelectElement>('snipTipFontSelect');
    if (select) select.value = String(size);
  };

  const typeShapeNote = (index: number) => {
    const shape = editor.shapes[index];
    const field = input();
    const frame = a.frame();
    const b = shape ? shapeBounds(shape, a.measure()) : null;
    // Checked before anything is changed, so a call that cannot open the field leaves one that is
    // already open as it was.
    if (!shape || !field || !wrap() || !a.box() || !frame || !b) return;
    clearBlurTimer();
    pending = { kind: 'note', idx: index };
    field.value = shape.note ?? '';
    field.placeholder = 'Type note…';
    // The note's own size is shown if it has one, else the size new notes get.
    sizeControl(typeof shape.noteFontSize === 'number' ? shape.noteFontSize : editor.noteFontSize);
    show(noteFieldPlace(frame, b));
    focusSelected();
  };

  const openTextAnnotationAt = (point: Point) => {
    const field = input();
    const frame = a.frame();
    if (!field || !frame) return;
    clearBlurTimer();
    pending = { kind: 'text', x: point.x, y: point.y };
    field.value = '';
    field.placeholder = 'Type annotation…';
    sizeControl(editor.noteFontSize);
    show(textFieldPlace(frame, point, a.boxSize()));
    // After the press that opened it has finished moving the focus.
    ctx.win.requestAnimationFrame(() => {
      try {
        field.focus({ preventScroll: true });
      } catch {
        field.focus();
      }
    });
  };

  const editTextShape = (index: number, point: Point) => {
    const shape = editor.shapes[index];
    const field = input();
    const frame = a.frame();
    // Other tools' shapes are turned away: their words live in the note, not in the text.
    if (!shape || shape.tool !== 'text' || !field || !frame) return;
    clearBlurTimer();
    pending = { kind: 'text-edit', idx: index };
    field.value = shape.text ?? '';
    field.placeholder = 'Type annotation…';
    const at = toBox(frame, point);
    // Kept 4 px from the left and top only; the right and bottom are not limited as they are for a
    // new text.
    show({ x: Math.max(4, at.x), y: Math.max(4, at.y) });
    focusSelected();
  };

  const close = () => {
    clearBlurTimer();
    // Cleared before the field is hidden, so a blur caused by the hiding finds nothing pending and
    // starts no timer.
    pending = null;
    const w = wrap();
    if (w) w.hidden = true;
  };

  const commit = () => {
    // Kept in a local because close() below sets pending to null.
    const p = pending;
    if (!p) return;
    // Trimmed before it is cut, so leading spaces do not use up the length limit.
    const text = (input()?.value ?? '').trim().slice(0, TEXT_MAX_CHARS);
    close();
    // Empty text changes nothing: an existing note or text stays as it was, and no new shape is
    // made.
    if (!text) return;
    if (p.kind === 'note') {
      // The shape may have gone while the field was open, for instance through an undo.
      if (!editor.shapes[p.idx]) return;
      a.set(applyShapeNote(editor, p.idx, text, true));
      a.redraw();
      a.tip.position(p.idx);
    } else if (p.kind === 'text-edit') {
      if (!editor.shapes[p.idx]) return;
      a.set(applyShapeText(editor, p.idx, text));
      a.redraw();
      a.tip.position(p.idx);
    } else {
      const shape = { id: shapeId(), tool: 'text' as const, text, x: p.x, y: p.y, color: a.color(), stroke: editor.strokeValue };
      const next = pushSnipShape(editor, shape);
      // The new shape is the last in the list. It is selected in the same update that adds it, and
      // the tip then opens over it.
      const index = next.shapes.length - 1;
      a.set({ ...next, selectedIdx: index, hoverIdx: index });
      a.syncStrokeUi(shape);
      a.redraw();
      a.tip.position(index);
    }
    a.updateUndoButtons();
  };

  // The value is emptied too, so no abandoned text remains in the hidden field.
  const cancel = () => {
    close();
    const field = input();
    if (field) field.value = '';
  };

  const field = input();
  field?.addEventListener('keydown', (e) => {
    // The page's shortcuts never see the field's keys (Ctrl+Z edits the field).
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      commit();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    }
  });
  // The other key events are held back as well, so a page handler on keyup or keypress does not
  // react to typing.
  for (const type of ['keyup', 'keypress'] as const) field?.addEventListener(type, (e) => e.stopPropagation());
  field?.addEventListener('mousedown', (e) => e.stopPropagation());
  field?.addEventListener('blur', (e) => {
    if (!pending) return;
    // Focus moving to another control inside the container counts as still editing.
    if (e.relatedTarget instanceof Node && wrap()?.contains(e.relatedTarget)) return;
    clearBlurTimer();
    blurTimer = ctx.win.setTimeout(() => {
      blurTimer = null;
      // Enter or Escape may have closed the field during the wait.
      if (!pending) return;
      if ((input()?.value ?? '').trim() === '') cancel();
      else commit();
    }, TEXT_BLUR_APPLY_MS);
  });

  return {
    typeShapeNote,
    openTextAnnotationAt,
    editTextShape,
    commit,
    cancel,
    isOpen: () => pending !== null,
    // The tip's size select uses this to find the note being typed; -1 stands for a closed field,
    // another kind of edit, or a shape that no longer exists.
    noteIndex: () => (pending?.kind === 'note' && editor.shapes[pending.idx] ? pending.idx : -1),
  };
}
