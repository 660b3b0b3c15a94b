// Each cut's audio kept in the meeting's folder until its rows are stored, so that a quit or a
// crash during a meeting loses nothing: a recording's pieces are appended to its file as they
// come, the file goes once the cut is transcribed, and at the next start what was left is
// transcribed into the restored meeting, which then gets its brief.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import type { MeetingCutMeta } from '../../lib/bridge-contract.js';
import { errorMessage } from '../../lib/values.js';
import { MEETING_MAX_RETRIES, type MeetingRecording } from './meeting-state.js';
import { meetingLiveOrStopping, stillCurrent, type MeetingRuntime } from './runtime.js';
import { isArtifact, type MeetingSegment } from './segments.js';

export type MeetingCutFileOps = {
  /** A new recording's file: its description now, its pieces as `keepCutPiece` sends them. */
  keepCutFile(recording: MeetingRecording): void;
  keepCutPiece(recording: MeetingRecording, piece: Blob): void;
  /** The recording has ended: where, and how much of the overlap after it is its own. */
  closeCutFile(recording: MeetingRecording, endSec: number, keepUntilSec: number | null): void;
  /** The cut's rows are stored (or it can never be transcribed): its audio goes. */
  cutTranscribed(chunkId: string | null, row: MeetingSegment, resumed: boolean): void;
  dropMeetingCuts(sessionId: string | null): void;
  /** After a restore: transcribe what the meeting left, once the engine is ready. */
  resumeMeetingCuts(sessionId: string | null, endedLive: boolean): void;
  /** Engine readiness changed: a resume waiting for it goes on. */
  resumeWhenReady(): void;
};

export function createMeetingCutFiles(rt: MeetingRuntime): MeetingCutFileOps {
  const { ctx, m } = rt;
  // One chain of writes per cut, so that its pieces arrive in order and a drop comes last.
  const chains = new Map<string, Promise<void>>();
  const descriptions = new Map<string, MeetingCutMeta>();

  const later = (key: string, work: () => Promise<unknown>) => {
    const next = (chains.get(key) ?? Promise.resolve()).then(work).then(
      () => {},
      (error: unknown) => ctx.log.warn('[Ondrel] meeting cut file', errorMessage(error)),
    );
    chains.set(key, next);
    void next.then(() => {
      if (chains.get(key) === next) chains.delete(key);
    });
  };
  const keyOf = (sessionId: string, cutId: string) => `${sessionId}/${cutId}`;

  const keepCutFile = (recording: MeetingRecording) => {
    const write = bridgeMethod(ctx.bridge, 'meetingCutWrite');
    const sessionId = m.meetingSessionId;
    if (!write || !sessionId) return;
    const meta: MeetingCutMeta = {
      source: recording.source,
      chunkId: recording.chunkId,
      startSec: recording.startSec,
      endSec: null,
      keepFromSec: recording.keepFromSec,
      keepUntilSec: null,
    };
    descriptions.set(keyOf(sessionId, recording.chunkId), meta);
    recording.fileSessionId = sessionId;
    later(keyOf(sessionId, recording.chunkId), () => Promise.resolve(write({ sessionId, cutId: recording.chunkId, meta })));
  };

  const keepCutPiece = (recording: MeetingRecording, piece: Blob) => {
    const write = bridgeMethod(ctx.bridge, 'meetingCutWrite');
    const sessionId = recording.fileSessionId;
    if (!write || !sessionId) return;
    later(keyOf(sessionId, recording.chunkId), async () => write({ sessionId, cutId: recording.chunkId, bytes: new Uint8Array(await piece.arrayBuffer()) }));
  };

  const closeCutFile = (recording: MeetingRecording, endSec: number, keepUntilSec: number | null) => {
    const write = bridgeMethod(ctx.bridge, 'meetingCutWrite');
    const sessionId = recording.fileSessionId;
    const key = sessionId ? keyOf(sessionId, recording.chunkId) : '';
    const meta = descriptions.get(key);
    if (!write || !sessionId || !meta) return;
    const closed = { ...meta, endSec, keepUntilSec };
    descriptions.set(key, closed);
    later(key, () => Promise.resolve(write({ sessionId, cutId: recording.chunkId, meta: closed })));
  };

  const dropCut = (sessionId: string, cutId: string) => {
    const drop = bridgeMethod(ctx.bridge, 'meetingCutDrop');
    if (!drop) return;
    descriptions.delete(keyOf(sessionId, cutId));
    later(keyOf(sessionId, cutId), () => Promise.resolve(drop({ sessionId, cutId })));
  };

  const cutTranscribed = (chunkId: string | null, row: MeetingSegment, resumed: boolean) => {
    const sessionId = m.meetingSessionId;
    if (!chunkId || !sessionId) return;
    // A failed cut keeps its audio while the row may still be retried in this run.
    const retryable = row.status === 'error' && Boolean(row.blob) && (row.retries ?? 0) < MEETING_MAX_RETRIES && !resumed;
    if (!retryable) dropCut(sessionId, chunkId);
  };

  const dropMeetingCuts = (sessionId: string | null) => {
    const drop = bridgeMethod(ctx.bridge, 'meetingCutDrop');
    if (!drop || !sessionId) return;
    for (const key of [...descriptions.keys()]) if (key.startsWith(`${sessionId}/`)) descriptions.delete(key);
    later(`${sessionId}/`, async () => {
      // After every write still on its way for this meeting.
      await Promise.all([...chains.entries()].filter(([key]) => key.startsWith(`${sessionId}/`) && key !== `${sessionId}/`).map(([, chain]) => chain));
      await drop({ sessionId });
    });
  };

  let pending: { sessionId: string | null; endedLive: boolean } | null = null;

  const resumeNow = async (sessionId: string | null, endedLive: boolean) => {
    const resume = bridgeMethod(ctx.bridge, 'meetingCutsResume');
    if (!resume) return;
    const gen = m.meetingWorkGen;
    let answer;
    try {
      answer = await resume({ sessionId: sessionId ?? '' });
    } catch (error) {
      ctx.log.warn('[Ondrel] meeting cuts not resumed', errorMessage(error));
      return;
    }
    if (!sessionId || !stillCurrent(rt, gen, sessionId) || meetingLiveOrStopping(rt)) return;
    const cuts = answer && answer.ok ? answer.cuts : [];
    // A cut that was still ending when the desk went never got its share of the overlap after
    // it: it ends where its successor of the channel begins to count.
    for (const [i, cut] of cuts.entries()) {
      if (cut.meta.keepUntilSec !== null) continue;
      const next = cuts.slice(i + 1).find((c) => c.meta.source === cut.meta.source && c.meta.startSec > cut.meta.startSec);
      if (next && next.meta.keepFromSec !== null) cut.meta = { ...cut.meta, keepUntilSec: next.meta.keepFromSec };
    }
    let queued = 0;
    for (const cut of cuts) {
      const { meta } = cut;
      const row = m.meetingSegments.find((r) => !isArtifact(r) && r.chunkId === meta.chunkId && r.source === meta.source);
      if (row?.status === 'done') {
        dropCut(sessionId, cut.cutId); // transcribed before the quit; only its file was left
        continue;
      }
      const blob = new Blob([new Uint8Array(cut.bytes)], { type: 'audio/webm' });
      const endSec = meta.endSec ?? row?.endSec ?? meta.startSec;
      rt.ops.enqueueMeetingBlob(blob, row?.startSec ?? meta.startSec, Math.max(endSec, meta.startSec), {
        source: meta.source,
        chunkId: meta.chunkId,
        segId: row?.id ?? null,
        keepFromSec: meta.keepFromSec,
        keepUntilSec: meta.keepUntilSec,
        resumed: true,
      });
      queued += 1;
    }
    if (!queued && !endedLive) return;
    // The meeting never reached Stop, or its cuts were left: it gets its brief once they are in.
    m.meetingNeedsFinalBrief = true;
    if (!queued) void rt.ops.maybeFinalizeMeetingBrief().catch(() => {});
  };

  const resumeWhenReady = () => {
    if (!pending || !ctx.state.engineReady || meetingLiveOrStopping(rt)) return;
    const { sessionId, endedLive } = pending;
    pending = null;
    void resumeNow(sessionId, endedLive);
  };

  const resumeMeetingCuts = (sessionId: string | null, endedLive: boolean) => {
    pending = { sessionId, endedLive };
    resumeWhenReady();
  };

  return { keepCutFile, keepCutPiece, closeCutFile, cutTranscribed, dropMeetingCuts, resumeMeetingCuts, resumeWhenReady };
}
