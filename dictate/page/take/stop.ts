// Stopping a take. A cancelled take is discarded; a finished one becomes text either from its
// live session (its on-screen text may be pasted early while the flush decodes the tail) or,
// when live text is off or empty, by transcribing the whole recording as one "dictate" job.
// The take's audio is owned at the start of the stop, so a newer take keeps its own graph.
import { languageForWhisper } from '../../../desk/page/core/format.js';
import { truncate } from '../../../lib/escape.js';
import { errorMessage } from '../../../lib/values.js';
import type { TranscriptionRequest, TranscriptionResult } from '../../../lib/bridge-contract.js';
import { blobToWavBytes, markCaptureStopping, releaseCapture, stopMediaRecorderSafe, wavSeconds } from '../capture/index.js';
import type { TakeAudio } from '../capture-graph/take-audio.js';
import { isCurrentTake, type Dictation, type StopOps } from '../dictation-parts.js';
import { runningRecogniser, transcribingTexts } from '../recogniser.js';
import { CANCELLED_TEXT } from './take.js';
import { markTake } from './take-marks.js';

const MIN_RECORDING_BYTES = 500;
const MIN_WAV_SAMPLES = 4800;
const MIN_LEVEL = 0.0002;

/** Beam 2 for up to 10 s of 16 kHz audio, else 5 (snip voice notes use it too). */
export const dictateBeamSize = (wavBytes: { byteLength: number } | null | undefined): number => (wavSeconds(wavBytes) <= 10 ? 2 : 5);

export function createStop(d: Dictation): StopOps {
  const { ctx, ds } = d;
  const { state, desk, engine } = ctx;
  const toast = (m: string) => desk.showToast(m);
  const noSpeech = () => transcribingTexts(runningRecogniser(state.engineModel)).noSpeech;

  const recorderChunks = async (owned: TakeAudio | null): Promise<Blob[]> => {
    if (!owned) return [];
    try {
      await stopMediaRecorderSafe(owned.recorder);
      return [...owned.chunks];
    } catch (error) {
      ctx.log.warn('[dictate] recorder stop failed', errorMessage(error));
      return [];
    }
  };

  /** Tears the owned audio down and, while the take is current, frees the microphone (once). */
  const releaser = (owned: TakeAudio | null, take: number) => {
    let done = false;
    return () => {
      d.graph.teardownTakeAudio(owned);
      if (done) return;
      done = true;
      if (isCurrentTake(d, take)) releaseCapture(state, 'dictate');
    };
  };

  const endProcessing = () => {
    state.isProcessing = false;
    d.take.clearProcessingWatchdog();
    d.view.micLooks({ processing: false });
    d.view.capsuleLooks({ processing: false });
    d.take.syncDictateCancelUi();
  };

  /** A current take ends with `message`; a stale one ends silently. */
  const endWith = (take: number, message: string) => {
    if (!isCurrentTake(d, take)) return;
    endProcessing();
    d.take.resetToReadyState(message);
  };

  const cancelStop = async (take: number, owned: TakeAudio | null) => {
    const live = d.live.sessionFor(take);
    if (live) d.live.logLiveDictateSession({ tap: d.graph.pcmTapKind(), samplesAt1s: live.samplesAt1s, samplesAtStop: live.samplesWritten, batchRescue: false });
    d.live.stopLiveDictateSession();
    d.delivery.clearDictateEarlyDeliver();
    await recorderChunks(owned);
    // A cancel (and maybe a newer take) came while the recorder stopped: the take was ended
    // there, and the page state is no longer this stop's to change.
    if (!isCurrentTake(d, take)) return d.graph.teardownTakeAudio(owned);
    releaser(owned, take)();
    d.take.clearProcessingWatchdog();
    engine.cancelPendingEngineJobs('dictate');
    state.dictateSessionId++;
    state.dictateApplySessionId = -1;
    d.pane.setTranscriptPreview('');
    d.take.syncDictateCancelUi();
    d.gesture.clearDictateGesture();
    d.take.resetToReadyState(CANCELLED_TEXT);
  };

  /** The live text of a take whose live decodes left speech without words, delivered when the whole take cannot be transcribed. */
  const deliverFallback = (take: number, fallback: string) =>
    d.delivery.handleTranscriptionResult(fallback, { sessionId: take, mode: 'live' });

  const wholeTake = async (take: number, owned: TakeAudio | null, rescue: Blob[] | null, fallback = '') => {
    const says = transcribingTexts(runningRecogniser(state.engineModel));
    d.view.setPill('processing', says.pill);
    d.view.setHeading('Transcribing...', 'On your device');
    d.view.setSub('Preparing audio...');
    const chunks = rescue ?? (await recorderChunks(owned));
    markTake(ctx.win, 'recorded');
    releaser(owned, take)();
    if (!chunks.length) return endWith(take, 'No audio captured. Check your microphone and try again.');
    const recording = new Blob(chunks, { type: chunks[0]!.type || 'audio/webm' });
    if (recording.size < MIN_RECORDING_BYTES) return endWith(take, 'Recording too short. Hold for at least 1 second.');
    if (!ctx.bridge || typeof ctx.bridge.whisperTranscribe !== 'function') return endWith(take, 'Speech engine bridge not available');
    try {
      if (isCurrentTake(d, take)) d.view.setSub('Converting audio...');
      const wav = await blobToWavBytes(recording);
      markTake(ctx.win, 'converted');
      if (wav.sampleCount < MIN_WAV_SAMPLES) return endWith(take, 'Recording too short. Speak for at least half a second.');
      if (wav.level < MIN_LEVEL) return endWith(take, 'Audio too quiet. Speak closer to the mic.');
      if (!isCurrentTake(d, take)) return;
      const queued = engine.engineQueueDepth();
      if (queued > 0) {
        d.view.setSub(`Queued behind ${queued} job(s)…`);
        toast(says.queued);
      } else {
        d.view.setSub(says.sub);
        toast(says.toast);
      }
      const payload: TranscriptionRequest = {
        audioBytes: wav.wavBytes,
        audioFormat: 'wav',
        sampleRate: 16000,
        model: state.whisperModel,
        language: languageForWhisper(state.recognitionLanguage),
        jobKind: 'dictate',
        conditionOnPrevious: false,
        beamSize: dictateBeamSize(wav.wavBytes),
      };
      markTake(ctx.win, 'queued');
      const answer = (await engine.whisperTranscribeQueued(payload, 'dictate', { kind: 'dictate', sessionId: take })) as Partial<TranscriptionResult> & { ok: boolean; error?: string; cancelled?: boolean };
      markTake(ctx.win, 'answered', { engineMs: (answer as { processing_ms?: unknown }).processing_ms ?? null });
      if (!isCurrentTake(d, take)) return;
      if (!answer.ok) {
        if (answer.cancelled) return endWith(take, 'Transcription cancelled');
        if (fallback) return deliverFallback(take, fallback);
        const err = engine.friendlyEngineError(answer.error ? answer : 'Transcription failed', 90);
        toast(truncate(err, 60));
        // A language the recogniser does not understand is said in full: what to do is at its end.
        return endWith(take, answer.error === 'language_not_supported' ? err : truncate(err, 90));
      }
      const raw = String(answer.text ?? '').trim();
      const text = d.delivery.normalizeDictateCommitText(raw);
      if (!text || answer.empty) return endWith(take, noSpeech());
      d.pane.setTranscriptPreview(text);
      await d.delivery.handleTranscriptionResult(text, {
        sessionId: take,
        mode: 'batch',
        duration: answer.duration,
        language: answer.language,
        engine: answer.engine,
        model: answer.model,
      });
    } catch (error) {
      ctx.log.error('[dictate] whole-take transcription failed', errorMessage(error));
      if (fallback && isCurrentTake(d, take)) return deliverFallback(take, fallback);
      endWith(take, engine.friendlyEngineError(errorMessage(error), 90));
    }
  };

  const livePath = async (take: number, owned: TakeAudio | null, stopSnapshot: string) => {
    const facts = d.live.sessionFor(take);
    const tapKind = d.graph.pcmTapKind();
    const release = releaser(owned, take);
    let rescued = false;
    // The recorder stops beside the flush; the microphone and the tap stay up for the last frames.
    const chunksAsked = recorderChunks(owned);
    const rescue = async (chunks: Blob[], fallback: string) => {
      rescued = true;
      await wholeTake(take, owned, chunks, fallback);
    };
    try {
      const flushed = await d.live.flushLiveDictateSession(take, stopSnapshot ? 3000 : 6000);
      markTake(ctx.win, 'flushed', { decodedAtStop: flushed.decodedAtStop });
      release();
      if (d.live.sessionFor(take)) d.live.stopLiveDictateSession();
      const text = flushed.text.trim();
      // Ready at the stop (no decode was needed): delivered at once, while the recorder finishes.
      const early = flushed.complete && !flushed.decodedAtStop && text && d.delivery.canEarlyDeliverToPaste(text) ? d.delivery.earlyDeliverDictation(text, take) : Promise.resolve(false);
      const [pastedEarly, chunks] = await Promise.all([early, chunksAsked]);
      if (!isCurrentTake(d, take)) return;
      if (flushed.complete && text) {
        d.pane.setTranscriptPreview(text);
        if (!pastedEarly && d.delivery.canEarlyDeliverToPaste(text)) {
          d.view.setPill('processing', state.autoPaste ? 'Pasting' : 'Copying');
          d.view.setHeading(state.autoPaste ? 'Pasting…' : 'Copying…');
        } else if (pastedEarly) d.view.setSub('Finishing up…');
        await d.delivery.handleTranscriptionResult(text, { sessionId: take, mode: 'live', skipRoute: pastedEarly });
      } else if (chunks.length) {
        // Speech that no live answer covers, or no words at all: the recording is transcribed
        // whole, the live text standing in when that fails.
        await rescue(chunks, flushed.complete ? '' : text);
      } else if (text) {
        await d.delivery.handleTranscriptionResult(text, { sessionId: take, mode: 'live' });
      } else endWith(take, noSpeech());
    } catch (error) {
      ctx.log.warn('live flush failed', errorMessage(error));
      const fallback = d.live.liveTextSnapshot();
      if (d.live.sessionFor(take)) d.live.stopLiveDictateSession();
      release();
      const chunks = await chunksAsked;
      if (!isCurrentTake(d, take)) return;
      if (chunks.length) await rescue(chunks, fallback ? d.delivery.normalizeDictateCommitText(fallback) : '');
      else if (fallback) await deliverFallback(take, d.delivery.normalizeDictateCommitText(fallback));
      else endWith(take, noSpeech());
    } finally {
      release();
      await chunksAsked;
      d.live.logLiveDictateSession({ tap: tapKind, samplesAt1s: facts?.samplesAt1s ?? -1, samplesAtStop: facts?.samplesWritten ?? 0, batchRescue: rescued });
    }
  };

  const stopRecording = async (aborted = false) => {
    if (!state.isRecording) return;
    const take = state.dictateApplySessionId;
    const owned = d.graph.currentTake();
    markTake(ctx.win, 'stop');
    state.isRecording = false;
    markCaptureStopping(state, 'dictate');
    d.take.playRecordBeep('stop');
    d.take.syncDictateCancelUi();
    d.take.stopTakeClock();
    d.view.micLooks({ recording: false, holdWarn: false });
    d.view.capsuleLooks({ recording: false });
    d.graph.levels.resetCompactWave();
    if (aborted) return cancelStop(take, owned);

    state.isProcessing = true;
    d.take.armProcessingWatchdog();
    d.take.syncDictateCancelUi();
    d.view.micLooks({ processing: true });
    d.view.capsuleLooks({ processing: true });
    desk.setCompactStatus('Busy');
    d.view.setPill('processing', 'Finishing');
    d.view.setHeading('Finishing…');
    d.view.setSub('Locking transcript…');
    const liveOwned = d.live.sessionFor(take) !== null;
    const snapshot = liveOwned ? d.live.liveTextSnapshot() : '';
    if (snapshot) d.pane.setTranscriptPreview(snapshot);
    if (liveOwned && d.live.isLiveDictateEnabled()) return livePath(take, owned, snapshot);
    d.live.stopLiveDictateSession();
    return wholeTake(take, owned, null);
  };

  return { stopRecording };
}
