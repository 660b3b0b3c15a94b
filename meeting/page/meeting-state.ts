// The page-wide state of the one meeting, shared by the meeting recorder's modules. Whether a
// meeting records (`meetingActive`) lives in the desk's page state, which other features read.
import type { LoopbackGateStatus } from '../../lib/bridge-contract.js';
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

/** Decoded audio of one cut. */
export type PreparedMeetingAudio = {
  wavBytes?: Uint8Array;
  level: number;
  sampleCount: number;
  silent: boolean;
  error?: string;
};

/** One queued cut of one channel. */
export type MeetingJob = {
  blob: Blob | null;
  startSec: number;
  endSec: number;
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
  meetingRecorder: MediaRecorder | null;
  meetingStream: MediaStream | null;
  meetingChunks: Blob[];
  meetingSystemRecorder: MediaRecorder | null;
  meetingSystemStream: MediaStream | null;
  meetingSystemChunks: Blob[];
  meetingEpochStartSec: number;
  meetingEpochFlushing: boolean;
  meetingEpochFlushPromise: Promise<void> | null;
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
  meetingCaptureMode: CaptureMode;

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
    meetingRecorder: null,
    meetingStream: null,
    meetingChunks: [],
    meetingSystemRecorder: null,
    meetingSystemStream: null,
    meetingSystemChunks: [],
    meetingEpochStartSec: 0,
    meetingEpochFlushing: false,
    meetingEpochFlushPromise: null,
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
    meetingCaptureMode: 'mic-only',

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
  m.meetingLastTextBySource = { mic: '', system: '' };
  m.meetingBacklogToastAt = 0;
  m.meetingTextChunkCount = 0;
  m.meetingPostInFlight = 0;
}
