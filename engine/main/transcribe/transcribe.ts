// One transcription: the clip to a temporary WAV, the server started with the wanted model, the
// request with busy retries, and for batch work only the command-line fallback when the server
// cannot serve (never after a time-out, so that no second model loads beside a busy server).
import type { TranscriptionRequest, TranscriptionResult } from '../../../lib/bridge-contract.js';
import { createSerialChain } from '../../../lib/serial-chain.js';
import { loadedModelOf, recogniserName } from '../../../lib/recogniser-words.js';
import { checkLanguage, checkModelId } from '../../../lib/speech-choices.js';
import { WAV_HEADER_BYTES } from '../../../lib/wav-encode.js';
import type { PrivateTemp } from '../../../platform/private-temp.js';
import { normalizeSamples, samplesToWavBuffer, toBytes } from './audio-input.js';
import type { CliTranscribeRequest } from './cli-transcribe.js';
import { transcribeViaServer, type ServerRequestDeps } from './server-request.js';

export const NO_AUDIO_ERROR = 'No audio received from recorder. Try again and speak closer to the mic.';
/**
 * These kinds are refused the command line even when allowCliFallback is true.
 */
const INTERACTIVE_KINDS = new Set(['live', 'flush', 'confirm', 'checkpoint']);

export type TranscribeOptions = TranscriptionRequest & {
  userDataPath?: string | null;
  onProgress?: (text: string) => void;
};

export type TranscribeDeps = ServerRequestDeps & {
  /** Where the clip waits while the engine reads it. */
  temp: PrivateTemp;
  startServer: (opts: { userDataPath?: string | null; model: string; preload: true }) => Promise<unknown>;
  healthCheck: () => Promise<unknown>;
  runCli: (req: CliTranscribeRequest) => Promise<TranscriptionResult>;
};

/**
 * The header builder tests timestamps by truthiness, where the text '0' would count as set; this
 * reduces loose values to a real boolean first.
 */
export const flagSet = (v: unknown): boolean => v === true || v === 1 || v === '1';

/**
 * Lower-casing makes 'LIVE' match the set of interactive kinds; a missing, empty or non-text kind
 * becomes 'batch', which may fall back.
 */
export const jobKindOf = (jobKind: unknown): string => (typeof jobKind === 'string' && jobKind ? jobKind.toLowerCase() : 'batch');
export const isInteractiveKind = (kind: string): boolean => INTERACTIVE_KINDS.has(kind);

/**
 * Fallback is the default: only false and the number 0 forbid it, so undefined leaves it allowed
 * for a kind that is not interactive.
 */
export function cliFallbackAllowed(opts: Pick<TranscriptionRequest, 'jobKind' | 'allowCliFallback'>): boolean {
  return opts.allowCliFallback !== false && opts.allowCliFallback !== 0 && !isInteractiveKind(jobKindOf(opts.jobKind));
}

/** Answers about the request itself (its language, its audio): the command line would answer the same. */
const REQUEST_FAULTS = new Set(['language_not_supported', 'bad_wav', 'unsupported_wav', 'audio_too_large']);

/**
 * The text is searched too, because a server can report its own time-out in a normal reply: a 500
 * with 'Decode TIMEOUT' counts.
 */
const isTimeoutAnswer = (a: TranscriptionResult) => a.server_timeout === true || a.error === 'server_timeout' || /timeout/i.test(typeof a.error === 'string' ? a.error : '');

export function createTranscriber(deps: TranscribeDeps) {
  // One chain orders whole transcriptions, the other just the command-line runs, and the second is
  // shared with outside callers as withCliLock. A transcription may wait for the second while
  // holding the first, so work under withCliLock must not wait for transcribePcm, or both could
  // stand still.
  const transcribeChain = createSerialChain();
  const cliChain = createSerialChain();

  async function transcribePcmUnlocked(opts: TranscribeOptions): Promise<TranscriptionResult> {
    const progress = (text: string) => {
      try {
        opts.onProgress?.(text);
      } catch {
        // progress is advisory
      }
    };
    // Asking for word times switches on segment times as well.
    const segmentTimes = flagSet(opts.timestamps) || flagSet(opts.wordTimestamps);
    const wordTimes = flagSet(opts.wordTimestamps);
    const fallback = cliFallbackAllowed(opts);
    // The model and language reach the server's headers and the command line from here.
    const checkedModel = checkModelId(opts.model, 'small');
    // Both refusals return before the try block, so no clip has been written and no server
    // started.
    if (!checkedModel.ok) return checkedModel;
    const checkedLanguage = checkLanguage(opts.language);
    if (!checkedLanguage.ok) return checkedLanguage;
    const { model } = checkedModel;
    const { language } = checkedLanguage;

    // Declared outside the try so that finally can see it; null means that no file needs removing.
    let clip: string | null = null;
    try {
      const bytes = toBytes(opts.audioBytes);
      let wav: Buffer;
      // Exactly 44 bytes hold no sound, so such input goes on to the samples. Longer input is used
      // as a finished WAV, and sampleRate is not looked at.
      if (bytes && bytes.length > WAV_HEADER_BYTES) {
        clip = await deps.temp.write('dictation', '.wav', bytes);
        progress(`Audio saved (${Math.round(bytes.length / 1024)} KB)…`);
        wav = bytes;
      } else {
        const samples = normalizeSamples(opts.samples);
        // Returned while clip is still null, so finally has nothing to delete.
        if (!samples || samples.length === 0) return { ok: false, error: NO_AUDIO_ERROR };
        const rate = Number(opts.sampleRate);
        // Number turns a missing rate into NaN, which is refused here along with anything below
        // 8000.
        if (!Number.isFinite(rate) || rate < 8000) return { ok: false, error: `Invalid sample rate: ${opts.sampleRate}` };
        progress('Writing WAV…');
        wav = samplesToWavBuffer(samples, Math.round(rate));
        clip = await deps.temp.write('dictation', '.wav', wav);
      }

      try {
        // The resolved answer is not read either, so a start that reports failure goes on to the
        // health check just like one that throws.
        await deps.startServer({ userDataPath: opts.userDataPath, model, preload: true });
      } catch {
        // the health check below says whether a server serves
      }
      const health = await deps.healthCheck();
      if (health) {
        progress(`Sending audio to ${recogniserName(loadedModelOf(health)) || 'the speech engine'}…`);
        const answer = await transcribeViaServer(
          wav,
          {
            model,
            language,
            beamSize: opts.beamSize,
            vadFilter: opts.vadFilter,
            conditionOnPrevious: opts.conditionOnPrevious,
            initialPrompt: opts.initialPrompt,
            timestamps: segmentTimes,
            wordTimestamps: wordTimes,
            timeoutMs: opts.timeoutMs,
            maxBusyRetries: opts.maxBusyRetries,
            onProgress: progress,
          },
          deps,
        );
        if (answer.ok === true) return answer;
        // Stands before the fallback, so a busy server is reported as busy even for batch work.
        if (answer.busy === true || answer.error === 'busy') return answer;
        if (isTimeoutAnswer(answer)) {
          // A time-out of the request brings its text in detail; one reported by the server has it
          // in error, which is used instead.
          return { ok: false, error: 'server_timeout', server_timeout: true, detail: answer.detail ?? answer.error };
        }
        // A request fault is returned even when fallback is allowed; other failures go on to the
        // command line.
        if (!fallback || (typeof answer.error === 'string' && REQUEST_FAULTS.has(answer.error))) return answer;
        progress('Server failed, using CLI…');
      } else if (!fallback) {
        return { ok: false, error: 'whisper_server_unavailable', server_unavailable: true };
      }

      progress('Running the speech engine…');
      const audioPath = clip;
      // The await matters: without it, finally would delete the clip as soon as the run was
      // queued, while the engine still needs the file.
      return await cliChain(() => deps.runCli({ audioPath, model, language, timestamps: segmentTimes, wordTimestamps: wordTimes, onProgress: progress }));
    } finally {
      // Reached on success, early return and throw alike, and awaited so that the clip is gone
      // before the caller gets its answer.
      if (clip) await deps.temp.remove(clip);
    }
  }

  return {
    /** Runs in arrival order, one at a time; a failure never blocks the next. */
    transcribePcm: (opts: TranscribeOptions) => transcribeChain(() => transcribePcmUnlocked(opts)),
    withCliLock: cliChain,
  };
}
