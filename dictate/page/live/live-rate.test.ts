// @vitest-environment happy-dom
// What live dictation hears: the tap's blocks at the capture rate become 16 kHz speech in the
// ring, with nothing from above the speech band folded into it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDecoder, startDictationDesk } from '../../../test/support/dictation-desk.js';
import type { LiveDictation } from './live-dictation.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  (globalThis as unknown as { AudioContext: unknown }).AudioContext = fakeDecoder(() => ({ seconds: 3, level: 0.05 }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tone = (hz: number, rate: number, from: number, n: number) => Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin((2 * Math.PI * hz * (from + i)) / rate));
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

describe('the live path at the capture rate', () => {
  it.each([48000, 44100])('turns %i Hz blocks into 16 kHz: a speech tone kept, a 10 kHz tone not folded in', async (rate) => {
    const t = await startDictationDesk({ stored: { ondrel_live_dictate: 'true' }, answers: { whisperTranscribe: new Promise(() => {}) } });
    t.hotkey('down');
    t.hotkey('up', { heldMs: 100 });
    t.mic.openings[0]!.resolve();
    await t.settle();
    const live = t.d.live as LiveDictation;
    const block = 4096;
    // One second of 1 kHz, then one second of 10 kHz, in the tap's blocks.
    for (const [hz, start] of [[1000, 0], [10000, rate]] as const) {
      for (let at = 0; at < rate; at += block) live.appendLivePcm(tone(hz, rate, start + at, Math.min(block, rate - at)), rate);
    }
    const s = live.session()!;
    expect(Math.abs(s.samplesWritten - 32000)).toBeLessThan(40);
    const ring = s.ring;
    expect(rms(ring.subarray(2000, 14000)) / (0.3 / Math.SQRT2)).toBeCloseTo(1, 1);
    // Picking every third (or 2.76th) sample turned the 10 kHz tone into 6 kHz at full strength.
    expect(rms(ring.subarray(18000, 30000))).toBeLessThan(0.01);
  });
});
