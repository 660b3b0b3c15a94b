// The one way every feature opens the microphone: its own signal for the recogniser, the chosen device
// preferred, the system default when that device is gone, and a bounded wait.
import type { PageContext } from '../../../desk/page/state/context.js';
import { STORAGE_KEYS } from '../../../desk/page/settings/stored-settings.js';
import { guarded } from '../../../desk/page/state/context.js';

/** Longest wait for the microphone to open (dictation start, bounded open, list probe, mic test). */
export const MIC_START_TIMEOUT_MS = 20_000;
export const MIC_START_TIMEOUT_MSG = 'Mic start timed out';

/** What opening the microphone reads and, on a fallback to the default device, changes. */
export type MicHost = Pick<PageContext, 'win' | 'state' | 'store' | '$' | 'features' | 'log'>;

/** Errors of a chosen device that is gone or cannot serve: the default device is tried instead. */
const DEVICE_GONE = new Set(['OverconstrainedError', 'ConstraintNotSatisfiedError', 'NotFoundError', 'DevicesNotFoundError']);

// The microphone's own signal, without the browser's voice processing: left at its default,
// automatic gain raised speech until it clipped (takes peaking at full scale where the speaker's
// peaked at 0.3-0.9), and echo cancellation and noise suppression, which are made for a person
// listening, cost the recogniser words as well. The recogniser is the only listener, and the desk
// plays nothing that an echo canceller could take out.
const VOICE: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 };

/**
 * Settles as `promise` does unless `ms` pass first; then rejects with `label` (or
 * "Timed out after <ms>ms"). The timer is cleared as soon as either side settles.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, label?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(label || `Timed out after ${ms}ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const errorName = (error: unknown) => (error && typeof error === 'object' ? String((error as { name?: unknown }).name ?? '') : '');

/** Stops every track of a stream; failures are ignored. */
export function stopStreamTracks(stream: MediaStream | null | undefined): void {
  try {
    for (const track of stream?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // already ended
      }
    }
  } catch {
    // not a stream
  }
}

/**
 * Opens the microphone, preferring `preferredDeviceId` ("default" or empty: the system default).
 * When the chosen device is gone the choice becomes "default" (stored, shown in Settings, the
 * list refreshed) and the default device is opened; other failures reach the caller unchanged.
 */
export async function openMicStream(host: MicHost, preferredDeviceId?: string | null): Promise<MediaStream> {
  const media = host.win.navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') {
    throw Object.assign(new Error('Microphone capture is not available'), { name: 'NotSupportedError' });
  }
  const open = (audio: MediaTrackConstraints) => media.getUserMedia({ audio, video: false });
  if (!preferredDeviceId || preferredDeviceId === 'default') return open(VOICE);
  try {
    // Exact, not ideal: Chromium takes an ideal device id as a hint only and opens the system
    // default instead, so the chosen microphone would never be used.
    return await open({ ...VOICE, deviceId: { exact: preferredDeviceId } });
  } catch (error) {
    if (!DEVICE_GONE.has(errorName(error))) throw error;
    host.log.warn('Preferred mic failed, falling back to default:', error);
    host.state.selectedMicId = 'default';
    try {
      host.store.set(STORAGE_KEYS.mic, 'default');
    } catch {
      // the choice in memory still holds
    }
    const select = host.$<HTMLSelectElement>('selectMic');
    if (select) select.value = 'default';
    guarded(host, 'microphone list', () => host.features.populateMicrophoneDevices?.({ probeAccess: false }));
    return open(VOICE);
  }
}

/**
 * `openMicStream` limited to `MIC_START_TIMEOUT_MS`; rejects with "Mic start timed out" then, and
 * stops a stream that arrives after that at once, so the microphone is not held until exit.
 * Every feature under the capture lock opens the microphone through this.
 */
export function openMicStreamWithTimeout(host: MicHost, preferredDeviceId?: string | null, timeoutMs = MIC_START_TIMEOUT_MS): Promise<MediaStream> {
  const opening = openMicStream(host, preferredDeviceId);
  return withTimeout(opening, timeoutMs, MIC_START_TIMEOUT_MSG).catch((error: unknown) => {
    // After the time-out the opening can only succeed later: close that stream as it arrives.
    if (error instanceof Error && error.message === MIC_START_TIMEOUT_MSG) opening.then(stopStreamTracks, () => {});
    throw error;
  });
}
