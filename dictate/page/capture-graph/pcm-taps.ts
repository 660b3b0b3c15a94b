// The PCM tap: raw float blocks of the microphone at the capture rate, for live dictation, in
// one of three variants tried in a fixed order (script processor, audio worklet, analyser).
// The tap never resamples; live dictation converts to 16 kHz once.
import { errorMessage } from '../../../lib/values.js';
import { emptyTap, quietly, type PcmSink, type TakeAudio } from './take-audio.js';

/** The worklet processor, a file of the app (the content policy allows scripts only from the app's files). */
export const PCM_TAP_WORKLET_URL = 'pcm-tap-worklet.js';
export const PCM_TAP_PROCESSOR = 'ondrel-pcm-tap';
const SCRIPT_BLOCK = 4096;
const ANALYSER_WINDOW = 2048;

export type TapPrefer = 'script' | 'worklet' | 'analyser';
export type TapDeps = {
  sink: () => PcmSink | null;
  /** The capture rate handed with every block. */
  rate: () => number;
  frames: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'>;
  warn(...parts: unknown[]): void;
};

const hand = (deps: TapDeps, samples: Float32Array) => {
  const sink = deps.sink();
  if (!sink?.accepts()) return;
  try {
    sink.append(samples, deps.rate());
  } catch {
    // a failing handler never stops the tap
  }
};

/** How many new samples an analyser frame delivers: half the window first, then the time since the last frame. */
export function analyserHop(frameTime: number, lastFrameAt: number, rate: number): number {
  if (!lastFrameAt) return ANALYSER_WINDOW / 2;
  return Math.min(ANALYSER_WINDOW, Math.max(1, Math.round(((frameTime - lastFrameAt) / 1000) * rate)));
}

/** Stops and disconnects every tap node and forgets them; the source and the take stay. */
export function disconnectLivePcmTapNodes(take: TakeAudio, deps: Pick<TapDeps, 'frames'>): void {
  const tap = take.tap;
  if (tap.raf !== null) quietly(() => deps.frames.cancelAnimationFrame(tap.raf!));
  tap.raf = null;
  tap.lastFrameAt = 0;
  if (tap.script) {
    const node = tap.script;
    quietly(() => (node.onaudioprocess = null));
    quietly(() => node.disconnect());
  }
  if (tap.worklet) {
    const node = tap.worklet;
    quietly(() => (node.port.onmessage = null));
    quietly(() => node.disconnect());
  }
  if (tap.analyser) quietly(() => tap.analyser!.disconnect());
  if (tap.silent) quietly(() => tap.silent!.disconnect());
  tap.script = tap.worklet = tap.analyser = tap.silent = null;
}

const toOutput = (take: TakeAudio, node: AudioNode) => {
  const silent = take.context!.createGain();
  silent.gain.value = 0;
  node.connect(silent);
  silent.connect(take.context!.destination);
  take.tap.silent = silent;
};

export function attachScriptPcmTap(take: TakeAudio, deps: TapDeps): boolean {
  const context = take.context;
  if (!context || !take.source || typeof context.createScriptProcessor !== 'function') return false;
  try {
    const node = context.createScriptProcessor(SCRIPT_BLOCK, 1, 1);
    node.onaudioprocess = (event) => hand(deps, event.inputBuffer.getChannelData(0));
    take.tap.script = node;
    take.source.connect(node);
    toOutput(take, node);
    take.tap.kind = 'script';
    return true;
  } catch (error) {
    deps.warn('PCM tap unavailable', errorMessage(error));
    take.tap.script = null;
    take.tap.silent = null;
    return false;
  }
}

export async function attachWorkletPcmTap(take: TakeAudio, deps: TapDeps): Promise<void> {
  const context = take.context;
  if (!context || !take.source || !context.audioWorklet || typeof AudioWorkletNode !== 'function') throw new Error('no worklet');
  try {
    await context.audioWorklet.addModule(PCM_TAP_WORKLET_URL);
  } catch (error) {
    // A processor this context already knows is fine.
    if (!/already|exists|registered/i.test(errorMessage(error))) throw error;
  }
  const node = new AudioWorkletNode(context, PCM_TAP_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], channelCount: 1 });
  node.port.onmessage = (event: MessageEvent) => {
    if (event.data instanceof Float32Array && event.data.length) hand(deps, event.data);
  };
  take.tap.worklet = node;
  take.source.connect(node);
  toOutput(take, node);
  take.tap.kind = 'worklet';
}

export function attachAnalyserPcmTap(take: TakeAudio, deps: TapDeps): boolean {
  const context = take.context;
  if (!context || !take.source) return false;
  try {
    const analyser = context.createAnalyser();
    analyser.fftSize = ANALYSER_WINDOW;
    analyser.smoothingTimeConstant = 0;
    take.source.connect(analyser);
    take.tap.analyser = analyser;
    const floats = new Float32Array(ANALYSER_WINDOW);
    const bytes = new Uint8Array(ANALYSER_WINDOW);
    take.tap.lastFrameAt = 0;
    const frame = (time: number) => {
      take.tap.raf = deps.frames.requestAnimationFrame(frame);
      if (!deps.sink()?.accepts()) return;
      const rate = deps.rate() || context.sampleRate || 48000;
      if (typeof analyser.getFloatTimeDomainData === 'function') analyser.getFloatTimeDomainData(floats);
      else {
        analyser.getByteTimeDomainData(bytes);
        for (let i = 0; i < ANALYSER_WINDOW; i++) floats[i] = (bytes[i]! - 128) / 128;
      }
      const hop = analyserHop(time, take.tap.lastFrameAt, rate);
      take.tap.lastFrameAt = time;
      hand(deps, floats.slice(ANALYSER_WINDOW - hop));
    };
    take.tap.raf = deps.frames.requestAnimationFrame(frame);
    take.tap.kind = 'analyser';
    return true;
  } catch (error) {
    deps.warn('PCM analyser tap unavailable', errorMessage(error));
    take.tap.analyser = null;
    return false;
  }
}

/** Replaces any running tap: script, then worklet, then analyser, from the preferred kind on. Never rejects. */
export async function installLivePcmTap(take: TakeAudio, prefer: TapPrefer, deps: TapDeps): Promise<void> {
  disconnectLivePcmTapNodes(take, deps);
  take.tap = emptyTap();
  if (prefer === 'script' && attachScriptPcmTap(take, deps)) return;
  if (prefer !== 'analyser') {
    try {
      await attachWorkletPcmTap(take, deps);
      return;
    } catch (error) {
      deps.warn('PCM worklet tap unavailable', errorMessage(error));
      disconnectLivePcmTapNodes(take, deps);
      take.tap.kind = 'none';
    }
  }
  attachAnalyserPcmTap(take, deps);
}
