// The shape tip: the small bar over the selected shape with its drag grip, Speak, Type, the note
// size and a status label. It follows its shape and never floats freely; dragging it moves the
// shape (and a pinned bubble) as one undo step.
import { guarded } from '../../../../desk/page/state/context.js';
import { calloutFontSize, nearestNoteFontSize } from '../callouts/callout-layout.js';
import { applyNoteFontSize, moveShapeBy } from '../gestures/edits.js';
import { commitSnipHistory } from '../gestures/history.js';
import { shapeBounds } from '../shapes/geometry.js';
import { hasNote } from '../shapes/shape-model.js';
import type { Annotator, ShapeTipOps } from './annotator.js';
import { tipAnchor, toPicture } from './placement.js';

/**
 * Wires the tip's listeners once and returns the operations the other parts call. Elements are
 * looked up through small functions at each use and may be absent, in which case most steps do
 * nothing.
 */
export function createShapeTip(a: Annotator): ShapeTipOps {
  const { ctx, editor } = a;
  const { $ } = ctx;
  const tip = () => $('snipShapeTip');
  const voiceBusy = () => editor.voiceRecording || editor.voiceProcessing;

  // A size that cannot be used falls back to the editor's current one. Both the editor's size and
  // the select are written, so the next new note starts from what the select shows.
  const syncNoteFontUi = (size: unknown) => {
    editor.noteFontSize = nearestNoteFontSize(size, editor.noteFontSize);
    const select = $<HTMLSelectElement>('snipTipFontSelect');
    if (select) select.value = String(editor.noteFontSize);
  };

  // Processing wins over listening, and both win over the shape's own state. With no target the
  // index is -1, the lookup gives undefined and the label reads "Add note".
  const setLabel = () => {
    const label = $('snipTipLabel');
    if (!label) return;
    const shape = editor.shapes[targetIndex()];
    label.textContent = editor.voiceProcessing ? 'Processing…' : editor.voiceRecording ? 'Listening…' : shape && hasNote(shape) ? 'Edit note' : 'Add note';
  };

  const hideNow = () => {
    const el = tip();
    if (el) el.hidden = true;
  };

  // Puts the tip on the shape at this index, or hides it when there is no such shape, canvas frame
  // or bounds. During a voice note it stays up even then, because it carries the countdown and
  // status.
  const position = (index: number) => {
    const el = tip();
    const shape = editor.shapes[index];
    const frame = a.frame();
    const b = shape ? shapeBounds(shape, a.measure()) : null;
    if (!el || index < 0 || !shape || !frame || !b) {
      if (!voiceBusy()) hideNow();
      return;
    }
    if (!a.box()) return;
    // Shown before it is measured: a hidden element reports a size of 0, and tipAnchor would then
    // place it as if it were 120 × 36.
    el.hidden = false;
    const at = tipAnchor(frame, b, a.boxSize(), { width: el.offsetWidth, height: el.offsetHeight });
    el.style.left = `${Math.round(at.x)}px`;
    el.style.top = `${Math.round(at.y)}px`;
    syncNoteFontUi(hasNote(shape) ? calloutFontSize(shape, editor.noteFontSize) : editor.noteFontSize);
    setLabel();
  };

  // Without force, a selected shape keeps its tip: the call only puts it back in place. A running
  // or processing voice note blocks hiding even with force.
  const hide = (opts: { force?: boolean } = {}) => {
    if (voiceBusy()) return;
    if (!opts.force && editor.selectedIdx >= 0 && editor.shapes[editor.selectedIdx]) return position(editor.selectedIdx);
    editor.hoverIdx = -1;
    hideNow();
    a.redraw();
  };

  /** The shape the buttons act on: the selected one, else the hovered one, else the voice note's. */
  const targetIndex = () => {
    for (const i of [editor.selectedIdx, editor.hoverIdx, editor.voiceTargetIdx]) if (i >= 0 && editor.shapes[i]) return i;
    return -1;
  };

  const ops: ShapeTipOps = {
    position,
    hide,
    visible: () => !!tip() && !tip()!.hidden,
    targetIndex,
    setLabel,
    contains: (node) => !!tip() && node instanceof Node && tip()!.contains(node),
  };

  // Buttons: keep the focus where it is (the text field may be open) and start no drag.
  for (const id of ['btnShapeVoice', 'btnShapeType']) {
    // Preventing the default keeps the focus, so a press here does not blur an open text field and
    // set off its delayed apply. Stopping the event keeps it from the tip's own drag handler.
    $(id)?.addEventListener('mousedown', (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
  }
  // The target is looked up at the click, not at wiring time, since selection and hover change in
  // between.
  const withTarget = (act: (index: number) => unknown) => () => {
    const index = targetIndex();
    if (index < 0) return ctx.desk.showToast('Select a shape first');
    guarded(ctx, 'snip shape note', () => act(index));
  };
  $('btnShapeVoice')?.addEventListener('click', withTarget((i) => a.voice.start(i)));
  $('btnShapeType')?.addEventListener('click', withTarget((i) => a.text.typeShapeNote(i)));

  const sizeSelect = $<HTMLSelectElement>('snipTipFontSelect');
  if (sizeSelect) sizeSelect.value = '22';
  // The default is left alone here, unlike on the buttons, because preventing it would keep the
  // select's list from opening.
  sizeSelect?.addEventListener('mousedown', (e) => e.stopPropagation());
  sizeSelect?.addEventListener('change', () => {
    // The shape whose note is being typed comes first, then a selected shape that already has a
    // note. Otherwise the target is -1 and no shape is named for the change.
    const target = a.text.noteIndex() >= 0 ? a.text.noteIndex() : editor.selectedIdx >= 0 && hasNote(editor.shapes[editor.selectedIdx]!) ? editor.selectedIdx : -1;
    const r = applyNoteFontSize(editor, Number(sizeSelect.value) || 22, target);
    a.set(r.state);
    syncNoteFontUi(editor.noteFontSize);
    if (r.changed) {
      a.updateUndoButtons();
      a.redraw();
    }
  });

  // Dragging the tip moves its shape by the pointer's movement in picture pixels.
  let dragging = false;
  let last = { x: 0, y: 0 };
  let committed = false;

  tip()?.addEventListener('mouseleave', (e) => {
    // Moving from the tip onto the canvas is not leaving: the canvas's own pointer handling takes
    // over from there.
    if (voiceBusy() || (e.relatedTarget instanceof Node && a.canvas()?.contains(e.relatedTarget))) return;
    if (dragging) return;
    if (editor.selectedIdx >= 0) position(editor.selectedIdx);
    else hide({ force: true });
  });

  tip()?.addEventListener('mousedown', (e) => {
    if (e.target instanceof Element && e.target.closest('button, select, label, option')) return;
    // A drag takes the selected shape, else the hovered one. The voice note's target is not a
    // candidate here, unlike in targetIndex.
    const index = editor.selectedIdx >= 0 && editor.shapes[editor.selectedIdx] ? editor.selectedIdx : editor.hoverIdx >= 0 && editor.shapes[editor.hoverIdx] ? editor.hoverIdx : -1;
    if (index < 0) return;
    e.preventDefault();
    // The move handler reads selectedIdx, so a drag that starts on a hovered shape has to select
    // it first.
    editor.selectedIdx = index;
    editor.hoverIdx = index;
    dragging = true;
    committed = false;
    last = { x: e.clientX, y: e.clientY };
    tip()?.classList.add('dragging');
  });
  // Listening on the document keeps the drag going when the pointer runs ahead of the tip.
  ctx.doc.addEventListener('mousemove', (e) => {
    if (!dragging) return;
    const frame = a.frame();
    const index = editor.selectedIdx;
    if (!frame || !editor.shapes[index]) return;
    // Movement is counted from the previous event, not from the press. On a 1920 px picture shown
    // 960 px wide, 10 px on screen moves the shape by 20.
    const d = toPicture({ ...frame, cssWidth: Math.max(1, frame.cssWidth), cssHeight: Math.max(1, frame.cssHeight) }, e.clientX - last.x, e.clientY - last.y);
    last = { x: e.clientX, y: e.clientY };
    if (d.x === 0 && d.y === 0) return;
    // The undo step is taken at the first real movement, so a press without one adds nothing to
    // the history, and later moves of the same drag add no further steps.
    const base = committed ? editor : commitSnipHistory(editor);
    if (!committed) {
      committed = true;
      // Must be set before moveShapeBy reads the editor, or the move would build on a state
      // without the new history entry.
      a.set(base);
      a.updateUndoButtons();
    }
    a.set(moveShapeBy(editor, index, d.x, d.y));
    position(index);
    a.scheduleRedraw();
  });
  ctx.doc.addEventListener('mouseup', () => {
    if (!dragging) return;
    dragging = false;
    tip()?.classList.remove('dragging');
  });

  return ops;
}
