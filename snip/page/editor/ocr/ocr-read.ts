// Reading the text in the recognition box: the region cut from the picture at full resolution
// (clipped to it, at most 2600 px a side), "Reading text…" while the main process works, and the
// answer shown only while its box is still the current one. No DOM here: the caller hands in the
// cut, the request and the panel.
import type { SnipShape } from '../shapes/shape-model.js';

/** The recogniser's largest side. */
export const OCR_MAX_SIDE = 2600;
export const OCR_READING = 'Reading text…';
export const OCR_NOTHING = '(no text found in selection)';
export const OCR_PAGE_FAILED = '(OCR failed)';

export type OcrCut = { x: number; y: number; w: number; h: number; outW: number; outH: number };

/** The box clipped to the picture, and the size it is sent at; null under 4 px either way. */
export function ocrCut(picture: { width: number; height: number }, box: Pick<SnipShape, 'x' | 'y' | 'w' | 'h'>): OcrCut | null {
  const x = Math.max(0, Math.round(box.x ?? 0));
  const y = Math.max(0, Math.round(box.y ?? 0));
  const w = Math.min(Math.round(box.w ?? 0), picture.width - x);
  const h = Math.min(Math.round(box.h ?? 0), picture.height - y);
  if (!(w >= 4 && h >= 4)) return null;
  const scale = Math.min(1, OCR_MAX_SIDE / w, OCR_MAX_SIDE / h);
  return { x, y, w, h, outW: Math.max(1, Math.round(w * scale)), outH: Math.max(1, Math.round(h * scale)) };
}

export type OcrAnswer = { ok?: boolean; text?: unknown; error?: unknown; notice?: unknown } | null | undefined;

/** The panel's text for an answer; status texts begin with "(" and are never copied. */
export function ocrPanelText(answer: OcrAnswer): string {
  if (!answer?.ok) return `(OCR failed: ${typeof answer?.error === 'string' && answer.error ? answer.error : 'unknown error'})`;
  const text = typeof answer.text === 'string' ? answer.text.trim() : '';
  return text || OCR_NOTHING;
}

export const canCopyOcrText = (text: string, busy: boolean): boolean => !busy && text !== '' && !text.startsWith('(');

export type ReadBoxDeps = {
  /** The cut region as a PNG data URL, or null when the box is too small. */
  cut(): string | null;
  request(dataUrl: string): Promise<OcrAnswer>;
  /** The box is still the current one (a newer box, Close, Clear marks or a new picture end it). */
  current(): boolean;
  show(text: string, busy: boolean): void;
  /** A notice of the answer (the text was read in another language). */
  notice?(text: string): void;
};

/** `runSnipOcr` without the page: one box read, its answer dropped once the box is not current. */
export async function readBoxText(deps: ReadBoxDeps): Promise<void> {
  const dataUrl = deps.cut();
  if (!dataUrl) return;
  deps.show(OCR_READING, true);
  let answer: OcrAnswer;
  try {
    answer = await deps.request(dataUrl);
  } catch {
    if (deps.current()) deps.show(OCR_PAGE_FAILED, false);
    return;
  }
  if (!deps.current()) return;
  deps.show(ocrPanelText(answer), false);
  if (answer?.ok && typeof answer.notice === 'string' && answer.notice) deps.notice?.(answer.notice);
}
