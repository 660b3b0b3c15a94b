// The loudness of a live take, 10 ms at a time, and what live dictation reads from it: where
// the speech of the unlocked audio starts and ends, how long it has been quiet, and the quietest
// place to cut a long stretch. Loud and quiet are judged against the stretch's own speech level
// and its own room noise, so a take that starts with speech, a quiet voice or a noisy room are
// all judged alike, and the soft end of a word ("…period") still counts as speech. Pure, over
// absolute sample positions at 16 kHz.

export const BLOCK = 160;
/** Below this every block is quiet: digital silence, a muted microphone. */
const MIN_LOUD_RMS = 0.002;
/** Loud is above 3 % of the stretch's speech level (its 90th percentile), the soft end of a word included… */
const SPEECH_SHARE = 0.03;
/** …and above the room: 2.5 times its quietest tenth, up to a quarter of the speech level. */
const NOISE_TIMES = 2.5;
const NOISE_CAP = 0.25;

export type LevelLog = {
  /** The RMS of each full block, by block number modulo the log's length. */
  rms: Float32Array;
  /** Full blocks written so far. */
  blocks: number;
  sum: number;
  fill: number;
};

export const createLevelLog = (ringSamples: number): LevelLog => ({ rms: new Float32Array(Math.ceil(ringSamples / BLOCK)), blocks: 0, sum: 0, fill: 0 });

export function addSamples(log: LevelLog, samples: ArrayLike<number>): void {
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i]!;
    log.sum += v * v;
    if (++log.fill === BLOCK) {
      log.rms[log.blocks % log.rms.length] = Math.sqrt(log.sum / BLOCK);
      log.blocks++;
      log.sum = 0;
      log.fill = 0;
    }
  }
}

/** The blocks of [from, to) that the log still holds, as block numbers. */
function blockRange(log: LevelLog, from: number, to: number): [number, number] {
  const oldest = Math.max(0, log.blocks - log.rms.length);
  return [Math.max(oldest, Math.ceil(from / BLOCK)), Math.min(log.blocks, Math.floor(to / BLOCK))];
}

const rmsAt = (log: LevelLog, block: number) => log.rms[block % log.rms.length]!;

/** The level above which a block of [from, to) counts as loud. */
export function loudLevel(log: LevelLog, from: number, to: number): number {
  const [a, b] = blockRange(log, from, to);
  if (b <= a) return Infinity;
  const values = new Float32Array(b - a);
  for (let i = a; i < b; i++) values[i - a] = rmsAt(log, i);
  values.sort();
  const at = (p: number) => values[Math.min(values.length - 1, Math.floor(p * values.length))]!;
  const speech = at(0.9);
  // A stretch with no quiet at all (speech from end to end) has no room level to read.
  return Math.max(MIN_LOUD_RMS, SPEECH_SHARE * speech, Math.min(NOISE_TIMES * at(0.1), NOISE_CAP * speech));
}

/** Where the loud audio of [from, to) begins and ends (sample positions), or null when none is loud. */
export function loudSpan(log: LevelLog, from: number, to: number): { start: number; end: number } | null {
  const level = loudLevel(log, from, to);
  const [a, b] = blockRange(log, from, to);
  let first = -1;
  let last = -1;
  for (let i = a; i < b; i++) {
    if (rmsAt(log, i) <= level) continue;
    if (first < 0) first = i;
    last = i;
  }
  return first < 0 ? null : { start: first * BLOCK, end: (last + 1) * BLOCK };
}

/**
 * The middle of the longest quiet run of at least `minSamples` inside [from, to), the latest
 * of equals; null when there is none.
 */
export function quietCut(log: LevelLog, from: number, to: number, level: number, minSamples: number): number | null {
  const [a, b] = blockRange(log, from, to);
  let best: [number, number] | null = null;
  let runStart = -1;
  for (let i = a; i <= b; i++) {
    const quiet = i < b && rmsAt(log, i) <= level;
    if (quiet && runStart < 0) runStart = i;
    if (!quiet && runStart >= 0) {
      if ((i - runStart) * BLOCK >= minSamples && (!best || i - runStart >= best[1] - best[0])) best = [runStart, i];
      runStart = -1;
    }
  }
  return best ? Math.round(((best[0] + best[1]) / 2) * BLOCK) : null;
}

/** The middle of the quietest block inside [from, to), the latest of equals; null when the log holds none there. */
export function quietestBlock(log: LevelLog, from: number, to: number): number | null {
  const [a, b] = blockRange(log, from, to);
  let best = -1;
  for (let i = a; i < b; i++) if (best < 0 || rmsAt(log, i) <= rmsAt(log, best)) best = i;
  return best < 0 ? null : best * BLOCK + BLOCK / 2;
}
