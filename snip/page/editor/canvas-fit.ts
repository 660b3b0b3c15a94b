// The displayed size of the editor canvas: the picture fitted into its area, never enlarged.
// The drawing buffer keeps the picture's natural size, so shapes and exports stay in its pixels.
export const FALLBACK_AREA = { width: 600, height: 320 } as const;

export function fitCanvasSize(area: { width: number; height: number }, natural: { width: number; height: number }) {
  const w = area.width > 0 ? area.width : FALLBACK_AREA.width;
  const h = area.height > 0 ? area.height : FALLBACK_AREA.height;
  const availW = Math.max(80, w - 8);
  const availH = Math.max(80, h - 8);
  const scale = Math.min(availW / natural.width, availH / natural.height, 1);
  return {
    scale,
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}

/** Picture pixels per screen pixel of a canvas shown `cssWidth` wide: 1 at natural size (or not laid out). */
export const viewScale = (bufferWidth: number, cssWidth: number): number => (cssWidth > 0 && bufferWidth > cssWidth ? bufferWidth / cssWidth : 1);
