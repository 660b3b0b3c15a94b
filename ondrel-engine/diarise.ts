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
 *  2 s windows (phone content varies). Measured on our recordings (one reader for 25 s and for
 *  two minutes, two synthetic voices, two people recorded apart, and mixes of them), 8 to 9
 *  gave every speaker count right and values outside that range did not, so 8.5 is used. */
const BIC_LAMBDA = 8.5;

export type SpeakerTurn = { start: number; end: number; speaker: string };

/** Frame count and running sums of a cluster's cepstra. */
type Stats = { n: number; sum: Float64Array; sumSq: Float64Array };
type Cluster = Stats & { windows: number[] };

/** Log-determinant of a diagonal covariance from the running sums, floored against silence-like dims. */
function logDetDiag(c: Stats): number {
  let s = 0;
  for (let d = 0; d < CEPSTRA; d++) {
    const mean = c.sum[d]! / c.n;
    s += Math.log(Math.max(1e-4, c.sumSq[d]! / c.n - mean * mean));
  }
  return s;
}

function mergedStats(a: Stats, b: Stats): Stats {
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

  const slots: (Cluster | null)[] = windows.map((w, i) => {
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

  // Pair costs are kept and only the merged cluster's row is worked out again, so long
  // recordings (hundreds of windows) stay quick.
  const n = slots.length;
  const cost = new Float64Array(n * n);
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) cost[i * n + j] = deltaBic(slots[i]!, slots[j]!);
  const target = numSpeakers && numSpeakers > 0 ? numSpeakers : null;
  let alive = n;
  while (alive > 1) {
    let best = Infinity;
    let bi = -1;
    let bj = -1;
    for (let i = 0; i < n; i++) {
      if (!slots[i]) continue;
      for (let j = i + 1; j < n; j++) {
        if (slots[j] && cost[i * n + j]! < best) { best = cost[i * n + j]!; bi = i; bj = j; }
      }
    }
    if (bi < 0 || (target !== null ? alive <= target : best >= 0)) break;
    const a = slots[bi]!;
    const b = slots[bj]!;
    slots[bi] = { windows: [...a.windows, ...b.windows], ...mergedStats(a, b) };
    slots[bj] = null;
    alive--;
    for (let k = 0; k < n; k++) {
      if (k === bi || !slots[k]) continue;
      const c = deltaBic(slots[bi]!, slots[k]!);
      if (k < bi) cost[k * n + bi] = c;
      else cost[bi * n + k] = c;
    }
  }
  const clusters = slots.filter((c): c is Cluster => c !== null);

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
