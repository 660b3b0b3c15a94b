/*
 * Checks the resampler by measuring generated tones: those in the speech band keep their level,
 * those above the output's Nyquist frequency vanish, and a stream cut into blocks matches a single
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { createResampler, resample } from './resample.js';

const tone = (hz: number, rate: number, seconds: number, amp = 0.5) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / rate));

/** The RMS level away from the ends, where the filter meets the silence around the clip. */
const innerRms = (x: Float32Array) => {
  const inner = x.subarray(Math.floor(x.length * 0.1), Math.floor(x.length * 0.9));
  return Math.sqrt(inner.reduce((sum, v) => sum + v * v, 0) / inner.length);
};

/** The amplitude of one frequency in a signal (a single DFT bin over the inner part). */
const amplitudeAt = (x: Float32Array, hz: number, rate: number) => {
  // Restarting `i` at 0 on the slice shifts only the phase, which the hypotenuse of both sums
  // ignores.
  const inner = x.subarray(Math.floor(x.length * 0.1), Math.floor(x.length * 0.9));
  let re = 0;
  let im = 0;
  for (let i = 0; i < inner.length; i++) {
    re += inner[i]! * Math.cos((2 * Math.PI * hz * i) / rate);
    im += inner[i]! * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return (2 * Math.hypot(re, im)) / inner.length;
};

describe('rate conversion', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [22050, 16000],
    [8000, 16000],
  ])('from %i Hz to %i Hz keeps speech-band tones at their level and length', (from, to) => {
    // 3000 Hz stays below the lowest pass-band edge used here, 0.9 × 4000 = 3600 Hz for 8 kHz
    // input.
    for (const hz of [200, 1000, 3000]) {
      const out = resample(tone(hz, from, 1), from, to);
      // Outputs sit `from / to` input samples apart until the input ends, e.g. 48000 / 3 = 16000.
      expect(out.length).toBe(Math.ceil(from / (from / to)));
      expect(innerRms(out) / innerRms(tone(hz, from, 1))).toBeCloseTo(1, 2);
      expect(amplitudeAt(out, hz, to)).toBeCloseTo(0.5, 2);
    }
  });

  it.each([
    // Picking every third sample folds 12 kHz onto 4 kHz at full strength; 10 kHz lands on 6 kHz.
    [48000, 12000, 4000],
    [48000, 10000, 6000],
    [44100, 11000, 5000],
  ])('from %i Hz removes a %i Hz tone instead of folding it onto %i Hz', (from, hz, alias) => {
    const out = resample(tone(hz, from, 1), from, 16000);
    expect(amplitudeAt(out, alias, 16000)).toBeLessThan(0.005); // under -40 dB of the 0.5 input
    // The whole level is checked too, since a single bin would miss energy left at another
    // frequency.
    expect(innerRms(out)).toBeLessThan(0.005);
  });

  it('gives the same samples in blocks of any size as in one piece', () => {
    const input = Float32Array.from({ length: 44100 }, (_, i) => Math.sin(i / 7) * 0.3 + Math.sin(i / 2.1) * 0.2);
    const whole = resample(input, 44100, 16000);
    const r = createResampler(44100, 16000);
    const parts: number[] = [];
    // Sizes run 1, 10, 73, 514, 3601, 616 and so on; `|| 1` prevents a size of 0, which would
    // never advance.
    for (let at = 0, size = 1; at < input.length; at += size, size = (size * 7 + 3) % 4099 || 1) parts.push(...r.push(input.subarray(at, at + size)));
    // `push` holds back outputs whose filter reaches past the received input, here 45 samples, so
    // the tail comes only from `end`.
    parts.push(...r.end());
    expect(parts.length).toBe(whole.length);
    expect(Math.max(...parts.map((v, i) => Math.abs(v - whole[i]!)))).toBeLessThan(1e-6);
  });

  it('hands equal rates through, and refuses rates that are no rates', () => {
    // The expected values are rounded to single precision, as the output array stores them.
    expect(Array.from(resample(Float32Array.from([0.1, -0.2, 0.3]), 16000, 16000))).toEqual([0.1, -0.2, 0.3].map(Math.fround));
    expect(resample(new Float32Array(0), 48000, 16000).length).toBe(0);
    // The rates are checked on creation, before a block is pushed.
    expect(() => createResampler(0, 16000)).toThrow(/sample rates/);
  });
});
