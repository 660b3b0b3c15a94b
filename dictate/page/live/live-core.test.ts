/*
 * Checks the decisions of live dictation on synthetic audio, with no microphone, engine or timer.
 * A test builds a session, writes tones and silence into it, and asks which stretch would be
 * decoded or where it would be cut. The engine's part is played by hand, by storing an answer in
 * `lastLive` or calling `lockPhrase`. The session changes with every write, so the steps inside a
 * test depend on their order, and expected positions are the summed milliseconds written so far,
 * turned into samples.
 */
import { describe, expect, it } from 'vitest';
import {
  answerCoversSpeech,
  createLiveSession,
  liveSliceAbsolute,
  lockPhrase,
  nextLiveStretch,
  openSpeech,
  openStretch,
  padPcmSilence,
  pauseCut,
  quietAfterSpeech,
  speechEndDue,
  windowCut,
  writeFrame,
  type LiveSession,
} from './live-core.js';

const SR = 16000;
/** `ms` of a 220 Hz tone at peak `amp` (speech), or of silence, at 16 kHz in 100 ms frames. */
function write(s: LiveSession, ms: number, amp = 0.2) {
  const total = Math.round((ms / 1000) * SR);
  for (let done = 0; done < total; done += 1600) {
    const n = Math.min(1600, total - done);
    // The phase follows the absolute sample position, so the tone runs on smoothly from frame to
    // frame and from one call to the next, without clicks that could disturb the loudness.
    const start = s.samplesWritten;
    writeFrame(s, Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * 220 * (start + i)) / SR)));
  }
}
const samples = (ms: number) => Math.round((ms / 1000) * SR);

describe('the live ring', () => {
  it('keeps the newest samples at absolute positions and slices what is still held', () => {
    // The ring is smaller than the audio: 12,000 samples into 10,000 places wrap once and leave
    // the write index at 2000. The ramp gives each sample a value that tells its absolute
    // position.
    const s = createLiveSession(1, 10_000);
    writeFrame(s, Float32Array.from({ length: 12_000 }, (_, i) => i / 100_000));
    expect([s.samplesWritten, s.ringWrite]).toEqual([12_000, 2000]);
    // Wholly before the oldest sample held: nothing; reaching into the ring: from the oldest on.
    expect(liveSliceAbsolute(s, 0, 2000)).toBeNull();
    // The oldest sample held is 12,000 - 10,000 = 2000, so the asked start of 0 moves up to 2000
    // and the slice reports the stretch it really covers.
    const slice = liveSliceAbsolute(s, 0, 8000)!;
    expect([slice.t0, slice.t1, slice.samples.length]).toEqual([2000, 8000, 6000]);
    expect(slice.samples[0]).toBeCloseTo(2000 / 100_000, 6);
    expect(slice.samples[5999]).toBeCloseTo(7999 / 100_000, 6);
    // Under 0.25 s is too short to send.
    expect(liveSliceAbsolute(s, 8001, 12_000)).toBeNull();
    // The end is clamped to the 12,000 samples written, which leaves exactly 4000, the shortest
    // slice allowed; the request above is one sample shorter.
    expect(liveSliceAbsolute(s, 8000, 99_999)).toMatchObject({ t0: 8000, t1: 12_000 });
  });

  it('pads confirm and flush slices with silence', () => {
    expect(padPcmSilence(new Float32Array(10), 280).length).toBe(10 + 4480);
    expect(padPcmSilence(new Float32Array(0), 280).length).toBe(0);
  });
});

describe('the speech of the open stretch', () => {
  it.each([
    ['a clear voice after a silent lead', 0, 0.2],
    ['a quiet voice', 0, 0.02],
    ['a voice over room noise', 0.004, 0.2],
  ])('%s: found from its first to its last loud 10 ms, sent with 0.3 s either side', (_, noise, amp) => {
    const s = createLiveSession(1);
    write(s, 500, noise);
    write(s, 2000, amp);
    write(s, 400, noise);
    expect(openSpeech(s)).toEqual({ start: samples(500), end: samples(2500) });
    // 0.3 s before 500 ms and after 2500 ms gives 200 to 2800 ms. The audio runs to 2900 ms, so
    // neither edge is clamped.
    expect(openStretch(s)).toEqual({ t0: samples(200), t1: samples(2800) });
    expect(quietAfterSpeech(s)).toBe(samples(400));
  });

  it('the soft end of a word (a "d" released at a twentieth of the voice) is speech', () => {
    const s = createLiveSession(1);
    write(s, 400, 0);
    write(s, 1500);
    write(s, 40, 0);
    write(s, 100, 0.01);
    write(s, 400, 0);
    // 400 + 1500 + 40 + 100 = 2040 ms: the 40 ms of silence does not end the speech, and the faint
    // release after it still counts as loud.
    expect(openSpeech(s)!.end).toBe(samples(2040));
  });

  it('a take that starts with speech is judged as one that starts with silence', () => {
    const s = createLiveSession(1);
    write(s, 1500);
    write(s, 200, 0);
    // Speech begins at sample 0, so the 0.3 s lead has no room and `t0` is clamped to
    // `confirmedEnd`, which is 0.
    expect([openSpeech(s), openStretch(s)!.t0, quietAfterSpeech(s)]).toEqual([{ start: 0, end: samples(1500) }, 0, samples(200)]);
  });

  it('nothing loud is no speech: digital silence, or a take not begun', () => {
    const s = createLiveSession(1);
    expect(openStretch(s)).toBeNull();
    write(s, 2000, 0);
    expect([openSpeech(s), openStretch(s), nextLiveStretch(s), answerCoversSpeech(s)]).toEqual([null, null, null, true]);
  });
});

describe('when the open stretch is decoded, and when an answer stands for it', () => {
  it('decodes the growing stretch from its start; once the speaker stops, at once; an answer that heard the end needs no other', () => {
    const s = createLiveSession(1);
    write(s, 300, 0);
    write(s, 400);
    expect(nextLiveStretch(s)).toBeNull(); // under 0.8 s
    write(s, 500);
    const first = nextLiveStretch(s)!;
    expect(first).toEqual({ t0: 0, t1: samples(1200) });
    s.lastLive = { ...first, text: 'please call' };
    write(s, 200);
    expect(nextLiveStretch(s)).toBeNull(); // under 0.25 s of new audio
    write(s, 600);
    expect(nextLiveStretch(s)).toEqual({ t0: 0, t1: samples(2000) }); // the same start: the words are heard together
    s.lastLive = { t0: 0, t1: samples(2000), text: 'please call john at' };
    write(s, 100, 0);
    // 100 ms of quiet is below the 150 ms that counts as the end of speech.
    expect(speechEndDue(s)).toBe(false);
    write(s, 100, 0);
    // 0.2 s quiet: the speaker stopped, and no answer has heard the end.
    expect(speechEndDue(s)).toBe(true);
    const last = nextLiveStretch(s)!;
    // The speech ended at 2000 ms, and 0.3 s more would be 2300, but just 2200 ms are written, so
    // the stretch ends there. That is 200 ms past the speech, enough for the answer to stand.
    expect(last).toEqual({ t0: 0, t1: samples(2200) });
    s.lastLive = { ...last, text: 'please call john at three' };
    expect([answerCoversSpeech(s), speechEndDue(s), nextLiveStretch(s)]).toEqual([true, false, null]);
    write(s, 500, 0);
    expect(answerCoversSpeech(s)).toBe(true);
    // More speech: the answer no longer stands for the stretch.
    write(s, 300);
    expect(answerCoversSpeech(s)).toBe(false);
  });

  it('a short word alone is decoded once the speaker has stopped', () => {
    const s = createLiveSession(1);
    write(s, 200, 0);
    write(s, 400);
    expect(nextLiveStretch(s)).toBeNull();
    write(s, 200, 0);
    // Once the speaker has stopped, the minimum falls from 12,800 to 5600 samples. While the word
    // was still open, its 600 ms (9600 samples) were too short.
    expect(nextLiveStretch(s)).toEqual({ t0: 0, t1: samples(800) });
  });

  it('an answer heard too little of the end, or decoded from another start, does not stand', () => {
    const s = createLiveSession(1);
    write(s, 1000, 0);
    write(s, 1500);
    write(s, 600, 0);
    s.lastLive = { t0: samples(700), t1: samples(2600), text: 'words' }; // 0.1 s past the speech
    expect(answerCoversSpeech(s)).toBe(false);
    // The stretch starts at 1000 - 300 = 700 ms; a start at 400 ms is 300 ms off, and 30 ms is the
    // most tolerated.
    s.lastLive = { t0: samples(400), t1: samples(3000), text: 'words' }; // another start
    expect(answerCoversSpeech(s)).toBe(false);
    s.lastLive = { t0: samples(700), t1: samples(2700), text: 'words' };
    expect(answerCoversSpeech(s)).toBe(true);
  });
});

describe('where the open stretch is locked', () => {
  it('a pause of 700 ms locks it as a sentence, cut 0.35 s into the pause; the stretch after starts there', () => {
    const s = createLiveSession(1);
    write(s, 1500);
    write(s, 600, 0);
    expect(pauseCut(s)).toBeNull();
    write(s, 100, 0);
    const cut = pauseCut(s)!;
    expect(cut).toBe(samples(1500 + 350));
    lockPhrase(s, '  first   phrase ', cut, true);
    expect([s.phrases, s.confirmedEnd, s.lastLive, s.interimText]).toEqual([[{ text: 'first phrase', pause: true }], cut, null, '']);
    // What remains after the cut is 350 ms of silence, so there is no open speech and the same
    // pause cannot be locked twice.
    expect([openSpeech(s), pauseCut(s)]).toEqual([null, null]);
    write(s, 1000);
    // The new speech starts at 2200 ms. Its 0.3 s lead reaches back to 1900 ms, still after the
    // cut at 1850, so no locked audio is decoded again.
    expect(openStretch(s)!.t0).toBe(samples(2200 - 300));
    // A pause whose stretch the engine heard no words in marks the sentence before it as ended.
    lockPhrase(s, '', samples(4000), true);
    expect(s.phrases).toEqual([{ text: 'first phrase', pause: true }]);
    expect(s.confirmedEnd).toBe(samples(4000));
  });

  it('a stretch past 8 s without a pause is cut in the middle of its longest quiet gap, not in a short one', () => {
    const s = createLiveSession(1);
    for (let i = 0; i < 9; i++) {
      write(s, 940);
      write(s, 60, 0); // a stop inside a word: too short to cut
    }
    write(s, 500);
    // The stretch is 9.5 s long, past the 8 s window, but its 60 ms gaps are under the required
    // 100 ms and it is short of 20 s, so it keeps growing.
    expect(windowCut(s)).toBeNull();
    const g = createLiveSession(1);
    write(g, 5000);
    write(g, 150, 0);
    write(g, 4000);
    // The gap runs from 5000 to 5150 ms, and its middle is 5075. It lies inside the searched
    // range, 2 s after the start to 1 s before the end.
    expect(windowCut(g)).toBe(samples(5075));
  });

  it('past 20 s of speech with no quiet gap at all, the quietest place is cut', () => {
    const s = createLiveSession(1);
    write(s, 12_000);
    write(s, 300, 0.08);
    write(s, 7_000);
    // At 19.3 s the softer passage is not quiet enough to be a gap, and the 20 s limit is not
    // reached. One more second passes it, and the quietest block then falls within that passage.
    expect(windowCut(s)).toBeNull();
    write(s, 1_000);
    const cut = windowCut(s)!;
    expect(cut).toBeGreaterThanOrEqual(samples(12_000));
    expect(cut).toBeLessThanOrEqual(samples(12_300));
  });
});
