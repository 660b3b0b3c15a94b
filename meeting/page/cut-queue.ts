// The meeting's one chronological transcription queue: every cut of both channels waits here,
// one consumer decodes (prefetching the next cut meanwhile), drops silence, asks the engine with
// segment times and the channel's previous text, places rows on the meeting clock, strips words
// the channel already said, and hands each transcribed cut to the post step. Every continuation
// re-checks the work generation and session it started with.
import { languageForWhisper } from '../../desk/page/core/format.js';
import { setText } from '../../desk/page/core/dom.js';
import { blobToWavBytes, type WavBytesResult } from '../../dictate/page/capture/index.js';
import { ENGINE_FEATURE_CALLS, meetingCutPriority } from '../../engine/page/engine-calls.js';
import { dedupeOverlapText } from '../../lib/overlap-words.js';
import { recogniserName } from '../../lib/recogniser-words.js';
import { errorMessage } from '../../lib/values.js';
import { blobWorthQueueing, decodeErrorText, depthStatus, isSilentCut, liveStatusLine, promptFromPrevious, sortJobQueue } from './chunk-api.js';
import { CUT_OVERLAP_MS, ENGINE_NOT_READY, MEETING_MAX_RETRIES, type MeetingJob, type PreparedMeetingAudio } from './meeting-state.js';
import { keepWithinWindow, pauseSplitSec, placeSegments, usableSegments, type EngineSegment, type KeepWindow } from './row-placement.js';
import { meetingClockSec, meetingLiveOrStopping, stillCurrent, type MeetingRuntime } from './runtime.js';
import { compareMeetingSegments, isArtifact, meetingMetaForSource, type MeetingSegment, type MeetingSource } from './segments.js';

/**
 * Least time between two backlog toasts, measured with rt.now() against the moment of the last one
 * shown. The depth line is still updated on each enqueue while the toast is held back.
 */
export const BACKLOG_TOAST_EVERY_MS = 20_000;
export const BACKLOG_TOAST = 'Transcription backlog growing, transcript may lag live audio';

export type MeetingQueueDeps = {
  /** Recorded audio to the engine's WAV; the capture layer's conversion unless a test gives its own. */
  decode?: (blob: Blob) => Promise<WavBytesResult>;
};

/**
 * Loosely typed on purpose of tolerance: enqueueMeetingBlob turns every source other than 'system'
 * into 'mic', falsy ids into null and non-number keep bounds into null, so a MeetingJob holds only
 * settled values.
 */
export type EnqueueMeta = {
  source?: unknown;
  speakerId?: unknown;
  speakerLabel?: unknown;
  chunkId?: unknown;
  segId?: unknown;
  keepFromSec?: number | null;
  keepUntilSec?: number | null;
  /** Audio an earlier run of the desk left: transcribed once, never kept for retries. */
  resumed?: boolean;
};

/**
 * With `prepared` set, the decode is skipped and that result is used as it is. With `keep` set,
 * both bounds on the row are overwritten; without it, an existing row keeps the bounds it has.
 */
export type ProcessMeta = {
  source?: MeetingSource;
  speakerId?: string;
  speakerLabel?: string;
  chunkId?: string | null;
  prepared?: PreparedMeetingAudio;
  keep?: KeepWindow;
  resumed?: boolean;
};

export type MeetingQueueOps = {
  enqueueMeetingBlob(blob: Blob | null, startSec: number, endSec: number, meta: EnqueueMeta): void;
  drainMeetingQueue(): Promise<void>;
  sortMeetingJobQueue(): void;
  processMeetingBlob(blob: Blob | null, startSec: number, endSec: number, existing: MeetingSegment | null, meta: ProcessMeta): Promise<void>;
  prepareMeetingAudio(blob: Blob | null, source: MeetingSource): Promise<PreparedMeetingAudio>;
  kickMeetingPrepPrefetch(): void;
  retryMeetingSegment(segId: string): void;
  updateMeetingLiveMeta(): void;
  updateMeetingBacklogStatus(): void;
};

const textOrEmpty = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Timeline start of a row: t0Sec first, then startSec, then 0, so the comparisons below never meet
 * NaN.
 */
const startOf = (row: MeetingSegment) => (Number.isFinite(row.t0Sec) ? row.t0Sec : Number.isFinite(row.startSec) ? row.startSec : 0);

export function createMeetingQueue(rt: MeetingRuntime, deps: MeetingQueueDeps = {}): MeetingQueueOps {
  const { ctx, m } = rt;
  const { $, state } = ctx;
  const decode = deps.decode ?? ((blob: Blob) => blobToWavBytes(blob));
  const api = () => rt.chunk();
  // Waiting cuts plus the one in work: three in the queue while the consumer is busy make a depth
  // of 4.
  const depth = () => m.meetingJobQueue.length + (m.meetingQueueBusy ? 1 : 0);
  const setMeta = (text: string) => setText($('meetingMeta'), text);

  // Callers ignore the return value and go on reading meetingJobQueue, so the order has to be
  // applied to that same array.
  const sortMeetingJobQueue = () => sortJobQueue(api(), m.meetingJobQueue, depth());

  // A failed decode does not reject; it comes back in `error` with silent false. A missing blob
  // sets both `error` and `silent`, which is why processMeetingBlob must look at `error` before it
  // looks at `silent`.
  const prepareMeetingAudio = async (blob: Blob | null, source: MeetingSource): Promise<PreparedMeetingAudio> => {
    if (!blob) return { level: 0, sampleCount: 0, silent: true, error: 'No audio' };
    try {
      const wav = await decode(blob);
      const silent = isSilentCut(api(), { level: wav.level, sampleCount: wav.sampleCount, source, captureMode: m.meetingCaptureMode });
      return { wavBytes: wav.wavBytes, level: wav.level, sampleCount: wav.sampleCount, silent };
    } catch (error) {
      return { level: 0, sampleCount: 0, silent: false, error: errorMessage(error) };
    }
  };

  // Decodes the cut at the head of the queue ahead of its turn, one at a time, with
  // meetingPrepPromise as the occupied slot. A decode error is stored as the prepared result too,
  // so that job fails without a second decode; a retry makes a fresh job and decodes again.
  const kickMeetingPrepPrefetch = () => {
    if (m.meetingPrepPromise || m.meetingJobQueue.length === 0) return;
    const head = m.meetingJobQueue[0]!;
    if (!head.blob || head.prepared) return;
    const gen = m.meetingWorkGen;
    const sid = m.meetingSessionId;
    const run: Promise<void> = prepareMeetingAudio(head.blob, head.source)
      .then((prepared) => {
        // A job overtaken meanwhile is decoded again when its turn comes.
        if (stillCurrent(rt, gen, sid) && m.meetingJobQueue[0] === head) head.prepared = prepared;
      })
      .catch(() => {})
      .finally(() => {
        // Only the run that still owns the slot may free it. After a reset a newer prefetch can
        // sit there, and clearing it would let a second decode start beside it.
        if (m.meetingPrepPromise === run) m.meetingPrepPromise = null;
      });
    m.meetingPrepPromise = run;
  };

  /** The channel's last transcribed row before `boundSec`, in timeline order: the overlap reference. */
  const findPrevDoneSameSource = (row: MeetingSegment, boundSec: number): MeetingSegment | null => {
    let best: MeetingSegment | null = null;
    for (const other of m.meetingSegments) {
      // The row itself must be skipped, and so must the other channel: words spoken on both are
      // not a repeat.
      if (other === row || isArtifact(other) || other.source !== row.source) continue;
      if (other.status !== 'done' || !other.text || !other.text.trim()) continue;
      // The bound is inclusive, so a row starting exactly at boundSec still counts as earlier.
      if (startOf(other) > boundSec) continue;
      if (!best || compareMeetingSegments(other, best) > 0) best = other;
    }
    return best;
  };

  // Writes the final text and times of one row. Words the reference row already holds are removed
  // first, and if nothing remains the row becomes 'empty' instead of 'done'. Both time pairs are
  // set together because startOf reads t0Sec before startSec.
  const applyTextToSeg = (row: MeetingSegment, raw: string, startSec: number, endSec: number, boundSec: number) => {
    let text = raw.trim();
    const ref = findPrevDoneSameSource(row, boundSec);
    if (ref) text = dedupeOverlapText(ref.text, text);
    row.text = text;
    row.status = text ? 'done' : 'empty';
    row.startSec = startSec;
    row.t0Sec = startSec;
    row.endSec = endSec;
    row.t1Sec = endSec;
    row.blob = null; // only failed rows keep their audio for a retry
  };

  /**
   * The part of the meeting clock a cut answers for: the overlap before it is divided where its
   * predecessor chose, the overlap after it at its own longest pause there. Whichever of two
   * neighbours comes first decides, and the other follows.
   */
  const overlapShare = (row: MeetingSegment, heard: readonly EngineSegment[]): KeepWindow => {
    const splits = m.meetingOverlapSplits;
    // Returns the split both neighbours share, stored under channel and nominal time. If a mic cut
    // has keepUntilSec 30, its choice, say 29.6, is stored as "mic:30"; a mic cut with keepFromSec
    // 30 then reads 29.6 rather than choosing again. A retried cut finds the stored value as well.
    // A bound that is not a number gives null and stores nothing.
    const settle = (nominal: number | null | undefined, choose: () => number) => {
      if (typeof nominal !== 'number') return null;
      const key = `${row.source}:${nominal}`;
      if (!splits.has(key)) splits.set(key, choose());
      return splits.get(key)!;
    };
    // If the later cut comes first, the nominal time itself is stored, since that cut makes no
    // pause search, and the earlier one follows it. Dividing by 2000 gives half the overlap in
    // seconds: an overlap of 2000 ms with keepUntilSec 30 would pass 29 as the last argument.
    return {
      fromSec: settle(row.keepFromSec, () => row.keepFromSec!),
      untilSec: settle(row.keepUntilSec, () => pauseSplitSec(row.startSec, heard, row.keepUntilSec!, row.endSec, row.keepUntilSec! - CUT_OVERLAP_MS / 2000)),
    };
  };

  const processingJobOf = (row: MeetingSegment) => ({ speakerLabel: row.speakerLabel, startSec: row.startSec, endSec: row.endSec, source: row.source });

  const redrawAndSave = () => {
    rt.ops.renderMeetingUI();
    rt.ops.persistMeetingSession();
  };

  // The row's blob is left alone, because retryMeetingSegment refuses a row without audio. The
  // message takes the place of the transcript text.
  const failRow = (row: MeetingSegment, text: string) => {
    row.status = 'error';
    row.text = text;
  };

  // Builds a row without adding it to meetingSegments; the caller pushes it. The counter in the id
  // keeps rows made in the same millisecond apart. A start that is not finite becomes 0, an end
  // that is not finite becomes the start, and a missing chunkId becomes the row's own id.
  const newRow = (startSec: number, endSec: number, meta: Required<Pick<ProcessMeta, 'source' | 'speakerId' | 'speakerLabel'>> & { chunkId: string | null }, blob: Blob | null): MeetingSegment => {
    const id = `m-${rt.now()}-${m.meetingSegmentIndex++}`;
    const start = Number.isFinite(startSec) ? startSec : 0;
    const end = Number.isFinite(endSec) ? endSec : start;
    return {
      id, kind: 'utterance', startSec: start, endSec: end, t0Sec: start, t1Sec: end,
      source: meta.source, speakerId: meta.speakerId, speakerLabel: meta.speakerLabel,
      chunkId: meta.chunkId || id, text: '', summary: '', structured: null, status: 'processing',
      blob, retries: 0, workGen: m.meetingWorkGen, sessionId: m.meetingSessionId,
    };
  };

  // Takes one cut from audio to finished rows and records failures on the row instead of throwing
  // them to the consumer. Generation and session are captured before the first await; once either
  // has moved on, the call ends without writing any more to the row or the shared state.
  const processMeetingBlob = async (blob: Blob | null, startSec: number, endSec: number, existing: MeetingSegment | null, meta: ProcessMeta) => {
    const gen = m.meetingWorkGen;
    const sid = m.meetingSessionId;
    const stale = () => !stillCurrent(rt, gen, sid);
    const source: MeetingSource = meta.source ?? existing?.source ?? 'mic';
    const defaults = meetingMetaForSource(source);
    const speakerId = meta.speakerId || existing?.speakerId || defaults.speakerId;
    const speakerLabel = meta.speakerLabel || existing?.speakerLabel || defaults.speakerLabel;

    let row: MeetingSegment;
    // A retry reuses its row, so the old text, summary and structured result go first. The
    // startSec and endSec arguments apply only to new rows; an existing row is processed with the
    // times it already carries. Source, speaker and chunk id are filled in only where they are
    // empty.
    if (existing) {
      row = existing;
      row.status = 'processing';
      row.text = '';
      row.summary = '';
      row.structured = null;
      if (blob) row.blob = blob;
      row.source ||= source;
      row.speakerId ||= speakerId;
      row.speakerLabel ||= speakerLabel;
      row.chunkId ||= textOrEmpty(meta.chunkId) || row.id;
      row.workGen = gen;
      row.sessionId = sid;
    } else {
      row = newRow(startSec, endSec, { source, speakerId, speakerLabel, chunkId: meta.chunkId ?? null }, blob);
      m.meetingSegments.push(row);
    }
    if (meta.keep) {
      row.keepFromSec = meta.keep.fromSec ?? null;
      row.keepUntilSec = meta.keep.untilSec ?? null;
    }

    try {
      if (state.meetingActive) rt.ops.setMeetingStatePill('recording');
      else updateMeetingBacklogStatus();
      rt.ops.renderMeetingUI();
      m.meetingProcessingJob = processingJobOf(row);
      updateMeetingLiveMeta();

      // Prepared audio is enough on its own, so the row fails here only when there is neither a
      // blob nor a decoded result.
      if (!row.blob && !blob && !meta.prepared) {
        failRow(row, 'No audio to process');
        redrawAndSave();
        return;
      }
      const prepared = meta.prepared ?? (await prepareMeetingAudio(row.blob ?? blob, source));
      if (stale()) return;
      if (prepared.error) {
        failRow(row, ctx.engine.friendlyEngineError(decodeErrorText(api(), { message: prepared.error }) || prepared.error || 'Chunk failed', 100));
        redrawAndSave();
        return;
      }
      // Silence never reaches the engine. The audio is released, and the next cut's decode is
      // started here because the later kick before the engine call is not reached.
      if (prepared.silent) {
        row.status = 'empty';
        row.text = '';
        row.blob = null;
        redrawAndSave();
        kickMeetingPrepPrefetch();
        return;
      }

      // The recording's first sample on the meeting clock, before the row takes its first segment's times.
      const audioStartSec = row.startSec;
      // The prompt is the last text stored for this channel, so the microphone's words never
      // prompt the system channel or the other way round.
      const prompt = promptFromPrevious(api(), m.meetingLastTextBySource[source] ?? '');
      // Tried again here because the kick in drainMeetingQueue does nothing while an earlier
      // prefetch still holds the slot.
      kickMeetingPrepPrefetch();
      const call = ENGINE_FEATURE_CALLS.meetingCut;
      // The spread of call.settings comes after the named options, so a setting of the same name
      // wins over them. initialPrompt is left out altogether when there is no previous text. The
      // priority depends on whether the meeting is live or stopping, or more cuts are waiting.
      const result = await ctx.engine.whisperTranscribeQueued(
        {
          audioBytes: prepared.wavBytes,
          audioFormat: 'wav',
          sampleRate: 16_000,
          model: state.whisperModel,
          language: languageForWhisper(state.recognitionLanguage),
          ...call.settings,
          ...(prompt ? { initialPrompt: prompt } : {}),
        },
        call.label,
        { kind: call.kind, sessionId: sid, priority: meetingCutPriority(meetingLiveOrStopping(rt) || m.meetingJobQueue.length > 0) },
      );
      if (stale()) return;
      // The status lines name the recogniser that answers.
      const named = recogniserName((result as { model?: unknown }).model, (result as { engine?: unknown }).engine);
      if (named) m.meetingRecogniser = named;

      const answer = result as { ok?: boolean; text?: unknown; error?: unknown; cancelled?: unknown };
      // `heard` is everything usable the engine returned, `segments` the part inside this cut's
      // window. The two are kept apart so that a cut whose words all belong to its neighbours ends
      // 'empty' and does not fall through to the plain-text branch, which would bring those words
      // back.
      const heard = usableSegments(result);
      // Only this cut's share of the overlap with its neighbours: each word is kept once.
      const segments = keepWithinWindow(row.startSec, heard, overlapShare(row, heard));
      // Tested first, so text that arrives with a cancelled answer is dropped. The blob stays on
      // the row, which leaves a retry possible.
      if (answer.cancelled) {
        row.status = 'cancelled';
        row.text = '';
      } else if (segments.length) {
        // Taken before the loop, because the first segment overwrites the row's start. For a cut
        // starting at 10 with pieces at 12, 15 and 18, the first is compared with rows starting up
        // to 10; the later two use the new start, 12, so the first piece can be their reference
        // but the one at 15 cannot be for the one at 18.
        const bound = startOf(row);
        const placed = placeSegments(row.startSec, row.endSec, segments);
        const kept: string[] = [];
        placed.forEach((p, i) => {
          let target = row;
          if (i > 0) {
            // The first piece reuses the cut's row and each further piece gets its own. They share
            // the chunkId, so a single post step covers them all, and they carry no blob, since
            // the cut's audio was only ever held by the first row.
            target = { ...newRow(p.startSec, p.endSec, { source: row.source, speakerId: row.speakerId, speakerLabel: row.speakerLabel, chunkId: row.chunkId }, null), workGen: gen, sessionId: sid };
            m.meetingSegments.push(target);
          }
          applyTextToSeg(target, p.text, p.startSec, p.endSec, i === 0 ? bound : startOf(row));
          if (target.text) kept.push(target.text);
        });
        // Joined from the texts left after overlap removal: "one" and "two" become "one two". If
        // every piece was removed, the stored text becomes empty and the channel's next cut goes
        // without a prompt.
        m.meetingLastTextBySource[source] = kept.join(' ').trim();
      } else if (heard.length) {
        // Everything heard lies in the neighbours' share of the overlap.
        row.status = 'empty';
        row.text = '';
        row.blob = null;
      } else if (answer.ok && textOrEmpty(answer.text).trim()) {
        // An answer with text but no usable segments gets one row spanning the whole cut, as there
        // are no finer times to place it by.
        applyTextToSeg(row, textOrEmpty(answer.text), row.startSec, row.endSec, startOf(row));
        if (row.text) m.meetingLastTextBySource[source] = row.text;
      } else if (!answer.ok) {
        failRow(row, ctx.engine.friendlyEngineError(textOrEmpty(answer.error) ? answer : 'Transcription failed', 80));
      } else {
        row.status = 'empty';
        row.text = '';
        row.blob = null;
      }
      redrawAndSave();
      // The segment count is checked as well, because the first row can end 'empty' after overlap
      // removal while a later piece of the same cut has text. Only the system channel passes its
      // audio on.
      if (row.status === 'done' || segments.length) {
        rt.ops.scheduleMeetingPost({ chunkId: row.chunkId, source, workGen: gen, sessionId: sid, wavBytes: source === 'system' ? prepared.wavBytes ?? null : null, audioStartSec });
      }
    } catch (error) {
      if (stale()) return;
      failRow(row, ctx.engine.friendlyEngineError(decodeErrorText(api(), error) || errorMessage(error) || 'Chunk failed', 100));
      redrawAndSave();
    } finally {
      // Runs after the early returns too, so failed and silent cuts are also reported to
      // cutTranscribed. A stale run must not clear meetingProcessingJob, which may by now describe
      // a newer meeting's cut.
      if (!stale()) {
        if (row.status !== 'processing') rt.ops.cutTranscribed(meta.chunkId ?? row.chunkId, row, meta.resumed === true);
        m.meetingProcessingJob = null;
        if (state.meetingActive || m.meetingJobQueue.length > 0 || m.meetingPostInFlight > 0) updateMeetingLiveMeta();
      }
    }
  };

  // Takes one job per call and calls itself again at the end. meetingQueueBusy makes it the only
  // consumer, so calling it at any time is harmless: a second call returns at once, and the
  // running one finds the new job on its next round.
  const drainMeetingQueue = async () => {
    if (m.meetingQueueBusy) return;
    sortMeetingJobQueue();
    const job = m.meetingJobQueue.shift();
    // With the queue empty, the final brief is tried only once recording is over and no row is
    // still processing. A rejection is swallowed here.
    if (!job) {
      if (!state.meetingActive && !m.meetingSegments.some((r) => r.status === 'processing')) {
        void rt.ops.maybeFinalizeMeetingBrief().catch(() => {});
      }
      return;
    }
    const gen = m.meetingWorkGen;
    const sid = m.meetingSessionId;
    m.meetingQueueBusy = true;
    m.meetingProcessingJob = { speakerLabel: job.speakerLabel, startSec: job.startSec, endSec: job.endSec, source: job.source };
    updateMeetingLiveMeta();
    if (!state.meetingActive) updateMeetingBacklogStatus();
    // The current job has left the queue, so this decodes the one after it while this one is in
    // work.
    kickMeetingPrepPrefetch();
    // If the row has disappeared since the retry was queued, this gives null and
    // processMeetingBlob makes a new row.
    const existing = job.segId ? m.meetingSegments.find((r) => r.id === job.segId) ?? null : null;
    try {
      await processMeetingBlob(job.blob, job.startSec, job.endSec, existing, {
        source: job.source,
        speakerId: existing ? job.speakerId || existing.speakerId : job.speakerId,
        speakerLabel: existing ? job.speakerLabel || existing.speakerLabel : job.speakerLabel,
        chunkId: job.chunkId ?? existing?.chunkId ?? null,
        keep: { fromSec: job.keepFromSec, untilSec: job.keepUntilSec },
        ...(job.resumed ? { resumed: true } : {}),
        ...(job.prepared ? { prepared: job.prepared } : {}),
      });
    } catch {
      // processMeetingBlob records its own failures on the row
    }
    // Clear (or a new meeting) has reset the consumer meanwhile: this job's end is not its business.
    if (!stillCurrent(rt, gen, sid)) return;
    // The flag must drop before the next call, which would otherwise return at once and leave the
    // remaining jobs waiting.
    m.meetingQueueBusy = false;
    m.meetingProcessingJob = null;
    void drainMeetingQueue();
  };

  // Turns a recorded blob into a job, sorts it in and wakes the consumer. A blob that
  // blobWorthQueueing rejects is dropped without a row or a message.
  const enqueueMeetingBlob = (blob: Blob | null, startSec: number, endSec: number, meta: EnqueueMeta) => {
    if (!blobWorthQueueing(api(), blob)) return;
    const source: MeetingSource = meta.source === 'system' ? 'system' : 'mic';
    const defaults = meetingMetaForSource(source);
    m.meetingEnqueueSeq += 1;
    const job: MeetingJob = {
      blob,
      startSec,
      endSec,
      source,
      speakerId: textOrEmpty(meta.speakerId) || defaults.speakerId,
      speakerLabel: textOrEmpty(meta.speakerLabel) || defaults.speakerLabel,
      chunkId: meta.chunkId ? String(meta.chunkId) : null,
      segId: meta.segId ? String(meta.segId) : null,
      keepFromSec: typeof meta.keepFromSec === 'number' ? meta.keepFromSec : null,
      keepUntilSec: typeof meta.keepUntilSec === 'number' ? meta.keepUntilSec : null,
      ...(meta.resumed ? { resumed: true } : {}),
      seq: m.meetingEnqueueSeq,
    };
    m.meetingJobQueue.push(job);
    sortMeetingJobQueue();
    const status = depthStatus(api(), m.meetingJobQueue.length, m.meetingQueueBusy, m.meetingRecogniser);
    if (status.depth > 1 && status.label) setMeta(status.label);
    // The toast needs both a high depth and the full gap since the last one, so a steady backlog
    // does not raise one per cut.
    if (status.high && rt.now() - m.meetingBacklogToastAt >= BACKLOG_TOAST_EVERY_MS) {
      m.meetingBacklogToastAt = rt.now();
      ctx.desk.showToast(BACKLOG_TOAST);
    }
    if (!state.meetingActive) updateMeetingBacklogStatus();
    void drainMeetingQueue();
  };

  // Each guard answers with a toast and changes nothing. Past them the attempt is counted before
  // queueing, so a failing retry still uses one up. Passing segId sends the result back to the
  // same row, and the keep bounds are passed along because the consumer would otherwise overwrite
  // them with null.
  const retryMeetingSegment = (segId: string) => {
    const row = m.meetingSegments.find((r) => r.id === segId);
    if (!row) return ctx.desk.showToast('Segment not found');
    if (row.status === 'processing') return ctx.desk.showToast('Already processing…');
    if (!row.blob) return ctx.desk.showToast('No audio left to retry (session restored or already cleared)');
    if ((row.retries ?? 0) >= MEETING_MAX_RETRIES) return ctx.desk.showToast(`Max retries (${MEETING_MAX_RETRIES}) reached for this chunk`);
    if (!state.engineReady) return ctx.desk.showToast(state.engineStatusText || ENGINE_NOT_READY);
    row.retries = (row.retries ?? 0) + 1;
    m.meetingNeedsFinalBrief = true;
    enqueueMeetingBlob(row.blob, row.startSec, row.endSec, {
      source: row.source, speakerId: row.speakerId, speakerLabel: row.speakerLabel, chunkId: row.chunkId, segId: row.id,
      keepFromSec: row.keepFromSec ?? null, keepUntilSec: row.keepUntilSec ?? null,
    });
    // Written after the enqueue, which may set the status line itself, so the retry message is the
    // one that stays.
    setMeta(`Retrying chunk · attempt ${row.retries}/${MEETING_MAX_RETRIES}`);
    rt.ops.renderMeetingUI();
    ctx.desk.showToast(`Retrying chunk (${row.retries}/${MEETING_MAX_RETRIES})…`);
  };

  // Writes the status line while the meeting is live or stopping and hands over to
  // updateMeetingBacklogStatus otherwise. That one returns at once in the live case, so the two
  // never write over each other.
  const updateMeetingLiveMeta = () => {
    if (!meetingLiveOrStopping(rt)) {
      // After Stop the drain writes its own line; with nothing running the last line stays
      // (a restored meeting's "Restored · …", a drained one's "Done · …").
      if (m.meetingQueueBusy || m.meetingJobQueue.length > 0) updateMeetingBacklogStatus();
      return;
    }
    const elapsed = meetingClockSec(rt);
    // Seconds until the next cut is due, never below 0. With a chunk started at 60 and a length of
    // 30, a clock of 75 gives 15 and a clock of 95 gives 0.
    const nextCutSec = Math.max(0, m.meetingEpochStartSec + rt.ops.meetingChunkSec() - elapsed);
    // A cut that is due but not yet made counts as waiting for a pause only when there are meters
    // and the meeting is active.
    const waitingForPause = nextCutSec === 0 && Boolean(m.meetingMeters) && ctx.state.meetingActive;
    setMeta(liveStatusLine(api(), { queueDepth: depth(), processing: m.meetingProcessingJob, nextCutSec, postPending: m.meetingPostInFlight, recogniser: m.meetingRecogniser, waitingForPause }));
    rt.ops.updateMeetingFirstCutWait();
  };

  const updateMeetingBacklogStatus = () => {
    if (meetingLiveOrStopping(rt)) return;
    const rows = m.meetingSegments;
    const processingRows = rows.filter((r) => r.status === 'processing').length;
    const errors = rows.filter((r) => r.status === 'error').length;
    // Covers engine work outside this queue too, so an empty queue alone does not make the meeting
    // 'done'.
    const busy = m.meetingFinalizingBrief || m.meetingQueueBusy || m.meetingJobQueue.length > 0 || processingRows > 0 || ctx.engine.isMeetingEngineBusy();
    rt.ops.syncMeetingStartButtons();
    const button = $<HTMLButtonElement>('btnMeetingToggle');
    // Comes after syncMeetingStartButtons so that disabling has the last word. This line never
    // enables the button.
    if (button && (busy || !state.engineReady)) button.disabled = true;
    const failed = errors ? ` · ${errors} failed` : '';
    if (m.meetingFinalizingBrief) {
      rt.ops.setMeetingStatePill('finalizing');
      setMeta('Finalizing brief…');
    } else if (busy) {
      rt.ops.setMeetingStatePill('processing');
      const waiting = depth();
      // Four waiting and one in work make 5 and show "Backlog · 5 queued"; at 4 or fewer the
      // detailed line appears, with the failed count.
      setMeta(waiting > 4 ? `Backlog · ${waiting} queued` : `Processing · ${processingRows} active · ${m.meetingJobQueue.length} queued${failed}`);
    } else if (rows.length === 0 && m.meetingUserNotes.length === 0) {
      rt.ops.setMeetingStatePill('idle');
      setMeta('');
    } else {
      rt.ops.setMeetingStatePill('done');
      if (rows.length) setMeta(`Done · ${rows.length} chunks${failed}`);
      else setMeta(`Done · ${m.meetingUserNotes.length} notes`);
    }
  };

  return {
    enqueueMeetingBlob,
    drainMeetingQueue,
    sortMeetingJobQueue,
    processMeetingBlob,
    prepareMeetingAudio,
    kickMeetingPrepPrefetch,
    retryMeetingSegment,
    updateMeetingLiveMeta,
    updateMeetingBacklogStatus,
  };
}
