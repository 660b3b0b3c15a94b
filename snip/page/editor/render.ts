// Repaints the editor canvas from the full-resolution picture: the picture, then every shape
// in paint order (drawn by the shape painter when there is one).
import type { SnipEditorState } from './editor-state.js';

export type ShapePainter = (g: CanvasRenderingContext2D, editor: SnipEditorState, opts: { chrome: boolean }) => void;

export function redrawSnip(canvas: HTMLCanvasElement | null, image: CanvasImageSource | null, editor: SnipEditorState, opts: { chrome?: boolean } = {}, paint?: ShapePainter): void {
  const g = canvas?.getContext('2d');
  if (!canvas || !g || !image) return;
  g.clearRect(0, 0, canvas.width, canvas.height);
  g.drawImage(image, 0, 0, canvas.width, canvas.height);
  paint?.(g, editor, { chrome: opts.chrome !== false });
}
