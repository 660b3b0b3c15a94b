// Live dictation: while a take records, the tap's frames fill the session's ring; once a second
// the newest stretch goes to the engine as a short "live" job and its answer is stitched into
// grey interim text; a pause locks the phrase; the stop flushes only the undecoded tail within
// its budget. Every answer is applied only to the session (and sequence) that asked for it.
import { languageForWhisper } from '../../../desk/page/core/format.js';
import { createResampler, type Resampler } from '../../../lib/resample.js';
import { errorMessage } from '../../../lib/values.js';
import type { TranscriptionRequest } from '../../../lib/bridge-contract.js';
import { encodeWavUint8 } from '../capture/pcm.js';
import type { Dictation, LiveOps } from '../dictation-parts.js';
import { isLiveDictateEnabled } from '../live-switch.js';
import { clearLiveMarks, markTake } from '../take/take-marks.js';
import {
  LIVE_FLUSH_CAP_SAMPLES,
  LIVE_SR,
  LIVE_STEP_MS,
  applyLiveSliceText,
  noteCoverage,
  countWords,
  createLiveSession,
  liveSliceAbsolute,
  liveText,
  moreAudioWaits,
  nextLiveStretch,
  padPcmSilence,
  promoteLiveText,
  windowLockDue,
  writeFrame,
  type LiveSession,
} from './live-core.js';

type DecodeKind = 'live' | 'confirm' | 'flush';
type Answer = { ok?: boolean; text?: unknown; cancelled?: boolean; superseded?: boolean };
type Decoded = { result: Answer; seq: number; t0: number; t1: number };

const JOB: Record<DecodeKind, { beamSize: number; timeoutMs: number; maxBusyRetries: number }> = {
  live: { beamSize: 1, timeoutMs: 25_000, maxBusyRetries: 1 },
  confirm: { beamSize: 2, timeoutMs: 25_000, maxBusyRetries: 3 },
  flush: { beamSize: 2, timeoutMs: 8000, maxBusyRetries: 3 },
};
const FLUSH_PAD_MS = 280;
const words = (n: number) => `${n} word${n === 1 ? '' : 's'}`;
const usable = (r: Answer | undefined): r is Answer & { text: unknown } => !!r && r.ok === true && !r.cancelled && !r.superseded;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export type LiveDictation = LiveOps & { session(): LiveSession | null; appendLivePcm(frame: Float32Array, rate: number): void };

export function createLiveDictation(d: Dictation): LiveDictation {
  const { ctx } = d;
  const { state, engine } = ctx;
  let live: LiveSession | null = null;
  let stepTimer: ReturnType<typeof setInterval> | null = null;
  let healthTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the session's first sample was captured, roughly: its start (samples arrive in real time). */
  let startedAt = 0;

  const mayWriteSub = () => state.isRecording && !d.gesture.awaitingRelease();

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
    noteCoverage(s, slice.t0);
    const samples = kind === 'live' ? slice.samples : padPcmSilence(slice.samples, FLUSH_PAD_MS);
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
      vadFilter: false,
      conditionOnPrevious: false,
      timeoutMs: job.timeoutMs,
      maxBusyRetries: job.maxBusyRetries,
      allowCliFallback: false,
    };
    const settled = engine.whisperTranscribeQueued(payload, `dictate-${kind}`, { kind, sessionId: s.sessionId, seq });
    if (kind === 'live') {
      s.liveInFlightPromise = settled;
      void settled.finally(() => {
        if (s.liveInFlightPromise === settled) s.liveInFlightPromise = null;
      }).catch(() => {});
    }
    const result = (await settled) as Answer;
    return { result, seq, t0: slice.t0, t1: slice.t1 };
  };

  const lock = (s: LiveSession, text: string, advanceTo: number, punctuate: boolean) => {
    const locked = promoteLiveText(s, text, advanceTo, punctuate, state.smartFormat);
    if (!locked) return;
    updateLiveDictateUi();
    if (punctuate && mayWriteSub()) d.view.setSub(`Phrase locked (${words(countWords(locked))}). Keep speaking…`);
  };

  const scheduleLiveDecode = async () => {
    const s = live;
    if (!s || !s.active || s.scheduleBusy) return;
    s.scheduleBusy = true;
    let applied = false;
    try {
      if (windowLockDue(s)) lock(s, s.interimText, s.lastLive ? s.lastLive.t1 : s.confirmedEnd, false);
      const stretch = nextLiveStretch(s);
      if (!stretch) return;
      const decoded = await runLiveDecode(s, 'live', stretch.t0, stretch.t1);
      if (!decoded || live !== s || !(s.active || s.flushing) || decoded.seq !== s.liveSeq) return;
      if (s.confirmedEnd > decoded.t1 - 800 || !usable(decoded.result)) return;
      const text = String(decoded.result.text ?? '').trim();
      s.lastLive = { t0: decoded.t0, t1: decoded.t1, text };
      if (text) applyLiveSliceText(s, decoded.t0, decoded.t1, text);
      updateLiveDictateUi();
      markTake(ctx.win, 'live', { lagMs: Math.round(performance.now() - startedAt - (decoded.t1 / LIVE_SR) * 1000) });
      if (text && mayWriteSub()) d.view.setSub(`Live chunk · ${words(countWords(s.interimText))} (gray)…`);
      applied = true;
    } catch (error) {
      ctx.log.warn('scheduleLiveDecode', errorMessage(error));
      applied = true;
    } finally {
      s.scheduleBusy = false;
    }
    if (applied && live === s && s.active && moreAudioWaits(s)) void scheduleLiveDecode();
  };

  const onLivePauseHangover = async (s: LiveSession) => {
    if (!s.active || s.scheduleBusy) return;
    const boundary = s.samplesWritten;
    if (s.interimText) {
      lock(s, s.interimText, s.lastLive ? Math.min(s.lastLive.t1, boundary) : boundary, true);
      s.speechSeen = false;
      return;
    }
    const t1 = boundary;
    const t0 = Math.max(s.confirmedEnd, t1 - LIVE_FLUSH_CAP_SAMPLES);
    if (t1 - t0 < 5600) return;
    s.scheduleBusy = true;
    try {
      const decoded = await runLiveDecode(s, 'confirm', t0, t1);
      const text = decoded && usable(decoded.result) ? String(decoded.result.text ?? '').trim() : '';
      if (decoded && text && live === s && s.active) {
        lock(s, text, decoded.t1, true);
        s.speechSeen = false;
      }
    } catch (error) {
      ctx.log.warn('scheduleLiveDecode', errorMessage(error));
    } finally {
      s.scheduleBusy = false;
    }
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
    if (writeFrame(s, samples)) void onLivePauseHangover(s);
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

  const showReady = (text: string) => {
    if (text) d.pane.setTranscriptPreview(text);
  };

  const flushLiveDictateSession = async (sessionId: number, budgetMs = 7000): Promise<string> => {
    const deadline = Date.now() + budgetMs;
    const s = live;
    if (!s || s.sessionId !== sessionId) return '';
    s.active = false;
    s.flushing = true;
    if (stepTimer !== null) clearInterval(stepTimer);
    stepTimer = null;
    let ready = liveText(s);
    if (ready) {
      d.view.setSub('Locking transcript…');
      showReady(ready);
    } else d.view.setSub('Finishing last chunk…');

    const inFlight = s.liveInFlightPromise;
    if (inFlight) {
      const cap = Math.min(ready ? 2000 : 2500, deadline - Date.now());
      if (cap > 0) {
        d.view.setSub(ready ? 'Merging last words…' : 'Waiting for chunk…');
        await Promise.race([inFlight.catch(() => {}), sleep(cap)]);
        // A cancel during the wait has emptied the pane and reset the view: leave them be.
        if (live !== s) return ready;
        ready = liveText(s) || ready;
        showReady(ready);
      }
    }
    cancelQueued(s, ['live', 'confirm']);
    if (Date.now() >= deadline) return liveText(s) || ready;

    await sleep(220);
    if (live !== s) return ready;
    const last = s.lastLive;
    if (s.interimText) {
      lock(s, s.interimText, last?.text ? last.t1 : s.samplesWritten, true);
      ready = liveText(s) || ready;
    }
    const end = s.samplesWritten;
    const decodedTo = last ? last.t1 : s.confirmedEnd;
    const tailStart = Math.max(0, end - LIVE_FLUSH_CAP_SAMPLES, decodedTo - 4800);
    if (end - tailStart >= 2400 && Date.now() < deadline) {
      d.view.setSub(ready || liveText(s) ? 'Finishing last words…' : 'Decoding final chunk…');
      const waitMs = Math.max(1200, deadline - Date.now());
      const decoded = await Promise.race([runLiveDecode(s, 'flush', tailStart, end).catch(() => null), sleep(waitMs).then(() => null)]);
      const text = decoded && usable(decoded.result) ? String(decoded.result.text ?? '').trim() : '';
      if (decoded && text && live === s) {
        lock(s, text, decoded.t1 || end, true);
        d.pane.setTranscriptPreview(s.confirmedText || text);
      }
    }
    if (live !== s) return ready;
    d.view.setSub(state.autoPaste ? 'Pasting…' : 'Copying…');
    return (s.confirmedText || ready || liveText(s)).trim();
  };

  return {
    isLiveDictateEnabled: () => isLiveDictateEnabled(ctx.store),
    startLiveDictateSession,
    stopLiveDictateSession,
    flushLiveDictateSession,
    liveTextSnapshot: () => liveText(live),
    sessionFor: (sessionId) =>
      live && live.sessionId === sessionId
        ? {
            samplesAt1s: live.samplesAt1s,
            samplesWritten: live.samplesWritten,
            confirmedEnd: live.confirmedEnd,
            lastLiveEnd: live.lastLive ? live.lastLive.t1 : null,
            lastLiveText: live.lastLive?.text ?? '',
            coverageGap: live.coverageGap,
          }
        : null,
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
