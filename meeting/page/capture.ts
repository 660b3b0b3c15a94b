// A meeting's capture: Start with its refusals and prompts, the microphone (and in dual mode the
// system audio), one recorder per channel per cut, the 250 ms meeting clock that cuts both
// channels on the same windows, and Stop, which cuts the last partial window and frees the
// microphone at once while the queue drains by itself.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { setText } from '../../desk/page/core/dom.js';
import { formatMediaError } from '../../desk/page/core/format.js';
import { guarded } from '../../desk/page/state/context.js';
import {
  captureInTransition,
  markCaptureActive,
  markCaptureStopping,
  openMicStreamWithTimeout,
  pickRecorderMime,
  RECORDER_TYPES,
  releaseCapture,
  stopMediaRecorderSafe,
  stopStreamTracks,
  tryAcquireCapture,
} from '../../dictate/page/capture/index.js';
import { classifyMicError, micErrorMessage, micHealthStateOf } from '../../dictate/page/mic-errors.js';
import { errorMessage } from '../../lib/values.js';
import { cutDue, cutLengthSec, cutWindow } from './chunk-api.js';
import { CUT_OVERLAP_MS, ENGINE_NOT_READY, resetMeetingWork, type MeetingRecording } from './meeting-state.js';
import { meetingClockSec, meetingLiveOrStopping, type MeetingRuntime } from './runtime.js';
import { fmtHMS, meetingMetaForSource, type MeetingSegment, type MeetingSource } from './segments.js';
import { createLevelMeters, cutAtPauseNow, newLevelTrack, trackLevel, type LevelMeters } from './pause-cut.js';
import { CLEAR_CONFIRM_TEXT } from './session.js';
import { MEETING_KEYS } from './switches.js';

export const MEETING_TICK_MS = 250;
/**
 * Meetings record uncompressed where the platform can: the recogniser's answer turns on small
 * differences of the sound, and on five-minute calls its answer on the compressed recording
 * differed from its answer on the original in 5-8 % of the words, uncompressed in 1-2 %. A cut
 * then takes about 190 kB a second per channel instead of 16 kB; compression stays the fallback.
 */
export const MEETING_RECORDER_TYPES: readonly string[] = ['audio/webm;codecs=pcm', ...RECORDER_TYPES];
export const RECORDER_TIMESLICE_MS = 1000;
export const LOOPBACK_TTL_MS = 15_000;
/** The start toast's word on the brief when no language model is ready. */
export const EXTRACTIVE_HINT = 'extractive brief at Stop';

export const DUAL_NOTICE = {
  title: 'Dual mode needs headphones',
  okLabel: 'I have headphones, dual',
  cancelLabel: 'Single mode (mic only)',
  message: [
    'Dual mode records your mic (You) and call/system audio (Others).',
    'Plug in headphones for dual mode. Otherwise remote voices play from speakers and re-enter your mic, so labels get mixed.',
    'Without headphones, choose Single mode (mic only).',
    'Remote participants are not notified.',
  ].join('\n\n'),
};

export const HEADPHONES_TIP = {
  title: 'Headphones required for dual mode',
  okLabel: 'Headphones ready',
  cancelLabel: 'Continue',
  message: [
    'Dual mode only works well with headphones plugged in.',
    'If the call plays through speakers, Ondrel records in Single mode (mic only) for clean “You” audio, but other people will not be separated as “Others.”',
  ].join('\n\n'),
};

export type MeetingCaptureOps = {
  startMeeting(): Promise<void>;
  stopMeeting(): Promise<void>;
  meetingChunkSec(): number;
  flushMeetingEpoch(final?: boolean): Promise<void>;
  /** Quit, reload or hide during a live meeting: store what can be kept (see `exitSnapshotRows`). */
  noteMeetingPageLeaving(): void;
};

/** Minutes and seconds, each at least two digits, minutes not wrapped at 60. */
export const capsuleClock = (sec: number) => {
  const whole = Math.max(0, Math.floor(sec));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
};

export type MeetingCaptureDeps = {
  /** Level meters on the meeting's streams; the page's audio graph unless a test gives its own. */
  levelMeters?: (win: Window, streams: readonly MediaStream[]) => LevelMeters | null;
};

export function createMeetingCapture(rt: MeetingRuntime, deps: MeetingCaptureDeps = {}): MeetingCaptureOps {
  const levelMeters = deps.levelMeters ?? createLevelMeters;
  const { ctx, m } = rt;
  const { $, state } = ctx;
  const api = () => rt.chunk();
  const toast = (text: string) => ctx.desk.showToast(text);
  const readKey = (key: string) => {
    try {
      return ctx.store.get(key);
    } catch {
      return null;
    }
  };
  const clockSec = () => meetingClockSec(rt);
  const sleep = (ms: number) => new Promise<void>((resolve) => ctx.win.setTimeout(resolve, ms));
  const isDual = () => m.meetingCaptureMode === 'dual';

  const meetingChunkSec = () => cutLengthSec(api(), isDual(), m.meetingJobQueue.length + (m.meetingQueueBusy ? 1 : 0));

  // Recordings ------------------------------------------------------------------------------

  /**
   * A recording of one channel for one cut, on its own recorder and with its own pieces, so that
   * the next cut's recording can start before this one stops.
   */
  const beginRecording = (source: MeetingSource, stream: MediaStream | null, cutBase: string, keepFromSec: number | null): MeetingRecording | null => {
    if (!stream) return null;
    const Recorder = (ctx.win as unknown as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
    if (!Recorder) return null;
    try {
      const mime = pickRecorderMime(Recorder, MEETING_RECORDER_TYPES);
      const recorder = mime ? new Recorder(stream, { mimeType: mime }) : new Recorder(stream);
      const pieces: Blob[] = [];
      let listening = true;
      const onData = (event: BlobEvent) => {
        if (!listening || !m.meetingAcceptingData || !event.data || event.data.size === 0) return;
        pieces.push(event.data);
        rt.ops.keepCutPiece(recording, event.data);
      };
      const recording: MeetingRecording = {
        source,
        recorder,
        pieces,
        startSec: clockSec(),
        keepFromSec,
        chunkId: `${cutBase}-${source === 'system' ? 'sys' : 'mic'}`,
        detach: () => {
          listening = false;
          recorder.removeEventListener('dataavailable', onData);
        },
      };
      recorder.addEventListener('dataavailable', onData);
      recorder.start(RECORDER_TIMESLICE_MS);
      recording.startSec = clockSec();
      m.meetingRecordings[source] = recording;
      rt.ops.keepCutFile(recording);
      return recording;
    } catch (error) {
      ctx.log.warn('[Ondrel] meeting recorder did not start', source, errorMessage(error));
      return null;
    }
  };

  const noteMeetingRecorderFailure = (source: MeetingSource) => {
    m.meetingRecorderFailed = true;
    setText($('meetingMeta'), 'Recorder failed. Audio not being captured');
    toast(source === 'system' ? 'System audio recorder failed, mic channel only' : 'Meeting recorder failed. Check microphone permissions');
    rt.ops.updateMeetingCaptureChip();
  };

  /** Stops a recording (at most 4 s) and answers its audio and where it ended on the meeting clock. */
  const finishRecording = async (recording: MeetingRecording | null): Promise<{ recording: MeetingRecording; blob: Blob; endSec: number } | null> => {
    if (!recording) return null;
    if (m.meetingRecordings[recording.source] === recording) m.meetingRecordings[recording.source] = null;
    const endSec = clockSec();
    if (recording.recorder.state !== 'inactive') await stopMediaRecorderSafe(recording.recorder);
    recording.detach();
    if (!recording.pieces.length) return null;
    return { recording, blob: new Blob(recording.pieces, { type: recording.pieces[0]!.type || 'audio/webm' }), endSec };
  };

  // Cuts ------------------------------------------------------------------------------------

  /** The id base of the next cut, shared by its two channels. */
  const nextCutBase = (windowStartSec: number) => `ep-${Math.round(windowStartSec * 10)}-${++m.meetingCutSeq}`;

  const flushMeetingEpochRun = async (final: boolean) => {
    const cut = meetingChunkSec();
    const now = clockSec();
    const window = cutWindow(api(), m.meetingEpochStartSec, cut, final ? now : undefined);
    const dual = isDual() || Boolean(m.meetingRecordings.system || m.meetingSystemStream);
    const ending = { mic: m.meetingRecordings.mic, system: dual ? m.meetingRecordings.system : null };
    m.meetingEpochStartSec = window.nextEpochStartSec;
    // The next cut's recorders start before this cut's stop: the two record the same moment on
    // both sides of the boundary, the middle of it divides them, and no word falls between.
    const handover: Record<MeetingSource, number | null> = { mic: null, system: null };
    if (!final && state.meetingActive && m.meetingAcceptingData && !m.meetingStopping && m.meetingStream) {
      const splitSec = now + CUT_OVERLAP_MS / 2000;
      const base = nextCutBase(window.nextEpochStartSec);
      if (beginRecording('mic', m.meetingStream, base, splitSec)) handover.mic = splitSec;
      else noteMeetingRecorderFailure('mic');
      if (m.meetingSystemStream && isDual()) {
        if (beginRecording('system', m.meetingSystemStream, base, splitSec)) handover.system = splitSec;
        else noteMeetingRecorderFailure('system');
      }
      if (handover.mic !== null || handover.system !== null) await sleep(CUT_OVERLAP_MS);
    }
    const [micCut, sysCut] = await Promise.all([finishRecording(ending.mic), finishRecording(ending.system)]);
    for (const [done, source] of [[micCut, 'mic'], [sysCut, 'system']] as const) {
      if (!done) continue;
      rt.ops.closeCutFile(done.recording, done.endSec, handover[source]);
      rt.ops.enqueueMeetingBlob(done.blob, done.recording.startSec, done.endSec, {
        ...meetingMetaForSource(source),
        chunkId: done.recording.chunkId,
        keepFromSec: done.recording.keepFromSec,
        keepUntilSec: handover[source],
      });
    }
    if (final) {
      setText($('meetingMeta'), ctx.engine.isMeetingEngineBusy() || m.meetingJobQueue.length ? 'Finishing the transcription queue…' : 'Stopped');
    }
  };

  const flushMeetingEpoch = async (final = false) => {
    if (m.meetingEpochFlushing) return;
    m.meetingEpochFlushing = true;
    const run = flushMeetingEpochRun(final).finally(() => {
      m.meetingEpochFlushing = false;
      if (m.meetingEpochFlushPromise === run) m.meetingEpochFlushPromise = null;
    });
    m.meetingEpochFlushPromise = run;
    return run;
  };

  // The clock ---------------------------------------------------------------------------------

  const tick = () => {
    if (!meetingLiveOrStopping(rt)) return;
    const elapsed = clockSec();
    if (state.meetingActive) {
      setText($('meetingTimer'), fmtHMS(elapsed));
      if (state.isCompact) {
        ctx.desk.setCompactStatus('Live');
        setText($('compactTimer'), capsuleClock(elapsed));
        $('compactView')?.classList.add('recording');
        const word = ctx.t('nav.meeting');
        setText($('compactModeTag'), m.meetingPlatformLabel ? `${word} · ${m.meetingPlatformLabel}` : word);
      }
    }
    if (state.meetingActive && m.meetingMeters) {
      const levels = m.meetingMeters.levels();
      m.meetingLevelTracks = levels.map((level, i) => trackLevel(m.meetingLevelTracks[i] ?? newLevelTrack(), level));
    }
    const cut = meetingChunkSec();
    if (state.meetingActive && !m.meetingStopping && !m.meetingEpochFlushing && cutDue(api(), m.meetingEpochStartSec, cut, elapsed)) {
      // A due cut waits a little for a pause in what is said, so that no sentence is divided.
      const overdueSec = elapsed - (m.meetingEpochStartSec + cut);
      if (!m.meetingMeters || cutAtPauseNow({ overdueSec, tracks: m.meetingLevelTracks })) {
        flushMeetingEpoch(false).catch((error) => ctx.log.warn('flushMeetingEpoch', errorMessage(error)));
      }
    }
    if (state.meetingActive) rt.ops.updateMeetingLiveMeta();
  };

  const stopClock = () => {
    if (m.meetingTimerIv !== null) clearInterval(m.meetingTimerIv);
    m.meetingTimerIv = null;
  };

  // Start -------------------------------------------------------------------------------------

  const stopAll = (...streams: Array<MediaStream | null | undefined>) => streams.forEach((s) => stopStreamTracks(s));

  const loopbackDone = async (release: boolean) => {
    const done = bridgeMethod(ctx.bridge, 'meetingLoopbackDone');
    if (done) await Promise.resolve(release ? done({ release: true }) : done()).catch(() => {});
  };

  /** The microphone and, in dual mode, the system audio; the dual attempt's outcome decides the start toast. */
  const openAudio = async (attemptDual: boolean): Promise<{ mic: MediaStream; system: MediaStream | null; dualFailed: boolean; askedDual: boolean }> => {
    const prepare = bridgeMethod(ctx.bridge, 'meetingLoopbackPrepare');
    const openMic = () => openMicStreamWithTimeout(ctx, state.selectedMicId);
    m.meetingDualFailure = '';
    if (!attemptDual || !prepare) return { mic: await openMic(), system: null, dualFailed: false, askedDual: false };
    let mic: MediaStream | null = null;
    let system: MediaStream | null = null;
    let dualError = '';
    try {
      const gate = await Promise.resolve(prepare({ ttlMs: LOOPBACK_TTL_MS })).catch(() => null);
      if (!gate || !gate.ok) {
        dualError = (gate && gate.error) || 'Loopback gate failed';
      } else {
        // Both asked together, so the system request is made within the user's click.
        const [micOutcome, sysOutcome] = await Promise.allSettled([openMic(), rt.ops.openSystemLoopbackStream(gate)]);
        if (micOutcome.status === 'fulfilled') mic = micOutcome.value;
        if (sysOutcome.status === 'fulfilled') system = sysOutcome.value;
        if (!mic) {
          stopAll(system);
          system = null;
          dualError = micOutcome.status === 'rejected' ? errorMessage(micOutcome.reason) || 'Mic failed' : 'Mic failed';
        } else if (!system) {
          dualError = sysOutcome.status === 'rejected' ? errorMessage(sysOutcome.reason) : 'No system audio';
        }
      }
      if (!mic) mic = await openMic();
      if (dualError) ctx.log.warn('[Ondrel] meeting dual capture unavailable:', dualError);
      m.meetingDualFailure = system ? '' : dualError || 'No system audio';
      return { mic, system, dualFailed: Boolean(dualError) || !system, askedDual: true };
    } finally {
      // The gate is open only around the request; a remapped system-audio input that the
      // meeting will not use goes with it.
      await loopbackDone(!system);
    }
  };

  const micFailure = (error: unknown) => {
    releaseCapture(state, 'meeting');
    ctx.log.error('startMeeting failed:', formatMediaError(error));
    if (/timed out/i.test(errorMessage(error))) return toast('Mic start timed out. Try again');
    const message = micErrorMessage(error);
    guarded(ctx, 'microphone health', () =>
      ctx.features.setMicHealth?.({ state: micHealthStateOf(classifyMicError(error)), message, lastError: formatMediaError(error) }),
    );
    toast(message);
  };

  // Only a language model that is there is announced; otherwise the extractive brief writes it.
  const briefHint = () => (m.briefEngine.ready && m.briefEngine.label === 'transformers' ? 'AI brief warm (reused)' : EXTRACTIVE_HINT);

  const startMeeting = async () => {
    if (meetingLiveOrStopping(rt) || captureInTransition(state)) return;
    if (!state.engineReady) return toast(state.engineStatusText || ENGINE_NOT_READY);
    if (state.isRecording || state.isProcessing) return toast('Finish dictation before starting a meeting');
    if (ctx.engine.isMeetingEngineBusy() || m.meetingFinalizingBrief || m.meetingNeedsFinalBrief) {
      return toast('Still finishing previous meeting chunks…');
    }
    // A new meeting replaces the one on screen: asked as Clear asks.
    if (m.meetingSegments.length > 0) {
      const ok = await ctx.desk.ondrelConfirm(CLEAR_CONFIRM_TEXT, { title: 'Start a new meeting', okLabel: 'Clear and start', cancelLabel: 'Cancel' });
      if (!ok || meetingLiveOrStopping(rt)) return;
    }

    const dualWish = rt.ops.isMeetingSystemAudioEnabled();
    let attemptDual = dualWish;
    if (attemptDual && readKey(MEETING_KEYS.recordAck) !== '1') {
      const ok = await ctx.desk.ondrelConfirm(DUAL_NOTICE.message, { title: DUAL_NOTICE.title, okLabel: DUAL_NOTICE.okLabel, cancelLabel: DUAL_NOTICE.cancelLabel, danger: false });
      if (ok) ctx.store.set(MEETING_KEYS.recordAck, '1');
      else attemptDual = false;
    }
    if (attemptDual && readKey(MEETING_KEYS.headphonesTipSeen) !== '1') {
      await ctx.desk.ondrelConfirm(HEADPHONES_TIP.message, { title: HEADPHONES_TIP.title, okLabel: HEADPHONES_TIP.okLabel, cancelLabel: HEADPHONES_TIP.cancelLabel, danger: false });
      ctx.store.set(MEETING_KEYS.headphonesTipSeen, '1');
    }
    if (attemptDual && !m.meetingLoopbackStatusCache) {
      await Promise.resolve(rt.ops.cacheMeetingLoopbackStatus()).catch(() => {});
      if (!rt.ops.isMeetingSystemAudioEnabled()) attemptDual = false;
    }
    // The prompts were awaited: the world may have moved meanwhile.
    if (meetingLiveOrStopping(rt)) return;

    const gate = tryAcquireCapture(state, 'meeting');
    if (!gate.ok) return toast(gate.message);

    let opened: Awaited<ReturnType<typeof openAudio>>;
    try {
      opened = await openAudio(attemptDual);
    } catch (error) {
      return micFailure(error);
    }
    if (m.meetingStopping || state.captureOwner !== 'meeting') {
      stopAll(opened.mic, opened.system);
      if (opened.system) await loopbackDone(true);
      releaseCapture(state, 'meeting');
      return;
    }

    // Going live.
    m.meetingStream = opened.mic;
    m.meetingSystemStream = opened.system;
    m.meetingCaptureMode = opened.system ? 'dual' : 'mic-only';
    state.meetingActive = true;
    m.meetingAcceptingData = true;
    m.meetingStopping = false;
    markCaptureActive(state, 'meeting');
    m.meetingStart = rt.now();
    m.meetingClockOrigin = rt.mono();
    m.meetingEpochStartSec = 0;
    m.meetingEpochFlushing = false;
    m.meetingEpochFlushPromise = null;
    m.meetingRecorderFailed = false;
    m.meetingRecordings = { mic: null, system: null };
    m.meetingMeters?.stop();
    m.meetingMeters = levelMeters(ctx.win, [m.meetingStream, ...(m.meetingSystemStream ? [m.meetingSystemStream] : [])]);
    m.meetingLevelTracks = [];
    resetMeetingWork(m);
    m.meetingSegments = [];
    m.meetingSegmentIndex = 0;
    m.meetingNeedsFinalBrief = false;

    m.meetingUseAiBrief = rt.ops.isMeetingAiBriefEnabled();
    if (m.meetingUseAiBrief) void rt.ops.ensureBriefEngineBackground().catch(() => {});
    else if (m.briefEngine.ready || m.briefEngine.status !== 'idle') void rt.ops.unloadBriefEngine().catch(() => {});
    rt.ops.updateAiBriefStatusPill();
    rt.ops.syncMeetingStartButtons(state.engineReady);

    m.meetingFinalizingBrief = false;
    m.meetingWorkGen += 1;
    rt.ops.dropMeetingCuts(m.meetingSessionId);
    m.meetingSessionId = `meet_${rt.now()}`;
    const primary = m.meetingPlatformPrimary;
    if (primary?.id) {
      m.meetingPlatformId = primary.id;
      if (primary.label) m.meetingPlatformLabel = primary.label;
    }
    rt.ops.resetMeetingBrief();
    rt.ops.resetMeetingUserNotes();
    rt.ops.resetMeetingChunksFold();

    m.meetingCutSeq = 0;
    const firstCut = nextCutBase(0);
    if (!beginRecording('mic', m.meetingStream, firstCut, null)) noteMeetingRecorderFailure('mic');
    if (isDual() && m.meetingSystemStream && !beginRecording('system', m.meetingSystemStream, firstCut, null)) noteMeetingRecorderFailure('system');

    setText($('btnMeetingLabel'), 'Stop meeting');
    const timer = $('meetingTimer');
    timer?.classList.add('is-live');
    setText(timer, '00:00:00');
    rt.ops.setMeetingStatePill('recording');
    rt.ops.updateMeetingCaptureChip();
    const cut = meetingChunkSec();
    setText($('meetingMeta'), isDual() ? `Dual · aligned cuts ~${cut}s · one transcription queue` : `Recording · cuts ~${cut}s · queue 0`);
    state.lastActiveTab = 'tabMeeting';
    guarded(ctx, 'meeting platform scan', rt.ops.ensureMeetingPlatformScan);
    rt.ops.renderMeetingUI();

    stopClock();
    m.meetingTimerIv = setInterval(() => guarded(ctx, 'meeting clock', tick), MEETING_TICK_MS);

    const hint = m.meetingUseAiBrief ? briefHint() : EXTRACTIVE_HINT;
    if (isDual()) toast(`Dual mode · headphones on · ${hint}`);
    else if (opened.askedDual && opened.dualFailed) toast(`Mic only · system audio unavailable · ${hint}`);
    else if (dualWish) toast(`Mic only · ${hint}`);
    else toast(`Meeting started · ${hint}`);

    ctx.desk.toggleCompactMode(true);
    $('compactView')?.classList.remove('error');
  };

  // Stop --------------------------------------------------------------------------------------

  const stopMeeting = async () => {
    if (!state.meetingActive || m.meetingStopping) return;
    m.meetingStopping = true;
    state.meetingActive = false;
    markCaptureStopping(state, 'meeting');
    stopClock();
    const mic = m.meetingStream;
    const system = m.meetingSystemStream;
    m.meetingNeedsFinalBrief = true;

    if (m.meetingEpochFlushPromise) await m.meetingEpochFlushPromise.catch(() => {});
    await flushMeetingEpoch(true).catch((error) => ctx.log.warn('final flushMeetingEpoch', errorMessage(error)));

    m.meetingAcceptingData = false;
    m.meetingStream = null;
    m.meetingSystemStream = null;
    m.meetingRecordings = { mic: null, system: null };
    m.meetingMeters?.stop();
    m.meetingMeters = null;
    stopAll(mic, system);
    // The meeting is over: its system-audio input goes with the gate.
    await loopbackDone(true);
    releaseCapture(state, 'meeting');

    m.meetingStopping = false;
    setText($('btnMeetingLabel'), 'Start meeting');
    $('meetingTimer')?.classList.remove('is-live');
    rt.ops.updateMeetingBacklogStatus();
    rt.ops.updateMeetingCaptureChip();
    $('compactView')?.classList.remove('recording');
    // The capsule serves dictation again: the meeting's time goes with the meeting.
    setText($('compactTimer'), '00:00');
    ctx.desk.setCompactStatus('Done');

    guarded(ctx, 'meeting statistics', () =>
      ctx.features.persistMeetingStats?.({ rows: m.meetingSegments.length, startMs: m.meetingStart }),
    );
    rt.ops.persistMeetingSession();
    ctx.desk.syncCompactChrome();
    guarded(ctx, 'meeting platform scan', rt.ops.maybeStopMeetingPlatformScan);

    const draining = ctx.engine.isMeetingEngineBusy() || m.meetingJobQueue.length > 0;
    const aiWarm = m.meetingUseAiBrief && (m.briefEngine.ready || m.briefEngine.status === 'loading' || Boolean(m.meetingBriefPreparePromise));
    toast(draining ? 'Meeting stopped. Finishing chunks…' : aiWarm ? 'Meeting stopped. Writing brief (AI stays warm ~15 min)…' : 'Meeting stopped');
    if (state.isCompact) ctx.desk.toggleCompactMode(false);
    rt.ops.syncMeetingStartButtons();
    rt.ops.updateMeetingBacklogStatus();
    if (!m.meetingQueueBusy && m.meetingJobQueue.length === 0) void rt.ops.maybeFinalizeMeetingBrief().catch(() => {});
  };

  const noteMeetingPageLeaving = () => {
    const rows = exitSnapshotRows(rt);
    if (rows) rt.ops.persistMeetingSnapshot(rows);
  };

  return { startMeeting, stopMeeting, meetingChunkSec, flushMeetingEpoch, noteMeetingPageLeaving };
}

export const NOT_TRANSCRIBED_TEXT = '(not transcribed: the desk closed during the meeting)';

/**
 * The desk quits, reloads or hides while a meeting records: nothing asynchronous may finish any
 * more, so the stored meeting gets, beside the rows already transcribed, one row for the cut in
 * progress and one for every queued cut, at their windows and marked "interrupted"; the row
 * being transcribed counts as interrupted too. Only the stored copy changes: a meeting hidden to
 * the tray records on, and its next save replaces this one.
 */
export function exitSnapshotRows(rt: MeetingRuntime): MeetingSegment[] | null {
  const { m, ctx } = rt;
  if (!ctx.state.meetingActive && !m.meetingStopping && m.meetingJobQueue.length === 0 && !m.meetingQueueBusy) return null;
  const nowSec = meetingClockSec(rt);
  const pending = m.meetingJobQueue.filter((j) => !j.segId).map((j) => ({ startSec: j.startSec, endSec: j.endSec, source: j.source, chunkId: j.chunkId }));
  if (ctx.state.meetingActive) {
    for (const recording of [m.meetingRecordings.mic, m.meetingRecordings.system]) {
      if (recording && nowSec > recording.startSec) pending.push({ startSec: recording.startSec, endSec: nowSec, source: recording.source, chunkId: recording.chunkId });
    }
  }
  const kept = m.meetingSegments.map((row) => (row.status === 'processing' ? { ...row, status: 'interrupted' as const, text: NOT_TRANSCRIBED_TEXT } : row));
  let index = m.meetingSegmentIndex;
  const added = pending.map((p): MeetingSegment => {
    const id = `m-${rt.now()}-${index++}`;
    return {
      id, kind: 'utterance', startSec: p.startSec, endSec: p.endSec, t0Sec: p.startSec, t1Sec: p.endSec,
      ...meetingMetaForSource(p.source), chunkId: p.chunkId || id,
      text: NOT_TRANSCRIBED_TEXT, summary: '', structured: null, status: 'interrupted',
    };
  });
  return [...kept, ...added];
}
