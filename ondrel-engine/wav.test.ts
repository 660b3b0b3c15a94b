/*
 * Checks WAV parsing, resampling and the search for speech regions on clips computed in memory, so
 * no audio files are needed. Parser cases start from a valid encoded WAV and then alter header
 * bytes or insert a chunk, which ties them to the encoder's 44-byte header layout. Region cases
 * place tones at known sample offsets in a silent clip and compare the edges found with those
 * offsets.
 */
import { describe, expect, it } from 'vitest';
import { speechRegions } from './audio';
import { encodeWav } from '../lib/wav-encode';
import { parseWav, resampleTo } from './wav';

/**
 * One cycle takes about 25 samples (2π × 4), roughly 640 Hz at 16 kHz.
 */
const tone = (n: number, amp = 8000) => Int16Array.from({ length: n }, (_, i) => Math.round(amp * Math.sin(i / 4)));

function withChunkBeforeData(): Uint8Array {
  // "fmt ", then an odd-sized LIST chunk (padded to even), then "data".
  const plain = encodeWav(Int16Array.from([1, -2, 3]), 16000);
  // The size field says 3, but the chunk takes 12 bytes: 8 of header, "ABC" and a pad byte. A
  // parser that skipped only 3 body bytes would read the next tag one byte early and miss "data".
  const list = new Uint8Array([...'LIST'].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 65, 66, 67, 0]));
  const out = new Uint8Array(plain.length + list.length);
  // The first 36 bytes are the 12-byte RIFF header and the 24-byte "fmt " chunk. The RIFF size is
  // left as it was, since `parseWav` does not read it.
  out.set(plain.subarray(0, 36));
  out.set(list, 36);
  out.set(plain.subarray(36), 36 + list.length);
  return out;
}

/**
 * Overwrites one little-endian header field of a valid 100-sample WAV. The offsets used are 20 for
 * the format, 22 channels, 24 sample rate, 34 bits per sample and 40 the data size; the rate and
 * data size are 4 bytes wide.
 */
function patched(at: number, value: number, bytes = 2): Uint8Array {
  const w = encodeWav(tone(100), 16000);
  const v = new DataView(w.buffer);
  if (bytes === 2) v.setUint16(at, value, true);
  else v.setUint32(at, value, true);
  return w;
}

describe('parseWav', () => {
  it.each([
    ['too short', new Uint8Array(4), 'bad_wav', /fewer than 12/],
    ['no RIFF header', new TextEncoder().encode('RIFX0000WAVEfmt '), 'bad_wav', /RIFF/],
    ['float samples', patched(20, 3), 'unsupported_wav', /PCM/],
    ['stereo', patched(22, 2), 'unsupported_wav', /mono/],
    ['24-bit', patched(34, 24), 'unsupported_wav', /16-bit/],
    ['rate below 8 kHz', patched(24, 4000, 4), 'unsupported_wav', /4000 Hz/],
  ])('refuses %s', (_n, bytes, error, detail) => {
    const r = parseWav(bytes);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.error).toBe(error);
      expect(r.detail).toMatch(detail);
    }
  });

  it('reads past other chunks and takes a streaming size (0xFFFFFFFF) as "to the end"', () => {
    const r = parseWav(withChunkBeforeData());
    // If parsing failed, `r.ok && …` would give `false`, which does not equal the list, so the
    // test fails without a separate check.
    expect(r.ok && Array.from(r.samples)).toEqual([1, -2, 3]);
    const streaming = patched(40, 0xffffffff, 4);
    const s = parseWav(streaming);
    expect(s.ok && s.samples.length).toBe(100);
  });

  it('resamples to 16 kHz keeping the duration', () => {
    // One second in, one second out: 48000 samples shrink to a third, and the 8000 below double.
    const r = resampleTo({ samples: tone(48000), sampleRate: 48000 }, 16000);
    expect(r.samples.length).toBe(16000);
    expect(resampleTo({ samples: tone(8000), sampleRate: 8000 }, 16000).samples.length).toBe(16000);
  });
});

describe('speechRegions', () => {
  it('finds the loud stretches of a clip with pauses, and none in silence', () => {
    const clip = new Int16Array(16000 * 4);
    clip.set(tone(16000), 8000); // 0.5-1.5 s
    clip.set(tone(8000), 40000); // 2.5-3.0 s
    const regions = speechRegions(clip, 16000, { dropSilence: true, maxRegionS: 28 });
    expect(regions).toHaveLength(2);
    // The region starts about 0.2 s ahead of the sound at 0.5 s, and the last one ends about 0.2 s
    // after 3.0 s. One decimal digit means within 0.05 s.
    expect(regions[0]!.start).toBeCloseTo(0.3, 1);
    expect(regions[1]!.end).toBeCloseTo(3.2, 1);
    const whole = speechRegions(clip, 16000, { dropSilence: false, maxRegionS: 28 });
    // With `dropSilence` off, the regions must reach from the first sample to the last, pauses
    // included.
    expect(whole[0]!.start).toBe(0);
    expect(whole[whole.length - 1]!.end).toBe(4);
    expect(speechRegions(new Int16Array(16000), 16000, { dropSilence: true, maxRegionS: 28 })).toEqual([]);
  });

  it('puts region edges on the sound to the sample, wherever the clip begins', () => {
    // A sound under way at the clip's start and two bursts with a soft onset at odd sample
    // offsets; the same audio again, 1 to 159 samples later (less than one 10 ms frame). Edges
    // count the silence a region has before the clip's start.
    const burst = Int16Array.from({ length: 12_345 }, (_, i) => Math.round(Math.min(1, i / 800) * 9000 * Math.sin(i / 5)));
    const clip = new Int16Array(16000 * 4);
    clip.set(burst.subarray(5000), 0);
    clip.set(burst, 16_003);
    clip.set(burst, 41_117);
    // Turns region times into sample positions and takes the shift off again, so equal audio must
    // give equal numbers wherever it begins.
    const edges = (samples: Int16Array, shift: number) =>
      speechRegions(samples, 16000, { dropSilence: true, maxRegionS: 28 }).map((r) => [Math.round((r.start - (r.silenceBefore ?? 0)) * 16000) - shift, Math.round(r.end * 16000) - shift]);
    const first = edges(clip, 0);
    expect(first).toHaveLength(3);
    // The clip opens in mid-burst, so the lead-in before the sound falls ahead of sample 0 and
    // shows as a negative edge.
    expect(first[0]![0]).toBeLessThan(0);
    for (const shift of [1, 37, 80, 159]) {
      const later = new Int16Array(clip.length + shift);
      later.set(clip, shift);
      expect(edges(later, shift)).toEqual(first);
    }
  });

  it('cuts a long stretch below the limit', () => {
    // An unbroken tone of 70 s offers no pause to cut at, and 70 / 28 = 2.5 means at least three
    // regions.
    const regions = speechRegions(tone(16000 * 70), 16000, { dropSilence: true, maxRegionS: 28 });
    expect(regions.length).toBeGreaterThanOrEqual(3);
    for (const r of regions) expect(r.end - r.start).toBeLessThanOrEqual(28);
  });
});
