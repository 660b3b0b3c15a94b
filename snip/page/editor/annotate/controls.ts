// The annotate bar and the editor's keys: tools, colour, stroke, Undo, Redo and Clear marks;
// Ctrl+Z and Ctrl+Y (or Ctrl+Shift+Z) while the Snip tab shows a picture; Escape anywhere closes
// the text field or drops the selection.
import type { EditorTool, SnipShape } from '../shapes/shape-model.js';
import { applyShapeColor, applyStrokeValue, clampStroke, clearMarks, deselect } from '../gestures/edits.js';
import { redoSnipShape, undoSnipShape } from '../gestures/history.js';
import type { Annotator } from './annotator.js';

const TOOLS: readonly EditorTool[] = ['rect', 'oval', 'line', 'arrow', 'text', 'eraser', 'ocr'];
/**
 * Rounds to one decimal and drops a trailing zero: 3.26 shows as 3.3, and 2.04 as 2.
 */
const shown = (v: number) => String(Math.round(v * 10) / 10);

export type ControlsDeps = {
  /** Drops the recognition box and hides its panel (Clear marks). */
  clearOcr(): void;
};

export function wireControls(a: Annotator, deps: ControlsDeps) {
  const { ctx, editor } = a;
  const { $ } = ctx;
  const slider = () => $<HTMLInputElement>('snipStrokeSlider');

  /** The stroke controls show `value`; it becomes the current stroke. */
  const showStroke = (value: number) => {
    editor.strokeValue = value;
    const select = $<HTMLSelectElement>('snipStrokeSelect');
    // The list gets a whole number while the slider keeps the fraction: 4.5 selects "5" here,
    // though the current stroke stays 4.5.
    if (select) select.value = String(Math.round(value));
    const s = slider();
    if (s && Number(s.value) !== value) s.value = String(value);
    const label = $('snipStrokeVal');
    if (label) label.textContent = shown(value);
    // The preview's width stops at 8, so a stroke of 12 is previewed as 8.
    $('snipStrokePreview')?.setAttribute('data-w', String(Math.min(8, Math.round(value))));
  };

  // Replaces the empty default on the shared record, so selecting a shape on the canvas updates
  // these controls. A shape without a stroke takes the current one, or 3 if that is unset too.
  a.syncStrokeUi = (shape: SnipShape | null | undefined) => {
    if (!shape) return;
    showStroke(clampStroke(shape.stroke || editor.strokeValue || 3));
  };

  const applySnipStrokeValue = (value: unknown, commit: boolean) => {
    const had = editor.historyPast.length;
    a.set(applyStrokeValue(editor, value, commit));
    showStroke(editor.strokeValue);
    if (editor.selectedIdx >= 0) a.scheduleRedraw();
    // The undo buttons are refreshed when the history length changed or a commit was asked for;
    // the plain moves of a drag skip it.
    if (editor.historyPast.length !== had || commit) a.updateUndoButtons();
  };

  // A slider drag or a colour pick is one undo step: the snapshot comes with its first change.
  let controlCommitted = false;
  slider()?.addEventListener('input', () => {
    // Only the first input of a drag on a selected shape asks for a snapshot. Dragging through 3,
    // 4, 5 saves the state before 3, and one Undo goes back there.
    applySnipStrokeValue(slider()!.value, !controlCommitted && editor.selectedIdx >= 0);
    if (editor.selectedIdx >= 0) controlCommitted = true;
  });
  slider()?.addEventListener('change', () => {
    // The release ends the step, so the next drag takes its own snapshot. The final value is
    // applied without another one.
    controlCommitted = false;
    applySnipStrokeValue(slider()!.value, false);
  });
  $<HTMLSelectElement>('snipStrokeSelect')?.addEventListener('change', (e) => applySnipStrokeValue((e.target as HTMLSelectElement).value, true));

  const color = $<HTMLInputElement>('snipColor');
  color?.addEventListener('input', () => {
    // With nothing selected there is no shape to recolour; new shapes read the colour control when
    // they are drawn.
    if (editor.selectedIdx < 0 || !editor.shapes[editor.selectedIdx]) return;
    a.set(applyShapeColor(editor, a.color(), !controlCommitted));
    if (!controlCommitted) a.updateUndoButtons();
    controlCommitted = true;
    a.scheduleRedraw();
  });
  color?.addEventListener('change', () => {
    controlCommitted = false;
  });

  const toolButtons = () => Array.from($('snipToolsBar')?.querySelectorAll<HTMLButtonElement>('.snip-tool') ?? []);
  for (const button of toolButtons()) {
    button.addEventListener('click', () => {
      const tool = button.dataset.tool as EditorTool;
      if (!TOOLS.includes(tool)) return;
      editor.tool = tool;
      for (const b of toolButtons()) {
        b.classList.toggle('active', b === button);
        b.setAttribute('aria-pressed', b === button ? 'true' : 'false');
      }
      const c = a.canvas();
      if (c) c.style.cursor = tool === 'eraser' ? 'cell' : 'crosshair';
    });
  }

  const afterListChange = () => {
    // The tip is tied to a shape's index, which may name another shape or none once the list
    // changed, so it is hidden before the repaint.
    a.tip.hide({ force: true });
    a.redraw();
    a.updateUndoButtons();
  };
  const undo = () => {
    if (!editor.historyPast.length) return;
    a.set(undoSnipShape(editor));
    afterListChange();
  };
  const redo = () => {
    if (!editor.historyFuture.length) return;
    a.set(redoSnipShape(editor));
    afterListChange();
  };
  $('btnSnipUndo')?.addEventListener('click', undo);
  $('btnSnipRedo')?.addEventListener('click', redo);
  $('btnSnipClearAnno')?.addEventListener('click', () => {
    const next = clearMarks(editor);
    // Getting the same record back means there was nothing to clear, so the recognition panel and
    // undo buttons stay as they are.
    if (next === editor) return;
    a.set(next);
    deps.clearOcr();
    afterListChange();
  });

  ctx.win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      // One press, one effect: a dialog closed or a take cancelled by it keeps the selection.
      if (e.defaultPrevented) return;
      // An open text field takes Escape first and the selection stays; a second press can then
      // drop it. This branch comes before the tab test below, so Escape works on any tab.
      if (a.text.isOpen()) {
        e.preventDefault();
        a.text.cancel();
      } else if (editor.selectedIdx >= 0 || a.tip.visible()) {
        e.preventDefault();
        a.set(deselect(editor));
        a.tip.hide({ force: true });
        a.redraw();
      }
      return;
    }
    if (ctx.state.lastActiveTab !== 'tabSnip' || !a.hasPicture() || !(e.ctrlKey || e.metaKey)) return;
    // With Shift held the key arrives as "Z", so it is lowered first and Shift alone tells Redo
    // from Undo.
    const key = e.key.toLowerCase();
    if (key === 'z' && !e.shiftKey) {
      e.preventDefault();
      undo();
    } else if (key === 'y' || (key === 'z' && e.shiftKey)) {
      e.preventDefault();
      redo();
    }
  });

  return { undo, redo };
}
