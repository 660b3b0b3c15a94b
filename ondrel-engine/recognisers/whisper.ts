// Whisper (int8, sherpa-onnx format) through sherpa-onnx-node, on the CPU.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { createSerialChain } from '../../lib/serial-chain';
import { errorMessage } from '../../lib/values';
import { isEnglishOnlyModel, type WhisperFiles, type WhisperModelId } from '../models';
import type { DecodeResult, Recogniser } from './types';
import { SAMPLE_RATE } from './types';

const require = createRequire(import.meta.url);

export type SherpaStream = { acceptWaveform(w: { samples: Float32Array; sampleRate: number }): void };
export type SherpaRecognizer = {
  createStream(): SherpaStream;
  decodeAsync(stream: SherpaStream): Promise<unknown>;
  getResult(stream: SherpaStream): { text?: string; lang?: string };
  setConfig(config: unknown): void;
};
export type SherpaModule = { OfflineRecognizer: { createAsync(config: unknown): Promise<SherpaRecognizer> } };

export type WhisperLoad = { ok: true; recogniser: Recogniser } | { ok: false; error: string };

/** Whisper takes a language code or "" to detect it; English-only models take none. */
const whisperLanguage = (id: WhisperModelId, language: string) =>
  isEnglishOnlyModel(id) || language === 'auto' ? '' : language;

/** The library frees a recogniser's sessions when its object is collected: ask for that at once where the runtime allows. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

export async function loadWhisper(id: WhisperModelId, files: WhisperFiles, sherpaModule?: SherpaModule): Promise<WhisperLoad> {
  for (const p of Object.values(files)) {
    if (!existsSync(p)) return { ok: false, error: `Whisper model file missing: ${p}` };
  }
  let sherpa: SherpaModule;
  try {
    sherpa = sherpaModule ?? (require('sherpa-onnx-node') as SherpaModule);
  } catch (e) {
    return { ok: false, error: `Whisper runtime (sherpa-onnx-node) could not be loaded: ${errorMessage(e)}` };
  }
  const numThreads = Math.max(1, Math.min(4, availableParallelism() - 1));
  const makeConfig = (language: string) => ({
    featConfig: { sampleRate: SAMPLE_RATE, featureDim: 80 },
    modelConfig: {
      whisper: { encoder: files.encoder, decoder: files.decoder, language, task: 'transcribe', tailPaddings: -1 },
      tokens: files.tokens,
      numThreads,
      provider: 'cpu',
      debug: 0,
    },
  });

  // One loaded model for this id, whatever the language: a language change goes through the
  // library's configuration, and only where that is refused is the model loaded again.
  let loaded: { rec: SherpaRecognizer; language: string } | null;
  const first = whisperLanguage(id, 'en');
  try {
    loaded = { rec: await sherpa.OfflineRecognizer.createAsync(makeConfig(first)), language: first };
  } catch (e) {
    return { ok: false, error: `Whisper model ${id} failed to load: ${errorMessage(e)}` };
  }

  const recogniserFor = async (language: string): Promise<SherpaRecognizer> => {
    if (!loaded) throw new Error(`Whisper model ${id} was released`);
    if (loaded.language === language) return loaded.rec;
    try {
      loaded.rec.setConfig(makeConfig(language));
      loaded.language = language;
      return loaded.rec;
    } catch {
      // The old model goes before the new one loads, so two never sit in memory together.
      loaded = null;
      collect();
      const rec = await sherpa.OfflineRecognizer.createAsync(makeConfig(language));
      loaded = { rec, language };
      return rec;
    }
  };

  const chain = createSerialChain();
  const decodeNow = async (samples: Int16Array, language: string): Promise<DecodeResult> => {
    const rec = await recogniserFor(whisperLanguage(id, language));
    const floats = new Float32Array(samples.length);
    for (let i = 0; i < samples.length; i++) floats[i] = (samples[i] ?? 0) / 32768;
    // One stream per piece, dropped with this call.
    const stream = rec.createStream();
    stream.acceptWaveform({ samples: floats, sampleRate: SAMPLE_RATE });
    await rec.decodeAsync(stream);
    const result = rec.getResult(stream);
    const detected = (result.lang ?? '').replace(/[<|>]/g, '').trim().toLowerCase();
    return { text: (result.text ?? '').trim(), words: null, ...(detected ? { language: detected } : {}) };
  };

  const recogniser: Recogniser = {
    engine: 'whisper',
    modelId: id,
    englishOnly: isEnglishOnlyModel(id),
    computeType: 'int8',
    deviceLabel: `CPU · Whisper ${id} (int8)`,
    // Greedy decoding of whole pieces: no beam, no prompt, no carried context, no word times.
    honours: { beamSize: false, conditionOnPrevious: false, initialPrompt: false, wordTimestamps: false },
    decode(samples, language) {
      return chain(() => decodeNow(samples, language));
    },
    free() {
      // After the decode in flight, so its stream is not pulled from under it.
      void chain(async () => {
        loaded = null;
        collect();
      });
    },
  };
  return { ok: true, recogniser };
}
