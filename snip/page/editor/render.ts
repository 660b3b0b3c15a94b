// Repaints the editor canvas from the full-resolution picture: the picture, then every shape
// in paint order (drawn by the shape painter when there is one).
import { viewScale } from './canvas-fit.js';
import type { SnipEditorState } from './editor-state.js';

/** `scale`: picture pixels per screen pixel, so that the on-screen marks keep their size on screen. */
export type ShapePainter = (g: CanvasRenderingContext2D, editor: SnipEditorState, opts: { chrome: boolean; scale?: number }) => void;

export function redrawSnip(canvas: HTMLCanvasElement | null, image: CanvasImageSource | null, editor: SnipEditorState, opts: { chrome?: boolean } = {}, paint?: ShapePainter): void {
  const g = canvas?.getContext('2d');
  if (!canvas || !g || !image) return;
  g.clearRect(0, 0, canvas.width, canvas.height);
  g.drawImage(image, 0, 0, canvas.width, canvas.height);
  paint?.(g, editor, { chrome: opts.chrome !== false, scale: viewScale(canvas.width, canvas.getBoundingClientRect().width) });
}
