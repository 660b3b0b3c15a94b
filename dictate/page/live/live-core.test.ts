import { describe, expect, it } from 'vitest';
import {
  applyLiveSliceText,
  createLiveSession,
  liveSliceAbsolute,
  liveText,
  nextLiveStretch,
  noteCoverage,
  padPcmSilence,
  promoteLiveText,
  windowLockDue,
  writeFrame,
} from './live-core.js';

const tone = (n: number, amp: number) => Float32Array.from({ length: n }, (_, i) => (i % 2 ? -amp : amp));
/** 100 ms frames at 16 kHz. */
const frame = (amp: number) => tone(1600, amp);

describe('the live ring', () => {
  it('keeps the newest samples at absolute positions and slices what is still held', () => {
    const s = createLiveSession(1, 10_000);
    writeFrame(s, Float32Array.from({ length: 12_000 }, (_, i) => i / 100_000));
    expect([s.samplesWritten, s.ringWrite]).toEqual([12_000, 2000]);
    // Wholly before the oldest sample held: nothing; reaching into the ring: from the oldest on.
    expect(liveSliceAbsolute(s, 0, 2000)).toBeNull();
    const slice = liveSliceAbsolute(s, 0, 8000)!;
    expect([slice.t0, slice.t1, slice.samples.length]).toEqual([2000, 8000, 6000]);
    expect(slice.samples[0]).toBeCloseTo(2000 / 100_000, 6);
    expect(slice.samples[5999]).toBeCloseTo(7999 / 100_000, 6);
    // Under 0.25 s is too short to send.
    expect(liveSliceAbsolute(s, 8001, 12_000)).toBeNull();
    expect(liveSliceAbsolute(s, 8000, 99_999)).toMatchObject({ t0: 8000, t1: 12_000 });
  });

  it('pads confirm and flush slices with silence', () => {
    expect(padPcmSilence(new Float32Array(10), 280).length).toBe(10 + 4480);
    expect(padPcmSilence(new Float32Array(0), 280).length).toBe(0);
  });
});

describe('the voice detector', () => {
  it('learns the floor from the first 0.35 s, finds speech above it, and reports a pause after 700 ms of silence', () => {
    const s = createLiveSession(1);
    for (let i = 0; i < 3; i++) expect(writeFrame(s, frame(0.002))).toBe(false);
    expect(s.noiseFloor).toBeCloseTo(0.004, 6);
    expect(writeFrame(s, frame(0.003))).toBe(false);
    expect(s.speechSeen).toBe(false); // silence before speech is not counted
    expect(writeFrame(s, frame(0.2))).toBe(false);
    expect(s.speechSeen).toBe(true);
    const pauses = Array.from({ length: 14 }, () => writeFrame(s, frame(0.001)));
    // 700 ms of silence (the 7th frame), then again after another 700 ms.
    expect(pauses.map((p, i) => (p ? i : -1)).filter((i) => i >= 0)).toEqual([6, 13]);
  });

  it('a take that starts with speech learns its floor from it: speech as loud is then not speech', () => {
    const s = createLiveSession(1);
    for (let i = 0; i < 3; i++) writeFrame(s, frame(0.05));
    expect(s.speechSeen).toBe(false);
    expect(s.noiseFloor).toBeCloseTo(0.06, 6);
    writeFrame(s, frame(0.05));
    expect(s.speechSeen).toBe(false);
    writeFrame(s, frame(0.2));
    expect(s.speechSeen).toBe(true);
  });
});

describe('live stretches and texts', () => {
  it('waits for 0.8 s, then sends the newest 1.6 s overlapping the last answer by 0.3 s; a late start leaves a hole', () => {
    const s = createLiveSession(1);
    writeFrame(s, new Float32Array(12_000));
    expect(nextLiveStretch(s)).toBeNull();
    writeFrame(s, new Float32Array(800));
    expect(nextLiveStretch(s)).toEqual({ t0: 0, t1: 12_800 });
    s.lastLive = { t0: 0, t1: 12_800, text: 'hello' };
    writeFrame(s, new Float32Array(3000));
    expect(nextLiveStretch(s)).toBeNull(); // under 0.25 s of new audio
    writeFrame(s, new Float32Array(13_000));
    expect(nextLiveStretch(s)).toEqual({ t0: 8000, t1: 28_800 }); // 12,800 - 4,800
    noteCoverage(s, 8000);
    expect(s.coverageGap).toBe(false);
    // An engine slower than the speaker: only the newest 1.6 s go, past what was decoded.
    writeFrame(s, new Float32Array(10_000));
    const late = nextLiveStretch(s)!;
    expect(late).toEqual({ t0: 38_800 - 25_600, t1: 38_800 });
    noteCoverage(s, late.t0);
    expect(s.coverageGap).toBe(true);
  });

  it('an answer for a stretch starting near an earlier one replaces it; a lock punctuates and clears the interim text', () => {
    const s = createLiveSession(1);
    applyLiveSliceText(s, 0, 16_000, 'so we went to the');
    applyLiveSliceText(s, 11_200, 27_200, 'to the store today');
    expect(s.interimText).toBe('so we went to the store today');
    applyLiveSliceText(s, 11_000, 27_000, 'to the shop');
    expect(s.interimText).toBe('so we went to the shop');
    expect(promoteLiveText(s, s.interimText, 27_000, true, true)).toBe('So we went to the shop.');
    expect([s.interimText, s.interimChunks.length, s.lastLive, s.confirmedEnd]).toEqual(['', 0, null, 27_000]);
    applyLiveSliceText(s, 27_000, 40_000, 'and then home');
    expect(liveText(s)).toBe('So we went to the shop. and then home');
    promoteLiveText(s, 'and then home', 20_000, false, true);
    expect(s.confirmedText).toBe('So we went to the shop. and then home');
    expect(s.confirmedEnd).toBe(27_000);
    promoteLiveText(s, 'whatever…', 30_000, true, false);
    expect(s.confirmedText.endsWith('whatever…')).toBe(true);
  });

  it('locks the interim text without waiting for a pause once 8 s are unlocked', () => {
    const s = createLiveSession(1);
    writeFrame(s, new Float32Array(128_000));
    expect(windowLockDue(s)).toBe(false);
    s.interimText = 'words';
    expect(windowLockDue(s)).toBe(true);
  });
});
