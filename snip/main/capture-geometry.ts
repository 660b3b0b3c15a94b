// Pure geometry of captures: display pixel sizes, the screen source of a display, crops, the
// all-displays plane and the window list filter.
import type { DisplayInfo, Rect, Size } from '../../platform/types.js';

export const MAX_STITCH_SIDE = 8192;
export const MAX_WINDOW_LIST = 36;

const scaleOf = (d: { scaleFactor?: number }) => (d.scaleFactor && d.scaleFactor > 0 ? d.scaleFactor : 1);

/** A display's size in physical pixels. */
export function displayPixelSize(d: Pick<DisplayInfo, 'bounds' | 'scaleFactor'>): Size {
  const s = scaleOf(d);
  return { width: Math.round(d.bounds.width * s), height: Math.round(d.bounds.height * s) };
}

export type ScreenSource = { id: string; name: string; displayId?: string };

/**
 * The screen source of a display: the first whose display id is the display's, or whose id holds
 * it; else the source at the display's place in the display list; else the first source.
 */
export function pickScreenSource<S extends ScreenSource>(sources: S[], display: DisplayInfo, displays: DisplayInfo[]): S | null {
  if (sources.length === 0) return null;
  const id = String(display.id);
  const byId = sources.find((s) => (s.displayId !== undefined && String(s.displayId) === id) || s.id.includes(id));
  if (byId) return byId;
  const index = displays.findIndex((d) => d.id === display.id);
  return (index >= 0 ? sources[index] : undefined) ?? sources[0]!;
}

/** The pixel rectangle of a crop given in display points, cut at the image's right and bottom edges. */
export function cropPixelRect(rect: Rect, scale: number | undefined, image: Size): Rect {
  const s = scale && scale > 0 ? scale : 1;
  const left = Math.max(0, Math.round(rect.x * s));
  const top = Math.max(0, Math.round(rect.y * s));
  const width = Math.max(1, Math.round(rect.width * s));
  const height = Math.max(1, Math.round(rect.height * s));
  return {
    x: left,
    y: top,
    width: Math.min(width, Math.max(1, image.width - left)),
    height: Math.min(height, Math.max(1, image.height - top)),
  };
}

export type PlacedCapture = { bounds: Rect; scaleFactor?: number; width: number; height: number };
export type StitchLayerBox = { x: number; y: number; width: number; height: number };
export type StitchPlan = { outW: number; outH: number; scale: number; canvas: Size; layers: StitchLayerBox[] };

/**
 * Every display on one pixel plane: each at its bounds times its own scale, the whole scaled
 * down to at most 8192 pixels a side; layer boxes are in canvas pixels.
 */
export function stitchPlan(captures: PlacedCapture[]): StitchPlan {
  const placed = captures.map((c) => {
    const s = scaleOf(c);
    const left = Math.round(c.bounds.x * s);
    const top = Math.round(c.bounds.y * s);
    return { left, top, right: left + c.width, bottom: top + c.height, width: c.width, height: c.height };
  });
  const minX = Math.min(...placed.map((p) => p.left));
  const minY = Math.min(...placed.map((p) => p.top));
  const maxX = Math.max(...placed.map((p) => p.right));
  const maxY = Math.max(...placed.map((p) => p.bottom));
  const outW = Math.max(1, maxX - minX);
  const outH = Math.max(1, maxY - minY);
  const scale = Math.min(1, MAX_STITCH_SIDE / outW, MAX_STITCH_SIDE / outH);
  const canvas = { width: Math.max(1, Math.round(outW * scale)), height: Math.max(1, Math.round(outH * scale)) };
  const layers = placed.map((p) => {
    const x = Math.round((p.left - minX) * scale);
    const y = Math.round((p.top - minY) * scale);
    // Rounding may reach one pixel past the canvas: the layer is cut there.
    return {
      x,
      y,
      width: Math.max(1, Math.min(Math.round(p.width * scale), canvas.width - x)),
      height: Math.max(1, Math.min(Math.round(p.height * scale), canvas.height - y)),
    };
  });
  return { outW, outH, scale, canvas, layers };
}

/** The windows a user may pick: titled, not the desk's own (any title holding the product name), at most 36. */
export function pickableWindows<W extends { name: string }>(windows: W[]): W[] {
  return windows.filter((w) => w.name !== '' && !/ondrel/i.test(w.name)).slice(0, MAX_WINDOW_LIST);
}
