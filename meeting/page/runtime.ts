// What the meeting recorder's page modules share: the page context, the meeting state, the cut
// policy, and the operations each module offers the others (filled in as the modules are made).
import type { PageContext } from '../../desk/page/state/context.js';
import type { LoopbackPrepareResult } from '../../lib/bridge-contract.js';
import { meetingChunkApi, type ChunkApi } from './chunk-api.js';
import { createMeetingState, type MeetingState } from './meeting-state.js';
import type { MeetingAttachmentOps } from './attachments.js';
import type { MeetingCutFileOps } from './cut-files.js';
import type { MeetingViewOps } from './meeting-view.js';
import type { MeetingPlatformOps } from './platform.js';
import type { MeetingSaveOps } from './save-note.js';
import type { MeetingPostRequest } from './post-step.js';
import type { MeetingSessionOps } from './session.js';

/** Operations every meeting module may call; each module fills its own. */
export type MeetingOps = MeetingViewOps &
  MeetingSessionOps &
  MeetingPlatformOps &
  MeetingAttachmentOps &
  MeetingSaveOps &
  MeetingCutFileOps & {
    // Capture.
    startMeeting(): Promise<void>;
    stopMeeting(): Promise<void>;
    meetingChunkSec(): number;

    // Transcription queue.
    enqueueMeetingBlob(blob: Blob | null, startSec: number, endSec: number, meta: Record<string, unknown>): void;
    retryMeetingSegment(segId: string): void;
    updateMeetingLiveMeta(): void;
    updateMeetingBacklogStatus(): void;

    // Brief, speakers.
    resetMeetingBrief(): void;
    unloadBriefEngine(): Promise<void>;
    ensureBriefEngineBackground(): Promise<void>;
    updateAiBriefStatusPill(): void;
    updateMeetingBriefEngineSettingsNote(): void;
    maybeFinalizeMeetingBrief(): Promise<void>;
    buildMeetingBriefMarkdown(opts?: { title?: unknown; fileLinks?: boolean }): string;
    scheduleMeetingPost(request: MeetingPostRequest): void;
    mergeBriefFromStructured(structured: unknown): void;

    // System audio.
    openSystemLoopbackStream(gate?: LoopbackPrepareResult | null): Promise<MediaStream>;
    cacheMeetingLoopbackStatus(): Promise<void>;
  };

export type MeetingRuntime = {
  ctx: PageContext;
  m: MeetingState;
  chunk(): ChunkApi;
  ops: MeetingOps;
  /** Wall time in ms: ids, stored times, titles. */
  now(): number;
  /** Monotonic time in ms: the meeting clock, which a suspend or a clock change does not move. */
  mono(): number;
};

export function createMeetingRuntime(ctx: PageContext, opts: { now?: () => number; mono?: () => number } = {}): MeetingRuntime {
  return {
    ctx,
    m: createMeetingState(),
    chunk: () => meetingChunkApi(ctx.win),
    ops: {} as MeetingOps,
    now: opts.now ?? (() => Date.now()),
    mono: opts.mono ?? (() => ctx.win.performance.now()),
  };
}

/** Seconds on the meeting clock since Start began recording; 0 when no clock runs. */
export const meetingClockSec = (rt: MeetingRuntime) => (rt.m.meetingClockOrigin === null ? 0 : (rt.mono() - rt.m.meetingClockOrigin) / 1000);

/** True while a meeting records or Stop runs. */
export const meetingLiveOrStopping = (rt: MeetingRuntime) => rt.ctx.state.meetingActive || rt.m.meetingStopping;

/** A continuation's stale test: the work generation and session it started with still hold. */
export function stillCurrent(rt: MeetingRuntime, gen: number, sessionId: string | null): boolean {
  return rt.m.meetingWorkGen === gen && rt.m.meetingSessionId === sessionId;
}
