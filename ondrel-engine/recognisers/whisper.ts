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

type SherpaStream = { acceptWaveform(w: { samples: Float32Array; sampleRate: number }): void };
type SherpaRecognizer = {
  createStream(): SherpaStream;
  decodeAsync(stream: SherpaStream): Promise<{ text?: string; lang?: string }>;
};
type SherpaModule = { OfflineRecognizer: { createAsync(config: unknown): Promise<SherpaRecognizer> } };

export type WhisperLoad = { ok: true; recogniser: Recogniser } | { ok: false; error: string };

/** Whisper takes a language code or "" to detect it; English-only models take none. */
const whisperLanguage = (id: WhisperModelId, language: string) =>
  isEnglishOnlyModel(id) || language === 'auto' ? '' : language;

export async function loadWhisper(id: WhisperModelId, files: WhisperFiles): Promise<WhisperLoad> {
  for (const p of Object.values(files)) {
    if (!existsSync(p)) return { ok: false, error: `Whisper model file missing: ${p}` };
  }
  let sherpa: SherpaModule;
  try {
    sherpa = require('sherpa-onnx-node') as SherpaModule;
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

  // One recogniser per language asked for; the first one proves the files load.
  const byLanguage = new Map<string, Promise<SherpaRecognizer>>();
  const recogniserFor = (language: string) => {
    let r = byLanguage.get(language);
    if (!r) {
      r = sherpa.OfflineRecognizer.createAsync(makeConfig(language));
      byLanguage.set(language, r);
      r.catch(() => byLanguage.delete(language));
    }
    return r;
  };
  const first = whisperLanguage(id, 'en');
  try {
    await recogniserFor(first);
  } catch (e) {
    return { ok: false, error: `Whisper model ${id} failed to load: ${errorMessage(e)}` };
  }

  const chain = createSerialChain();
  const decodeNow = async (samples: Int16Array, language: string): Promise<DecodeResult> => {
    const rec = await recogniserFor(whisperLanguage(id, language));
    const floats = new Float32Array(samples.length);
    for (let i = 0; i < samples.length; i++) floats[i] = (samples[i] ?? 0) / 32768;
    const stream = rec.createStream();
    stream.acceptWaveform({ samples: floats, sampleRate: SAMPLE_RATE });
    const result = await rec.decodeAsync(stream);
    const detected = (result.lang ?? '').replace(/[<|>]/g, '').trim().toLowerCase();
    return { text: (result.text ?? '').trim(), words: null, ...(detected ? { language: detected } : {}) };
  };

  const recogniser: Recogniser = {
    engine: 'whisper',
    modelId: id,
    englishOnly: isEnglishOnlyModel(id),
    computeType: 'int8',
    deviceLabel: `CPU · Whisper ${id} (int8)`,
    decode(samples, language) {
      return chain(() => decodeNow(samples, language));
    },
    free() {
      // sherpa-onnx releases its sessions when the objects are collected.
      byLanguage.clear();
    },
  };
  return { ok: true, recogniser };
}
