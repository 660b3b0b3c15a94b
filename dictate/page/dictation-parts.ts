// The parts of dictation on the page and the state they share. Each part is made by its own
// module over this one record and calls the others through it, late, so the order in which
// they are made does not matter.
import type { PageContext } from '../../desk/page/state/context.js';
import type { CaptureGraph } from './capture-graph/capture-graph.js';
import type { DictateGesture, CancelReason } from './take/gesture.js';
import type { TakeView } from './take/take-view.js';
import type { LastPaste } from './delivery/delivery-rules.js';

/** Dictation's own state (the shared flags and ids live in the page state). */
export type DictationState = {
  /** When the take's start passed its checks (before the microphone opened). */
  recordStartTime: number;
  takeClock: ReturnType<typeof setInterval> | null;
  processingWatchdog: ReturnType<typeof setTimeout> | null;
  /** The take delivered early (its on-screen text pasted while it finishes), and that text. */
  earlyDeliveredSessionId: number | null;
  earlyDeliveredText: string;
  /** The desk's last paste into another application, while nothing else was delivered since. */
  lastPaste: LastPaste | null;
  /** When a press was last refused with a toast ("Still applying last dictation…"). */
  refusalShownAt: number;
};

export type TakeOps = {
  startRecording(): Promise<void>;
  toggleRecording(): void;
  cancelDictateTake(reason?: CancelReason): void;
  resetToReadyState(subMessage?: string): void;
  armProcessingWatchdog(): void;
  clearProcessingWatchdog(): void;
  updateTimer(): void;
  stopTakeClock(): void;
  syncDictateDestUI(): void;
  syncDictateCancelUi(): void;
  playRecordBeep(kind: 'start' | 'stop'): void;
  /** The recording sub line of a take's start (live or classic). */
  recordingSub(): string;
};

export type StopOps = { stopRecording(aborted?: boolean): Promise<void> };

/** Live dictation; without it every take is finished whole. */
export type LiveOps = {
  isLiveDictateEnabled(): boolean;
  startLiveDictateSession(sessionId: number): void;
  stopLiveDictateSession(): void;
  /** The take's final live text: `complete` when every stretch of its speech was decoded. */
  flushLiveDictateSession(sessionId: number, budgetMs?: number): Promise<LiveFlush>;
  liveTextSnapshot(): string;
  /** The session running for `sessionId`, with what the stop needs of it. */
  sessionFor(sessionId: number): LiveSessionFacts | null;
  logLiveDictateSession(info: { tap?: string; samplesAt1s?: number; samplesAtStop?: number; batchRescue: boolean }): void;
};
export type LiveSessionFacts = { samplesAt1s: number; samplesWritten: number };
/**
 * The stop's answer. `text` is the take's live text as delivered (formatted while smart format is
 * on). Not `complete`: a stretch of speech has no answer (its decode failed), so the whole take is
 * transcribed instead, with `text` as the fallback. `decodedAtStop`: the last words needed a
 * decode after the stop (without one, the text was ready at the stop).
 */
export type LiveFlush = { text: string; complete: boolean; decodedAtStop: boolean };

/** The transcript pane; without it texts show nowhere but the status line. */
export type PaneOps = {
  setTranscriptPreview(textOrHtml: string, opts?: { isHtml?: boolean }): void;
  /** The live session's locked text plain and its interim text dimmed. */
  updateLiveDictateUi(confirmed: string, interim: string): void;
  setDictateRightMode(mode: 'transcript' | 'history'): void;
  rightMode(): 'transcript' | 'history';
  syncTranscriptActionButtons(): void;
  renderHistoryUI(): void;
};

export type DeliveryOps = {
  routeDictation(text: string, opts?: { sessionId?: number }): Promise<'task' | 'note' | 'paste' | 'stale'>;
  clearDictateEarlyDeliver(): void;
  normalizeDictateCommitText(text: unknown): string;
  canEarlyDeliverToPaste(text: string): boolean;
  earlyDeliverDictation(text: string, sessionId: number): Promise<boolean>;
  handleTranscriptionResult(text: string, meta?: CommitMeta): Promise<void>;
};
export type CommitMeta = {
  sessionId?: number;
  skipRoute?: boolean;
  mode?: 'live' | 'batch';
  duration?: unknown;
  language?: unknown;
  engine?: unknown;
  model?: unknown;
};

export type Dictation = {
  ctx: PageContext;
  graph: CaptureGraph;
  view: TakeView;
  ds: DictationState;
  gesture: DictateGesture;
  take: TakeOps;
  stop: StopOps;
  live: LiveOps;
  pane: PaneOps;
  delivery: DeliveryOps;
};

export const createDictationState = (): DictationState => ({
  recordStartTime: 0,
  takeClock: null,
  processingWatchdog: null,
  earlyDeliveredSessionId: null,
  earlyDeliveredText: '',
  lastPaste: null,
  refusalShownAt: 0,
});

/** The take `sessionId` may still change the screen, the clipboard or another application. */
export const isCurrentTake = (d: Pick<Dictation, 'ctx'>, sessionId: number): boolean => d.ctx.state.dictateApplySessionId === sessionId;
