// Speaker labelling of our own: speech is cut into short windows, each window is modelled by a
// Gaussian over its cepstral frames, and windows are merged bottom-up while the Bayesian
// information criterion says one speaker explains them better than two (or, with a known
// number of speakers, until that many remain). Labels are "SPEAKER_00", "SPEAKER_01", ... in
// order of first appearance.
import { speechRegions, type Region } from './audio';
import { CEPSTRA, cepstralFrames } from './diarise-features';

const RATE = 16000;
const FRAMES_PER_S = 100;
const WINDOW_S = 2;
const MIN_WINDOW_S = 0.5;
/** Penalty weight of the information criterion. The textbook 1 splits one voice into many on
 *  2 s windows (phone content varies); 4 to 8 kept one reader as one speaker and two voices
 *  apart on our recordings, so the middle of that range is used. */
const BIC_LAMBDA = 5;

export type SpeakerTurn = { start: number; end: number; speaker: string };

type Cluster = { windows: number[]; n: number; sum: Float64Array; sumSq: Float64Array };

/** Log-determinant of a diagonal covariance from the running sums, floored against silence-like dims. */
function logDetDiag(c: { n: number; sum: Float64Array; sumSq: Float64Array }): number {
  let s = 0;
  for (let d = 0; d < CEPSTRA; d++) {
    const mean = c.sum[d]! / c.n;
    s += Math.log(Math.max(1e-4, c.sumSq[d]! / c.n - mean * mean));
  }
  return s;
}

function mergedStats(a: Cluster, b: Cluster) {
  const sum = new Float64Array(CEPSTRA);
  const sumSq = new Float64Array(CEPSTRA);
  for (let d = 0; d < CEPSTRA; d++) {
    sum[d] = a.sum[d]! + b.sum[d]!;
    sumSq[d] = a.sumSq[d]! + b.sumSq[d]!;
  }
  return { n: a.n + b.n, sum, sumSq };
}

/** Below 0: one speaker explains both clusters better than two. */
function deltaBic(a: Cluster, b: Cluster): number {
  const m = mergedStats(a, b);
  const params = 2 * CEPSTRA;
  return 0.5 * (m.n * logDetDiag(m) - a.n * logDetDiag(a) - b.n * logDetDiag(b)) - BIC_LAMBDA * 0.5 * params * Math.log(m.n);
}

function windowsOf(regions: Region[]): Region[] {
  const out: Region[] = [];
  for (const r of regions) {
    const len = r.end - r.start;
    if (len < MIN_WINDOW_S) continue;
    const count = Math.max(1, Math.round(len / WINDOW_S));
    const step = len / count;
    for (let i = 0; i < count; i++) out.push({ start: r.start + i * step, end: r.start + (i + 1) * step });
  }
  return out;
}

export function labelSpeakers(samples: Int16Array, numSpeakers: number | null): SpeakerTurn[] {
  const regions = speechRegions(samples, RATE, { dropSilence: true, maxRegionS: Number.POSITIVE_INFINITY });
  const windows = windowsOf(regions);
  if (!windows.length) return [];
  const frames = cepstralFrames(samples);

  let clusters: Cluster[] = windows.map((w, i) => {
    const sum = new Float64Array(CEPSTRA);
    const sumSq = new Float64Array(CEPSTRA);
    const from = Math.floor(w.start * FRAMES_PER_S);
    const to = Math.min(frames.length, Math.floor(w.end * FRAMES_PER_S));
    for (let f = from; f < to; f++) {
      const v = frames[f]!;
      for (let d = 0; d < CEPSTRA; d++) {
        sum[d] = sum[d]! + v[d]!;
        sumSq[d] = sumSq[d]! + v[d]! * v[d]!;
      }
    }
    return { windows: [i], n: Math.max(1, to - from), sum, sumSq };
  });

  const target = numSpeakers && numSpeakers > 0 ? numSpeakers : null;
  while (clusters.length > 1) {
    let best = Infinity;
    let bi = 0;
    let bj = 1;
    for (let i = 0; i < clusters.length; i++) {
      for (let j = i + 1; j < clusters.length; j++) {
        const d = deltaBic(clusters[i]!, clusters[j]!);
        if (d < best) { best = d; bi = i; bj = j; }
      }
    }
    if (target !== null ? clusters.length <= target : best >= 0) break;
    const a = clusters[bi]!;
    const b = clusters[bj]!;
    const m = mergedStats(a, b);
    clusters = clusters.filter((_, k) => k !== bi && k !== bj);
    clusters.push({ windows: [...a.windows, ...b.windows], ...m });
  }

  const labelOfWindow = new Array<number>(windows.length).fill(0);
  clusters.forEach((c, ci) => c.windows.forEach((w) => { labelOfWindow[w] = ci; }));
  // Speaker numbers follow first appearance.
  const order = new Map<number, number>();
  for (const l of labelOfWindow) if (!order.has(l)) order.set(l, order.size);

  const turns: SpeakerTurn[] = [];
  windows.forEach((w, i) => {
    const speaker = `SPEAKER_${String(order.get(labelOfWindow[i]!)).padStart(2, '0')}`;
    const last = turns[turns.length - 1];
    if (last && last.speaker === speaker && w.start - last.end < 0.01) last.end = w.end;
    else turns.push({ start: w.start, end: w.end, speaker });
  });
  return turns.map((t) => ({ start: Math.round(t.start * 1000) / 1000, end: Math.round(t.end * 1000) / 1000, speaker: t.speaker }));
}
