/*
 * Drives openMicStreamWithTimeout against a fake page host whose getUserMedia is scripted per
 * test. The host records the constraints of each request and keeps the device choice in three
 * places, page state, store and select box, so a test can check both what was asked and what was
 * remembered. Fake timers stand in for the clock in the timeout test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageState } from '../../../desk/page/state/page-state.js';
import type { PageFeatures } from '../../../desk/page/state/features.js';
import { MIC_START_TIMEOUT_MS, openMicStreamWithTimeout, type MicHost } from './mic-open.js';

type Track = { stop: ReturnType<typeof vi.fn> };
/**
 * The stream has a single track whose `stop` is a spy, which is how a test sees that the
 * microphone was let go.
 */
const fakeStream = () => {
  const track: Track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
};
/**
 * Platform errors are told apart by `name`, which a plain Error would leave as "Error".
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/** A page host whose getUserMedia follows `answer` for each request, recording the constraints. */
function host(answer: (audio: MediaTrackConstraints) => Promise<MediaStream>) {
  // One entry per request, in order, so its length is also the number of attempts.
  const asked: MediaTrackConstraints[] = [];
  const stored: Record<string, string> = {};
  // Select and state both start on the USB microphone, so a fallback to "default" shows as a
  // change; the store starts empty.
  const select = { value: 'usb-mic' } as HTMLSelectElement;
  const features: PageFeatures = { populateMicrophoneDevices: vi.fn() };
  const state = createPageState();
  state.selectedMicId = 'usb-mic';
  const h: MicHost = {
    win: { navigator: { mediaDevices: { getUserMedia: ({ audio }: MediaStreamConstraints) => (asked.push(audio as MediaTrackConstraints), answer(audio as MediaTrackConstraints)) } } } as unknown as Window,
    state,
    store: { get: (k) => stored[k] ?? null, set: (k, v) => ((stored[k] = v), true) },
    $: (<T extends HTMLElement>(id: string) => (id === 'selectMic' ? (select as unknown as T) : null)) as MicHost['$'],
    features,
    log: { warn: vi.fn(), error: vi.fn() },
  };
  return { h, asked, stored, select, features, state };
}

// Runs after a failed test too, so the fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('opening the microphone', () => {
  it('asks for the microphone\'s own mono signal on the chosen device', async () => {
    const { stream } = fakeStream();
    const t = host(async () => stream);
    expect(await openMicStreamWithTimeout(t.h, 'usb-mic')).toBe(stream);
    expect(t.asked).toEqual([{ echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1, deviceId: { exact: 'usb-mic' } }]);
    await openMicStreamWithTimeout(t.h, 'default');
    // The id "default" is not sent as a device constraint; the platform is left to pick.
    expect(t.asked[1]).toEqual({ echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 });
  });

  it.each(['NotFoundError', 'OverconstrainedError'])('falls back to the default device when the chosen one fails with %s', async (name) => {
    const { stream } = fakeStream();
    const t = host(async (audio) => {
      // Only a request that names a device fails, so the second attempt without one succeeds.
      if (audio.deviceId) throw named(name);
      return stream;
    });
    expect(await openMicStreamWithTimeout(t.h, 'usb-mic')).toBe(stream);
    expect(t.asked.map((a) => a.deviceId ?? 'system default')).toEqual([{ exact: 'usb-mic' }, 'system default']);
    // The fallback is lasting: state, store and select must agree, or a later start would ask for
    // the failed device again.
    expect([t.state.selectedMicId, t.stored.ondrel_mic, t.select.value]).toEqual(['default', 'default', 'default']);
    expect(t.features.populateMicrophoneDevices).toHaveBeenCalledWith({ probeAccess: false });
  });

  it('passes other failures through and keeps the choice', async () => {
    const t = host(async () => {
      throw named('NotAllowedError');
    });
    await expect(openMicStreamWithTimeout(t.h, 'usb-mic')).rejects.toMatchObject({ name: 'NotAllowedError' });
    // A refused permission is not retried on the default device, since the fault does not lie in
    // the choice of device.
    expect(t.asked).toHaveLength(1);
    // `undefined` shows that nothing was written to the store.
    expect([t.state.selectedMicId, t.stored.ondrel_mic]).toEqual(['usb-mic', undefined]);
  });

  it('gives up after 20 s with "Mic start timed out" and stops the stream that arrives a second later', async () => {
    vi.useFakeTimers();
    const { stream, track } = fakeStream();
    // The request itself succeeds, but at 21 s, one second after the limit.
    const t = host(() => new Promise((resolve) => setTimeout(() => resolve(stream), MIC_START_TIMEOUT_MS + 1000)));
    const opening = openMicStreamWithTimeout(t.h, 'default');
    // The expectation is attached before the clock moves; otherwise the rejection would fire with
    // no handler and be reported as unhandled.
    const failed = expect(opening).rejects.toThrow('Mic start timed out');
    // Stops 1 ms short of the limit, so that the next single millisecond is what triggers the
    // timeout.
    await vi.advanceTimersByTimeAsync(MIC_START_TIMEOUT_MS - 1);
    expect(track.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // The caller has its error already, but no stream has arrived that could be stopped.
    expect(track.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    // The caller never receives the late stream, so the opener must stop it itself or the
    // microphone would stay open.
    expect(track.stop).toHaveBeenCalledTimes(1);
  });
});
