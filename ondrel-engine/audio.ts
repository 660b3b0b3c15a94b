// Level analysis and speech regions of a 16 kHz clip. Both recognisers decode speech regions one
// by one: silence never reaches the decoder, each region gets its own normalisation, and the
// regions are the transcript's segments.

export const FRAME_HOP_S = 0.01;
const FRAME_LEN_S = 0.03;

export type Levels = { rmsDb: number; peakDb: number };
/** Seconds of the clip; `silenceBefore` / `silenceAfter`: seconds of silence the region has beyond the clip's edges. */
export type Region = { start: number; end: number; silenceBefore?: number; silenceAfter?: number };

const toDb = (power: number) => 10 * Math.log10(power + 1e-12);

export function clipLevels(samples: Int16Array): Levels {
  let sum = 0;
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = (samples[i] ?? 0) / 32768;
    sum += x * x;
    const a = Math.abs(x);
    if (a > peak) peak = a;
  }
  return { rmsDb: toDb(samples.length ? sum / samples.length : 0), peakDb: toDb(peak * peak) };
}

/** Energy of each 30 ms frame every 10 ms, in dB relative to full scale. */
export function frameEnergiesDb(samples: Int16Array, rate: number): Float64Array {
  const hop = Math.round(rate * FRAME_HOP_S);
  const len = Math.round(rate * FRAME_LEN_S);
  const n = samples.length < len ? (samples.length ? 1 : 0) : 1 + Math.floor((samples.length - len) / hop);
  const out = new Float64Array(n);
  for (let f = 0; f < n; f++) {
    let sum = 0;
    const from = f * hop;
    const to = Math.min(samples.length, from + len);
    for (let i = from; i < to; i++) {
      const x = (samples[i] ?? 0) / 32768;
      sum += x * x;
    }
    out[f] = toDb(sum / Math.max(1, to - from));
  }
  return out;
}

function percentile(values: Float64Array, p: number): number {
  if (!values.length) return -120;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))] ?? -120;
}

/** A clip whose loudest frames stay below this is treated as silence. */
export const SILENCE_PEAK_DB = -50;

export type RegionOptions = {
  /** Drop what lies between speech (true) or keep the whole clip, only cut at pauses (false). */
  dropSilence: boolean;
  /** Longest region handed to a recogniser at once. */
  maxRegionS: number;
};

/** Mean power of the frame-long window that begins at sample `at`, the clip taken as silence outside. */
function windowPower(samples: Int16Array, at: number, len: number): number {
  let sum = 0;
  for (let i = Math.max(0, at); i < Math.min(samples.length, at + len); i++) {
    const x = samples[i]! / 32768;
    sum += x * x;
  }
  return sum / len;
}

/**
 * The first window start in `from..to` (samples) louder than `power`, else `to`. The frames find a
 * sound's onset to within a hop; this finds the sample, so that a region begins where the sound
 * does and not where the clip's frame grid happens to fall.
 */
function onsetSample(samples: Int16Array, from: number, to: number, len: number, power: number): number {
  for (let at = from; at < to; at++) if (windowPower(samples, at, len) > power) return at;
  return to;
}

/** The last window start in `from..to` (samples) louder than `power`, else `from`. */
function offsetSample(samples: Int16Array, from: number, to: number, len: number, power: number): number {
  for (let at = to; at > from; at--) if (windowPower(samples, at, len) > power) return at;
  return from;
}

/**
 * Speech regions in seconds; empty when the clip holds no speech. A region's edges lie on the
 * sound's own onset and end, to the sample, the pause around it included: the recogniser's frames
 * then fall on the same samples of a sentence whichever clip holds it (a meeting's cut or the
 * whole recording, the same audio a few milliseconds later), and the same sound reads the same.
 * On the clip's 10 ms frame grid, the same recording shifted by a fraction of a frame read 3-11 %
 * other words. Where the pause would reach past the clip's edge, the recogniser hears silence
 * there (`silenceBefore`, `silenceAfter`).
 */
export function speechRegions(samples: Int16Array, rate: number, options: RegionOptions): Region[] {
  const energies = frameEnergiesDb(samples, rate);
  const total = samples.length;
  if (!energies.length) return [];
  const loud = percentile(energies, 0.98);
  if (loud < SILENCE_PEAK_DB) return [];
  const floor = percentile(energies, 0.1);
  const hop = Math.round(rate * FRAME_HOP_S);
  const len = Math.round(rate * FRAME_LEN_S);
  const toSec = (r: SampleRegion): Region => {
    const start = Math.max(0, r.start);
    const end = Math.min(total, r.end);
    return { start: start / rate, end: end / rate, ...(start > r.start ? { silenceBefore: (start - r.start) / rate } : {}), ...(r.end > end ? { silenceAfter: (r.end - end) / rate } : {}) };
  };
  // Loud from end to end (no pauses, or steady noise over speech): nothing to tell apart, so
  // the recogniser hears all of it.
  if (loud - floor < 10) return splitLong({ start: 0, end: total }, samples, rate, options.maxRegionS).map(toSec);
  // Between the noise floor and the loud frames, nearer the floor; never below the silence level.
  // Whole decibels, so that the same sound a little later, whose frames differ by a hair, gets
  // the same threshold.
  const threshold = Math.round(Math.max(SILENCE_PEAK_DB - 5, floor + Math.max(6, (loud - floor) * 0.3)));
  const power = 10 ** (threshold / 10) - 1e-12;

  const raw: SampleRegion[] = [];
  let runStart = -1;
  for (let f = 0; f <= energies.length; f++) {
    const on = f < energies.length && (energies[f] ?? -120) > threshold;
    if (on && runStart < 0) runStart = f;
    if (!on && runStart >= 0) {
      // A sound under way at the clip's start begins where the window reaching in first hears it.
      const start = onsetSample(samples, runStart === 0 ? 1 - len : (runStart - 1) * hop + 1, runStart * hop, len, power);
      const lastOn = (f - 1) * hop;
      const end = offsetSample(samples, lastOn, f < energies.length ? f * hop - 1 : total - 1, len, power) + len;
      raw.push({ start, end });
      runStart = -1;
    }
  }
  // Join pieces across short pauses, drop clicks, pad so word edges are kept.
  const merged: SampleRegion[] = [];
  for (const r of raw) {
    const last = merged[merged.length - 1];
    if (last && r.start - last.end < 0.35 * rate) last.end = r.end;
    else merged.push({ ...r });
  }
  const pad = Math.round(0.2 * rate);
  let regions = merged.filter((r) => r.end - r.start >= 0.12 * rate).map((r) => ({ start: r.start - pad, end: r.end + pad }));
  if (!regions.length) return [];
  if (!options.dropSilence) regions = coverWhole(regions, total);
  return regions.flatMap((r) => splitLong(r, samples, rate, options.maxRegionS)).map(toSec);
}

/** A region in samples; its edges may lie outside the clip. */
type SampleRegion = { start: number; end: number };

/** Keep every sample: extend the regions so they meet halfway across each pause. */
function coverWhole(regions: SampleRegion[], total: number): SampleRegion[] {
  return regions.map((r, i) => {
    const prev = regions[i - 1];
    const next = regions[i + 1];
    return {
      start: prev ? Math.round((prev.end + r.start) / 2) : 0,
      end: next ? Math.round((r.end + next.start) / 2) : total,
    };
  });
}

/**
 * Cut a region longer than the limit at its quietest frame away from the edges, the frames
 * counted from the region's own start (not the clip's), for the reason given above.
 */
function splitLong(region: SampleRegion, samples: Int16Array, rate: number, maxS: number): SampleRegion[] {
  const max = maxS * rate;
  if (region.end - region.start <= max) return [region];
  const hop = Math.round(rate * FRAME_HOP_S);
  const len = Math.round(rate * FRAME_LEN_S);
  let best = region.start + Math.floor(max / hop) * hop;
  let bestPower = Infinity;
  for (let at = region.start + Math.ceil((max * 0.5) / hop) * hop; at <= region.start + max; at += hop) {
    const p = windowPower(samples, at, len);
    if (p < bestPower) { bestPower = p; best = at; }
  }
  return [{ start: region.start, end: best }, ...splitLong({ start: best, end: region.end }, samples, rate, maxS)];
}

/** The region's samples, with the silence it has beyond the clip's edges. */
export function sliceSeconds(samples: Int16Array, rate: number, region: Region): Int16Array {
  // Rounded: region edges are whole samples, which seconds may carry a hair off.
  const inside = samples.subarray(Math.max(0, Math.round(region.start * rate)), Math.min(samples.length, Math.round(region.end * rate)));
  const before = Math.round((region.silenceBefore ?? 0) * rate);
  const after = Math.round((region.silenceAfter ?? 0) * rate);
  if (!before && !after) return inside;
  const out = new Int16Array(before + inside.length + after);
  out.set(inside, before);
  return out;
}
