// The Settings microphone test: open the chosen microphone under the "probe" lock, listen for
// 700 ms, report the loudest moment as a level, then refresh the list. Nothing fails to the caller.
import { formatMediaError } from '../../../desk/page/core/format.js';
import type { PageContext } from '../../../desk/page/state/context.js';
import { CAPTURE_BUSY_MSG, markCaptureActive, openMicStreamWithTimeout, releaseCapture, stopStreamTracks, tryAcquireCapture, type CaptureClaimant } from '../capture/index.js';
import { classifyMicError, micErrorMessage, micHealthStateOf, type MicHealth } from '../mic-errors.js';

export const LISTEN_MS = 700;
/** Longest wait for the audio clock to start before listening anyway. */
export const CLOCK_START_MS = 3000;
/** Audio time that shows the clock runs (a stalled output still renders its first quantum or two). */
const CLOCK_RUNNING_S = 0.05;

/** The level shown for the loudest RMS heard (0 to 1): percent, at most 100. */
export const levelPercent = (peak: number): number => Math.min(100, Math.round(peak * 200));

/** Root mean square of analyser bytes (128 is silence). */
export function byteRms(bytes: Uint8Array): number {
  if (!bytes.length) return 0;
  let sum = 0;
  for (const b of bytes) {
    const v = (b - 128) / 128;
    sum += v * v;
  }
  return Math.sqrt(sum / bytes.length);
}

export type MicTestHost = PageContext & {
  setMicHealth(partial: Partial<MicHealth>): void;
  populateMicrophoneDevices(options: { probeAccess: boolean }): Promise<void>;
};

export function createMicTest(host: MicTestHost) {
  const { win, state, $ } = host;
  const toast = (message: string) => host.desk.showToast(message);

  const nextFrame = () =>
    new Promise<void>((resolve) => (typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame(() => resolve()) : win.setTimeout(resolve, 16)));

  // An audio output that starts slowly (a second or two on some sound servers) holds the clock,
  // and the analyser hears nothing until it runs: the window opens once audio flows.
  const clockRunning = async (context: BaseAudioContext) => {
    const first = context.currentTime;
    const waitUntil = win.performance.now() + CLOCK_START_MS;
    while (context.currentTime - first < CLOCK_RUNNING_S && win.performance.now() < waitUntil) await nextFrame();
  };

  /** The loudest RMS over `LISTEN_MS`, sampled at once and on every frame after. */
  const listen = async (analyser: AnalyserNode): Promise<number> => {
    await clockRunning(analyser.context);
    const bytes = new Uint8Array(analyser.fftSize / 2);
    let peak = 0;
    const started = win.performance.now();
    for (;;) {
      analyser.getByteTimeDomainData(bytes);
      peak = Math.max(peak, byteRms(bytes));
      if (win.performance.now() - started >= LISTEN_MS) return peak;
      await nextFrame();
    }
  };

  const testMicrophone = async (): Promise<void> => {
    const media = win.navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') return toast('Media devices API unavailable');
    if (state.captureOwner !== 'idle') {
      return toast(Object.hasOwn(CAPTURE_BUSY_MSG, state.captureOwner) ? CAPTURE_BUSY_MSG[state.captureOwner as CaptureClaimant] : 'Mic is busy');
    }
    const gate = tryAcquireCapture(state, 'probe');
    if (!gate.ok) return toast(gate.message);

    const button = $<HTMLButtonElement>('btnMicTest');
    if (button) {
      button.disabled = true;
      button.textContent = 'Testing…';
    }
    host.setMicHealth({ state: 'unknown', message: 'Testing microphone…' });
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    try {
      try {
        stream = await openMicStreamWithTimeout(host, state.selectedMicId);
        markCaptureActive(state, 'probe');
        const Context = (win as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
        if (!Context) throw new Error('Audio processing is not available in this window');
        context = new Context();
        if (context.state === 'suspended') await context.resume();
        const analyser = context.createAnalyser();
        analyser.fftSize = 256;
        context.createMediaStreamSource(stream).connect(analyser);
        const level = levelPercent(await listen(analyser));
        const track = stream.getAudioTracks()[0]?.label || 'microphone';
        const quiet = level < 1;
        host.setMicHealth({
          state: 'ok',
          message: quiet ? `Connected · ${track} (quiet - speak or check mute)` : `Working · ${track} · level ~${level}%`,
          lastError: '',
        });
        toast(quiet ? 'Mic opened but signal is very low - check mute / input volume' : `Microphone OK (level ~${level}%)`);
      } catch (error) {
        host.log.warn('Mic test failed:', formatMediaError(error));
        host.setMicHealth({ state: micHealthStateOf(classifyMicError(error)), message: micErrorMessage(error), lastError: formatMediaError(error) });
        toast(micErrorMessage(error));
      }
      // The list's own reading follows (its probe is refused while the test holds the lock).
      await host.populateMicrophoneDevices({ probeAccess: false });
    } finally {
      stopStreamTracks(stream);
      try {
        await context?.close();
      } catch {
        // already closed
      }
      releaseCapture(state, 'probe');
      if (button) {
        button.disabled = false;
        host.desk.setUiText(button, 'settings.testMic');
      }
    }
  };

  return { testMicrophone };
}
