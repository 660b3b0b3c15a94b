// @vitest-environment happy-dom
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

type Payload = { jobKind?: string; beamSize?: number; timeoutMs?: number; maxBusyRetries?: number };

/** A recording take with live text on; `answer` gives the engine's answer per job kind. */
async function liveTake(answer: (p: Payload) => unknown) {
  const t = await startDictationDesk({ stored: { ondrel_live_dictate: 'true' }, answers: { whisperTranscribe: (p: Payload) => answer(p) } });
  t.hotkey('down');
  t.hotkey('up', { heldMs: 100 });
  t.mic.openings[0]!.resolve();
  await t.settle();
  const live = t.d.live as LiveDictation;
  /** `ms` of speech-level audio (a 440 Hz tone at 0.2 RMS) reaching the ring. */
  const speak = (ms: number) => live.appendLivePcm(Float32Array.from({ length: (ms / 1000) * 48000 }, (_, i) => 0.2 * Math.SQRT2 * Math.sin((2 * Math.PI * 440 * i) / 48000)), 48000);
  const jobs = () => t.ops('whisperTranscribe').map((c) => (c.args[0] as Payload).jobKind);
  const stop = () => {
    t.hotkey('down');
    t.hotkey('up', { heldMs: 100 });
  };
  return { ...t, live, speak, jobs, stop };
}

describe('live dictation on the page', () => {
  it('shows interim text while recording; at the stop the on-screen text is pasted early and the take committed once', async () => {
    const t = await liveTake((p) => ({ ok: true, text: p.jobKind === 'flush' ? 'there' : 'hello there' }));
    t.speak(1200);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ops('whisperTranscribe')[0]!.args[0]).toMatchObject({ jobKind: 'live', beamSize: 1, timeoutMs: 25_000, maxBusyRetries: 1, vadFilter: false, allowCliFallback: false });
    expect(t.text('lastDictationPreview')).toBe('hello there');
    expect(t.text('statusSub')).toBe('Live chunk · 2 words (gray)…');
    expect(t.text('sessionWords')).toBe('2');

    t.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.jobs()).toEqual(['live', 'flush']);
    expect(t.ops('whisperTranscribe')[1]!.args[0]).toMatchObject({ beamSize: 2, timeoutMs: 8000, maxBusyRetries: 3 });
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual(['Hello there.']);
    expect(t.page.state.historyData.map((h) => h.text)).toEqual(['Hello there.']);
    expect(t.ops('telemetryTrack').at(-1)!.args[1]).toMatchObject({ mode: 'live', earlyDeliver: 1 });
    expect(t.live.session()).toBeNull();
  });

  it('a pause after speech locks the interim text as a phrase, without an engine job', async () => {
    const t = await liveTake(() => ({ ok: true, text: 'first phrase' }));
    t.speak(1200);
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 8; i++) t.live.appendLivePcm(new Float32Array(4800), 48000); // 0.8 s of silence in 100 ms frames
    expect(t.live.session()!.confirmedText).toBe('First phrase.');
    expect(t.text('statusSub')).toBe('Phrase locked (2 words). Keep speaking…');
    expect(t.jobs()).toEqual(['live']);
  });

  it('the stop flush keeps to its budget when the engine never answers the running decode', async () => {
    const t = await liveTake((p) => (p.jobKind === 'live' ? new Promise(() => {}) : { ok: true, text: 'whole take' }));
    t.speak(1200);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.jobs()).toEqual(['live']);
    t.stop();
    // Nothing on screen: a 6 s budget, of which the running decode gets at most 2.5 s.
    await vi.advanceTimersByTimeAsync(2400);
    expect(t.text('statusSub')).toBe('Waiting for chunk…');
    await vi.advanceTimersByTimeAsync(3400);
    expect(t.text('statusPill')).toBe('Finishing');
    await vi.advanceTimersByTimeAsync(400);
    // The flush gave up at its deadline and the take went to the whole-take path (batch rescue).
    expect(t.text('statusPill')).toBe('Whisper');
  });

  it('a take the live decodes could not keep up with is transcribed whole, not delivered with holes', async () => {
    const t = await liveTake((p) => ({ ok: true, text: p.jobKind === 'dictate' ? 'the whole take' : 'end words' }));
    t.speak(2600); // more than 1.6 s before the first step: its start is never decoded live
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.live.session()!.coverageGap).toBe(true);
    expect(t.text('lastDictationPreview')).toBe('end words');
    t.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.jobs()).toEqual(['live', 'flush', 'dictate']);
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual(['The whole take.']);
    expect(t.page.state.historyData[0]!.text).toBe('The whole take.');
  });

  // A cancel while the flush waits on a running decode: when that decode answers, the stale flush
  // must neither refill the emptied pane nor write its status over "Recording cancelled".
  it.each([
    ['a live decode', 'live', 800],
    ['the tail decode', 'flush', 300],
  ])('a cancel while the stop flush waits for %s leaves the cancelled view as it is', async (_what, held, moreMs) => {
    let answerHeld: (answer: unknown) => void = () => {};
    let lives = 0;
    const t = await liveTake((p) => {
      if (p.jobKind === 'live' && ++lives === 1) return { ok: true, text: 'hello there' };
      if (p.jobKind === held) return new Promise((resolve) => (answerHeld = resolve));
      return { ok: true, text: 'hello there again' };
    });
    t.speak(1200);
    await vi.advanceTimersByTimeAsync(1000);
    // More speech: enough for a second live decode, or a tail for the flush to decode.
    t.speak(moreMs);
    if (held === 'live') await vi.advanceTimersByTimeAsync(1000);
    t.stop();
    await vi.advanceTimersByTimeAsync(300);
    expect(t.jobs().at(-1)).toBe(held);
    // The Cancel button: Escape goes to the document, where the desks of earlier tests still listen.
    t.page.$('btnCancelDictate')!.click();
    await t.settle();
    expect(t.text('statusSub')).toBe('Recording cancelled');
    answerHeld({ ok: true, text: 'too late' });
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.text('statusPill'), t.text('statusSub'), t.text('lastDictationPreview')]).toEqual(['Ready', 'Recording cancelled', '']);
    expect(t.ops('pasteText')).toEqual([]);
    expect(t.page.state.historyData).toEqual([]);
  });
});
