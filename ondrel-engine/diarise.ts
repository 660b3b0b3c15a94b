// Speaker labelling of our own, in two passes over short windows of speech, each window
// modelled by a Gaussian over its cepstral frames:
// 1. within the clip, windows are merged bottom-up while the Bayesian information criterion
//    says one speaker explains them better than two;
// 2. those clusters, and the voices already heard in the meeting, are merged while the
//    divergence per frame between two of them stays under a threshold (or, with a known number
//    of speakers, until that many remain). Two known voices never merge: a cluster that joins
//    one takes its label, a cluster that joins none is a new voice with the next free label.
// The first pass's criterion grows stricter with the amount of speech, so on its own it splits
// one person who talks for a minute; the second pass's does not, so a person heard in many cuts
// stays one voice. Without known voices labels are "SPEAKER_00", "SPEAKER_01", ... in order of
// first appearance.
import { speechRegions, type Region } from './audio';
import { CEPSTRA, cepstralFrames } from './diarise-features';
import { MAX_SPEAKER_NUMBER, MAX_VOICES, speakerId, speakerNumber, type VoiceProfile } from './voice-profiles';

const RATE = 16000;
const FRAMES_PER_S = 100;

/**
 * Tuned on meetings of three to five voices (synthetic and recorded people) cut every 25 s with
 * the voices carried from cut to cut, and on each voice talking alone for 75 s, which must stay
 * one label. A lower penalty in the first pass splits voices, a higher one lets two voices of a
 * cut become one cluster that then draws others; in the second pass a threshold under 1.6 split
 * recorded people talking alone, one over 1.8 began to give two voices one label.
 */
export type LabelTuning = {
  /** Penalty weight of the first pass's criterion (the textbook 1 splits one voice into many on 2 s windows). */
  cutPenalty: number;
  /** Divergence per frame under which the second pass takes two clusters for one voice. */
  voiceThreshold: number;
  windowS: number;
  minWindowS: number;
};

export const DEFAULT_TUNING: LabelTuning = { cutPenalty: 2.5, voiceThreshold: 1.7, windowS: 2, minWindowS: 0.5 };

export type SpeakerTurn = { start: number; end: number; speaker: string };
export type SpeakerLabelling = { turns: SpeakerTurn[]; profiles: VoiceProfile[] };

/** Frame count and running sums of a cluster's cepstra. */
type Stats = { n: number; sum: Float64Array; sumSq: Float64Array };
type Cluster = Stats & { windows: number[]; known: VoiceProfile | null };
/** Below 0: the two clusters are taken for one speaker. */
type MergeCost = (a: Cluster, b: Cluster) => number;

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

/** How much likelier two Gaussians explain the frames than one (half the log ratio). */
const splitGain = (a: Stats, b: Stats, m: Stats) => 0.5 * (m.n * logDetDiag(m) - a.n * logDetDiag(a) - b.n * logDetDiag(b));

const bicCost = (penalty: number): MergeCost => (a, b) => {
  const m = mergedStats(a, b);
  return splitGain(a, b, m) - penalty * 0.5 * 2 * CEPSTRA * Math.log(m.n);
};

/** The gain per frame of the smaller side (a harmonic mean of the sizes), so size does not tilt it. */
const voiceCost = (threshold: number): MergeCost => (a, b) => {
  if (a.known && b.known) return Number.POSITIVE_INFINITY;
  const m = mergedStats(a, b);
  return splitGain(a, b, m) / ((a.n * b.n) / m.n) - threshold;
};

function windowsOf(regions: Region[], t: LabelTuning): Region[] {
  const out: Region[] = [];
  for (const r of regions) {
    const len = r.end - r.start;
    if (len < t.minWindowS) continue;
    const count = Math.max(1, Math.round(len / t.windowS));
    const step = len / count;
    for (let i = 0; i < count; i++) out.push({ start: r.start + i * step, end: r.start + (i + 1) * step });
  }
  return out;
}

function windowStats(frames: Float64Array[], w: Region): Stats {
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
  return { n: Math.max(1, to - from), sum, sumSq };
}

const statsOfProfile = (p: VoiceProfile): Stats => ({ n: p.n, sum: Float64Array.from(p.sum), sumSq: Float64Array.from(p.sumSq) });
const profileOf = (speaker: string, s: Stats): VoiceProfile => ({ speaker, n: s.n, sum: Array.from(s.sum), sumSq: Array.from(s.sumSq) });

/** Numbers for new voices: after every known one, then the lowest free ones once the ids run out. */
function* nextSpeakerNumbers(known: readonly VoiceProfile[]): Generator<number> {
  const taken = new Set(known.map((p) => speakerNumber(p.speaker)));
  for (let n = Math.max(-1, ...taken) + 1; n <= MAX_SPEAKER_NUMBER; n++) yield n;
  for (let n = 0; ; n++) if (!taken.has(n)) yield n;
}

/** At most MAX_VOICES profiles go back, the least heard dropped, in speaker order. */
function keepMostHeard(profiles: VoiceProfile[]): VoiceProfile[] {
  const kept = [...profiles].sort((a, b) => b.n - a.n).slice(0, MAX_VOICES);
  return kept.sort((a, b) => speakerNumber(a.speaker) - speakerNumber(b.speaker));
}

/** Agglomerative merging; pair costs are kept and only the merged cluster's row is worked out again. */
function mergeClusters(start: Cluster[], target: number | null, cost: MergeCost): Cluster[] {
  const slots: (Cluster | null)[] = [...start];
  const n = slots.length;
  const costs = new Float64Array(n * n);
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) costs[i * n + j] = cost(slots[i]!, slots[j]!);
  let alive = n;
  while (alive > 1) {
    let best = Infinity;
    let bi = -1;
    let bj = -1;
    for (let i = 0; i < n; i++) {
      if (!slots[i]) continue;
      for (let j = i + 1; j < n; j++) {
        if (slots[j] && costs[i * n + j]! < best) { best = costs[i * n + j]!; bi = i; bj = j; }
      }
    }
    if (bi < 0 || best === Infinity || (target !== null ? alive <= target : best >= 0)) break;
    const a = slots[bi]!;
    const b = slots[bj]!;
    slots[bi] = { windows: [...a.windows, ...b.windows], known: a.known ?? b.known, ...mergedStats(a, b) };
    slots[bj] = null;
    alive--;
    for (let k = 0; k < n; k++) {
      if (k === bi || !slots[k]) continue;
      const c = cost(slots[bi]!, slots[k]!);
      if (k < bi) costs[k * n + bi] = c;
      else costs[bi * n + k] = c;
    }
  }
  return slots.filter((c): c is Cluster => c !== null);
}

/**
 * Speaker turns of one clip, and the meeting's voice profiles after it: those given (with what
 * they said here added) and the new voices. `numSpeakers` counts the known voices too.
 */
export function labelSpeakers(samples: Int16Array, numSpeakers: number | null, known: readonly VoiceProfile[] = [], tuning: Partial<LabelTuning> = {}): SpeakerLabelling {
  const t = { ...DEFAULT_TUNING, ...tuning };
  const regions = speechRegions(samples, RATE, { dropSilence: true, maxRegionS: Number.POSITIVE_INFINITY });
  const windows = windowsOf(regions, t);
  if (!windows.length) return { turns: [], profiles: [...known] };
  const frames = cepstralFrames(samples);

  const inClip = mergeClusters(windows.map((w, i) => ({ windows: [i], known: null, ...windowStats(frames, w) })), null, bicCost(t.cutPenalty));
  const knownClusters = known.map((p): Cluster => ({ windows: [], known: p, ...statsOfProfile(p) }));
  const target = numSpeakers && numSpeakers > 0 ? Math.max(numSpeakers, known.length) : null;
  const clusters = mergeClusters([...knownClusters, ...inClip], target, voiceCost(t.voiceThreshold));

  const clusterOfWindow = new Array<Cluster>(windows.length);
  for (const c of clusters) for (const w of c.windows) clusterOfWindow[w] = c;
  const speakerOf = new Map<Cluster, string>(clusters.filter((c) => c.known).map((c) => [c, c.known!.speaker]));
  const numbers = nextSpeakerNumbers(known);
  for (const c of clusterOfWindow) if (!speakerOf.has(c)) speakerOf.set(c, speakerId(numbers.next().value!));
  const profiles = keepMostHeard(clusters.map((c) => profileOf(speakerOf.get(c)!, c)));

  const turns: SpeakerTurn[] = [];
  windows.forEach((w, i) => {
    const speaker = speakerOf.get(clusterOfWindow[i]!)!;
    const last = turns[turns.length - 1];
    if (last && last.speaker === speaker && w.start - last.end < 0.01) last.end = w.end;
    else turns.push({ start: w.start, end: w.end, speaker });
  });
  return { turns: turns.map((x) => ({ start: Math.round(x.start * 1000) / 1000, end: Math.round(x.end * 1000) / 1000, speaker: x.speaker })), profiles };
}
