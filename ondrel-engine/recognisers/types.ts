// The one interface both recognisers offer to the transcription pipeline.

export type WordTime = { word: string; start: number; end: number };

/** Times are seconds from the start of the piece that was decoded. */
/** `language` is what the model detected, when it detects. */
export type DecodeResult = { text: string; words: WordTime[] | null; language?: string };

export type EngineName = 'pocketsphinx' | 'whisper';

/** Decode options a request may ask for, beyond the language and segment times. */
export type DecodeOptionName = 'beamSize' | 'conditionOnPrevious' | 'initialPrompt' | 'wordTimestamps';

export type Recogniser = {
  engine: EngineName;
  /** The id reported as `model_loaded` and `model`: a Whisper id, or "pocketsphinx-en-us". */
  modelId: string;
  englishOnly: boolean;
  computeType: string;
  /** Shown to the user as the engine's device. */
  deviceLabel: string;
  /** Which asked-for decode options this recogniser carries out; the others are ignored, and the answer says so. */
  honours: Readonly<Record<DecodeOptionName, boolean>>;
  /** Decodes 16 kHz mono samples; `language` is a code, or "auto" to let the model detect it. */
  decode(samples: Int16Array, language: string): Promise<DecodeResult>;
  free(): void;
};

export const SAMPLE_RATE = 16000;
