// The annotation editor joined up: the shared record, the shape tip, the text field, voice notes,
// the annotate bar and keys, and the canvas's pointer input.
import type { PageContext } from '../../../../desk/page/state/context.js';
import type { SnipEditorState } from '../editor-state.js';
import type { SnipShape } from '../shapes/shape-model.js';
import { createAnnotator } from './annotator.js';
import { wireCanvas } from './canvas-view.js';
import { wireControls } from './controls.js';
import { createShapeTip } from './shape-tip.js';
import { createTextField } from './text-field.js';
import { createVoiceNote } from './voice-note.js';

export type AnnotationDeps = {
  redraw(): void;
  copyImage(): unknown;
  /** The recognition box and its panel gone (Clear marks). */
  clearOcr(): void;
  readText(box: SnipShape): void;
};

export function wireAnnotation(ctx: PageContext, editor: SnipEditorState, deps: AnnotationDeps) {
  const a = createAnnotator(ctx, editor, { redraw: deps.redraw, readText: deps.readText });
  a.tip = createShapeTip(a);
  a.text = createTextField(a);
  a.voice = createVoiceNote(a);
  const controls = wireControls(a, { clearOcr: deps.clearOcr });
  wireCanvas(a, { copyImage: deps.copyImage });

  /** A new picture, or none: no tip, no open text field (a running voice note ends by itself). */
  const marksCleared = () => {
    a.text.cancel();
    a.tip.hide({ force: true });
    const c = a.canvas();
    if (c) c.style.cursor = '';
  };
  /** The canvas has a new place or size: the tip goes back onto its shape. */
  const refitted = () => {
    const index = a.tip.targetIndex();
    if (a.tip.visible() || index >= 0) a.tip.position(editor.selectedIdx >= 0 ? editor.selectedIdx : editor.voiceTargetIdx);
  };
  return { annotator: a, ...controls, marksCleared, refitted, updateUndoButtons: a.updateUndoButtons };
}
