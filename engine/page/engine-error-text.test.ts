/*
 * Pins the user texts that `friendlyEngineError` gives for codes, messages, error names and failed
 * answers. The expected sentences are written out here instead of taken from the table, so a
 * changed wording shows up as a failure. The cases cover the function's steps in turn: an empty
 * input ends early, then the English-only key is tried, then an exact key, then a key as a whole
 * word inside the message, and what is left over is returned as text, cut to length.
 */
import { describe, expect, it } from 'vitest';
import { friendlyEngineError } from './engine-error-text.js';

/**
 * A bare string or number names no recogniser, so `{who}` in the table text becomes "The speech
 * engine".
 */
const TIMED_OUT = 'The speech engine timed out. Try a shorter clip';
const BUSY = 'Engine busy. Try again in a moment';

describe('friendlyEngineError', () => {
  // The input with a tab and extra spaces is trimmed, lowered and joined to `engine_not_ready`, an
  // exact key. In "15030" the digits 503 stand between 1 and 0, and in "timeouts" an s follows the
  // key, so neither matches and the message comes back as given.
  it.each<[unknown, string]>([
    ['503', BUSY],
    [503, BUSY],
    ['HTTP 503 Service Unavailable', BUSY],
    ['server_timeout', TIMED_OUT],
    ['whisper_server_timeout_after_25s', TIMED_OUT],
    ['Request TIMEOUT while decoding', TIMED_OUT],
    ['summarize_timeout', TIMED_OUT],
    ['Engine busy too long', BUSY],
    ['cancelled', 'Transcription cancelled'],
    ['Canceled', 'Transcription cancelled'],
    ['empty_audio', 'The speech engine heard no speech'],
    ['no_speech', 'The speech engine heard no speech'],
    ['engine not ready', 'The speech engine is not ready yet'],
    ['  Engine\t not   ready ', 'The speech engine is not ready yet'],
    ['Audio too large for one job (max ~40MB). Use shorter chunks.', 'Audio is too large. Try a shorter clip'],
    ['model_load_failed: no such file', 'Could not load the voice model'],
    ['spawn_failed', 'Could not start the voice engine'],
    ['python_missing', 'Python not found. Run the voice engine setup'],
    ['venv_missing', 'Voice engine not installed. Run setup'],
    // Keys count only as whole words inside a longer message.
    ['Listening on port 15030', 'Listening on port 15030'],
    ['timeouts=3 ignored', 'timeouts=3 ignored'],
    ['Speech engine bridge not available', 'Speech engine bridge not available'],
    ['Error:   model file is corrupt', 'model file is corrupt'],
    ['ERROR: bad header', 'bad header'],
    ['', 'Transcription failed'],
    ['   ', 'Transcription failed'],
    [undefined, 'Transcription failed'],
    [null, 'Transcription failed'],
    [false, 'Transcription failed'],
  ])('%j gives %j', (input, text) => {
    expect(friendlyEngineError(input)).toBe(text);
  });

  // Error names of the system and of libraries reach the row their words name.
  it.each<[string, string]>([
    ['HTTP503', BUSY],
    ['ServerTimeout', TIMED_OUT],
    ['TimeoutError', TIMED_OUT],
    ['ReadTimeout', TIMED_OUT],
    ['ETIMEDOUT', TIMED_OUT],
    ['connect ETIMEDOUT 127.0.0.1:17321', TIMED_OUT],
    ['The operation timed out', TIMED_OUT],
    ['EngineBusyError', BUSY],
    ['CancelledError', 'Transcription cancelled'],
    ['AbortCanceled', 'Transcription cancelled'],
    ['EmptyAudio', 'The speech engine heard no speech'],
    ['NoSpeechDetected', 'The speech engine heard no speech'],
    ['EngineNotReady', 'The speech engine is not ready yet'],
    ['ModelNotReadyError', 'The speech engine is not ready yet'],
    ['AudioTooLargeError', 'Audio is too large. Try a shorter clip'],
    ['ModelLoadFailed', 'Could not load the voice model'],
    ['SpawnFailedError', 'Could not start the voice engine'],
    ['PythonMissing', 'Python not found. Run the voice engine setup'],
    ['VenvMissing', 'Voice engine not installed. Run setup'],
    ['TimeoutsIgnored', 'TimeoutsIgnored'],
    // A live job cut by an engine crash.
    ['socket hang up', 'The voice engine is restarting. Try again in a moment'],
    ['read ECONNRESET', 'The voice engine is restarting. Try again in a moment'],
    ['connect ECONNREFUSED 127.0.0.1:17321', 'The voice engine is restarting. Try again in a moment'],
    ['write EPIPE', 'The voice engine is restarting. Try again in a moment'],
  ])('the name %j gives %j', (input, text) => {
    // "HTTP503" is split to `http_503` and "ReadTimeout" to `read_timeout`, which makes the key a
    // word of its own. "ETIMEDOUT" has no change of case to split at and needs its own row, since
    // the E before `timedout` is a letter.
    expect(friendlyEngineError(input)).toBe(text);
  });

  // A failed answer that names its recogniser is told in that name, never as another's.
  it.each<[Record<string, unknown>, string]>([
    [{ ok: false, error: 'timeout', engine: 'pocketsphinx' }, 'PocketSphinx timed out. Try a shorter clip'],
    [{ ok: false, error: 'no_speech', model: 'pocketsphinx-en-us' }, 'PocketSphinx heard no speech'],
    [{ ok: false, error: 'engine_not_ready', engine: 'whisper', model: 'small' }, 'Whisper is not ready yet'],
    [{ ok: false, error: 'empty', model: 'base.en' }, 'Whisper heard no speech'],
    [{ ok: false, error: 'timeout' }, 'The speech engine timed out. Try a shorter clip'],
  ])('the answer %j gives %j', (answer, text) => {
    // Either `engine` or `model` can name the recogniser: "base.en" alone is enough for Whisper,
    // and an answer with neither gets the general name.
    expect(friendlyEngineError(answer)).toBe(text);
  });

  it('says that the recogniser understands English only, naming the language of the answer', () => {
    const english = (target: string) => `This recogniser understands English only. Install a Whisper model in Settings to dictate in ${target}`;
    // The limit of 40 has no effect, because this text is returned before the cutting step;
    // `detail` is not read either.
    expect(friendlyEngineError({ ok: false, error: 'language_not_supported', language: 'de', detail: 'PocketSphinx recognises English only' }, 40)).toBe(english('German'));
    // No English name is known for "xx", so the code itself goes into the sentence.
    expect(friendlyEngineError({ ok: false, error: 'language_not_supported', language: 'xx' })).toBe(english('xx'));
    expect(friendlyEngineError('language_not_supported')).toBe(english('other languages'));
    expect(friendlyEngineError({ ok: false, error: 'busy' })).toBe(BUSY);
  });

  it('cuts an unknown message to maxLen (60 by default) and never cuts a table text', () => {
    const long = 'x'.repeat(100);
    // The three dots come on top of the limit: 40 characters kept give 43 in all.
    expect(friendlyEngineError(long, 40)).toBe('x'.repeat(40) + '...');
    expect(friendlyEngineError(long)).toBe('x'.repeat(60) + '...');
    expect(friendlyEngineError('x'.repeat(60))).toBe('x'.repeat(60));
    expect(friendlyEngineError('server_timeout', 5)).toBe(TIMED_OUT);
  });
});
