// What the editor's annotation modules share: the one editor state record (each module answers
// a next state, which `set` adopts so that every holder of the record sees it), the canvas and
// its place in the canvas box, repainting, and each other's operations.
import type { PageContext } from '../../../../desk/page/state/context.js';
import type { SnipEditorState } from '../editor-state.js';
import type { TextMeasure } from '../shapes/geometry.js';
import { canvasMeasure } from '../shapes/paint.js';
import { DEFAULT_SHAPE_COLOR, type Point, type SnipShape } from '../shapes/shape-model.js';
import type { CanvasFrame, Size } from './placement.js';

export type ShapeTipOps = {
  position(index: number): void;
  hide(opts?: { force?: boolean }): void;
  visible(): boolean;
  targetIndex(): number;
  setLabel(): void;
  contains(node: unknown): boolean;
};
export type TextFieldOps = {
  typeShapeNote(index: number): void;
  openTextAnnotationAt(point: Point): void;
  editTextShape(index: number, point: Point): void;
  commit(): void;
  cancel(): void;
  isOpen(): boolean;
  /** The shape whose note the field types, -1 for none. */
  noteIndex(): number;
};
export type VoiceNoteOps = { start(index: number): Promise<void>; stop(): Promise<void>; busy(): boolean };

export type Annotator = {
  ctx: PageContext;
  editor: SnipEditorState;
  canvas(): HTMLCanvasElement | null;
  box(): HTMLElement | null;
  hasPicture(): boolean;
  measure(): TextMeasure;
  /** The canvas's place and displayed size in its box, or null without both. */
  frame(): CanvasFrame | null;
  boxSize(): Size;
  set(next: SnipEditorState): void;
  /** Repaints now; `scheduleRedraw` once on the next frame (pointer moves). */
  redraw(): void;
  scheduleRedraw(): void;
  updateUndoButtons(): void;
  syncStrokeUi(shape: SnipShape | null | undefined): void;
  /** The colour control's value, the default colour without the control. */
  color(): string;
  /** The text recognition of a new box (filled by the recognition module). */
  readText(box: SnipShape): void;
  tip: ShapeTipOps;
  text: TextFieldOps;
  voice: VoiceNoteOps;
};

export type AnnotatorDeps = { redraw(): void; readText?(box: SnipShape): void };

const fallbackMeasure: TextMeasure = (_font, text) => text.length * 8;

/** The shared record; the tip, text field and voice note fill their members when they are made. */
export function createAnnotator(ctx: PageContext, editor: SnipEditorState, deps: AnnotatorDeps): Annotator {
  const canvas = () => ctx.$<HTMLCanvasElement>('snipCanvas');
  let pending = false;
  const a: Annotator = {
    ctx,
    editor,
    canvas,
    box: () => ctx.$('snipCanvasWrap'),
    hasPicture: () => !!ctx.state.snipBaseImage,
    measure: () => {
      const g = canvas()?.getContext('2d');
      return g ? canvasMeasure(g) : fallbackMeasure;
    },
    frame: () => {
      const c = canvas();
      if (!c || c.hidden) return null;
      const r = c.getBoundingClientRect();
      // Not laid out (another tab shows): there is no place to put anything.
      if (r.width === 0 || r.height === 0) return null;
      return { left: c.offsetLeft, top: c.offsetTop, cssWidth: r.width, cssHeight: r.height, width: c.width, height: c.height };
    },
    boxSize: () => {
      const b = a.box();
      return { width: b?.clientWidth ?? 0, height: b?.clientHeight ?? 0 };
    },
    set: (next) => {
      if (next !== editor) Object.assign(editor, next);
    },
    redraw: () => {
      pending = false;
      deps.redraw();
    },
    scheduleRedraw: () => {
      if (pending) return;
      pending = true;
      ctx.win.requestAnimationFrame(() => {
        if (pending) a.redraw();
      });
    },
    updateUndoButtons: () => {
      const undo = ctx.$<HTMLButtonElement>('btnSnipUndo');
      const redo = ctx.$<HTMLButtonElement>('btnSnipRedo');
      if (undo) undo.disabled = editor.historyPast.length === 0;
      if (redo) redo.disabled = editor.historyFuture.length === 0;
    },
    syncStrokeUi: () => {},
    color: () => {
      const v = ctx.$<HTMLInputElement>('snipColor')?.value ?? '';
      return /^#[0-9a-f]{6}$/i.test(v) ? v : DEFAULT_SHAPE_COLOR;
    },
    readText: (box) => deps.readText?.(box),
    tip: null as unknown as ShapeTipOps,
    text: null as unknown as TextFieldOps,
    voice: null as unknown as VoiceNoteOps,
  };
  return a;
}
