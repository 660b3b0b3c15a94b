// The Whisper recogniser over a stand-in of the library (no Whisper weights can be had here):
// one loaded model per model id, languages changed through the library's configuration, the
// model reloaded only where that is refused, and nothing held after it is released.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempFolders, tempFolder } from '../../test/support/temp-folders';
import { loadWhisper, type SherpaModule, type SherpaRecognizer, type SherpaStream } from './whisper';

// Exercises the Whisper loader against an in-memory library that records what is asked of it. Each
// model creation adds a record, and later configuration changes and streams are noted on that same
// record, so the tests can tell a language switch from a reload. The model files are dummies in
// temporary folders, removed once the tests are done.
afterAll(removeTempFolders);

/**
 * `language` is the current setting, while `configs` keeps each one in order, starting with the
 * language the model was created with.
 */
type Made = { language: string; configs: string[]; streams: number };

function standInLibrary(options: { setConfigRefused?: boolean } = {}) {
  const made: Made[] = [];
  const library: SherpaModule = {
    OfflineRecognizer: {
      async createAsync(config: unknown) {
        const language = (config as { modelConfig: { whisper: { language: string } } }).modelConfig.whisper.language;
        const record: Made = { language, configs: [language], streams: 0 };
        made.push(record);
        // Remembers which streams were decoded, so asking for a result before the decode has run
        // gives empty text and fails the test.
        const decoded = new WeakSet<SherpaStream>();
        const rec: SherpaRecognizer = {
          createStream() {
            record.streams++;
            return { acceptWaveform() {} };
          },
          async decodeAsync(stream) {
            decoded.add(stream);
            // What the documented reader gives counts; this answer does not.
            return { text: 'not the documented result' };
          },
          getResult(stream) {
            // The padding spaces and the `<|de|>` marker are deliberate: the recogniser has to
            // trim the text to "heard in en" and strip the marker to "de". An empty language reads
            // as "auto".
            return decoded.has(stream) ? { text: ` heard in ${record.language || 'auto'} `, lang: '<|de|>' } : { text: '' };
          },
          setConfig(next: unknown) {
            // Throws before the record changes, so a refused switch leaves no trace in `configs`.
            if (options.setConfigRefused) throw new Error('not supported for this model');
            record.language = (next as { modelConfig: { whisper: { language: string } } }).modelConfig.whisper.language;
            record.configs.push(record.language);
          },
        };
        return rec;
      },
    },
  };
  return { library, made };
}

function modelFiles() {
  const dir = tempFolder('whisper');
  const files = { encoder: join(dir, 'e.onnx'), decoder: join(dir, 'd.onnx'), tokens: join(dir, 't.txt') };
  // The loader checks only that these paths exist, so one byte of content is enough.
  for (const f of Object.values(files)) writeFileSync(f, 'x');
  return files;
}

const clip = new Int16Array(1600).fill(1000);

describe('Whisper recogniser', () => {
  it('keeps one model for every language, switching through the configuration, and reads the documented result', async () => {
    const { library, made } = standInLibrary();
    const loaded = await loadWhisper('small', modelFiles(), library);
    if (!loaded.ok) throw new Error(loaded.error);
    const r = loaded.recogniser;
    expect(await r.decode(clip, 'en')).toEqual({ text: 'heard in en', words: null, language: 'de' });
    expect((await r.decode(clip, 'de')).text).toBe('heard in de');
    expect((await r.decode(clip, 'auto')).text).toBe('heard in auto');
    expect((await r.decode(clip, 'de')).text).toBe('heard in de');
    expect(made).toHaveLength(1);
    // The model is created in "en", so the first decode needs no switch and adds no entry. The
    // other three each change the language, with "auto" passed to the library as an empty string.
    expect(made[0]!.configs).toEqual(['en', 'de', '', 'de']);
    expect(made[0]!.streams).toBe(4);
    expect(r.honours).toMatchObject({ beamSize: false, initialPrompt: false, conditionOnPrevious: false });
  });

  it('loads the model again for a language the configuration refuses, and holds nothing once released', async () => {
    const { library, made } = standInLibrary({ setConfigRefused: true });
    const loaded = await loadWhisper('base', modelFiles(), library);
    if (!loaded.ok) throw new Error(loaded.error);
    const r = loaded.recogniser;
    await r.decode(clip, 'en');
    expect((await r.decode(clip, 'fr')).text).toBe('heard in fr');
    // Decoding in "en" matches the loaded model; "fr" meets the refusal, which drops that model
    // and creates a second.
    expect(made.map((m) => m.language)).toEqual(['en', 'fr']);
    r.free();
    // `free()` returns before the release has happened, but the decode queues behind it and so
    // finds no model. The count below shows that it did not load a new one.
    await expect(r.decode(clip, 'fr')).rejects.toThrow('Whisper model base was released');
    expect(made).toHaveLength(2);
  });

  it('answers a missing file or a model the library cannot load as a failure record', async () => {
    const files = modelFiles();
    // The `..` steps from the token file back to its folder, giving a sibling path that was never
    // written.
    expect(await loadWhisper('tiny', { ...files, tokens: join(files.tokens, '..', 'gone.txt') }, standInLibrary().library)).toMatchObject({ ok: false, error: expect.stringMatching(/^Whisper model file missing/) });
    const broken: SherpaModule = { OfflineRecognizer: { createAsync: async () => Promise.reject(new Error('bad onnx')) } };
    expect(await loadWhisper('tiny', files, broken)).toEqual({ ok: false, error: 'Whisper model tiny failed to load: bad onnx' });
  });
});
