// Cepstral features for speaker labelling: 25 ms frames every 10 ms, 40 mel bands, 16 cepstra
// (energy left out, so loudness does not split one speaker in two).

const RATE = 16000;
const FRAME = 400;
/**
 * 160 samples at 16 kHz make 100 frames per second, the rate diarise.ts assumes when it turns
 * seconds into frame indexes.
 */
const HOP = 160;
const FFT = 512;
const BANDS = 40;
export const CEPSTRA = 16;

/**
 * Radix-2 FFT in place: both arrays are overwritten, and their length must be a power of two.
 * Returns unscaled power for bins 0 to n/2 only, since a real signal's upper half mirrors the
 * lower.
 */
function fftPower(re: Float64Array, im: Float64Array): Float64Array {
  const n = re.length;
  // Bit-reversed reordering, with j tracking the reverse of i. For n = 8, 1 pairs with 4 and 3
  // with 6; the test i < j keeps a pair from being swapped back.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const xr = re[b]! * wr - im[b]! * wi;
        const xi = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - xr;
        im[b] = im[a]! - xi;
        re[a] = re[a]! + xr;
        im[a] = im[a]! + xi;
      }
    }
  }
  const power = new Float64Array(n / 2 + 1);
  for (let i = 0; i <= n / 2; i++) power[i] = re[i]! * re[i]! + im[i]! * im[i]!;
  return power;
}

const mel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const hzOf = (m: number) => 700 * (10 ** (m / 2595) - 1);

let filterBank: Float64Array[] | null = null;
function melFilters(): Float64Array[] {
  if (filterBank) return filterBank;
  const lo = mel(80);
  const hi = mel(7600);
  // Edges are fractional FFT bins: one bin is 31.25 Hz, so 80 Hz lands at 2.56 and 7600 Hz at
  // 243.2. The 40 triangles need 42 edges because neighbours overlap.
  const edges = Array.from({ length: BANDS + 2 }, (_, i) => (hzOf(lo + ((hi - lo) * i) / (BANDS + 1)) * FFT) / RATE);
  filterBank = Array.from({ length: BANDS }, (_, b) => {
    const f = new Float64Array(FFT / 2 + 1);
    const [l, c, r] = [edges[b]!, edges[b + 1]!, edges[b + 2]!];
    for (let k = 0; k <= FFT / 2; k++) {
      if (k > l && k <= c) f[k] = (k - l) / (c - l);
      else if (k > c && k < r) f[k] = (r - k) / (r - c);
    }
    return f;
  });
  return filterBank;
}

const hamming = Float64Array.from({ length: FRAME }, (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (FRAME - 1)));

/** One feature vector per 10 ms frame of a 16 kHz clip. */
export function cepstralFrames(samples: Int16Array): Float64Array[] {
  const filters = melFilters();
  const frames: Float64Array[] = [];
  const re = new Float64Array(FFT);
  const im = new Float64Array(FFT);
  const logMel = new Float64Array(BANDS);
  // Only whole frames count: 16,000 samples give 98, fewer than 400 give none.
  for (let start = 0; start + FRAME <= samples.length; start += HOP) {
    // fftPower left its results in these arrays, and positions 400 to 511 must be zero padding.
    re.fill(0);
    im.fill(0);
    let prev = samples[start] ?? 0;
    for (let i = 0; i < FRAME; i++) {
      const x = samples[start + i] ?? 0;
      re[i] = ((x - 0.97 * prev) / 32768) * hamming[i]!;
      prev = x;
    }
    const power = fftPower(re, im);
    for (let b = 0; b < BANDS; b++) {
      let e = 0;
      const f = filters[b]!;
      for (let k = 0; k < f.length; k++) e += f[k]! * power[k]!;
      // The small constant keeps digital silence from becoming log 0.
      logMel[b] = Math.log(e + 1e-10);
    }
    const c = new Float64Array(CEPSTRA);
    // Starting at q = 1 skips the plain sum over the bands. A gain change adds the same constant
    // to each band, which these cosines cancel.
    for (let q = 1; q <= CEPSTRA; q++) {
      let s = 0;
      for (let b = 0; b < BANDS; b++) s += logMel[b]! * Math.cos((Math.PI * q * (b + 0.5)) / BANDS);
      c[q - 1] = s;
    }
    frames.push(c);
  }
  return frames;
}
