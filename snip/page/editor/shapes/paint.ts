// Painting of the annotations on the editor canvas: each shape, its callout, the selection box
// and handles, the hover and selection glow and the text recognition box. The on-screen marks
// (glow, selection, the selected callout's ring, grip and handles, the recognition box) are left
// out of an export. They are drawn at a fixed size on screen: their figures hold at natural size
// and grow with the view scale (picture pixels per screen pixel) of a picture shown smaller.
import type { SnipEditorState } from '../editor-state.js';
import { calloutFont, calloutGripBox, getCalloutHandles, getCalloutLayout, type CalloutEnv, type CalloutLayout } from '../callouts/callout-layout.js';
import { arrowPlan, getShapeHandles, shapeBounds, textFont, type TextMeasure } from './geometry.js';
import { colorOf, hasNote, strokeOf, type SnipShape } from './shape-model.js';

export const SELECTION_COLOR = 'rgba(14, 117, 100, 0.9)';
export const HANDLE_OUTLINE = '#0e7564';
export const OCR_COLOR = '#0e7564';
export const GLOW_COLOR = 'rgba(244, 81, 44, 0.55)';
const BUBBLE_FILL = 'rgba(255,255,255,0.96)';
const NOTE_INK = '#193028';

/** Text measured with the canvas's own font engine; the context's state is kept. */
export const canvasMeasure = (g: CanvasRenderingContext2D): TextMeasure => (font, text) => {
  g.save();
  g.font = font;
  const w = g.measureText(text).width;
  g.restore();
  return w;
};

/**
 * Texts start at their point and run right, as their boxes are measured. The canvas would
 * otherwise take the page's direction, and on a right-to-left page end at their point instead.
 */
function leftToRight(g: CanvasRenderingContext2D) {
  g.direction = 'ltr';
  g.textAlign = 'left';
}

export function drawSnipShape(g: CanvasRenderingContext2D, shape: SnipShape | null | undefined, scale = 1): void {
  if (!shape) return;
  g.save();
  if (shape.tool === 'ocr') {
    g.strokeStyle = OCR_COLOR;
    g.lineWidth = 2 * scale;
    g.setLineDash([8 * scale, 6 * scale]);
    g.strokeRect(shape.x ?? 0, shape.y ?? 0, shape.w ?? 0, shape.h ?? 0);
    g.restore();
    return;
  }
  const color = colorOf(shape);
  const stroke = strokeOf(shape);
  g.strokeStyle = color;
  g.fillStyle = color;
  g.lineWidth = stroke;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  switch (shape.tool) {
    case 'rect':
      g.strokeRect(shape.x ?? 0, shape.y ?? 0, shape.w ?? 0, shape.h ?? 0);
      break;
    case 'oval':
      g.beginPath();
      g.ellipse((shape.x ?? 0) + (shape.w ?? 0) / 2, (shape.y ?? 0) + (shape.h ?? 0) / 2, Math.abs((shape.w ?? 0) / 2), Math.abs((shape.h ?? 0) / 2), 0, 0, Math.PI * 2);
      g.stroke();
      break;
    case 'line':
      g.beginPath();
      g.moveTo(shape.x1 ?? 0, shape.y1 ?? 0);
      g.lineTo(shape.x2 ?? 0, shape.y2 ?? 0);
      g.stroke();
      break;
    case 'arrow': {
      const plan = arrowPlan(shape.x1 ?? 0, shape.y1 ?? 0, shape.x2 ?? 0, shape.y2 ?? 0, stroke);
      g.lineCap = 'butt';
      g.lineJoin = 'miter';
      g.beginPath();
      g.moveTo(shape.x1 ?? 0, shape.y1 ?? 0);
      if (plan.kind === 'segment') {
        g.lineTo(shape.x2 ?? 0, shape.y2 ?? 0);
        g.stroke();
        break;
      }
      g.lineTo(plan.shaftEnd.x, plan.shaftEnd.y);
      g.stroke();
      const [tip, a, b] = plan.head;
      g.beginPath();
      g.moveTo(tip.x, tip.y);
      g.lineTo(a.x, a.y);
      g.lineTo(b.x, b.y);
      g.closePath();
      g.fill();
      break;
    }
    case 'text':
      if (shape.text) {
        g.font = textFont(shape);
        leftToRight(g);
        g.fillText(shape.text, shape.x ?? 0, shape.y ?? 0);
      }
      break;
  }
  g.restore();
}

export function drawSelectionChrome(g: CanvasRenderingContext2D, shape: SnipShape | null | undefined, measure: TextMeasure, scale = 1): void {
  const b = shapeBounds(shape, measure);
  if (!b) return;
  const k = scale;
  g.save();
  g.strokeStyle = SELECTION_COLOR;
  g.lineWidth = k;
  g.setLineDash([4 * k, 3 * k]);
  g.strokeRect(b.x - 2 * k, b.y - 2 * k, b.w + 4 * k, b.h + 4 * k);
  g.setLineDash([]);
  drawHandles(g, getShapeHandles(shape, measure), k);
  g.restore();
}

function drawHandles(g: CanvasRenderingContext2D, handles: Array<{ x: number; y: number }>, k: number) {
  g.fillStyle = '#fff';
  g.strokeStyle = HANDLE_OUTLINE;
  g.lineWidth = 1.5 * k;
  for (const h of handles) {
    g.fillRect(h.x - 4 * k, h.y - 4 * k, 8 * k, 8 * k);
    g.strokeRect(h.x - 4 * k, h.y - 4 * k, 8 * k, 8 * k);
  }
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

export function drawCallout(g: CanvasRenderingContext2D, shape: SnipShape, layout: CalloutLayout | null, showChrome: boolean, scale = 1): void {
  if (!layout || !hasNote(shape)) return;
  const C = colorOf(shape);
  const l = layout;
  const r = Math.min(10, 6 + 0.35 * l.strokeW);
  g.save();
  g.strokeStyle = C;
  g.fillStyle = C;
  g.lineWidth = l.strokeW;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(l.attachX, l.attachY);
  g.lineTo(l.bubbleAttachX, l.bubbleAttachY);
  g.stroke();
  g.beginPath();
  g.arc(l.attachX, l.attachY, Math.max(2.5, 0.75 * l.strokeW), 0, Math.PI * 2);
  g.fill();
  roundRect(g, l.bx, l.by, l.bubbleW, l.bubbleH, r);
  g.fillStyle = BUBBLE_FILL;
  g.fill();
  g.stroke();
  g.fillStyle = NOTE_INK;
  g.font = calloutFont(l.fontSize);
  leftToRight(g);
  l.lines.forEach((line, i) => g.fillText(line, l.bx + l.padX, l.by + l.padY + l.fontSize + i * l.lineH));
  if (showChrome) {
    const k = scale;
    g.strokeStyle = 'rgba(14, 117, 100, 0.95)';
    g.lineWidth = 1.5 * k;
    g.setLineDash([4 * k, 3 * k]);
    roundRect(g, l.bx - 2 * k, l.by - 2 * k, l.bubbleW + 4 * k, l.bubbleH + 4 * k, r + k);
    g.stroke();
    g.setLineDash([]);
    const grip = calloutGripBox(l, k);
    g.fillStyle = NOTE_INK;
    roundRect(g, grip.x, grip.y, grip.w, grip.h, 7 * k);
    g.fill();
    g.fillStyle = 'rgba(255,255,255,0.65)';
    const mx = grip.x + grip.w / 2;
    const my = grip.y + grip.h / 2;
    for (const dy of [-2.5, 2.5]) {
      for (const dx of [-6, 0, 6]) {
        g.beginPath();
        g.arc(mx + dx * k, my + dy * k, 1.4 * k, 0, Math.PI * 2);
        g.fill();
      }
    }
    drawHandles(g, getCalloutHandles(l), k);
  }
  g.restore();
}

/** The shape layers of a repaint, above the picture: shapes in order with their callouts, the draft, then the marks. */
export function paintShapes(g: CanvasRenderingContext2D, editor: SnipEditorState, opts: { chrome: boolean; scale?: number }): void {
  const measure = canvasMeasure(g);
  const k = opts.chrome ? Math.max(1, opts.scale ?? 1) : 1;
  const env: CalloutEnv = { width: g.canvas.width, height: g.canvas.height, measure, currentStroke: editor.strokeValue, currentNoteSize: editor.noteFontSize, scale: k };
  editor.shapes.forEach((shape, i) => {
    const glow = opts.chrome && (i === editor.hoverIdx || i === editor.selectedIdx);
    g.save();
    if (glow) {
      g.shadowColor = GLOW_COLOR;
      g.shadowBlur = 10 * k;
    }
    drawSnipShape(g, shape);
    g.restore();
    if (hasNote(shape)) drawCallout(g, shape, getCalloutLayout(shape, env), opts.chrome && i === editor.selectedIdx, k);
  });
  if (editor.draft) drawSnipShape(g, editor.draft, editor.draft.tool === 'ocr' ? k : 1);
  if (!opts.chrome) return;
  if (editor.selectedIdx >= 0) drawSelectionChrome(g, editor.shapes[editor.selectedIdx], measure, k);
  if (editor.ocrRect) drawSnipShape(g, editor.ocrRect, k);
}
