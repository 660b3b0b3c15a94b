// Resizing a picture given as a data URL: never enlarged, a picture that is already about the
// right size handed back as it is (a re-encode would only blur it), and any failure answering
// the input unchanged, so a caller never gets a broken image.
import { decodeImage } from '../library/thumbs.js';
import { KEEP_UNCHANGED_MAX, type ResizeOptions } from './image-refs.js';

export type ResizePlan = { keep: true } | { keep: false; width: number; height: number };

/** What a resize to `maxEdge` does with a picture of that size and data URL length. */
export function resizePlan(width: number, height: number, length: number, maxEdge: number): ResizePlan {
  const longer = Math.max(1, width, height);
  const scale = Math.min(1, maxEdge / longer);
  if (scale >= 0.98 && length < KEEP_UNCHANGED_MAX) return { keep: true };
  return { keep: false, width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function makeThumbFromDataUrl(doc: Document, dataUrl: string, maxEdge: number, opts: ResizeOptions): Promise<string> {
  if (typeof dataUrl !== 'string' || dataUrl === '') return dataUrl;
  try {
    const img = await decodeImage(doc, dataUrl);
    const plan = resizePlan(img.naturalWidth, img.naturalHeight, dataUrl.length, maxEdge);
    if (plan.keep) return dataUrl;
    const canvas = doc.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const g = canvas.getContext('2d');
    if (!g) return dataUrl;
    const mime = opts.mime || 'image/jpeg';
    // JPEG has no transparency: transparent parts become white, not black.
    if (mime === 'image/jpeg') {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, plan.width, plan.height);
    }
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(img, 0, 0, plan.width, plan.height);
    const out = canvas.toDataURL(mime, opts.quality);
    return out.startsWith('data:image') ? out : dataUrl;
  } catch {
    return dataUrl;
  }
}
