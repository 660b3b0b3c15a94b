// Library thumbnails: a JPEG of at most 200 pixels on the longest edge, never enlarged, and
// never longer than 120,000 characters; '' whenever one cannot be made.
import { SNIP_THUMB_EDGE, SNIP_THUMB_MAX_CHARS } from './library-records.js';

export function decodeImage(doc: Document, dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Could not load image'));
    // Setting the source starts the load, so both handlers are attached before it and cannot miss
    // their event.
    img.src = dataUrl;
  });
}

export async function makeSnipThumbDataUrl(doc: Document, dataUrl: unknown, maxEdge = SNIP_THUMB_EDGE): Promise<string> {
  if (typeof dataUrl !== 'string' || dataUrl === '') return '';
  try {
    const img = await decodeImage(doc, dataUrl);
    const w = Math.max(1, img.naturalWidth);
    const h = Math.max(1, img.naturalHeight);
    // An image of 1600 by 800 with an edge of 200 gives 0.125, so 200 by 100; one of 100 by 50 is
    // capped at 1 and keeps its size.
    const scale = Math.min(1, maxEdge / Math.max(w, h));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(w * scale));
    // A 4000 by 4 image scales to a height of 0.2, which rounds to 0 and is raised to 1.
    canvas.height = Math.max(1, Math.round(h * scale));
    const g = canvas.getContext('2d');
    if (!g) return '';
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    let out = canvas.toDataURL('image/jpeg', 0.72);
    if (out.length > SNIP_THUMB_MAX_CHARS) out = canvas.toDataURL('image/jpeg', 0.5);
    return out.length > SNIP_THUMB_MAX_CHARS ? '' : out;
  } catch {
    return '';
  }
}
