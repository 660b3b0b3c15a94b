// Live dictation: while a take records, the tap's frames fill the session's ring; about once a
// second the open stretch (all the speech since the last lock) goes to the engine as a "live"
// job and its answer replaces the grey interim text; when the speaker stops, a decode starts at
// once so that its answer has heard the end. A pause locks the stretch as a sentence, a long
// stretch is locked up to its quietest gap (a "confirm" job); the stop decodes the open stretch
// once more ("flush") unless the last answer already heard all of it. Every answer is applied
// only to the session (and sequence) that asked for it.
import { languageForWhisper } from '../../../desk/page/core/format.js';
import { createResampler, type Resampler } from '../../../lib/resample.js';
import { errorMessage } from '../../../lib/values.js';
import type { TranscriptionRequest } from '../../../lib/bridge-contract.js';
import { encodeWavUint8 } from '../capture/pcm.js';
import type { Dictation, LiveFlush, LiveOps } from '../dictation-parts.js';
import { pageIntent } from '../intent.js';
import { isLiveDictateEnabled } from '../live-switch.js';
import { clearLiveMarks, markTake } from '../take/take-marks.js';
import {
  LIVE_SR,
  LIVE_STEP_MS,
  SPEECH_END_SAMPLES,
  answerCoversSpeech,
  countWords,
  createLiveSession,
  liveSliceAbsolute,
  liveText,
  lockPhrase,
  nextLiveStretch,
  openStretch,
  padPcmSilence,
  pauseCut,
  phrasesWith,
  quietAfterSpeech,
  speechEndDue,
  windowCut,
  writeFrame,
  type LiveSession,
} from './live-core.js';
import { composeLiveText } from './live-text.js';

type DecodeKind = 'live' | 'confirm' | 'flush';
type Answer = { ok?: boolean; text?: unknown; cancelled?: boolean; superseded?: boolean };
type Decoded = { result: Answer; seq: number; t0: number; t1: number };

const JOB: Record<DecodeKind, { beamSize: number; timeoutMs: number; maxBusyRetries: number }> = {
  live: { beamSize: 1, timeoutMs: 25_000, maxBusyRetries: 1 },
  confirm: { beamSize: 2, timeoutMs: 25_000, maxBusyRetries: 3 },
  flush: { beamSize: 2, timeoutMs: 8000, maxBusyRetries: 3 },
};
// Silence after every stretch, so that the engine's decoder emits the last words and finds the
// end of speech padded as at the end of a whole take.
const TAIL_PAD_MS = 280;
/** At the stop, how long the flush waits for the frames captured before it. */
const LAST_FRAMES_MS = 250;
const words = (n: number) => `${n} word${n === 1 ? '' : 's'}`;
const usable = (r: Answer | undefined): r is Answer & { text: unknown } => !!r && r.ok === true && !r.cancelled && !r.superseded;
const answerText = (d: Decoded | null) => (d && usable(d.result) ? String(d.result.text ?? '').trim() : '');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export type LiveDictation = LiveOps & { session(): LiveSession | null; appendLivePcm(frame: Float32Array, rate: number): void };

export function createLiveDictation(d: Dictation): LiveDictation {
  const { ctx } = d;
  const { state, engine } = ctx;
  const intent = pageIntent(ctx.win);
  let live: LiveSession | null = null;
  let stepTimer: ReturnType<typeof setInterval> | null = null;
  let healthTimer: ReturnType<typeof setTimeout> | null = null;
  /** The decode of this session that is running (any kind), for the stop to wait on. */
  let inFlight: Promise<unknown> | null = null;
  /** Frames that reached the ring, for the stop's wait for the last ones. */
  let framesSeen = 0;
  /** When the session's first sample was captured, roughly: its start (samples arrive in real time). */
  let startedAt = 0;

  const mayWriteSub = () => state.isRecording && !d.gesture.awaitingRelease();
  const format = () => (state.smartFormat ? (raw: string) => intent.applySmartFormat(raw) : null);
  /** The take's text with `open` as the words of its open stretch. */
  const textWith = (s: LiveSession, open: string) => composeLiveText(phrasesWith(s, open), format());

  const updateLiveDictateUi = () => {
    if (!live) return;
    d.pane.updateLiveDictateUi(live.confirmedText.trim(), live.interimText.trim());
  };

  const cancelQueued = (s: LiveSession, kinds: DecodeKind[]) => {
    for (const kind of kinds) {
      try {
        engine.cancelQueuedBy({ family: 'dictate', sessionId: s.sessionId, kind });
      } catch {
        // nothing queued
      }
    }
  };

  const runLiveDecode = async (s: LiveSession, kind: DecodeKind, t0: number, t1: number): Promise<Decoded | null> => {
    if (live !== s || typeof ctx.bridge?.whisperTranscribe !== 'function') return null;
    const slice = liveSliceAbsolute(s, t0, t1);
    if (!slice) return null;
    const samples = padPcmSilence(slice.samples, TAIL_PAD_MS);
    // Latest wins: queued live jobs of this take go (a flush clears every queued job of the take).
    if (kind === 'flush') engine.cancelQueuedBy({ family: 'dictate', sessionId: s.sessionId });
    else cancelQueued(s, ['live']);
    const seq = ++s.liveSeq;
    const job = JOB[kind];
    const payload: TranscriptionRequest = {
      audioBytes: encodeWavUint8(samples, LIVE_SR),
      audioFormat: 'wav',
      sampleRate: LIVE_SR,
      model: state.whisperModel,
      language: languageForWhisper(state.recognitionLanguage),
      jobKind: kind,
      beamSize: job.beamSize,
      // As a whole take is decoded: the engine leaves out the silence and cuts at pauses itself,
      // so the same speech gives the same words whichever road it takes.
      vadFilter: true,
      conditionOnPrevious: false,
      timeoutMs: job.timeoutMs,
      maxBusyRetries: job.maxBusyRetries,
      allowCliFallback: false,
    };
    const settled = engine.whisperTranscribeQueued(payload, `dictate-${kind}`, { kind, sessionId: s.sessionId, seq });
    inFlight = settled;
    if (kind === 'live') s.liveInFlightPromise = settled;
    void settled
      .finally(() => {
        if (inFlight === settled) inFlight = null;
        if (s.liveInFlightPromise === settled) s.liveInFlightPromise = null;
      })
      .catch(() => {});
    const result = (await settled) as Answer;
    return { result, seq, t0: slice.t0, t1: slice.t1 };
  };

  const lock = (s: LiveSession, text: string, advanceTo: number, pause: boolean) => {
    const before = s.phrases.length;
    lockPhrase(s, text, advanceTo, pause);
    s.confirmedText = composeLiveText(s.phrases, format());
    updateLiveDictateUi();
    if (pause && s.phrases.length > before && mayWriteSub()) d.view.setSub(`Phrase locked (${words(countWords(text))}). Keep speaking…`);
  };

  /** Runs one decode of the session under its busy mark (one at a time), then what follows it. */
  const busy = async (s: LiveSession, work: () => Promise<void>) => {
    s.scheduleBusy = true;
    try {
      await work();
    } catch (error) {
      ctx.log.warn('scheduleLiveDecode', errorMessage(error));
    } finally {
      s.scheduleBusy = false;
    }
    nextStep(s);
  };

  /** Decodes the open stretch up to `cut` as one job and locks its words there. */
  const confirmLock = async (s: LiveSession, cut: number, pause: boolean) => {
    const stretch = openStretch(s);
    if (!stretch || s.scheduleBusy) return;
    await busy(s, async () => {
      const decoded = await runLiveDecode(s, 'confirm', stretch.t0, Math.min(cut, stretch.t1));
      if (decoded && live === s && (s.active || s.flushing) && usable(decoded.result)) lock(s, answerText(decoded), cut, pause);
    });
  };

  /** A pause after speech: the answer that heard it all is locked as it stands, else one confirm job. */
  const onLivePause = (s: LiveSession) => {
    const cut = pauseCut(s);
    if (cut === null || !s.active || s.scheduleBusy) return;
    if (answerCoversSpeech(s)) lock(s, s.lastLive?.text ?? '', cut, true);
    else void confirmLock(s, cut, true);
  };

  const scheduleLiveDecode = async () => {
    const s = live;
    if (!s || !s.active || s.scheduleBusy) return;
    const cut = windowCut(s);
    if (cut !== null) return confirmLock(s, cut, false);
    const stretch = nextLiveStretch(s);
    if (!stretch) return;
    await busy(s, async () => {
      const decoded = await runLiveDecode(s, 'live', stretch.t0, stretch.t1);
      if (!decoded || live !== s || !(s.active || s.flushing) || decoded.seq !== s.liveSeq) return;
      // A lock moved the open stretch's start meanwhile, or the engine failed: keep what is shown.
      if (decoded.t0 < s.confirmedEnd || !usable(decoded.result)) return;
      const text = answerText(decoded);
      s.lastLive = { t0: decoded.t0, t1: decoded.t1, text };
      s.interimText = text;
      updateLiveDictateUi();
      markTake(ctx.win, 'live', { lagMs: Math.round(performance.now() - startedAt - (decoded.t1 / LIVE_SR) * 1000) });
      if (text && mayWriteSub()) d.view.setSub(`Live chunk · ${words(countWords(s.interimText))} (gray)…`);
    });
  };

  /** What comes right after a decode or a frame: a pause lock, or a decode at once when the speaker just stopped. */
  const nextStep = (s: LiveSession) => {
    if (live !== s || !s.active || s.scheduleBusy) return;
    if (pauseCut(s) !== null) onLivePause(s);
    else if (speechEndDue(s)) void scheduleLiveDecode();
  };

  // One rate converter per take and capture rate: its filter runs on across the tap's blocks.
  let toLive: { s: LiveSession; rate: number; resampler: Resampler } | null = null;
  const appendLivePcm = (frame: Float32Array, rate: number) => {
    const s = live;
    if (!s || !(s.active || s.flushing)) return;
    const from = rate || LIVE_SR;
    if (toLive?.s !== s || toLive.rate !== from) toLive = { s, rate: from, resampler: createResampler(from, LIVE_SR) };
    const samples = toLive.resampler.push(frame);
    if (!samples.length) return;
    writeFrame(s, samples);
    framesSeen++;
    nextStep(s);
  };
  d.graph.setPcmSink({ accepts: () => !!live && (live.active || live.flushing), append: appendLivePcm });

  const stopTimers = () => {
    if (stepTimer !== null) clearInterval(stepTimer);
    if (healthTimer !== null) clearTimeout(healthTimer);
    stepTimer = healthTimer = null;
  };

  const stopLiveDictateSession = () => {
    const s = live;
    if (!s) return;
    s.active = false;
    stopTimers();
    cancelQueued(s, ['live', 'confirm']);
    live = null;
    inFlight = null;
  };

  const startLiveDictateSession = (sessionId: number) => {
    stopLiveDictateSession();
    const s = createLiveSession(sessionId);
    live = s;
    startedAt = performance.now();
    clearLiveMarks(ctx.win);
    stepTimer = setInterval(() => void scheduleLiveDecode().catch(() => {}), LIVE_STEP_MS);
    healthTimer = setTimeout(() => {
      healthTimer = null;
      if (live !== s || !s.active) return;
      s.samplesAt1s = s.samplesWritten;
      // A tap that delivered nothing in the first second is tried again as a worklet.
      if (s.samplesWritten === 0 && d.graph.currentTake()?.source) void d.graph.installLivePcmTap('worklet').catch(() => {});
    }, 1000);
    d.pane.setTranscriptPreview('');
    updateLiveDictateUi();
  };

  /** Waits until a frame captured after the stop has arrived and the speech has visibly ended, or `ms` pass. */
  const lastFrames = async (s: LiveSession, ms: number) => {
    const seen = framesSeen;
    const until = Date.now() + ms;
    while (live === s && Date.now() < until && (framesSeen === seen || quietAfterSpeech(s) < SPEECH_END_SAMPLES)) {
      if (framesSeen > seen && answerCoversSpeech(s)) return;
      await sleep(15);
    }
  };

  const flushLiveDictateSession = async (sessionId: number, budgetMs = 7000): Promise<LiveFlush> => {
    const deadline = Date.now() + budgetMs;
    const s = live;
    if (!s || s.sessionId !== sessionId) return { text: '', complete: false, decodedAtStop: false };
    s.active = false;
    s.flushing = true;
    if (stepTimer !== null) clearInterval(stepTimer);
    stepTimer = null;
    const shown = () => liveText(s);
    d.view.setSub(shown() ? 'Locking transcript…' : 'Finishing last chunk…');
    if (shown()) d.pane.setTranscriptPreview(shown());

    await lastFrames(s, LAST_FRAMES_MS);
    if (live !== s) return { text: textWith(s, s.interimText), complete: false, decodedAtStop: false };
    // A decode still running may be the one that hears the end; its answer is applied as it lands.
    if (!answerCoversSpeech(s) && inFlight) {
      const running = inFlight;
      const cap = Math.max(0, deadline - Date.now());
      d.view.setSub(shown() ? 'Merging last words…' : 'Waiting for chunk…');
      await Promise.race([running.catch(() => {}), sleep(cap)]);
      // Its continuation (a lock, a new answer) runs before ours.
      await sleep(0);
      // A cancel during the wait has emptied the pane and reset the view: leave them be.
      if (live !== s) return { text: textWith(s, s.interimText), complete: false, decodedAtStop: false };
    }
    cancelQueued(s, ['live', 'confirm']);
    if (answerCoversSpeech(s)) {
      d.view.setSub(state.autoPaste ? 'Pasting…' : 'Copying…');
      return { text: textWith(s, s.lastLive?.text ?? ''), complete: true, decodedAtStop: false };
    }
    // The open stretch once more, with all of its audio: its answer is the take's last words. A
    // slow answer is waited for (the job has its own time limit); only a failed one is missing.
    const stretch = openStretch(s)!;
    d.view.setSub(shown() ? 'Finishing last words…' : 'Decoding final chunk…');
    const decoded = await runLiveDecode(s, 'flush', stretch.t0, stretch.t1).catch(() => null);
    if (live !== s) return { text: textWith(s, s.interimText), complete: false, decodedAtStop: true };
    if (!decoded || !usable(decoded.result)) return { text: textWith(s, s.interimText), complete: false, decodedAtStop: true };
    const text = textWith(s, answerText(decoded));
    d.pane.setTranscriptPreview(text);
    d.view.setSub(state.autoPaste ? 'Pasting…' : 'Copying…');
    return { text, complete: true, decodedAtStop: true };
  };

  return {
    isLiveDictateEnabled: () => isLiveDictateEnabled(ctx.store),
    startLiveDictateSession,
    stopLiveDictateSession,
    flushLiveDictateSession,
    liveTextSnapshot: () => liveText(live),
    sessionFor: (sessionId) => (live && live.sessionId === sessionId ? { samplesAt1s: live.samplesAt1s, samplesWritten: live.samplesWritten } : null),
    logLiveDictateSession: (info) => {
      try {
        const at1s = info.samplesAt1s === undefined ? '?' : info.samplesAt1s;
        console.info(`[live-dictate] tap=${info.tap || d.graph.pcmTapKind() || 'none'} samplesAt1s=${at1s} samplesAtStop=${info.samplesAtStop ?? 0} batchRescue=${info.batchRescue ? 1 : 0}`);
      } catch {
        // a diagnostic line only
      }
    },
    session: () => live,
    appendLivePcm,
  };
}
