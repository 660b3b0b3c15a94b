// What each feature passes to the engine client: queue label, kind, lane, and the fixed
// payload settings of its jobs. One table, so that the urgency of every kind of work is
// decided in one place. Variable parts (audio, model, language, beam by length, prompt)
// stay with the feature that owns them.
import type { SummarizeRequest, TranscriptionRequest } from '../../lib/bridge-contract.js';

type TranscribeCall = {
  call: 'whisperTranscribeQueued';
  label: string;
  /** The job kind passed in `meta`; absent where the label's family serves. */
  kind?: string;
  settings: Partial<TranscriptionRequest>;
};
type SummarizeCall = { call: 'summarizeTextQueued'; label: string; settings: Partial<SummarizeRequest> };

export const ENGINE_FEATURE_CALLS = {
  /** Interim slice of live dictation (priority 2). `vadFilter` comes from `liveSliceVadFilter`. */
  liveSlice: {
    call: 'whisperTranscribeQueued',
    label: 'dictate-live',
    kind: 'live',
    settings: { jobKind: 'live', beamSize: 1, conditionOnPrevious: false, timeoutMs: 25_000, maxBusyRetries: 1, allowCliFallback: false },
  },
  /** Confirmation slice of live dictation (priority 1). */
  confirmSlice: {
    call: 'whisperTranscribeQueued',
    label: 'dictate-confirm',
    kind: 'confirm',
    settings: { jobKind: 'confirm', beamSize: 2, vadFilter: false, timeoutMs: 25_000, maxBusyRetries: 3, allowCliFallback: false },
  },
  /** Last slice of a live take at stop (priority 0). */
  flushSlice: {
    call: 'whisperTranscribeQueued',
    label: 'dictate-flush',
    kind: 'flush',
    settings: { jobKind: 'flush', beamSize: 2, vadFilter: false, timeoutMs: 8_000, maxBusyRetries: 3, allowCliFallback: false },
  },
  /** Whole-take dictation (priority 2); beam 2 up to 10 s of audio, else 5. */
  wholeTake: {
    call: 'whisperTranscribeQueued',
    label: 'dictate',
    kind: 'dictate',
    settings: { jobKind: 'dictate', conditionOnPrevious: false },
  },
  /** Meeting cut, a batch job; priority from `meetingCutPriority`. */
  meetingCut: {
    call: 'whisperTranscribeQueued',
    label: 'meeting',
    kind: 'meeting',
    // Word times let consecutive cuts, which overlap, keep each word once.
    settings: { timestamps: true, wordTimestamps: true, conditionOnPrevious: true },
  },
  /** Voice note on a snip shape, a batch job (priority 3); beam 2 up to 10 s of audio, else 5. */
  snipVoice: { call: 'whisperTranscribeQueued', label: 'snip-voice', settings: {} },
  /** Rolling meeting summary, post lane, meeting family (so clearing a meeting cancels it). */
  meetingSummary: { call: 'summarizeTextQueued', label: 'meeting-summary', settings: { forceExtractive: true } },
  /** Extractive fallback of the final brief; its text is cut to `MEETING_BRIEF_FALLBACK_MAX_CHARS`. */
  meetingBriefFallback: { call: 'summarizeTextQueued', label: 'meeting-summary-final', settings: { forceExtractive: true } },
} as const satisfies Record<string, TranscribeCall | SummarizeCall>;

export const MEETING_BRIEF_FALLBACK_MAX_CHARS = 60_000;

/** Voice filtering helps only on longer interim slices; short ones lose words to it. */
export const liveSliceVadFilter = (sliceSeconds: number): boolean => sliceSeconds >= 2.5;

/** A meeting cut is as urgent as dictation while the meeting runs or cuts wait; afterwards it yields. */
export const meetingCutPriority = (meetingLiveOrBacklogged: boolean): number => (meetingLiveOrBacklogged ? 2 : 4);
