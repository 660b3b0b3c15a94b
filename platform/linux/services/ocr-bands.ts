// A large picture read by several tesseract runs at once: cut into horizontal bands, each cut on
// a blank pixel row (so no line of text is split), the texts joined top to bottom. Pure: the
// caller measures which rows are blank.

/** About one band per this many pixels, at most four: a full-screen snip reads as four bands. */
export const PIXELS_PER_BAND = 480_000;
export const MAX_BANDS = 4;
const MIN_BAND_ROWS = 160;

/** How many bands a picture of this size is read in. */
export const bandCount = (width: number, height: number): number =>
  Math.max(1, Math.min(MAX_BANDS, Math.floor((width * height) / PIXELS_PER_BAND), Math.floor(height / MIN_BAND_ROWS)));

/**
 * The bands as [top, bottom) rows: each cut at the blank row nearest the even split point, within
 * a third of a band either way; a split point without a blank row near it is left out.
 */
export function bandRows(blank: readonly boolean[], count: number): Array<[number, number]> {
  const height = blank.length;
  if (count <= 1 || height === 0) return [[0, height]];
  const step = height / count;
  const reach = Math.floor(step / 3);
  const cuts: number[] = [];
  for (let i = 1; i < count; i++) {
    const want = Math.round(i * step);
    for (let d = 0; d <= reach; d++) {
      const row = [want - d, want + d].find((r) => r > (cuts.at(-1) ?? 0) && r < height && blank[r]);
      if (row !== undefined) {
        cuts.push(row);
        break;
      }
    }
  }
  const edges = [0, ...cuts, height];
  return edges.slice(1).map((bottom, i) => [edges[i]!, bottom]);
}

/** Which rows of a greyscale picture (one byte a pixel) are blank: no pixel far from the row's first. */
export function blankRows(grey: Uint8Array, width: number, height: number, tolerance = 24): boolean[] {
  const rows: boolean[] = [];
  for (let y = 0; y < height; y++) {
    const start = y * width;
    const first = grey[start]!;
    let blank = true;
    for (let x = 1; x < width; x++) {
      if (Math.abs(grey[start + x]! - first) > tolerance) {
        blank = false;
        break;
      }
    }
    rows.push(blank);
  }
  return rows;
}
