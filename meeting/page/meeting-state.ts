// The page-wide state of the one meeting, shared by the meeting recorder's modules. Whether a
// meeting records (`meetingActive`) lives in the desk's page state, which other features read.
import type { LoopbackGateStatus } from '../../lib/bridge-contract.js';
import type { LevelMeters, LevelTrack } from './pause-cut.js';
import type { CaptureMode } from './session-record.js';
import { emptyBrief, type MeetingBrief, type MeetingSegment, type MeetingSource, type MeetingUserNote } from './segments.js';

export const MEETING_CHUNK_SEC = 50;
export const MEETING_CHUNK_SEC_DUAL = 25;
export const MEETING_SILENCE_RMS = 0.0002;
export const MEETING_MAX_RETRIES = 2;
export const BRIEF_GRACE_MS = 15 * 60_000;
export const BRIEF_STOP_WAIT_MS = 45_000;
export const MEETING_MAX_ARTIFACTS = 20;
export const MAX_USER_NOTES = 40;
export const MAX_USER_NOTE_CHARS = 500;
/** How long consecutive cuts of a channel record together, so that a word at the boundary is in one whole. */
export const CUT_OVERLAP_MS = 1500;
/** What Start and Retry say when the engine gives no status text of its own. */
export const ENGINE_NOT_READY = 'Speech engine not ready';

/** Decoded audio of one cut. */
export type PreparedMeetingAudio = {
  wavBytes?: Uint8Array;
  level: number;
  sampleCount: number;
  silent: boolean;
  error?: string;
};

/**
 * One channel's recording of one cut: its own recorder and pieces, so that two recordings of a
 * channel can overlap at a cut. `startSec` is when it began on the meeting clock; `keepFromSec`
 * is where the previous cut's share of the overlap ends (null for the first cut).
 */
export type MeetingRecording = {
  source: MeetingSource;
  recorder: MediaRecorder;
  pieces: Blob[];
  startSec: number;
  keepFromSec: number | null;
  /** The cut's id ("ep-", its window start × 10, "-", the cut's number, "-mic" or "-sys"), also its file's name. */
  chunkId: string;
  /** The meeting whose folder keeps the recording's file, once it has one. */
  fileSessionId?: string;
  /** Stops taking pieces: a recorder slow to stop adds nothing more. */
  detach(): void;
};

/** One queued cut of one channel. */
export type MeetingJob = {
  blob: Blob | null;
  /** Where the cut's recording starts and ends on the meeting clock. */
  startSec: number;
  endSec: number;
  /** The part of the meeting clock this cut answers for where it overlaps its neighbours. */
  keepFromSec: number | null;
  keepUntilSec: number | null;
  /** Audio left by an earlier run of the desk: one try, no retries. */
  resumed?: boolean;
  source: MeetingSource;
  speakerId: string;
  speakerLabel: string;
  chunkId: string | null;
  segId: string | null;
  seq: number;
  prepared?: PreparedMeetingAudio;
};

export type RunningMeetingJob = { speakerLabel: string; startSec: number; endSec: number; source: MeetingSource };

export type BriefEngineView = {
  status: string;
  ready: boolean;
  label: string;
  error: string;
};

export type MeetingState = {
  meetingStopping: boolean;
  meetingAcceptingData: boolean;
  meetingStart: number;
  meetingTimerIv: ReturnType<typeof setInterval> | null;
  /** The monotonic time (ms) at which the meeting clock started, or null: wall-clock jumps never move the clock. */
  meetingClockOrigin: number | null;
  meetingStream: MediaStream | null;
  meetingSystemStream: MediaStream | null;
  /** Each channel's recording of the current cut. */
  meetingRecordings: Record<MeetingSource, MeetingRecording | null>;
  /** The channels' levels, read each tick, so that a due cut can wait for a pause. */
  meetingMeters: LevelMeters | null;
  meetingLevelTracks: LevelTrack[];
  meetingEpochStartSec: number;
  meetingEpochFlushing: boolean;
  meetingEpochFlushPromise: Promise<void> | null;
  /** The number of the current cut, shared by its two channels. */
  meetingCutSeq: number;
  meetingRecorderFailed: boolean;

  meetingSegmentIndex: number;
  meetingSegments: MeetingSegment[];

  meetingQueueBusy: boolean;
  meetingJobQueue: MeetingJob[];
  meetingEnqueueSeq: number;
  meetingBacklogToastAt: number;
  meetingLastTextBySource: Record<MeetingSource, string>;
  meetingProcessingJob: RunningMeetingJob | null;
  meetingPrepPromise: Promise<void> | null;
  /** Where each overlap between two cuts of a channel was divided, by channel and its middle ("mic:25.75"). */
  meetingOverlapSplits: Map<string, number>;

  meetingTextChunkCount: number;
  meetingPostInFlight: number;
  lastMeetingDiarizeError: string;
  /** The labeller's voice profiles of this meeting, handed back with each cut so a voice keeps its label. */
  meetingSpeakerProfiles: Record<string, unknown> | null;
  /** Cuts are labelled one after another: each needs the profiles the one before answered. */
  meetingDiarizeChain: Promise<void>;

  meetingBrief: MeetingBrief;
  meetingUserNotes: MeetingUserNote[];
  meetingUserNoteSeq: number;
  meetingSessionId: string | null;
  meetingWorkGen: number;
  meetingNeedsFinalBrief: boolean;
  meetingFinalizingBrief: boolean;
  /** The final brief is written: a rolling summary that finishes later leaves it as it is. */
  meetingBriefFinal: boolean;
  meetingCaptureMode: CaptureMode;
  /** The recogniser that answered the meeting's last cut, by name ("PocketSphinx (US English)"); empty before. */
  meetingRecogniser: string;

  meetingPlatformId: string | null;
  meetingPlatformLabel: string | null;
  meetingPlatformScanIv: ReturnType<typeof setInterval> | null;
  meetingPlatformPrimary: { id: string; label: string } | null;
  meetingLoopbackStatusCache: LoopbackGateStatus | null;
  /** Why the last Start's dual attempt ended with the microphone alone (empty when it did not). */
  meetingDualFailure: string;

  briefEngine: BriefEngineView;
  meetingUseAiBrief: boolean;
  meetingBriefPreparePromise: Promise<void> | null;
  briefGraceTimer: number | null;
  briefGraceUntil: number;
};

export function createMeetingState(): MeetingState {
  return {
    meetingStopping: false,
    meetingAcceptingData: false,
    meetingStart: 0,
    meetingTimerIv: null,
    meetingClockOrigin: null,
    meetingStream: null,
    meetingSystemStream: null,
    meetingRecordings: { mic: null, system: null },
    meetingMeters: null,
    meetingLevelTracks: [],
    meetingEpochStartSec: 0,
    meetingEpochFlushing: false,
    meetingEpochFlushPromise: null,
    meetingCutSeq: 0,
    meetingRecorderFailed: false,

    meetingSegmentIndex: 0,
    meetingSegments: [],

    meetingQueueBusy: false,
    meetingJobQueue: [],
    meetingEnqueueSeq: 0,
    meetingBacklogToastAt: 0,
    meetingLastTextBySource: { mic: '', system: '' },
    meetingProcessingJob: null,
    meetingPrepPromise: null,
    meetingOverlapSplits: new Map(),

    meetingTextChunkCount: 0,
    meetingPostInFlight: 0,
    lastMeetingDiarizeError: '',
    meetingSpeakerProfiles: null,
    meetingDiarizeChain: Promise.resolve(),

    meetingBrief: emptyBrief(),
    meetingUserNotes: [],
    meetingUserNoteSeq: 0,
    meetingSessionId: null,
    meetingWorkGen: 0,
    meetingNeedsFinalBrief: false,
    meetingFinalizingBrief: false,
    meetingBriefFinal: false,
    meetingCaptureMode: 'mic-only',
    meetingRecogniser: '',

    meetingPlatformId: null,
    meetingPlatformLabel: null,
    meetingPlatformScanIv: null,
    meetingPlatformPrimary: null,
    meetingLoopbackStatusCache: null,
    meetingDualFailure: '',

    briefEngine: { status: 'idle', ready: false, label: 'none', error: '' },
    meetingUseAiBrief: false,
    meetingBriefPreparePromise: null,
    briefGraceTimer: null,
    briefGraceUntil: 0,
  };
}

/**
 * Resets what Start and Clear both put back: the queue, its counters, the per-channel prompt
 * texts and the voices heard (a new meeting's labelling never waits for an old meeting's run).
 */
export function resetMeetingWork(m: MeetingState): void {
  m.meetingSpeakerProfiles = null;
  m.meetingDiarizeChain = Promise.resolve();
  m.meetingJobQueue = [];
  m.meetingEnqueueSeq = 0;
  m.meetingProcessingJob = null;
  m.meetingPrepPromise = null;
  m.meetingOverlapSplits = new Map();
  m.meetingLastTextBySource = { mic: '', system: '' };
  m.meetingBacklogToastAt = 0;
  m.meetingTextChunkCount = 0;
  m.meetingPostInFlight = 0;
}
