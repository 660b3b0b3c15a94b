/*
 * Checks the wording shown for the speech engine: a display name from the reported model, a kind
 * and sentence from a raw failure reason, and the line that joins the two. The raw reasons mix
 * several clues, so many rows guard the order in which the patterns are tried.
 */
import { describe, expect, it } from 'vitest';
import { engineStateSentence, loadedModelOf, recogniserName, whisperUnavailable } from './recogniser-words.js';

describe('recogniser names', () => {
  it.each([
    ['pocketsphinx-en-us', undefined, 'PocketSphinx (US English)'],
    ['', 'pocketsphinx', 'PocketSphinx (US English)'],
    ['small', undefined, 'Whisper small'],
    ['base.en', 'whisper', 'Whisper base (English)'],
    ['TINY', undefined, 'Whisper tiny'],
    ['', 'whisper', 'Whisper'],
    ['large-v3', undefined, 'large-v3'],
    [null, null, ''],
    [false, undefined, ''],
  ])('%j (%j) reads %j', (model, engine, name) => {
    // The engine counts only when the model id is empty. Matching ignores case, but an unknown id
    // such as "large-v3" is returned as given.
    expect(recogniserName(model, engine)).toBe(name);
  });

  // A nested health record is read in preference to the status itself; a `model_loaded` that is
  // not a string, such as false, reads as nothing loaded.
  it('reads the loaded model of an engine status or of its health record', () => {
    expect(loadedModelOf({ ok: true, health: { ok: true, model_loaded: 'pocketsphinx-en-us' } })).toBe('pocketsphinx-en-us');
    expect(loadedModelOf({ ok: true, model_loaded: 'small' })).toBe('small');
    expect(loadedModelOf({ ok: true, health: { model_loaded: false } })).toBe('');
    expect(loadedModelOf(null)).toBe('');
  });
});

// Order decides the kind. A full disk and a damaged file are recognised before the general
// download failure, since those reasons mention a download as well. "download" also contains
// "load", so the loading check has to come after it.
describe('why Whisper is not in use, in plain words', () => {
  it.each([
    ['Whisper model download failed (whisper-small): getaddrinfo EAI_AGAIN huggingface.example', undefined, 'offline', 'Whisper small could not be downloaded: no network.'],
    ['Whisper small could not be set up: Whisper model download failed (whisper-small): connect ECONNREFUSED 127.0.0.1:9', undefined, 'offline', 'Whisper small could not be downloaded: no network.'],
    ['Whisper model download failed (whisper-base): HTTP 404 for tokens.txt', undefined, 'download', 'Whisper base could not be downloaded.'],
    ['Whisper model download failed (whisper-tiny): sha256 checksum mismatch for tiny-encoder.int8.onnx', undefined, 'damaged', 'Whisper tiny could not be downloaded: the download was damaged.'],
    ['Whisper model download failed (whisper-small): ENOSPC: no space left on device, write', undefined, 'disk-full', 'Whisper small could not be downloaded: the disk is full.'],
    ['No Whisper model "small" is on this PC yet', undefined, 'not-downloaded', 'Whisper small is not downloaded yet.'],
    ['The engine is set to PocketSphinx', 'small', 'setting', 'The engine is set to use PocketSphinx only.'],
    ['Whisper model small failed to load: bad allocation', undefined, 'load', 'Whisper small could not be loaded on this PC.'],
    ['something odd', 'base', 'other', 'Whisper base is not available.'],
  ])('%j', (reason, model, kind, sentence) => {
    // The model named in the reason wins; the second argument fills in only when the reason names
    // none, as in "something odd" with "base".
    const words = whisperUnavailable(reason, model);
    expect(words).toEqual({ kind, sentence });
    // Plain words only: no host, port or error code of the raw reason.
    expect(words.sentence).not.toMatch(/EAI_|ECONN|ENOSPC|127\.0|\.example|whisper-small/);
  });

  it('says what runs and why in one line', () => {
    expect(engineStateSentence('Dictating', 'pocketsphinx-en-us', 'Whisper model download failed (whisper-small): getaddrinfo EAI_AGAIN hf.example')).toBe(
      'Dictating with PocketSphinx (US English). Whisper small could not be downloaded: no network.',
    );
    // With Whisper running, the reason is ignored, however it reads.
    expect(engineStateSentence('Dictating', 'small.en', 'ignored while Whisper runs')).toBe('Dictating with Whisper small (English).');
    expect(engineStateSentence('Dictating', 'pocketsphinx-en-us', '')).toBe('Dictating with PocketSphinx (US English).');
    // Without a model name there is nothing to say, so even a given reason yields the empty text.
    expect(engineStateSentence('Dictating', '', 'x')).toBe('');
  });
});
