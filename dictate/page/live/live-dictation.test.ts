// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDecoder, startDictationDesk } from '../../../test/support/dictation-desk.js';
import { DELIVERY_FAILED_TEXT } from '../delivery/delivery.js';
import type { LiveDictation } from './live-dictation.js';

// Time moves only when a test advances it, so the step timer, the stop's waits and the fake
// engine's delays all run on one controlled clock.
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

const SR = 16000;
type Payload = { jobKind?: string; beamSize?: number; timeoutMs?: number; maxBusyRetries?: number; vadFilter?: boolean; audioBytes?: Uint8Array };

// A recording of numbered words: word k is 300 ms of a tone at its own level, with 100 ms of
// silence after it. The fake recogniser hears a word in every loud run of at least 250 ms (a
// word cut at the edge of a clip is lost, as a real one may be) and names it by its level.
const WORD_MS = 300;
const GAP_MS = 100;
/**
 * This is the peak of the sine, not its RMS: word 1 has 0.12 and word 7 has 0.24. The steps of
 * 0.02 are what let the recogniser turn loudness back into a number.
 */
const level = (k: number) => 0.1 + 0.02 * k;
/**
 * Reads the clip as the engine would get it: skips the 44 bytes of WAV header and views the rest
 * as 16-bit samples, two bytes each. The view needs an even byte offset.
 */
function heard(p: Payload): string {
  const bytes = p.audioBytes!;
  const pcm = new Int16Array(bytes.buffer, bytes.byteOffset + 44, (bytes.byteLength - 44) >> 1);
  const words: string[] = [];
  let run: number[] = [];
  // Closes the current loud run. A run counts as a word from 25 blocks of 10 ms, so a 300 ms word
  // that a clip cuts by more than about 50 ms disappears from the answer.
  const end = () => {
    if (run.length >= 25) {
      const rms = Math.sqrt(run.reduce((a, v) => a + v * v, 0) / run.length);
      // A sine's peak is its RMS times the square root of 2, so this inverts `level`. For word 3
      // the RMS is about 0.113, the peak 0.16, and (0.16 - 0.1) / 0.02 gives 3. Rounding absorbs
      // the small error of 16-bit samples and of blocks that hold no whole number of cycles.
      words.push(`w${Math.round((rms * Math.SQRT2 - 0.1) / 0.02)}`);
    }
    run = [];
  };
  for (let b = 0; b + 160 <= pcm.length; b += 160) {
    let sum = 0;
    for (let i = b; i < b + 160; i++) sum += (pcm[i]! / 32768) ** 2;
    const rms = Math.sqrt(sum / 160);
    // Even word 1 has an RMS near 0.085, well above this limit, while the gaps are zeros, so each
    // gap ends a run.
    if (rms > 0.03) run.push(rms);
    else end();
  }
  // A clip may end inside a loud run with no quiet block after it; without this call that last
  // word would be lost.
  end();
  return words.join(' ');
}

/** A recording take with live text on; `engine` answers each job (by default it hears the clip). */
async function liveTake(engine: (p: Payload) => unknown = (p) => ({ ok: true, text: heard(p) }), answers: Record<string, unknown> = {}) {
  // `answers` is spread last, so a test can replace any bridge answer, including the recogniser's.
  const t = await startDictationDesk({ stored: { ondrel_live_dictate: 'true' }, answers: { whisperTranscribe: (p: Payload) => engine(p), ...answers } });
  t.hotkey('down');
  t.hotkey('up', { heldMs: 100 });
  t.mic.openings[0]!.resolve();
  await t.settle();
  const live = t.d.live as LiveDictation;
  /** `ms` of the tap's frames in real time (100 ms frames at 16 kHz), each at `amp`. */
  const frames = async (ms: number, amp: number) => {
    // Each pass pushes 1600 samples and then lets 100 ms go by, so decodes start and answer
    // between frames as in a real take. A length that is no multiple of 100 is rounded up.
    for (let done = 0; done < ms; done += 100) {
      // The tone's phase continues from the samples already in the ring, so a word made of three
      // frames has no jump at the joins.
      const start = live.session()?.samplesWritten ?? 0;
      live.appendLivePcm(Float32Array.from({ length: 1600 }, (_, i) => amp * Math.sin((2 * Math.PI * 220 * (start + i)) / SR)), SR);
      await vi.advanceTimersByTimeAsync(100);
    }
  };
  const silence = (ms: number) => frames(ms, 0);
  /** Words `from`..`to`, as one speaker says them. */
  const say = async (from: number, to: number) => {
    for (let k = from; k <= to; k++) {
      await frames(WORD_MS, level(k));
      await silence(GAP_MS);
    }
  };
  // The job kinds in the order they were asked for, which lets a test tell what the stop added.
  const jobs = () => t.ops('whisperTranscribe').map((c) => (c.args[0] as Payload).jobKind);
  const stop = () => {
    t.hotkey('down');
    t.hotkey('up', { heldMs: 100 });
  };
  const finished = () => vi.waitFor(() => expect(t.page.state.isProcessing).toBe(false), { timeout: 20_000 });
  return { ...t, live, frames, silence, say, jobs, stop, finished };
}

describe('live dictation on the page', () => {
  it('shows the growing stretch as grey text while recording, decoded whole each time', async () => {
    const t = await liveTake();
    await t.silence(300);
    await t.say(1, 4);
    expect(t.ops('whisperTranscribe')[0]!.args[0]).toMatchObject({ jobKind: 'live', beamSize: 1, timeoutMs: 25_000, maxBusyRetries: 1, vadFilter: true, allowCliFallback: false });
    expect(t.text('lastDictationPreview')).toMatch(/^w1 w2/);
    expect(t.text('statusSub')).toMatch(/^Live chunk · \d+ words \(gray\)…$/);
    // Every decode starts where the take's speech does.
    const starts = t.ops('whisperTranscribe').map((c) => heard(c.args[0] as Payload).split(' ')[0]);
    // A decode that began after the first word would add another entry to the set, so this fails
    // if the start of the stretch ever slides forward.
    expect(new Set(starts)).toEqual(new Set(['w1']));
  });

  it('a sentence spoken up to the stop is decoded once more whole: no false stop, no capital, no word twice or lost', async () => {
    const t = await liveTake();
    await t.silence(300);
    await t.say(1, 6);
    // No gap follows this word, so the stop falls right at the end of speech, before an answer
    // could have heard all of it.
    await t.frames(WORD_MS, level(7));
    t.stop();
    await t.finished();
    expect(t.jobs().at(-1)).toBe('flush');
    expect(t.ops('whisperTranscribe').at(-1)!.args[0]).toMatchObject({ beamSize: 2, timeoutMs: 8000, maxBusyRetries: 3, vadFilter: true });
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual(['W1 w2 w3 w4 w5 w6 w7.']);
    expect(t.page.state.historyData.map((h) => h.text)).toEqual(['W1 w2 w3 w4 w5 w6 w7.']);
    // `earlyDeliver` is 0 here because the stop had to decode; the next test, where a live answer
    // is used as it stands, expects 1.
    expect(t.ops('telemetryTrack').at(-1)!.args[1]).toMatchObject({ mode: 'live', earlyDeliver: 0 });
    expect(t.live.session()).toBeNull();
  });

  it('when the speaker stops, a decode starts at once; its answer is delivered at the stop without another', async () => {
    const t = await liveTake();
    await t.silence(300);
    await t.say(1, 5);
    // With the 100 ms gap after word 5 this makes 300 ms of quiet, enough for the decode at the
    // end of speech to run and answer before the stop.
    await t.silence(200);
    const before = t.jobs().length;
    t.stop();
    await t.finished();
    expect(t.jobs()).toHaveLength(before);
    expect(t.jobs()).not.toContain('flush');
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual(['W1 w2 w3 w4 w5.']);
    expect(t.ops('telemetryTrack').at(-1)!.args[1]).toMatchObject({ mode: 'live', earlyDeliver: 1 });
  });

  it('one recording gives one text, wherever the decodes and the stop fall and however slow the engine is', async () => {
    const texts = new Set<string>();
    // Each pair is the silence before the stop and the engine's delay. With 900 ms the quiet
    // reaches 1000 ms, which locks a phrase as the next test shows, while the delays of 700 and
    // 1300 ms let answers land late. All of them must give the same text.
    for (const [afterMs, engineMs] of [[0, 0], [100, 0], [400, 0], [900, 0], [0, 700], [300, 1300]] as const) {
      const t = await liveTake((p) => new Promise((r) => setTimeout(() => r({ ok: true, text: heard(p) }), engineMs)));
      await t.silence(400);
      await t.say(1, 6);
      await t.silence(afterMs);
      t.stop();
      await t.finished();
      texts.add(t.page.state.historyData[0]!.text);
      expect(t.ops('pasteText')).toHaveLength(1);
    }
    expect([...texts]).toEqual(['W1 w2 w3 w4 w5 w6.']);
  });

  it('a pause after speech locks a sentence, without an engine job when the last answer heard it all', async () => {
    const t = await liveTake();
    await t.say(1, 3);
    await t.silence(900);
    // Phrases keep the raw words. The capital and the full stop come only when the text is
    // composed, where `pause` marks the sentence end seen in the final text below.
    expect(t.live.session()!.phrases).toEqual([{ text: 'w1 w2 w3', pause: true }]);
    expect(t.text('statusSub')).toBe('Phrase locked (3 words). Keep speaking…');
    expect(t.jobs()).not.toContain('confirm');
    await t.say(4, 5);
    t.stop();
    await t.finished();
    expect(t.page.state.historyData[0]!.text).toBe('W1 w2 w3. W4 w5.');
  });

  it('a spoken end mark locked at a pause comes out as one mark', async () => {
    // The clip's own words serve only to tell speech from silence: a clip without a word answers
    // with an empty text, so the phrase cannot be heard in a pause.
    const t = await liveTake((p) => ({ ok: true, text: heard(p) ? 'what time is it question mark' : '' }));
    await t.say(1, 3);
    await t.silence(900);
    expect(t.live.session()!.phrases).toHaveLength(1);
    t.stop();
    await t.finished();
    expect(t.page.state.historyData[0]!.text).toBe('What time is it?');
  });

  it('a slow last answer is waited for and delivered, not dropped', async () => {
    const t = await liveTake((p) => (p.jobKind === 'flush' ? new Promise((r) => setTimeout(() => r({ ok: true, text: heard(p) }), 4000)) : { ok: true, text: heard(p) }));
    await t.say(1, 5);
    t.stop();
    // The flush first waits about 250 ms for last frames and its answer takes 4000 ms more, so at
    // 3500 ms nothing may have been delivered yet.
    await vi.advanceTimersByTimeAsync(3500);
    expect(t.page.state.historyData).toEqual([]);
    await t.finished();
    expect(t.page.state.historyData[0]!.text).toBe('W1 w2 w3 w4 w5.');
    expect(t.jobs()).not.toContain('dictate');
  });

  it('a last decode that fails sends the whole take; when that fails too, the live text is delivered', async () => {
    // Only live jobs succeed, so both the flush and the whole-take job after it fail and the
    // interim text is all that is left.
    const t = await liveTake((p) => (p.jobKind === 'live' ? { ok: true, text: heard(p) } : { ok: false, error: 'busy' }));
    await t.say(1, 5);
    const shown = t.text('lastDictationPreview');
    expect(shown).not.toBe('');
    t.stop();
    await t.finished();
    expect(t.jobs().slice(-2)).toEqual(['flush', 'dictate']);
    const delivered = t.page.state.historyData[0]!.text;
    // The pane showed raw words, while the delivered text has gained a capital and a full stop;
    // lower case and the added mark make the two comparable.
    expect(delivered.toLowerCase()).toBe(`${shown}.`);
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual([delivered]);
  });

  it('a clipboard that refuses the text ends the take at once with a plain error; the text stays in the history', async () => {
    // Passing `undefined` keeps the default engine, so only the clipboard fails.
    const t = await liveTake(undefined, { copyToClipboard: () => Promise.reject(new Error('xclip failed')) });
    await t.say(1, 3);
    await t.silence(300);
    t.stop();
    // A fixed 500 ms instead of `finished()`: it leaves room for the 250 ms wait for last frames
    // but would expose a take that hangs on the refused copy.
    await vi.advanceTimersByTimeAsync(500);
    expect([t.page.state.isProcessing, t.text('statusSub'), t.text('statusPill')]).toEqual([false, DELIVERY_FAILED_TEXT, 'Ready']);
    expect(t.page.state.historyData.map((h) => h.text)).toEqual(['W1 w2 w3.']);
    expect(t.toasts).toContain(DELIVERY_FAILED_TEXT);
    // The next press starts a take rather than "Still applying last dictation…".
    t.hotkey('down');
    t.hotkey('up', { heldMs: 100 });
    expect(t.toasts.at(-1)).not.toBe('Still applying last dictation…');
  });

  it('a live decode still running at the stop is waited for, and the stop decodes the rest after it', async () => {
    let lives = 0;
    const late = (p: Payload) => new Promise((r) => setTimeout(() => r({ ok: true, text: heard(p) }), 5000));
    // `lives` counts live jobs alone, since the increment is reached only for that kind. The first
    // answers at once, so there is text on show, and the second is held for 5 seconds.
    const t = await liveTake((p) => (p.jobKind === 'live' && ++lives === 2 ? late(p) : { ok: true, text: heard(p) }));
    await t.say(1, 5);
    // No third live job can start while the second is unanswered, because the session runs one
    // decode at a time.
    expect(lives).toBe(2);
    t.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.text('statusSub')).toBe('Merging last words…');
    await t.finished();
    expect(t.page.state.historyData[0]!.text).toBe('W1 w2 w3 w4 w5.');
  });

  // A cancel while the flush waits on a running decode: when that decode answers, the stale flush
  // must neither refill the emptied pane nor write its status over "Recording cancelled".
  it.each(['live', 'flush'])('a cancel while the stop waits for a %s decode leaves the cancelled view as it is', async (held) => {
    let answerHeld: (answer: unknown) => void = () => {};
    let lives = 0;
    const t = await liveTake((p) => {
      // For `flush` the first flush job is held and `lives` stays untouched; for `live` the second
      // live job is held, so that the pane already has text to be emptied.
      if (p.jobKind === held && (held === 'flush' || ++lives === 2)) return new Promise((resolve) => (answerHeld = resolve));
      return { ok: true, text: heard(p) };
    });
    await t.say(1, 5);
    t.stop();
    // Longer than the 250 ms wait for last frames, so in the flush case the job has been sent
    // before the cancel comes.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.jobs().at(-1)).toBe(held);
    // The Cancel button: Escape goes to the document, where the desks of earlier tests still listen.
    t.page.$('btnCancelDictate')!.click();
    await t.settle();
    expect(t.text('statusSub')).toBe('Recording cancelled');
    // The answer arrives when the session is already gone. The stop's code compares its own
    // session with the current one after each wait, and this checks that it then writes nothing.
    answerHeld({ ok: true, text: 'too late' });
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.text('statusPill'), t.text('statusSub'), t.text('lastDictationPreview')]).toEqual(['Ready', 'Recording cancelled', '']);
    expect(t.ops('pasteText')).toEqual([]);
    expect(t.page.state.historyData).toEqual([]);
  });
});

describe('the live path at the capture rate', () => {
  // `from` is the position of the block's first sample, so consecutive blocks join into one
  // unbroken tone.
  const tone = (hz: number, rate: number, from: number, n: number) => Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin((2 * Math.PI * hz * (from + i)) / rate));
  const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

  it.each([48000, 44100])('turns %i Hz blocks into 16 kHz: a speech tone kept, a 10 kHz tone not folded in', async (rate) => {
    // The engine never answers, as only the contents of the ring matter here.
    const t = await liveTake(() => new Promise(() => {}));
    // One second of 1 kHz, then one second of 10 kHz, in the tap's blocks.
    for (const [hz, start] of [[1000, 0], [10000, rate]] as const) {
      for (let at = 0; at < rate; at += 4096) t.live.appendLivePcm(tone(hz, rate, start + at, Math.min(4096, rate - at)), rate);
    }
    const s = t.live.session()!;
    // Two seconds at 16 kHz are 32000 samples at either capture rate; the margin allows for a few
    // samples at the edges of the rate conversion.
    expect(Math.abs(s.samplesWritten - 32000)).toBeLessThan(40);
    // The range lies inside the first second, clear of the tone's start and of the change at
    // 16000. A ratio of 1 means full strength, and one decimal place accepts a deviation below
    // 0.05.
    expect(rms(s.ring.subarray(2000, 14000)) / (0.3 / Math.SQRT2)).toBeCloseTo(1, 1);
    // Picking every third (or 2.76th) sample turned the 10 kHz tone into 6 kHz at full strength.
    expect(rms(s.ring.subarray(18000, 30000))).toBeLessThan(0.01);
  });
});
