// One transcription: WAV bytes in, the result record out (the same record for the server and
// the command line). Failures are records with a code in `error` and a sentence in `detail`.
import { errorMessage } from '../lib/values';
import { clipLevels, SILENCE_PEAK_DB, sliceSeconds, speechRegions } from './audio';
import type { RecogniserHost } from './recogniser-host';
import type { DecodeOptionName, Recogniser, WordTime } from './recognisers/types';
import { SAMPLE_RATE } from './recognisers/types';
import { runtimeFields } from './runtime';
import { parseWav, resampleTo } from './wav';

export type TranscribeOptions = {
  model: string;
  language: string;
  timestamps: boolean;
  wordTimestamps: boolean;
  /** Skip what lies between speech (default) or hand the recogniser every sample. */
  vad: boolean;
  deviceRequested: string;
  /** Decode options the request asked for (absent or null: not asked). */
  beamSize?: number | null;
  /**
   * `false` counts as asked for, since only absent and null mean the request left it out.
   */
  conditionOnPrevious?: boolean | null;
  initialPrompt?: string;
  /**
   * Called at most once per transcription, just before decoding starts; a clip that is refused,
   * empty or silent produces no line.
   */
  report?: (line: string) => void;
};

/**
 * Besides translating names, its keys are the list that `ignoredOptions` walks, so their order is
 * the order of `ignored_options` in the record. The `Record` type makes the compiler demand an
 * entry for each new decode option.
 */
const OPTION_WORDS: Record<DecodeOptionName, string> = {
  beamSize: 'beam_size',
  conditionOnPrevious: 'condition_on_previous',
  initialPrompt: 'initial_prompt',
  wordTimestamps: 'word_timestamps',
};

/** The asked-for options that the recogniser does not carry out, in the request's words. */
export function ignoredOptions(r: Recogniser, opts: TranscribeOptions): string[] {
  // Asked means present for the first two, so a beam size of 0 or a `false` still counts, but
  // truthy for the others: an empty prompt or `wordTimestamps: false` asks for nothing.
  const asked: Record<DecodeOptionName, boolean> = {
    beamSize: opts.beamSize !== undefined && opts.beamSize !== null,
    conditionOnPrevious: opts.conditionOnPrevious !== undefined && opts.conditionOnPrevious !== null,
    initialPrompt: !!opts.initialPrompt,
    wordTimestamps: opts.wordTimestamps,
  };
  // With a beam size of 5 and word timestamps asked of a recogniser that honours only word
  // timestamps, this gives `['beam_size']`.
  return (Object.keys(OPTION_WORDS) as DecodeOptionName[]).filter((name) => asked[name] && !r.honours[name]).map((name) => OPTION_WORDS[name]);
}

/**
 * Times are seconds from the start of the clip, rounded to the millisecond; `words` is present
 * only when word times were asked for and the recogniser gave them.
 */
export type Segment = { start: number; end: number; text: string; words?: WordTime[] };
export type TranscriptionRecord = Record<string, unknown> & { ok: boolean };

const round = (x: number) => Math.round(x * 1000) / 1000;
/** Whisper reads at most 30 s at once; regions stay below that with a margin. */
const MAX_REGION_S = 28;

/**
 * The steps run from cheap to costly: the WAV is parsed before a recogniser is requested, so a
 * malformed file never waits for a model. Regions are then decoded one after another and their
 * texts joined with spaces. Errors thrown by `decode` become failure records.
 */
export async function transcribeWavBytes(host: RecogniserHost, bytes: Uint8Array, opts: TranscribeOptions): Promise<TranscriptionRecord> {
  const began = performance.now();
  const wav = parseWav(bytes);
  if (!wav.ok) return { ok: false, error: wav.error, detail: wav.detail };
  const clip = resampleTo(wav, SAMPLE_RATE);
  const duration = clip.samples.length / SAMPLE_RATE;

  // Needed even for a clip that turns out empty or silent, because the engine, model and device
  // fields of each later record are read from the recogniser.
  const ensured = await host.ensure(opts.model, opts.language);
  if (!ensured.ok) return { ok: false, error: ensured.error, detail: ensured.detail, ...runtimeFields(host, opts.deviceRequested) };
  const recogniser = ensured.recogniser;
  // Built once and spread into the records below, failures included, so that they too name the
  // engine and model.
  const about = resultFields(recogniser, opts, duration);

  // `auto` passes this check: `resultFields` then reports `en` with a warning instead of failing
  // the request.
  if (recogniser.englishOnly && opts.language !== 'en' && opts.language !== 'auto') {
    const what = recogniser.engine === 'pocketsphinx' ? 'PocketSphinx recognises' : `Whisper ${recogniser.modelId} recognises`;
    return {
      ok: false,
      error: 'language_not_supported',
      detail: `${what} English only; "${opts.language}" needs a multilingual Whisper model (tiny, base or small)`,
      ...about,
    };
  }

  // `extra` is spread after `about` so that a detected language replaces the `auto` held there.
  // The time in `processing_ms` counts from before parsing, so it includes waiting for the
  // recogniser.
  const finish = (text: string, segments: Segment[], extra: Record<string, unknown> = {}): TranscriptionRecord => {
    const record: TranscriptionRecord = { ok: true, text, empty: text.length === 0, ...about, ...extra };
    if (opts.timestamps || opts.wordTimestamps) record.segments = segments;
    record.processing_ms = Math.round(performance.now() - began);
    return record;
  };

  // A WAV with an empty data chunk parses without error and ends here. Like silence, it is a
  // success with empty text and a `reason`, not a failure.
  if (!clip.samples.length) return finish('', [], { reason: 'no_audio' });
  if (clipLevels(clip.samples).peakDb < SILENCE_PEAK_DB) return finish('', [], { reason: 'silence' });
  const regions = speechRegions(clip.samples, SAMPLE_RATE, { dropSilence: opts.vad, maxRegionS: MAX_REGION_S });
  // A clip can pass the peak test above and still yield no region.
  if (!regions.length) return finish('', [], { reason: 'silence' });

  opts.report?.(`Transcribing ${duration.toFixed(1)} s of audio with ${recogniser.engine} (${regions.length} part${regions.length === 1 ? '' : 's'})…`);
  const segments: Segment[] = [];
  let detected: string | undefined;
  for (const region of regions) {
    let decoded;
    try {
      decoded = await recogniser.decode(sliceSeconds(clip.samples, SAMPLE_RATE, region), opts.language);
    } catch (e) {
      // One failing region fails the whole clip; the segments decoded before it are dropped, not
      // returned as a partial text.
      return { ok: false, error: 'recogniser_failed', detail: `${recogniser.engine} failed: ${errorMessage(e)}`, ...about };
    }
    // The first region to name a language settles it for the clip. This stands before the
    // empty-text check, so a region without words can still supply it.
    detected ??= decoded.language;
    const text = decoded.text.trim();
    if (!text) continue;
    const segment: Segment = { start: round(region.start), end: round(region.end), text };
    if (opts.wordTimestamps && decoded.words) {
      // Word times count from the decoded slice, which begins with the region's silence before the clip.
      const origin = region.start - (region.silenceBefore ?? 0);
      // With a region starting at 0 and 0.2 s of silence before it, `origin` is -0.2: a word at
      // 0.5 s lands at 0.3 s, and one at 0.15 s would land at -0.05 s and is held at 0. The upper
      // bound keeps times within the clip.
      const at = (t: number) => round(Math.min(duration, Math.max(0, origin + t)));
      segment.words = decoded.words.map((w) => ({ word: w.word, start: at(w.start), end: at(w.end) }));
      // Tighten the segment to its words where the recogniser gives them.
      const first = segment.words[0];
      const last = segment.words[segment.words.length - 1];
      // An empty word list leaves both undefined, and the segment keeps the region's edges.
      if (first && last) { segment.start = first.start; segment.end = last.end; }
    }
    segments.push(segment);
  }
  // A language the request named is never overwritten. Under `auto` with nothing detected, the
  // value from `resultFields` stays.
  const extra = opts.language === 'auto' && detected ? { language: detected } : {};
  return finish(segments.map((s) => s.text).join(' '), segments, extra);
}

function resultFields(r: Recogniser, opts: TranscribeOptions, duration: number): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    language: opts.language === 'auto' && r.englishOnly ? 'en' : opts.language,
    duration: round(duration),
    engine: r.engine,
    model: r.modelId,
    model_requested: opts.model,
    device: 'cpu',
    compute_type: r.computeType,
    device_label: r.deviceLabel,
  };
  const ignored = ignoredOptions(r, opts);
  if (ignored.length) fields.ignored_options = ignored;
  if (opts.language === 'auto' && r.englishOnly) fields.warning = `${r.engine === 'pocketsphinx' ? 'PocketSphinx' : `Whisper ${r.modelId}`} recognises English only; the audio was read as English`;
  return fields;
}
