// Recognition quality on Debian's real recordings through the warm server.
import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, call, ensureEngineBuilt, LIBRIVOX, librivoxTranscripts, makeClips, readBytes, startEngine, removeTempFolders, tempFolder, waitFor, wordErrorRate, type RunningEngine } from './test-support';

// Runs the built engine as a server with the PocketSphinx backend and posts real recordings to it
// over HTTP. One server and one set of clips are prepared up front and shared by all the tests, so
// the decoder stays loaded from one request to the next. The tests compare answers with known
// transcripts, with each other, or with the clip's own length.
afterAll(removeTempFolders);

const TOKEN = 'recognition-test-token';
let engine: RunningEngine;
let clips: ReturnType<typeof makeClips>;

const transcribe = async (path: string, timestamps = false) =>
  (await call(engine.port, 'POST', '/v1/transcribe', {
    headers: { ...bearer(TOKEN), 'Content-Type': 'audio/wav', 'X-Ondrel-Model': 'small', 'X-Ondrel-Language': 'en', ...(timestamps ? { 'X-Ondrel-Timestamps': '1' } : {}) },
    body: readBytes(path),
  })).json;

beforeAll(async () => {
  await ensureEngineBuilt();
  clips = makeClips(tempFolder('recognition'));
  engine = await startEngine(['--preload'], { ONDREL_TOKEN: TOKEN, ONDREL_ASR_BACKEND: 'sphinx' });
  // The server starts listening before its background preload has finished, so the tests wait
  // until health reports a loaded model.
  await waitFor(async () => (await call(engine.port, 'GET', '/v1/health')).json.model_loaded, 'model load');
}, 60_000);

afterAll(async () => {
  // The engine is still undefined if the setup failed before starting it.
  await engine?.stop();
});

describe('PocketSphinx on real recordings', () => {
  it('reads the same clip the same way every time', async () => {
    // A set collapses equal answers, so three identical readings leave exactly one entry.
    const texts = new Set<string>();
    for (let i = 0; i < 3; i++) {
      texts.add(String((await transcribe(clips.goforward)).text));
      await transcribe(LIBRIVOX[0]!); // another utterance between must not colour the next
    }
    expect([...texts]).toEqual(['go forward ten meters']);
  });

  it('keeps the word error rate of the read-book clips under 40 %', async () => {
    const refs = librivoxTranscripts();
    let errors = 0;
    let words = 0;
    for (const path of LIBRIVOX) {
      const ref = refs.get(basename(path, '.wav'))!;
      const result = await transcribe(path);
      expect(result.ok).toBe(true);
      const n = ref.split(' ').length;
      // Multiplying each clip's rate by its reference length turns it back into an error count, so
      // long clips weigh more. Rates of 0.5 over 10 words and 0.1 over 30 give 8 errors in 40
      // words, or 0.2, where a plain mean would say 0.3.
      errors += wordErrorRate(ref, String(result.text)) * n;
      words += n;
    }
    expect(errors / words).toBeLessThan(0.4);
  });

  it('cuts a 25 s clip into timed segments in order', async () => {
    const result = await transcribe(clips.long, true);
    const segments = result.segments as { start: number; end: number; text: string }[];
    expect(result.duration).toBeGreaterThan(24);
    expect(segments.length).toBeGreaterThanOrEqual(4);
    for (let i = 0; i < segments.length; i++) {
      expect(segments[i]!.end).toBeGreaterThan(segments[i]!.start);
      // Segments may touch or leave a gap, but must not overlap; the first has no predecessor to
      // compare with.
      if (i) expect(segments[i]!.start).toBeGreaterThanOrEqual(segments[i - 1]!.end);
    }
    expect(segments[segments.length - 1]!.end).toBeLessThanOrEqual(Number(result.duration) + 0.01);
    const refs = librivoxTranscripts();
    // The long clip is scored against all the book transcripts joined in list order, so it has to
    // contain those recordings in that same order.
    const reference = LIBRIVOX.map((p) => refs.get(basename(p, '.wav'))).join(' ');
    expect(wordErrorRate(reference, String(result.text))).toBeLessThan(0.4);
    expect(result.text).toBe(segments.map((s) => s.text).join(' '));
  });

  it('hears the same words in a recording that begins a few milliseconds later', async () => {
    // A meeting's cut begins wherever its recorder started: the same speech must read the same
    // in it as in the whole recording, whatever the offset.
    const { spawnSync } = await import('node:child_process');
    const whole = String((await transcribe(clips.long)).text);
    // At 16 kHz these are about 2.3, 5 and 7.7 ms of leading silence. The decoder counts 100
    // frames a second, 160 samples each, so every offset shifts the speech by a part of a frame.
    for (const samples of [37, 80, 123]) {
      const later = clips.at(`librivox-25s-later-${samples}.wav`);
      spawnSync('sox', [clips.long, later, 'pad', `${samples}s`, '0']);
      expect(String((await transcribe(later)).text), `${samples} samples later`).toBe(whole);
    }
  });

  it('resamples a clip that is not at 16 kHz', async () => {
    const { spawnSync } = await import('node:child_process');
    const at8k = clips.at('goforward-8k.wav');
    spawnSync('sox', [clips.goforward, '-r', '8000', at8k]);
    const at44k = clips.at('goforward-44k.wav');
    spawnSync('sox', [clips.goforward, '-r', '44100', at44k]);
    expect((await transcribe(at44k)).text).toBe('go forward ten meters');
    const r8 = await transcribe(at8k);
    expect(r8.ok).toBe(true);
    // The reference has four words, so 0.25 allows one error. An 8 kHz copy has lost everything
    // above 4 kHz, hence the looser check than for 44.1 kHz.
    expect(wordErrorRate('go forward ten meters', String(r8.text))).toBeLessThanOrEqual(0.25);
  });
});
