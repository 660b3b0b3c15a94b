// Sample-rate conversion for speech: a windowed-sinc low-pass filter evaluated at each output
// instant, so that going down to 16 kHz keeps the band the recogniser hears and folds nothing
// above it back in (picking every third sample of 48 kHz audio aliased the hiss of every "s"
// into the speech band, and picking at 44.1 kHz jittered as well). It runs on a stream of blocks
// with its state carried across them, the way the live tap hands them over; a whole recording
// is one block. Pure.

export type Resampler = {
  /** The output samples that the input so far fully determines. */
  push(block: ArrayLike<number>): Float32Array;
  /** The remaining output, the input taken to end in silence. The resampler is then spent. */
  end(): Float32Array;
};

/** Zero crossings of the filter on each side, counted at the lower of the two rates. */
const ZERO_CROSSINGS = 16;
/** The pass band ends this far below the lower Nyquist frequency, leaving room for the transition. */
const BANDWIDTH = 0.9;
/** Kernel table steps per input sample. */
const TABLE_STEPS = 256;

type Kernel = { table: Float32Array; halfWidth: number };
const kernels = new Map<string, Kernel>();

/** The filter for a rate pair, in input samples: a Blackman-windowed sinc, tabulated once. */
function kernelFor(fromRate: number, toRate: number): Kernel {
  const key = `${fromRate}:${toRate}`;
  const known = kernels.get(key);
  if (known) return known;
  const scale = Math.min(1, toRate / fromRate);
  const cutoff = 0.5 * scale * BANDWIDTH; // cycles per input sample
  const halfWidth = Math.ceil(ZERO_CROSSINGS / scale);
  const table = new Float32Array(halfWidth * TABLE_STEPS + 1);
  for (let i = 0; i < table.length; i++) {
    const t = i / TABLE_STEPS;
    const x = 2 * cutoff * t;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const w = t / halfWidth; // 0 at the centre, 1 at the edge
    const window = 0.42 + 0.5 * Math.cos(Math.PI * w) + 0.08 * Math.cos(2 * Math.PI * w);
    table[i] = 2 * cutoff * sinc * window;
  }
  const kernel = { table, halfWidth };
  kernels.set(key, kernel);
  return kernel;
}

export function createResampler(fromRate: number, toRate: number): Resampler {
  if (!(fromRate > 0) || !(toRate > 0)) throw new Error(`Bad sample rates ${fromRate} → ${toRate}`);
  if (fromRate === toRate) return { push: (block) => Float32Array.from(block), end: () => new Float32Array(0) };
  const { table, halfWidth } = kernelFor(fromRate, toRate);
  const step = fromRate / toRate; // input samples per output sample
  let pending = new Float32Array(0); // input from absolute index `base` on
  let base = 0;
  let received = 0;
  let produced = 0; // output samples so far; the next one sits at produced * step

  const sampleAt = (i: number) => (i < base || i >= received ? 0 : pending[i - base]!);
  const outputAt = (pos: number) => {
    const first = Math.floor(pos) - halfWidth + 1;
    let sum = 0;
    for (let i = first; i <= first + 2 * halfWidth - 1; i++) {
      const at = Math.round(Math.abs(pos - i) * TABLE_STEPS);
      if (at < table.length) sum += sampleAt(i) * table[at]!;
    }
    return sum;
  };
  const run = (until: number) => {
    const out: number[] = [];
    for (let pos = produced * step; pos < until; pos = ++produced * step) out.push(outputAt(pos));
    // Keep only the input that later outputs still reach.
    const keepFrom = Math.max(base, Math.floor(produced * step) - halfWidth);
    if (keepFrom > base) {
      pending = pending.slice(keepFrom - base);
      base = keepFrom;
    }
    return Float32Array.from(out);
  };

  return {
    push: (block) => {
      const grown = new Float32Array(pending.length + block.length);
      grown.set(pending);
      for (let i = 0; i < block.length; i++) grown[pending.length + i] = block[i] ?? 0;
      pending = grown;
      received += block.length;
      // An output is final once every input sample its filter reaches has arrived.
      return run(received - halfWidth);
    },
    end: () => run(received),
  };
}

/** A whole recording at another rate. */
export function resample(samples: ArrayLike<number>, fromRate: number, toRate: number): Float32Array {
  const r = createResampler(fromRate, toRate);
  const head = r.push(samples);
  const tail = r.end();
  const out = new Float32Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}
