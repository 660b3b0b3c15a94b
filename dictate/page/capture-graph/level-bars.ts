// The level display's arithmetic: which level each capsule bar reads and how tall it is, and
// the visualizer's 36 bars from one frame of the level analyser. Pure.

export const NUM_BARS = 36;

/** Pixel heights of `barCount` capsule bars for one frame of byte levels (0-255), 3 to 17 px. */
export function compactBarHeights(levels: ArrayLike<number> | null | undefined, bufferLength: number, barCount: number): number[] {
  const heights: number[] = [];
  const span = bufferLength || 1;
  for (let i = 0; i < barCount; i++) {
    const raw = levels ? levels[Math.floor((i / barCount) * span)] : undefined;
    const v = typeof raw === 'number' && Number.isFinite(raw) ? raw / 255 : 0;
    heights.push(Math.max(3, Math.round(3 + v * 14)));
  }
  return heights;
}

/**
 * The visualizer's next bar levels (0-1): the voice band sits in the middle and spreads to both
 * sides; bars rise at once and fall back gently, so speech reads as a steady shape.
 */
export function nextBarLevels(previous: readonly number[], levels: ArrayLike<number>, bufferLength: number): number[] {
  const n = previous.length;
  const half = (n - 1) / 2;
  // The upper quarter of a 64-point transform holds little of a voice: spread the lower bins.
  const usable = Math.max(1, Math.floor(bufferLength * 0.75));
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const fromMiddle = Math.abs(i - half) / (half + 0.5);
    const bin = Math.min(bufferLength - 1, Math.floor(fromMiddle * usable));
    const v = Math.min(1, (levels[bin] ?? 0) / 255);
    out.push(Math.max(v, (previous[i] ?? 0) * 0.82));
  }
  return out;
}
