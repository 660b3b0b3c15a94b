// The audio objects of one dictation take, kept together in one record so that a stopping take
// tears down exactly its own graph while a newer take keeps its own.

export type PcmTapKind = 'none' | 'script' | 'worklet' | 'analyser';

/** Where the PCM tap hands its blocks: live dictation, while it accepts samples. */
export type PcmSink = {
  /** A live session exists and is active or flushing; otherwise blocks are dropped. */
  accepts(): boolean;
  /** One block of float samples (-1 to 1) of the microphone's first channel, at `rate` Hz. */
  append(samples: Float32Array, rate: number): void;
};

export type PcmTapNodes = {
  kind: PcmTapKind;
  script: ScriptProcessorNode | null;
  worklet: AudioWorkletNode | null;
  analyser: AnalyserNode | null;
  /** The zero-gain node that carries a processor tap to the output, so the platform keeps running it. */
  silent: GainNode | null;
  /** The analyser tap's pending display frame. */
  raf: number | null;
  /** Display-frame time of the analyser tap's last delivery; 0 before the first. */
  lastFrameAt: number;
};

export type TakeAudio = {
  /** The take id this graph was built for. */
  takeId: number;
  stream: MediaStream;
  context: AudioContext | null;
  /** The microphone source, shared by the level analyser and the PCM tap. */
  source: MediaStreamAudioSourceNode | null;
  levelAnalyser: AnalyserNode | null;
  recorder: MediaRecorder | null;
  /** The recorder's chunks, in arrival order, empty ones left out. */
  chunks: Blob[];
  tap: PcmTapNodes;
};

export const emptyTap = (): PcmTapNodes => ({ kind: 'none', script: null, worklet: null, analyser: null, silent: null, raf: null, lastFrameAt: 0 });

export const quietly = (step: () => unknown): void => {
  try {
    step();
  } catch {
    // teardown failures change nothing
  }
};
