// The audio graph of a dictation take: the microphone, the media recorder (250 ms chunks), the
// PCM tap for live dictation and the level analyser for the display. Built when a take starts,
// torn down when it ends; a stopping take tears down only its own record (`teardownTakeAudio`).
import type { PageContext } from '../../../desk/page/state/context.js';
import { errorMessage } from '../../../lib/values.js';
import { openMicStreamWithTimeout, stopStreamTracks, type MicHost } from '../capture/mic-open.js';
import { pickRecorderMime } from '../capture/recorder.js';
import { isLiveDictateEnabled } from '../live-switch.js';
import { createLevelDisplay, type LevelDisplay } from './level-display.js';
import { disconnectLivePcmTapNodes, installLivePcmTap, type TapDeps, type TapPrefer } from './pcm-taps.js';
import { emptyTap, quietly, type PcmSink, type PcmTapKind, type TakeAudio } from './take-audio.js';

export const RECORDER_TIMESLICE_MS = 250;
const LEVEL_FFT = 64;
const LEVEL_SMOOTHING = 0.65;

export type CaptureGraph = {
  /**
   * Builds the graph for the current take (`dictateSessionId`, with the capture lock held by
   * "dictate"). Resolves when capture runs, or quietly when the take lost the lock meanwhile;
   * rejects with the microphone's opening error or a failure to build the graph.
   */
  startAudioCapture(): Promise<void>;
  /** Tears the current take's graph down (a failed or abandoned start, a cancel). */
  stopAudioCapture(): void;
  /** The current take's audio, for a stop to own before it awaits anything. */
  currentTake(): TakeAudio | null;
  /** Tears down exactly `owned`; clears the current take only while it is still `owned`. Harmless twice. */
  teardownTakeAudio(owned: TakeAudio | null): void;
  /** Replaces the current take's tap (live dictation's health check prefers the worklet). */
  installLivePcmTap(prefer: TapPrefer): Promise<void>;
  pcmTapKind(): PcmTapKind;
  /** Where tap blocks go; set by live dictation. */
  setPcmSink(sink: PcmSink | null): void;
  captureSampleRate(): number;
  levels: LevelDisplay;
};

export type CaptureGraphHost = MicHost & Pick<PageContext, 'store'>;

export function createCaptureGraph(host: CaptureGraphHost): CaptureGraph {
  const { state, win, log } = host;
  const levels = createLevelDisplay(host);
  let current: TakeAudio | null = null;
  let sink: PcmSink | null = null;
  let sampleRate = 48000;

  const tapDeps: TapDeps = {
    sink: () => sink,
    rate: () => sampleRate,
    frames: win,
    warn: (...parts) => log.warn(...parts),
  };

  const teardownTakeAudio = (owned: TakeAudio | null) => {
    if (!owned) return;
    disconnectLivePcmTapNodes(owned, tapDeps);
    owned.tap.kind = 'none';
    if (owned.source) quietly(() => owned.source!.disconnect());
    if (owned.levelAnalyser) quietly(() => owned.levelAnalyser!.disconnect());
    stopStreamTracks(owned.stream);
    const context = owned.context;
    owned.context = null;
    if (context && context.state !== 'closed') quietly(() => void context.close().catch(() => {}));
    if (current === owned) {
      current = null;
      levels.stopVisualizer();
    }
  };

  const stopAudioCapture = () => {
    const take = current;
    // The recorder ends by itself when its tracks stop; its chunks are not collected here.
    if (take) take.recorder = null;
    teardownTakeAudio(take);
    levels.stopVisualizer();
  };

  const startAudioCapture = async () => {
    const takeId = state.dictateSessionId;
    const ours = () => state.captureOwner === 'dictate' && state.dictateSessionId === takeId;

    const stream = await openMicStreamWithTimeout(host, state.selectedMicId);
    if (!ours()) {
      // The failed or cancelled start has already cleaned up; a newer take keeps its graph.
      stopStreamTracks(stream);
      return;
    }
    const take: TakeAudio = { takeId, stream, context: null, source: null, levelAnalyser: null, recorder: null, chunks: [], tap: emptyTap() };
    current = take;

    // The recording starts with the stream, before the audio graph is built: its first words are
    // in the take's audio however long the graph takes.
    const Recorder = (win as unknown as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
    if (!Recorder) throw new Error('Audio recording is not available');
    const mime = pickRecorderMime(Recorder);
    const recorder = mime ? new Recorder(stream, { mimeType: mime }) : new Recorder(stream);
    recorder.addEventListener('dataavailable', (event: BlobEvent) => {
      if (event.data && event.data.size > 0) take.chunks.push(event.data);
    });
    take.recorder = recorder;
    recorder.start(RECORDER_TIMESLICE_MS);

    const Context = (win as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context) throw new Error('Audio capture is not available');
    const context = new Context();
    take.context = context;
    if (context.state === 'suspended') await context.resume();
    if (!ours()) return stopAudioCapture();

    sampleRate = context.sampleRate;
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = LEVEL_FFT;
    analyser.smoothingTimeConstant = LEVEL_SMOOTHING;
    source.connect(analyser);
    take.source = source;
    take.levelAnalyser = analyser;

    if (isLiveDictateEnabled(host.store)) {
      try {
        await installLivePcmTap(take, 'script', tapDeps);
      } catch (error) {
        log.warn('PCM tap unavailable', errorMessage(error));
      }
      if (!ours()) return stopAudioCapture();
    }
    if (!ours()) return stopAudioCapture();

    levels.renderVisualizer(analyser);
  };

  return {
    startAudioCapture,
    stopAudioCapture,
    currentTake: () => current,
    teardownTakeAudio,
    installLivePcmTap: async (prefer) => {
      if (current?.source && current.context) await installLivePcmTap(current, prefer, tapDeps);
    },
    pcmTapKind: () => current?.tap.kind ?? 'none',
    setPcmSink: (next) => {
      sink = next;
    },
    captureSampleRate: () => sampleRate,
    levels,
  };
}
