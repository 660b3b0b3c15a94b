// Level analysis and speech regions of a 16 kHz clip. Both recognisers decode speech regions one
// by one: silence never reaches the decoder, each region gets its own normalisation, and the
// regions are the transcript's segments.

export const FRAME_HOP_S = 0.01;
const FRAME_LEN_S = 0.03;

export type Levels = { rmsDb: number; peakDb: number };
export type Region = { start: number; end: number };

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

/** Speech regions in seconds; empty when the clip holds no speech. */
export function speechRegions(samples: Int16Array, rate: number, options: RegionOptions): Region[] {
  const energies = frameEnergiesDb(samples, rate);
  const duration = samples.length / rate;
  if (!energies.length) return [];
  const loud = percentile(energies, 0.98);
  if (loud < SILENCE_PEAK_DB) return [];
  const floor = percentile(energies, 0.1);
  // Loud from end to end (no pauses, or steady noise over speech): nothing to tell apart, so
  // the recogniser hears all of it.
  if (loud - floor < 10) return splitLong({ start: 0, end: duration }, energies, options.maxRegionS);
  // Between the noise floor and the loud frames, nearer the floor; never below the silence level.
  const threshold = Math.max(SILENCE_PEAK_DB - 5, floor + Math.max(6, (loud - floor) * 0.3));

  const raw: Region[] = [];
  let runStart = -1;
  for (let f = 0; f <= energies.length; f++) {
    const on = f < energies.length && (energies[f] ?? -120) > threshold;
    if (on && runStart < 0) runStart = f;
    if (!on && runStart >= 0) {
      raw.push({ start: runStart * FRAME_HOP_S, end: (f - 1) * FRAME_HOP_S + FRAME_LEN_S });
      runStart = -1;
    }
  }
  // Join pieces across short pauses, drop clicks, pad so word edges are kept.
  const merged: Region[] = [];
  for (const r of raw) {
    const last = merged[merged.length - 1];
    if (last && r.start - last.end < 0.35) last.end = r.end;
    else merged.push({ ...r });
  }
  const pad = 0.2;
  let regions = merged
    .filter((r) => r.end - r.start >= 0.12)
    .map((r) => ({ start: Math.max(0, r.start - pad), end: Math.min(duration, r.end + pad) }));
  if (!regions.length) return [];
  if (!options.dropSilence) regions = coverWhole(regions, duration);
  return regions.flatMap((r) => splitLong(r, energies, options.maxRegionS));
}

/** Keep every sample: extend the regions so they meet halfway across each pause. */
function coverWhole(regions: Region[], duration: number): Region[] {
  return regions.map((r, i) => {
    const prev = regions[i - 1];
    const next = regions[i + 1];
    return {
      start: prev ? (prev.end + r.start) / 2 : 0,
      end: next ? (r.end + next.start) / 2 : duration,
    };
  });
}

/** Cut a region longer than the limit at its quietest frame away from the edges. */
function splitLong(region: Region, energies: Float64Array, maxS: number): Region[] {
  if (region.end - region.start <= maxS) return [region];
  const from = Math.ceil((region.start + maxS * 0.5) / FRAME_HOP_S);
  const to = Math.floor((region.start + maxS) / FRAME_HOP_S);
  let best = to;
  let bestDb = Infinity;
  for (let f = from; f <= to && f < energies.length; f++) {
    const e = energies[f] ?? 0;
    if (e < bestDb) { bestDb = e; best = f; }
  }
  const cut = best * FRAME_HOP_S;
  return [{ start: region.start, end: cut }, ...splitLong({ start: cut, end: region.end }, energies, maxS)];
}

export function sliceSeconds(samples: Int16Array, rate: number, region: Region): Int16Array {
  return samples.subarray(Math.max(0, Math.floor(region.start * rate)), Math.min(samples.length, Math.ceil(region.end * rate)));
}
