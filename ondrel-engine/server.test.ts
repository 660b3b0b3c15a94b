// The engine server as the main process meets it: a real process on a free port, PocketSphinx
// on Debian's recordings.
import { createHmac } from 'node:crypto';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../lib/wav-encode';
import { joinWithoutPauses, speak } from '../test/support/spoken-clips';
import { bearer, call, ensureEngineBuilt, makeClips, readBytes, runEngineCli, startEngine, removeTempFolders, tempFolder, waitFor, type RunningEngine } from './test-support';

// Registered at file level, so the folders outlive each suite. The clips made during setup are
// read from disk again by tests in several suites, and removing the folders earlier would leave
// those reads with nothing.
afterAll(removeTempFolders);

/**
 * The same value goes to the engine through its environment, into the bearer header and into the
 * HMAC the proof test works out for itself, so all three must keep using this one constant.
 */
const TOKEN = 'a'.repeat(16) + 'b'.repeat(32);
const auth = bearer(TOKEN);
let engine: RunningEngine;
let clips: ReturnType<typeof makeClips>;

/**
 * The extra headers are spread last, so a test can replace a default as well as add to it: passing
 * X-Ondrel-Language as "de" overrides "en". A table row without headers passes undefined, which
 * falls back to the empty default.
 */
const wavHeaders = (extra: Record<string, string> = {}) => ({ ...auth, 'Content-Type': 'audio/wav', 'X-Ondrel-Model': 'small', 'X-Ondrel-Language': 'en', ...extra });

/** A WAV header with chosen format fields over a second of noise-free tone. */
function wavWith(format: number, channels: number, bits: number): Uint8Array {
  // 16000 samples at 16000 Hz make exactly one second. The argument i / 5 repeats about every 31.4
  // samples, so the tone is near 509 Hz, and its peak of 8000 stays well inside the 16-bit range.
  const base = encodeWav(new Int16Array(16000).map((_, i) => Math.round(8000 * Math.sin(i / 5))), 16000);
  // The view begins at byte 0 of the underlying buffer and takes no account of a byte offset, so
  // the header positions below hold only while the encoder's array starts where its buffer starts.
  const v = new DataView(base.buffer);
  // Bytes 20, 22 and 34 of a plain 44-byte WAV header hold the format tag, the channel count and
  // the bits per sample, little-endian. The samples and the other fields stay as 16-bit mono, so a
  // refusal can come only from what these three fields declare.
  v.setUint16(20, format, true);
  v.setUint16(22, channels, true);
  v.setUint16(34, bits, true);
  return base;
}

// One engine is started for the suites that use the shared variable, because building it and
// loading a model are slow. Those tests therefore see each other's leftovers: each has to finish
// its requests and leave the job slot free for the next one.
beforeAll(async () => {
  await ensureEngineBuilt();
  clips = makeClips(tempFolder('server'));
  engine = await startEngine(['--model', 'small', '--device', 'auto', '--compute-type', 'default', '--preload'], {
    ONDREL_TOKEN: TOKEN,
    ONDREL_ASR_BACKEND: 'sphinx',
    // A body that stalls is given up on after this long (15 s in use).
    ONDREL_BODY_IDLE_MS: '1500',
  });
  // An engine that has printed READY may still be loading its model, and a job sent during a load
  // is answered 503. Waiting until model_loaded is no longer the empty string keeps the first
  // tests clear of that.
  await waitFor(async () => (await call(engine.port, 'GET', '/v1/health')).json.model_loaded, 'model load');
}, 60_000);

afterAll(async () => {
  // If the build or the start failed, the variable was never set. The optional call then does
  // nothing, so the setup error is reported without a second one on top.
  await engine?.stop();
});

describe('engine server', () => {
  it('prints READY with the runtime fields and answers health without a token', async () => {
    // The requested device and the one in use are separate fields: "auto" was asked for and "cpu"
    // is what the engine settled on.
    expect(engine.ready).toMatchObject({ service: 'ondrel-whisper', device: 'cpu', cuda_available: false, device_requested: 'auto' });
    expect(typeof engine.ready.device_label).toBe('string');
    const h = await call(engine.port, 'GET', '/v1/health');
    expect(h.status).toBe(200);
    // The setup asked for "small", yet the loaded model is PocketSphinx's own. The health record
    // names what is really loaded, and whisper_unavailable gives the reason Whisper is not
    // running.
    expect(h.json).toMatchObject({ ok: true, service: 'ondrel-whisper', model_loaded: 'pocketsphinx-en-us', loading: false, busy: false, error: null, engine: 'pocketsphinx', whisper_unavailable: 'The engine is set to PocketSphinx' });
    expect(engine.stderr()).toMatch(/Loading model=pocketsphinx-en-us/);
    expect(engine.stderr()).toMatch(/Model ready: pocketsphinx-en-us/);
  });

  it('proves it knows the token by the HMAC of a fresh nonce, without the token being sent, and refuses a bad nonce', async () => {
    // Repeating one character 64 times gives a nonce of the right length, so a refusal of the "g"
    // or "A" variant can only be about the character and not about the length.
    const nonce = (c: string) => c.repeat(64);
    const proofOf = async (n: string) => (await call(engine.port, 'GET', '/v1/prove', { headers: { 'X-Ondrel-Nonce': n } })).json as { ok: boolean; proof?: string };
    const first = await proofOf(nonce('1'));
    // The expected proof is built from a literal prefix and not from the shared contract constant,
    // so a change to that constant fails here instead of passing unnoticed on both sides. toEqual
    // also rejects any further field in the answer.
    expect(first).toEqual({ ok: true, proof: createHmac('sha256', TOKEN).update(`ondrel-engine-proof:${nonce('1')}`).digest('hex') });
    expect((await proofOf(nonce('2'))).proof).not.toBe(first.proof);
    expect(JSON.stringify(first)).not.toContain(TOKEN);
    // "g" is not a hexadecimal digit, and "A" is one only in upper case, so the accepted form is
    // 64 digits in lower case.
    for (const bad of ['', 'short', nonce('g'), nonce('A')]) {
      const r = await call(engine.port, 'GET', '/v1/prove', { headers: { 'X-Ondrel-Nonce': bad } });
      expect(r.status, bad).toBe(400);
    }
  });

  it('refuses every guarded endpoint without the right token and keeps serving', async () => {
    // Each path is paired with its proper method because the server checks the method before the
    // token; a mismatch would give 405 and never reach the check tested here.
    for (const [method, path] of [['GET', '/v1/status'], ['POST', '/v1/preload'], ['POST', '/v1/transcribe'], ['POST', '/v1/shutdown']] as const) {
      // The three attempts are no header at all, a wrong token in the right scheme, and the right
      // token without the Bearer scheme. With four endpoints that makes twelve refusals, three of
      // them shutdown requests, after which the engine must still answer the status call below.
      for (const headers of [{}, bearer('wrong'), { Authorization: TOKEN }]) {
        const r = await call(engine.port, method, path, { headers, body: method === 'POST' ? '{}' : undefined });
        expect(r.status, `${method} ${path}`).toBe(401);
        expect(r.json).toMatchObject({ ok: false, error: 'unauthorized' });
      }
    }
    const s = await call(engine.port, 'GET', '/v1/status', { headers: auth });
    expect(s.status).toBe(200);
    expect(s.json).toMatchObject({ ok: true, service: 'ondrel-whisper', allowed_models: ['tiny', 'tiny.en', 'base', 'base.en', 'small', 'small.en'] });
  });

  it('preloads a model id of the allow-list and refuses others', async () => {
    const ok = await call(engine.port, 'POST', '/v1/preload', {
      headers: { ...auth, 'Content-Type': 'application/json', 'X-Ondrel-Model': 'base.en', 'X-Ondrel-Language': 'en' },
      body: JSON.stringify({ model: 'base.en', language: 'en' }),
    });
    expect(ok.status).toBe(200);
    // Whichever allowed id is asked for, PocketSphinx loads its single English model, so "base.en"
    // goes in and "pocketsphinx-en-us" comes out.
    expect(ok.json).toMatchObject({ ok: true, preloaded: 'pocketsphinx-en-us', model_loaded: 'pocketsphinx-en-us', engine: 'pocketsphinx' });
    // The request names no language, but the model id is checked first, so the 400 is certain to
    // be about the model.
    const bad = await call(engine.port, 'POST', '/v1/preload', { headers: auth, body: JSON.stringify({ model: 'large-v3' }) });
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ ok: false, error: 'model_not_allowed' });
    expect(String(bad.json.detail)).toMatch(/tiny, tiny\.en, base, base\.en, small, small\.en/);
  });

  it('transcribes "go forward ten meters" with segment times and says which recogniser ran', async () => {
    // The prompt is percent-encoded so that its accented letters travel in the header as ASCII.
    // The beam size and the prompt are sent on purpose, because they are the two options this
    // recogniser has to report as ignored.
    const r = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders({ 'X-Ondrel-Timestamps': '1', 'X-Ondrel-Beam-Size': '5', 'X-Ondrel-VAD': '1', 'X-Ondrel-Initial-Prompt': encodeURIComponent('Robot commands, ünïcode') }), body: readBytes(clips.goforward) });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ ok: true, text: 'go forward ten meters', empty: false, language: 'en', engine: 'pocketsphinx', model: 'pocketsphinx-en-us', model_requested: 'small', device: 'cpu' });
    // Two digits of precision allow a difference below 0.005 s, so roughly 2.781 to 2.791 passes.
    expect(r.json.duration).toBeCloseTo(2.786, 2);
    // The answer says which asked-for options the recogniser could not carry out.
    expect(r.json.ignored_options).toEqual(['beam_size', 'initial_prompt']);
    const segments = r.json.segments as { start: number; end: number; text: string }[];
    expect(segments).toHaveLength(1);
    expect(segments[0]!.text).toBe('go forward ten meters');
    expect(segments[0]!.start).toBeGreaterThanOrEqual(0);
    // The bound lies just above the clip's 2.786 s, which leaves room for rounding but not for a
    // segment running past the audio.
    expect(segments[0]!.end).toBeLessThanOrEqual(2.8);
    // Word times have to be asked for separately; segment timestamps alone must not bring them
    // along.
    expect(segments[0]).not.toHaveProperty('words');
    // Word times inside the segments, when asked.
    const worded = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders({ 'X-Ondrel-Word-Timestamps': '1' }), body: readBytes(clips.goforward) });
    const words = (worded.json.segments as Array<{ words: Array<{ word: string; start: number; end: number }> }>)[0]!.words;
    expect(words.map((w) => w.word)).toEqual(['go', 'forward', 'ten', 'meters']);
    // Neighbouring words may overlap by up to 0.05 s, since recognised word edges are not exact. A
    // word starting at 0.96 after one that ended at 1.00 passes, and one starting at 0.90 fails.
    for (let i = 1; i < words.length; i++) expect(words[i]!.start).toBeGreaterThanOrEqual(words[i - 1]!.end - 0.05);
    const plain = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders(), body: readBytes(clips.goforward) });
    expect(plain.json.segments).toBeUndefined();
    expect(plain.json.ignored_options).toBeUndefined();
  });

  it('says PocketSphinx is English only', async () => {
    const de = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders({ 'X-Ondrel-Language': 'de' }), body: readBytes(clips.goforward) });
    expect(de.status).toBe(400);
    expect(de.json).toMatchObject({ ok: false, error: 'language_not_supported', engine: 'pocketsphinx' });
    expect(String(de.json.detail)).toMatch(/English only/);
    // "auto" is treated differently from an explicit foreign language: the clip is transcribed as
    // English and a warning is attached, while "de" is refused outright.
    const auto = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders({ 'X-Ondrel-Language': 'auto' }), body: readBytes(clips.goforward) });
    expect(auto.json).toMatchObject({ ok: true, language: 'en', text: 'go forward ten meters' });
    expect(String(auto.json.warning)).toMatch(/English only/);
  });

  it('works on one request at a time and answers 503 busy to the second', async () => {
    // Left without await on purpose, so the long clip is still being worked on while the requests
    // below arrive. Its answer is collected near the end of the test.
    const first = call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders(), body: readBytes(clips.long) });
    // Sending the request is not enough, because the server claims the slot only after it has read
    // the whole body. Polling until health says busy makes sure the second request meets a taken
    // slot.
    await waitFor(async () => (await call(engine.port, 'GET', '/v1/health')).json.busy === true, 'busy health');
    const second = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders(), body: readBytes(clips.goforward) });
    expect(second.status).toBe(503);
    expect(second.json).toMatchObject({ ok: false, error: 'busy', busy: true });
    // A preload competes for the same slot as a transcription, so it is turned away too.
    const preload = await call(engine.port, 'POST', '/v1/preload', { headers: auth, body: '{}' });
    expect(preload.status).toBe(503);
    const done = await first;
    expect(done.status).toBe(200);
    expect(done.json.ok).toBe(true);
    expect((await call(engine.port, 'GET', '/v1/health')).json.busy).toBe(false);
  });

  it('reads a body before it takes the job slot: a client sending slowly holds nobody up, and is answered 408 when it stalls', async () => {
    const clip = readBytes(clips.goforward);
    // The request is made by hand because the test must leave a body unfinished. Content-Length
    // promises the whole clip, only half is written and end() is never called, so the server keeps
    // waiting until its idle limit runs out.
    const slow = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: engine.port, method: 'POST', path: '/v1/transcribe', headers: { ...wavHeaders(), 'Content-Length': String(clip.length) } },
        (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      // Half the clip, then nothing more.
      req.write(clip.subarray(0, clip.length >> 1));
    });
    // 200 ms lets the half clip arrive and is far below the 1500 ms idle limit, so the slow
    // request is still open when the others are sent.
    await new Promise((r) => setTimeout(r, 200));
    for (const path of ['/v1/transcribe', '/v1/preload'] as const) {
      const other = await call(engine.port, 'POST', path, path === '/v1/preload' ? { headers: auth, body: '{}' } : { headers: wavHeaders(), body: clip });
      // A 200 here shows that the half-sent request holds no slot; if it did, both calls would get
      // 503.
      expect(other.status, path).toBe(200);
    }
    const stalled = await slow;
    expect(stalled.status).toBe(408);
    expect(JSON.parse(stalled.body)).toMatchObject({ ok: false, error: 'body_timeout' });
    expect((await call(engine.port, 'GET', '/v1/health')).json.busy).toBe(false);
  });

  it('answers bad input with a clear error record and keeps serving', async () => {
    // Two seconds of zero samples: a valid WAV, so the rows that send it with a bad header can
    // fail only because of that header.
    const silent = encodeWav(new Int16Array(16000 * 2), 16000);
    // Rows with an error expect a refusal, and rows with empty expect success with no text:
    // silence and a header without samples count as valid audio that holds no speech. Each refusal
    // needs its own error code, because the status is 400 for all of them.
    const cases: { name: string; headers?: Record<string, string>; body: Uint8Array | string; status: number; error?: string; empty?: boolean }[] = [
      { name: 'float WAV', body: wavWith(3, 1, 32), status: 400, error: 'unsupported_wav' },
      { name: 'stereo', body: wavWith(1, 2, 16), status: 400, error: 'unsupported_wav' },
      { name: '8-bit', body: wavWith(1, 1, 8), status: 400, error: 'unsupported_wav' },
      { name: 'not a WAV', body: 'hello, this is text', status: 400, error: 'bad_wav' },
      { name: 'no body', body: '', status: 400, error: 'bad_wav' },
      { name: 'silent clip', body: silent, status: 200, empty: true },
      { name: 'header only', body: encodeWav(new Int16Array(0), 16000), status: 200, empty: true },
      { name: 'bad beam size', headers: { 'X-Ondrel-Beam-Size': 'five' }, body: silent, status: 400, error: 'bad_header' },
      { name: 'bad VAD flag', headers: { 'X-Ondrel-VAD': 'maybe' }, body: silent, status: 400, error: 'bad_header' },
      { name: 'bad prompt encoding', headers: { 'X-Ondrel-Initial-Prompt': '%E0%A4%A' }, body: silent, status: 400, error: 'bad_header' },
      { name: 'bad language', headers: { 'X-Ondrel-Language': 'english please' }, body: silent, status: 400, error: 'bad_header' },
      { name: 'model outside the allow-list', headers: { 'X-Ondrel-Model': '../../etc/passwd' }, body: silent, status: 400, error: 'model_not_allowed' },
    ];
    // The rows run one after the other, as overlapping requests could be answered 503 and hide the
    // answer under test.
    for (const c of cases) {
      const r = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders(c.headers), body: c.body });
      expect(r.status, c.name).toBe(c.status);
      if (c.error) {
        expect(r.json, c.name).toMatchObject({ ok: false, error: c.error });
        // A detail longer than ten characters is the stand for a real explanation; a bare code or
        // an empty string would not pass.
        expect(String(r.json.detail).length, c.name).toBeGreaterThan(10);
      }
      if (c.empty) expect(r.json, c.name).toMatchObject({ ok: true, text: '', empty: true });
    }
    const after = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders(), body: readBytes(clips.goforward) });
    expect(after.json.text).toBe('go forward ten meters');
  });

  it('refuses a body over the size limit before reading it', async () => {
    // 200 MiB is declared and no byte is sent, so an answer can come only from the Content-Length
    // check. A server that waited for the body would answer 408 after the idle limit, not 413.
    const r = await call(engine.port, 'POST', '/v1/transcribe', { headers: { ...wavHeaders(), 'Content-Length': String(200 * 1024 * 1024) }, body: undefined });
    expect(r.status).toBe(413);
    expect(r.json).toMatchObject({ ok: false, error: 'audio_too_large' });
    expect((await call(engine.port, 'GET', '/v1/health')).json.ok).toBe(true);
  });

  it('answers unknown paths and wrong methods as JSON', async () => {
    expect((await call(engine.port, 'GET', '/v1/nothing')).status).toBe(404);
    // The token is valid, so the 405 is purely about the method.
    const wrong = await call(engine.port, 'GET', '/v1/transcribe', { headers: auth });
    expect(wrong.status).toBe(405);
    expect(wrong.json.error).toBe('method_not_allowed');
  });
});

describe('the resident PocketSphinx decoder', () => {
  const transcribe = async (path: string) => {
    const r = await call(engine.port, 'POST', '/v1/transcribe', { headers: wavHeaders(), body: readBytes(path) });
    // The raw answer is the failure message, so a refused request shows its error record and not
    // just "false".
    expect(r.json.ok, r.raw).toBe(true);
    return String(r.json.text);
  };

  it('gives one clip one answer on every request, the answer of a fresh command-line run', async () => {
    const dir = tempFolder('resident');
    // Clips on which the decoder's carried-over noise estimate changed words on a later request.
    const clips = [
      speak('please remember to buy milk and eggs on the way home tomorrow morning', 'kal16', join(dir, 'milk.wav')),
      speak('the meeting with john is moved to three thirty on friday afternoon', 'awb', join(dir, 'meeting.wav')),
    ];
    for (const clip of clips) {
      // A command-line run starts a new process with a decoder that has heard nothing before,
      // which makes its text the reference for the resident one.
      const fresh = runEngineCli(['transcribe', '--audio', clip], { ONDREL_ASR_BACKEND: 'sphinx' }).lastJson;
      expect(fresh?.ok).toBe(true);
      // The clip is sent, then the milk clip, then the clip again. The middle answer is not
      // compared; it is there to leave its traces in the decoder. For the second clip the order is
      // meeting, milk, meeting, and both meeting answers must equal the fresh run.
      const answers = [await transcribe(clip), await transcribe(clips[0]!), await transcribe(clip)];
      expect([answers[0], answers[2]]).toEqual([fresh!.text, fresh!.text]);
    }
  }, 60_000);

  it('decodes continuous speech that runs on to the end of the capture', async () => {
    const dir = tempFolder('continuous');
    const parts = [
      speak('we went to the store today and bought some bread and cheese', 'awb', join(dir, 'a.wav')),
      speak('call the office at nine and ask for the new schedule period', 'rms', join(dir, 'b.wav')),
      speak('the quarterly numbers look better than we expected this year', 'slt', join(dir, 'c.wav')),
    ];
    // About 9 s with no pause, ending on a word: no sentence end survives the search's pruning.
    const text = await transcribe(joinWithoutPauses(parts, join(dir, 'continuous.wav')));
    // Only the opening and two later phrases are fixed, in their order, and the gaps may hold
    // anything. Misheard words in between are tolerated, while losing a whole part is not.
    expect(text).toMatch(/^we went to the store today .* the new schedule .* better than we expected/);
  }, 60_000);
});

describe('engine server start and stop', () => {
  it('prefers ONDREL_TOKEN over --token, and refuses to start without any token', async () => {
    const e = await startEngine(['--token', 'from-flag'], { ONDREL_TOKEN: 'from-env', ONDREL_ASR_BACKEND: 'sphinx' });
    try {
      expect((await call(e.port, 'GET', '/v1/status', { headers: bearer('from-env') })).status).toBe(200);
      // The flag's token must stop working once the environment gives one; accepting both would
      // also pass the check above.
      expect((await call(e.port, 'GET', '/v1/status', { headers: bearer('from-flag') })).status).toBe(401);
      // Without --preload nothing is loaded until asked.
      expect((await call(e.port, 'GET', '/v1/health')).json.model_loaded).toBe('');
    } finally {
      // Stopped in finally so that a failed expectation does not leave the process running behind
      // the tests.
      await e.stop();
    }
    const flagOnly = await startEngine(['--token', 'from-flag'], { ONDREL_TOKEN: '', ONDREL_ASR_BACKEND: 'sphinx' });
    expect((await call(flagOnly.port, 'GET', '/v1/status', { headers: bearer('from-flag') })).status).toBe(200);
    await flagOnly.stop();
    // Startup itself has to fail, with the reason in the error, before any port is served.
    await expect(startEngine([], { ONDREL_TOKEN: '' })).rejects.toThrow(/no token/);
  });

  it('reports an unknown start model as its health error and still serves', async () => {
    const e = await startEngine(['--model', 'medium', '--preload'], { ONDREL_TOKEN: TOKEN, ONDREL_ASR_BACKEND: 'sphinx' });
    try {
      const h = await call(e.port, 'GET', '/v1/health');
      // A model that cannot be loaded is reported but does not end the process: ok stays true, the
      // model name stays empty and the reason is found in error.
      expect(h.json).toMatchObject({ ok: true, model_loaded: '' });
      expect(String(h.json.error)).toMatch(/Model not allowed: "medium"/);
    } finally {
      await e.stop();
    }
  });

  it('shuts down on request', async () => {
    const e = await startEngine([], { ONDREL_TOKEN: TOKEN, ONDREL_ASR_BACKEND: 'sphinx' });
    const r = await call(e.port, 'POST', '/v1/shutdown', { headers: auth });
    expect(r.status).toBe(200);
    // The 200 has already arrived by now, so the engine answers first and exits afterwards, and
    // code 0 marks an orderly end. No stop() is needed, as the process has ended itself.
    expect(await e.exited).toBe(0);
  });
});
