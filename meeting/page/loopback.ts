// The system audio of a meeting, on the page: the stream the loopback gate lets this page open,
// and the gate's status cached once (it says whether this is a Store build).
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { stopStreamTracks } from '../../dictate/page/capture/index.js';
import type { LoopbackPrepareResult } from '../../lib/bridge-contract.js';
import type { MeetingRuntime } from './runtime.js';

export const NO_SYSTEM_AUDIO = 'No system audio track (loopback unavailable)';
/** How long a freshly made system-audio input may take to show among the devices. */
export const DEVICE_WAIT_MS = 3000;

export type MeetingLoopbackOps = {
  openSystemLoopbackStream(gate?: LoopbackPrepareResult | null): Promise<MediaStream>;
  cacheMeetingLoopbackStatus(): Promise<void>;
};

export function createMeetingLoopbackPage(rt: MeetingRuntime): MeetingLoopbackOps {
  const { ctx, m } = rt;
  const media = () => ctx.win.navigator.mediaDevices;
  const sleep = (ms: number) => new Promise<void>((resolve) => ctx.win.setTimeout(resolve, ms));

  /** Linux: the sound server's monitor, made an input for this meeting, opened by its device. */
  const openNamedInput = async (label: string): Promise<MediaStream> => {
    const devices = media();
    if (!devices || typeof devices.enumerateDevices !== 'function') throw new Error('Device listing is not available');
    let deviceId = '';
    for (let waited = 0; !deviceId && waited <= DEVICE_WAIT_MS; waited += 250) {
      const list = await devices.enumerateDevices();
      deviceId = list.find((d) => d.kind === 'audioinput' && d.label === label)?.deviceId ?? '';
      if (!deviceId) await sleep(250);
    }
    if (!deviceId) throw new Error(NO_SYSTEM_AUDIO);
    // The call's audio as it is: no echo cancelling or noise shaping of what others say.
    return devices.getUserMedia({ audio: { deviceId: { exact: deviceId }, echoCancellation: false, noiseSuppression: false, autoGainControl: false }, video: false });
  };

  const openDisplayLoopback = async (): Promise<MediaStream> => {
    const devices = media();
    if (!devices || typeof devices.getDisplayMedia !== 'function') throw new Error('Display media capture (getDisplayMedia) is not available');
    const stream = await devices.getDisplayMedia({ video: true, audio: true });
    for (const track of stream.getVideoTracks()) {
      try {
        track.stop();
      } catch {
        // already ended
      }
    }
    if (!stream.getAudioTracks().length) {
      stopStreamTracks(stream);
      throw new Error(NO_SYSTEM_AUDIO);
    }
    return stream;
  };

  const openSystemLoopbackStream = async (gate?: LoopbackPrepareResult | null): Promise<MediaStream> => {
    if (gate?.systemAudioLabel) return openNamedInput(gate.systemAudioLabel);
    if (gate?.systemAudioError) throw new Error(NO_SYSTEM_AUDIO);
    return openDisplayLoopback();
  };

  const cacheMeetingLoopbackStatus = async () => {
    const status = bridgeMethod(ctx.bridge, 'meetingLoopbackStatus');
    if (!status) return;
    try {
      const answer = await status();
      if (answer && typeof answer === 'object') {
        m.meetingLoopbackStatusCache = answer;
        rt.ops.syncMeetingSettingsToggles();
        rt.ops.updateMeetingCaptureChip();
      }
    } catch {
      // the next Start asks again
    }
  };

  return { openSystemLoopbackStream, cacheMeetingLoopbackStatus };
}
