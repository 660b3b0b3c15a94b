// The transcription calls without a server: headers, busy retries under a stand-in clock, the
// fallback rules by job kind, the clip and its WAV, and the command-line output rules.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { TranscriptionResult } from '../../../lib/bridge-contract.js';
import { createPrivateTemp } from '../../../platform/private-temp.js';
import type { EngineHttpReply } from '../server/http-json.js';
import { removeTempFolders, tempFolder } from '../test-support.js';
import { normalizeSamples, samplesToWavBuffer, toBytes } from './audio-input.js';
import { lastJsonRecord } from '../../../lib/child-output.js';
import { parseDiarizeOutput, diarizeArguments } from './diarize.js';
import { attemptTimeoutMs, busyRetryCount, transcribeHeaders, transcribeViaServer } from './server-request.js';
import { NO_AUDIO_ERROR, createTranscriber, type TranscribeDeps } from './transcribe.js';

afterAll(removeTempFolders);

/**
 * The error key is added only when a text is given, so replies without one look like an answer
 * that did arrive.
 */
const reply = (status: number, json: Record<string, unknown> | null, error?: string): EngineHttpReply => ({ status, json, ...(error ? { error } : {}) });

describe('transcription request headers', () => {
  // The token and the length of 1000 are fixed, so each row below varies nothing but the options.
  const headers = (opts: Parameters<typeof transcribeHeaders>[0]) => transcribeHeaders(opts, 'tok', 1000);

  // Each row gives a name, the options, the headers that must be there and the header names that
  // must be missing. In the last row the outer spaces go before encoding, ü becomes its two UTF-8
  // bytes C3 BC, and the parentheses and exclamation mark stay because encodeURIComponent leaves
  // them alone.
  it.each([
    ['defaults', {}, { 'X-Ondrel-Model': 'small', 'X-Ondrel-Language': 'en' }, ['X-Ondrel-Beam-Size', 'X-Ondrel-VAD', 'X-Ondrel-Condition-Previous', 'X-Ondrel-Initial-Prompt', 'X-Ondrel-Timestamps']],
    ['beam 0 is sent', { beamSize: 0 }, { 'X-Ondrel-Beam-Size': '0' }, []],
    ['empty beam is not', { beamSize: '' }, {}, ['X-Ondrel-Beam-Size']],
    ['VAD and previous text as booleans', { vadFilter: true, conditionOnPrevious: false }, { 'X-Ondrel-VAD': '1', 'X-Ondrel-Condition-Previous': '0' }, []],
    ['flags given as text are not sent', { vadFilter: '1', conditionOnPrevious: 1 }, {}, ['X-Ondrel-VAD', 'X-Ondrel-Condition-Previous']],
    ['timestamps', { timestamps: true }, { 'X-Ondrel-Timestamps': '1' }, ['X-Ondrel-Word-Timestamps']],
    ['word times', { timestamps: true, wordTimestamps: true }, { 'X-Ondrel-Timestamps': '1', 'X-Ondrel-Word-Timestamps': '1' }, []],
    ['a blank prompt', { initialPrompt: '   ' }, {}, ['X-Ondrel-Initial-Prompt']],
    ['a prompt in other scripts', { initialPrompt: ' Grüße, 東京 (ok)! ' }, { 'X-Ondrel-Initial-Prompt': "Gr%C3%BC%C3%9Fe%2C%20%E6%9D%B1%E4%BA%AC%20(ok)!" }, []],
  ] as const)('%s', (_name, opts, present, absent) => {
    const h = headers(opts as never);
    expect(h).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'audio/wav', 'Content-Length': '1000', ...present });
    // toMatchObject accepts extra keys, so a header that should be left out needs this check of
    // its own.
    for (const name of absent) expect(h).not.toHaveProperty(name);
  });

  it('cuts the prompt to 200 characters and leaves it out when the cut splits a surrogate pair', () => {
    const long = `${'a'.repeat(250)}`;
    expect(headers({ initialPrompt: long })['X-Ondrel-Initial-Prompt']).toBe('a'.repeat(200));
    // The emoji takes two UTF-16 units: 198 + 2 fills the 200 exactly, so it survives whole and
    // the b is cut. With 199 letters before it, the cut keeps just its first half, which cannot be
    // encoded, and the header is dropped.
    expect(headers({ initialPrompt: `${'a'.repeat(198)}😀b` })['X-Ondrel-Initial-Prompt']).toBe(`${'a'.repeat(198)}%F0%9F%98%80`);
    expect(headers({ initialPrompt: `${'a'.repeat(199)}😀` })).not.toHaveProperty('X-Ondrel-Initial-Prompt');
  });

  it('reads retry counts and attempt time-outs as the callers mean them', () => {
    // Array map also passes an index, which does no harm because both functions take a single
    // parameter. Here 'x' is not a number and gives the default, -3 is raised to 0 and 100 is
    // lowered to 40.
    expect([undefined, 0, 'x', -3, 3, 100].map(busyRetryCount)).toEqual([5, 5, 5, 0, 3, 40]);
    expect([undefined, 0, 1000, 25_000].map(attemptTimeoutMs)).toEqual([180_000, 180_000, 5_000, 25_000]);
  });
});

describe('busy retries', () => {
  // Plays a script of answers to transcribeViaServer and records the waits, the progress texts and
  // the number of requests. No real time passes, since the sleep notes its length and resolves at
  // once.
  const run = async (answers: EngineHttpReply[], opts: Record<string, unknown> = {}) => {
    const waits: number[] = [];
    const progress: string[] = [];
    let sent = 0;
    const result = await transcribeViaServer(
      Buffer.alloc(100),
      { ...opts, onProgress: (t) => progress.push(t) },
      {
        request: async (_m, _p, options) => {
          // Checked inside the request, so it holds for every attempt; a mismatch rejects the call
          // and fails the test.
          expect(options.timeoutMs).toBe(attemptTimeoutMs(opts.timeoutMs));
          // Once the script runs out, its last answer repeats, so a single busy reply stands for a
          // server that stays busy.
          return answers[Math.min(sent++, answers.length - 1)]!;
        },
        token: () => 'tok',
        sleep: async (ms) => void waits.push(ms),
      },
    );
    return { result, waits, sent, progress };
  };

  it('tries six times by default, waiting 400 to 1000 ms, then gives up', async () => {
    const { result, waits, sent, progress } = await run([reply(503, { ok: false })]);
    expect(result).toEqual({ ok: false, error: 'Engine busy too long', busy: true });
    expect(sent).toBe(6);
    // Attempts 0 to 4 each wait 400 + 150 × attempt; the sixth request gives up without a wait, so
    // there are five waits for six requests.
    expect(waits).toEqual([400, 550, 700, 850, 1000]);
    expect(progress.filter((p) => p === 'Engine busy, waiting…')).toHaveLength(5);
  });

  it('caps the waits at 2000 ms and counts a busy JSON body as busy', async () => {
    // The status is 200 here, so the retries can come from nothing but the busy field in the body.
    const { waits, sent } = await run([reply(200, { ok: false, busy: true })], { maxBusyRetries: 14 });
    expect(sent).toBe(15);
    // Skipping nine entries starts at attempt 9: 400 + 1350 = 1750, then 1900, then 2050 held at
    // 2000 for the remaining three of the 14 waits.
    expect(waits.slice(9)).toEqual([1750, 1900, 2000, 2000, 2000]);
    // A negative count means no retry, so one request is sent; the status is 500 and the error
    // text alone marks it busy.
    expect((await run([reply(500, { ok: false, error: 'busy' })], { maxBusyRetries: -3 })).sent).toBe(1);
  });

  it('answers the first non-busy answer, a time-out, or the failure without JSON', async () => {
    // The wait list proves that the busy reply without JSON was retried once, and that the good
    // answer ended the loop.
    const done = await run([reply(503, null), reply(200, { ok: true, text: 'hi' })]);
    expect(done).toMatchObject({ result: { ok: true, text: 'hi' }, sent: 2, waits: [400] });
    // Status 0 with a time-out text gets its own error code, and the original text is kept as the
    // detail. The 1000 ms asked for reaches the request as 5000, which run checks.
    expect((await run([reply(0, null, 'Request timeout')], { timeoutMs: 1000 })).result).toEqual({ ok: false, error: 'server_timeout', server_timeout: true, detail: 'Request timeout' });
    // Status 0 without the word timeout is a plain connection failure, so its text is passed on as
    // the error.
    expect((await run([reply(0, null, 'connect ECONNREFUSED')])).result).toEqual({ ok: false, error: 'connect ECONNREFUSED' });
    // With neither JSON nor an error text, the message is made from the status.
    expect((await run([{ status: 502, json: null, raw: 'bad gateway' }])).result).toEqual({ ok: false, error: 'Server HTTP 502' });
    expect((await run([reply(400, { ok: false, error: 'bad_wav' })])).result).toEqual({ ok: false, error: 'bad_wav' });
  });
});

describe('one transcription', () => {
  // A tenth of a second of sound: 1600 samples at 16000 Hz, 3200 bytes of data after the 44-byte
  // header, which is long enough to be taken as a finished WAV.
  const clip = () => Buffer.concat([samplesToWavBuffer(new Float32Array(1600).fill(0.1), 16000)]);

  // Builds a transcriber on a real private temporary folder, with the server and the command line
  // faked. serverUp decides both the start answer and the health check, and serverAnswer is given
  // to each request.
  function transcriber(serverUp: boolean, serverAnswer: EngineHttpReply) {
    const temp = createPrivateTemp(() => tempFolder('clip'));
    const cliRuns: Array<{ audioPath: string; exists: boolean; private: boolean }> = [];
    const progress: string[] = [];
    const deps: TranscribeDeps = {
      request: async () => serverAnswer,
      token: () => 'tok',
      sleep: async () => {},
      temp,
      startServer: async () => ({ ok: serverUp }),
      healthCheck: async () => (serverUp ? { ok: true, model_loaded: 'pocketsphinx-en-us' } : null),
      runCli: async (req) => {
        // The clip has to be examined during the run, because transcribePcm deletes it before it
        // resolves. The mask 0o777 strips the file type bits, leaving the permissions, which must
        // let the owner alone read and write.
        cliRuns.push({ audioPath: req.audioPath, exists: existsSync(req.audioPath), private: dirname(req.audioPath) === temp.folder() && (statSync(req.audioPath).mode & 0o777) === 0o600 });
        return { ok: true, text: 'from the command line' };
      },
    };
    const t = createTranscriber(deps);
    // The test's options are spread last, so they can replace the clip, even with undefined to
    // take it away.
    const go = (opts: Record<string, unknown>) => t.transcribePcm({ audioBytes: clip(), onProgress: (p: string) => progress.push(p), ...opts });
    return { go, cliRuns, progress, clips: () => readdirSync(temp.folder()) };
  }

  // This code is not among the faults of the request itself, so whether the command line runs
  // depends on the job kind and the fallback flag alone.
  const failure = reply(500, { ok: false, error: 'recogniser_failed' });
  // Columns are the name, whether the server is up, its answer, the options, the expected result
  // and whether the command line must have run. The rows cover the reasons for not falling back:
  // an interactive kind in any letter case, a forbidding flag, a time-out, a fault in the request
  // and a busy server.
  it.each<[string, boolean, EngineHttpReply, Record<string, unknown>, Partial<TranscriptionResult>, boolean]>([
    ['live, server down', false, failure, { jobKind: 'live' }, { error: 'whisper_server_unavailable', server_unavailable: true }, false],
    ['LIVE, server down', false, failure, { jobKind: 'LIVE' }, { error: 'whisper_server_unavailable' }, false],
    ['checkpoint, server failure', true, failure, { jobKind: 'checkpoint' }, { error: 'recogniser_failed' }, false],
    ['dictate, server down', false, failure, { jobKind: 'dictate' }, { text: 'from the command line' }, true],
    ['meeting cut (no kind), server failure', true, failure, {}, { text: 'from the command line' }, true],
    ['batch with the fallback forbidden (0)', false, failure, { allowCliFallback: 0 }, { error: 'whisper_server_unavailable' }, false],
    ['batch with the fallback forbidden (false), server failure', true, failure, { allowCliFallback: false }, { error: 'recogniser_failed' }, false],
    ['dictate, attempt timed out', true, reply(0, null, 'Request timeout'), { jobKind: 'dictate' }, { error: 'server_timeout', server_timeout: true, detail: 'Request timeout' }, false],
    ['dictate, server error naming a time-out', true, reply(500, { ok: false, error: 'Decode TIMEOUT' }), { jobKind: 'dictate' }, { error: 'server_timeout', detail: 'Decode TIMEOUT' }, false],
    ['meeting cut in a language the recogniser lacks', true, reply(400, { ok: false, error: 'language_not_supported', language: 'de' }), { language: 'de' }, { error: 'language_not_supported', language: 'de' }, false],
    ['dictate, a clip the engine cannot read', true, reply(400, { ok: false, error: 'bad_wav' }), { jobKind: 'dictate' }, { error: 'bad_wav' }, false],
    ['dictate, busy', true, reply(503, null), { jobKind: 'dictate', maxBusyRetries: -1 }, { busy: true, error: 'Engine busy too long' }, false],
  ])('%s', async (_name, up, answer, opts, expected, cliRan) => {
    const t = transcriber(up, answer);
    // Success is expected exactly in the rows that name a text, which is the one the fake command
    // line returns.
    expect(await t.go(opts)).toMatchObject({ ok: expected.text !== undefined, ...expected });
    expect(t.cliRuns.length).toBe(cliRan ? 1 : 0);
    if (cliRan) expect(t.cliRuns[0]).toMatchObject({ exists: true, private: true });
    // Checked for each outcome, because the clip must be gone after an early return as well as
    // after a command-line run.
    expect(t.clips()).toEqual([]);
  });

  it('reports its steps and removes the clip', async () => {
    const t = transcriber(true, failure);
    // The clip has 3244 bytes, and 3244 / 1024 rounds to the 3 KB in the first message.
    await t.go({ jobKind: 'dictate' });
    // The recogniser is named as the server's health says it is loaded.
    expect(t.progress).toEqual(['Audio saved (3 KB)…', 'Sending audio to PocketSphinx (US English)…', 'Server failed, using CLI…', 'Running the speech engine…']);
    expect(t.clips()).toEqual([]);
  });

  it('makes a WAV from float samples and refuses missing audio or a low rate', async () => {
    const t = transcriber(true, reply(200, { ok: true, text: 'x' }));
    // 44 bytes are a header with no sound, so the bytes are passed over and the samples are used
    // instead.
    expect(await t.go({ audioBytes: new Uint8Array(44), samples: [0.1, 0.2], sampleRate: 16000 })).toMatchObject({ ok: true });
    expect(t.progress[0]).toBe('Writing WAV…');
    expect(await t.go({ audioBytes: new Uint8Array(44) })).toEqual({ ok: false, error: NO_AUDIO_ERROR });
    // The samples are present, so the call gets as far as the rate check, where 4000 is below the
    // minimum of 8000.
    expect(await t.go({ audioBytes: undefined, samples: [0.1], sampleRate: 4000 })).toEqual({ ok: false, error: 'Invalid sample rate: 4000' });
    // Six bytes do not divide into 4-byte floats. This case rejects the promise, unlike the two
    // above, which resolve with ok false.
    await expect(t.go({ audioBytes: undefined, samples: new Uint8Array(6), sampleRate: 16000 })).rejects.toThrow(/32-bit/);
    expect(t.clips()).toEqual([]);
  });

  it('refuses a model or language that is not one of ours: nothing is written, sent or run', async () => {
    const t = transcriber(true, reply(200, { ok: true, text: 'x' }));
    // Model and language end up in header values and command arguments, so values carrying an
    // extra argument or a line break must be answered with an error before any step starts.
    expect(await t.go({ model: 'tiny --device cuda', jobKind: 'dictate' })).toMatchObject({ ok: false, error: expect.stringMatching(/^Unknown speech model/) });
    expect(await t.go({ model: 5 })).toEqual({ ok: false, error: 'Speech model id must be text' });
    expect(await t.go({ language: 'en\r\nX-Ondrel-Model: large' })).toMatchObject({ ok: false, error: expect.stringMatching(/^Language must be a code/) });
    // An empty progress list shows that the refusal came before the clip step, since saving a clip
    // reports itself.
    expect(t.progress).toEqual([]);
    expect(t.cliRuns).toEqual([]);
    expect(t.clips()).toEqual([]);
  });

  it('runs transcriptions one at a time in arrival order, a failure not blocking the next', async () => {
    const order: string[] = [];
    let running = 0;
    const temp = createPrivateTemp(() => tempFolder('chain'));
    const t = createTranscriber({
      request: async (_m, _p, o) => {
        running++;
        // If two jobs overlapped, the counter would be 2 here and the job would reject.
        expect(running).toBe(1);
        const id = String(o.headers?.['X-Ondrel-Language']);
        // The first job is the slowest, so jobs running side by side would finish in another order
        // than they arrived.
        await new Promise((r) => setTimeout(r, id === 'de' ? 30 : 1));
        running--;
        // Noted before the throw, so the failing job still shows its place in the order.
        order.push(id);
        if (id === 'fr') throw new Error('boom');
        return reply(200, { ok: true, text: id });
      },
      token: () => 'tok',
      sleep: async () => {},
      temp,
      startServer: async () => ({}),
      // Must be truthy for the request to be reached at all; the empty answer of startServer above
      // plays no part.
      healthCheck: async () => ({ ok: true }),
      runCli: async () => ({ ok: false }),
    });
    const audioBytes = clip();
    // All three calls are made before any finishes, which puts them in the queue together.
    // allSettled keeps the other results when the middle one rejects.
    const results = await Promise.allSettled(['de', 'fr', 'it'].map((language) => t.transcribePcm({ audioBytes, language })));
    expect(order).toEqual(['de', 'fr', 'it']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('clips and their WAV', () => {
  it('writes the canonical 44-byte header and converts samples with clamping and half-up rounding', () => {
    const wav = samplesToWavBuffer([1.5, -1, 0.5, -0.5, 0], 22050);
    // The 44-byte header plus 5 samples of 2 bytes each.
    expect(wav.length).toBe(54);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the first 8 bytes of the file: 54 - 8 = 46.
    expect(wav.readUInt32LE(4)).toBe(46);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    // In order: format block size, PCM, one channel, sample rate, bytes per second (22050 × 2 =
    // 44100), bytes per frame and bits per sample.
    expect([wav.readUInt32LE(16), wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([16, 1, 1, 22050, 44100, 2, 16]);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(10);
    // 1.5 is held at the largest 16-bit value, and -1 reaches -32768, one step further from zero
    // than the positive end.
    expect([0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + i * 2))).toEqual([32767, -32768, 16384, -16384, 0]);
  });

  it('takes bytes and samples from every container the bridge delivers', () => {
    // Both values are exact in 32-bit floats, so the comparisons below need no tolerance.
    const floats = new Float32Array([0.25, -0.5]);
    const bytes = new Uint8Array(floats.buffer);
    // The same 8 bytes in four forms, the last being what JSON makes of a Buffer; each must be
    // read as two floats, not eight numbers.
    for (const input of [floats, floats.buffer, bytes, { type: 'Buffer', data: [...bytes] }]) expect([...normalizeSamples(input)!]).toEqual([0.25, -0.5]);
    // In a plain array the numbers are the samples themselves, whereas in the Buffer form above
    // they are bytes.
    expect([...normalizeSamples([0.25, -0.5])!]).toEqual([0.25, -0.5]);
    expect(normalizeSamples('0.25')).toBeNull();
    // Values wrap to one byte: 300 - 256 = 44.
    expect([...toBytes({ type: 'Buffer', data: [1, 2, 300] })!]).toEqual([1, 2, 44]);
    // The memory behind the array is read, not its elements: 258 is 1 × 256 + 2, stored low byte
    // first.
    expect([...toBytes(new Uint16Array([258]))!]).toEqual([2, 1]);
    expect(toBytes('abc')).toBeNull();
  });
});

describe('command-line output', () => {
  it('answers the last line that is a JSON object, past log lines after it', () => {
    expect(lastJsonRecord('progress 10%\n{"ok":true,"text":"a"}\nDone.\n\n')).toEqual({ ok: true, text: 'a' });
    // With two records the later one wins, and Windows line ends do not disturb the parsing.
    expect(lastJsonRecord('{"ok":false}\r\n{"ok":true,"text":"b"}\r\n')).toEqual({ ok: true, text: 'b' });
    // null and 0 are valid JSON but not objects, so the search goes on to the line above them.
    expect(lastJsonRecord('{"ok":true}\nnull\n0\n')).toEqual({ ok: true });
    expect(lastJsonRecord('no json here')).toBeNull();
  });

  // Three failures are told apart: no output, valid JSON that is neither object nor list, and text
  // that does not parse. In the row with a number, the object on the line before 42 is not used,
  // unlike in lastJsonRecord.
  it.each([
    ['an object', 'log\n{"ok":true,"segments":[]}\n', { ok: true, segments: [] }],
    ['a list', '[{"start":0}]', [{ start: 0 }]],
    ['nothing', '  \n', { ok: false, error: 'diarize_empty_output', stderr: 'err' }],
    ['null', 'null\n', { ok: false, error: 'diarize_bad_json' }],
    ['a number', '{"ok":true}\n42', { ok: false, error: 'diarize_bad_json' }],
    ['not JSON', 'Traceback (most recent call last)', { ok: false, error: 'diarize_parse_failed', stderr: 'err' }],
  ])('diarisation output: %s', (_name, stdout, expected) => {
    expect(parseDiarizeOutput(stdout, 'err')).toMatchObject(expected);
  });

  it('passes the speaker count only when it is above 0, the profiles file when there is one, and never a token', () => {
    // The exact comparison is what proves the token absent, since any additional argument would
    // fail it.
    expect(diarizeArguments({ audioPath: '/a.wav', numSpeakers: 0, hfToken: 'hf_secret' })).toEqual(['--audio', '/a.wav']);
    expect(diarizeArguments({ audioPath: '/a.wav', numSpeakers: 3 })).toEqual(['--audio', '/a.wav', '--num-speakers', '3']);
    expect(diarizeArguments({ audioPath: '/a.wav', profilesPath: '/p.json' })).toEqual(['--audio', '/a.wav', '--profiles', '/p.json']);
  });
});
