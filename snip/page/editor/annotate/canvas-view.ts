// The editor canvas's pointer input: each mouse event mapped into picture pixels and handed to
// the gesture machine, whose next state is adopted and whose effects are carried out here. A
// drag is followed outside the canvas too; a right click copies the picture; moves repaint at
// most once a frame.
import { handlePointer, type GestureEffect, type PointerInput } from '../gestures/gesture.js';
import type { Point } from '../shapes/shape-model.js';
import type { Annotator } from './annotator.js';

export function wireCanvas(a: Annotator, deps: { copyImage(): unknown }) {
  const { ctx, editor } = a;
  const canvas = a.canvas();
  if (!canvas) return;

  /** `canvasPoint`: the pointer in buffer pixels. */
  const canvasPoint = (e: MouseEvent): Point => {
    const r = canvas.getBoundingClientRect();
    return { x: ((e.clientX - r.left) / (r.width || 1)) * canvas.width, y: ((e.clientY - r.top) / (r.height || 1)) * canvas.height };
  };

  const apply = (effect: GestureEffect) => {
    switch (effect.kind) {
      case 'tip':
        return a.tip.position(effect.index);
      case 'hideTip':
        return a.tip.hide({ force: true });
      case 'syncStroke':
        return a.syncStrokeUi(editor.shapes[effect.index]);
      case 'openText':
        return a.text.openTextAnnotationAt(effect.point);
      case 'editText':
        return a.text.editTextShape(effect.index, effect.point);
      case 'readText':
        return a.readText(effect.box);
      case 'cursor':
        canvas.style.cursor = effect.cursor;
        return;
    }
  };

  const dispatch = (type: PointerInput['type'], e: MouseEvent) => {
    if (!a.hasPicture()) return;
    const r = handlePointer(editor, { type, point: canvasPoint(e) }, {
      width: canvas.width,
      height: canvas.height,
      measure: a.measure(),
      color: a.color(),
      voiceBusy: a.voice.busy(),
    });
    a.set(r.state);
    for (const effect of r.effects) apply(effect);
    if (r.historyChanged) a.updateUndoButtons();
    if (r.redraw) {
      // A press or release shows at once; moves wait for the next frame.
      if (type === 'move') a.scheduleRedraw();
      else a.redraw();
    }
  };

  canvas.addEventListener('mousedown', (e) => dispatch('down', e));
  canvas.addEventListener('mousemove', (e) => dispatch('move', e));
  canvas.addEventListener('mouseup', (e) => dispatch('up', e));
  canvas.addEventListener('dblclick', (e) => dispatch('dblclick', e));
  canvas.addEventListener('mouseleave', (e) => {
    // Onto the tip: the gesture goes on.
    if (a.tip.contains(e.relatedTarget)) return;
    dispatch('leave', e);
  });
  // A drag that leaves the canvas (past the picture's edge, under the text panel) is followed
  // over the rest of the page until its release.
  const dragging = () => editor.gesture.kind !== 'idle';
  ctx.win.addEventListener('mousemove', (e) => {
    if (dragging() && e.target !== canvas) dispatch('move', e);
  });
  ctx.win.addEventListener('mouseup', (e) => {
    if (dragging() && e.target !== canvas) dispatch('up', e);
  });

  // A right click on the picture, or elsewhere in its box while a picture is open, copies it; the
  // text fields keep their own menu.
  a.box()?.addEventListener('contextmenu', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('input, textarea')) return;
    if (!a.hasPicture()) return;
    e.preventDefault();
    void deps.copyImage();
  });
}
