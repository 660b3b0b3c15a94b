// The microphone list module as the page finds it: the published `OndrelMicDevices`, or none, in
// which case the list falls back to the platform's inputs as they come (see mic-list.ts).
import { MIC_DEVICES, type OndrelMicDevices } from '../../../lib/mic-devices.js';

export const MIC_DEVICES_GLOBAL = 'OndrelMicDevices';

export function publishMicDevices(win: Window): void {
  (win as unknown as Record<string, unknown>)[MIC_DEVICES_GLOBAL] = MIC_DEVICES;
}

/** The module when the global holds its operations, else null; looked up at each call. */
export function getMicDevicesApi(win: Window): OndrelMicDevices | null {
  const found = (win as unknown as Record<string, unknown>)[MIC_DEVICES_GLOBAL] as Partial<OndrelMicDevices> | undefined;
  return found && typeof found.collapseMicInputs === 'function' && typeof found.friendlyMicLabel === 'function' ? (found as OndrelMicDevices) : null;
}
