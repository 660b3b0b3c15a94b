// The Settings microphone list: read the platform's inputs, open the microphone once under the
// "probe" lock when names are hidden (until a page has opened it, the platform lists inputs
// without labels), collapse them, keep the chosen one valid, and say how the microphone stands.
import { formatMediaError } from '../../../desk/page/core/format.js';
import { STORAGE_KEYS } from '../../../desk/page/settings/stored-settings.js';
import type { PageContext } from '../../../desk/page/state/context.js';
import type { MediaDeviceLike, MicDeviceEntry } from '../../../lib/mic-devices.js';
import { isRecord } from '../../../lib/values.js';
import { MIC_START_TIMEOUT_MS, releaseCapture, stopStreamTracks, tryAcquireCapture, withTimeout } from '../capture/index.js';
import { classifyMicError, micErrorMessage, micHealthStateOf, type MicHealth } from '../mic-errors.js';
import { getMicDevicesApi } from './mic-devices-api.js';
import { isWindowsHost } from '../../../desk/page/core/host-os.js';

/** No input device at all, in the words of the desktop the page runs on. */
export const noDeviceMessage = (windows: boolean = isWindowsHost()): string =>
  windows
    ? 'No mic · Windows has no input device (not an app-permission issue). Use Sound input or plug in a mic - Ondrel will not show in the per-app privacy list.'
    : 'No mic · the desktop has no input device (not an app-permission issue). Plug in a mic, or enable one in the desktop’s sound settings.';
/**
 * Reaches the user as it stands, since a plain time-out error has no kind of its own and
 * micErrorMessage then shows its message.
 */
const PROBE_TIMEOUT_TEXT = 'Mic probe timed out';

/**
 * raw holds the real audio inputs with an id, virtual entries included; listed holds what the
 * select offers. Both are kept because a chosen id can be in raw and yet be collapsed out of
 * listed.
 */
type Reading = { raw: MediaDeviceLike[]; listed: MicDeviceEntry[] };

export type MicListHost = Pick<PageContext, 'win' | 'doc' | '$' | 'state' | 'store' | 't' | 'log'> & {
  setMicHealth(partial: Partial<MicHealth>): void;
};

/**
 * Counts from one for the user: index 0 is "Microphone 1".
 */
const nthMicrophone = (i: number) => `Microphone ${i + 1}`;

export function createMicList(host: MicListHost) {
  const { win, $, state } = host;

  // The module is looked up at each reading, so publishing or removing it takes effect at the next
  // refresh.
  const read = (devices: readonly MediaDeviceLike[]): Reading => {
    // Inputs without an id are dropped, as they could not be chosen. A platform that hides ids as
    // well as names therefore gives an empty raw, which also leads to a probe.
    const raw = devices.filter((d) => d.kind === 'audioinput' && !!d.deviceId);
    const api = getMicDevicesApi(win);
    if (api) return { raw, listed: api.collapseMicInputs(devices, state.selectedMicId) };
    // Without the module: the platform's inputs in its order, without the virtual entries.
    const listed = raw
      .filter((d) => d.deviceId !== 'default' && d.deviceId !== 'communications')
      .map((d, i) => ({ deviceId: d.deviceId!, groupId: d.groupId || '', label: d.label || '', displayLabel: d.label || nthMicrophone(i), score: 0 }));
    return { raw, listed };
  };

  /** Opens the microphone once so the platform reveals names; the first reading stays when the lock changed hands. */
  const probe = async (media: MediaDevices, first: Reading): Promise<{ reading: Reading; error: unknown }> => {
    // Another owner of the microphone is not an error: the first reading is used, and the health
    // line is worked out from it alone.
    if (!tryAcquireCapture(state, 'probe').ok) return { reading: first, error: null };
    let stream: MediaStream | null = null;
    let reading = first;
    let error: unknown = null;
    try {
      const opening = media.getUserMedia({ audio: true });
      // The time-out ends only the waiting, not the getUserMedia request, so opening needs its own
      // handlers. The empty second one keeps a rejection of it from going unhandled.
      stream = await withTimeout(opening, MIC_START_TIMEOUT_MS, PROBE_TIMEOUT_TEXT).catch((e: unknown) => {
        // A stream that arrives after the time-out is closed as it comes.
        opening.then(stopStreamTracks, () => {});
        // Thrown again so that the outer catch records it as the probe error.
        throw e;
      });
      // The lock may have gone to another owner during the wait, so it is checked again. The list
      // is read before the finally block stops the tracks, while the open microphone still reveals
      // the names.
      if (state.captureOwner === 'probe') reading = read(await media.enumerateDevices());
    } catch (e) {
      error = e;
      // No microphone, or no access yet, is a state the health line shows, not a fault of the desk.
      console.info('Mic access probe failed:', formatMediaError(e));
    } finally {
      // Runs on success and failure alike, with stream still null when the opening failed. The
      // tracks are stopped before the lock is given up, so the next owner does not start beside an
      // open probe stream.
      stopStreamTracks(stream);
      releaseCapture(state, 'probe');
    }
    return { reading, error };
  };

  const option = (value: string, text: string) => {
    const el = host.doc.createElement('option');
    el.value = value;
    el.textContent = text;
    return el;
  };

  // Needs the options already in place, because a select given a value that no option has ends up
  // with nothing selected.
  const chooseMic = (select: HTMLSelectElement, reading: Reading) => {
    const chosen = state.selectedMicId;
    if (!chosen || chosen === 'default') {
      select.value = 'default';
      return;
    }
    if (Array.from(select.options).some((o) => o.value === chosen)) {
      select.value = chosen;
      return;
    }
    // Gone: another input of the same physical device stands in, else the system default.
    const gone = getMicDevicesApi(win) ? reading.raw.find((d) => d.deviceId === chosen && d.groupId) : undefined;
    // Example: with "communications" stored and collapsed away, raw still has it in group g1, so
    // the listed headset entry of g1 is taken. An unplugged device is not in raw either, so the
    // default follows.
    const sibling = gone ? reading.listed.find((e) => e.groupId === gone.groupId) : undefined;
    const next = sibling?.deviceId ?? 'default';
    select.value = next;
    // State and store change together with the select; otherwise the missing id would be looked
    // for again at the next start.
    state.selectedMicId = next;
    host.store.set(STORAGE_KEYS.mic, next);
  };

  // Returns the text of the default option, which the health line reuses so that both show the
  // same words.
  const rebuild = (select: HTMLSelectElement, reading: Reading, probeError: unknown) => {
    const api = getMicDevicesApi(win);
    const first = option('default', host.t('settings.micDefault'));
    first.setAttribute('data-i18n', 'settings.micDefault');
    const entries = [first];
    // The placeholder appears only when both lists are empty. It is disabled with an empty value,
    // so the user cannot pick it as a microphone.
    if (!reading.listed.length && !reading.raw.length) {
      const empty = option('', probeError && classifyMicError(probeError) === 'denied' ? 'Allow mic access to list devices' : 'No microphones found');
      empty.disabled = true;
      entries.push(empty);
    }
    reading.listed.forEach((entry, i) => {
      // Empty strings fall through as well as missing values, so an input without any name still
      // gets a numbered one.
      const text = entry.displayLabel || api?.friendlyMicLabel(entry.label, i) || entry.label || nthMicrophone(i);
      const el = option(entry.deviceId, text);
      if (entry.label && entry.label !== text) el.title = entry.label;
      entries.push(el);
    });
    // Replacing the options loses the old selection, which is why chooseMic comes after it.
    select.replaceChildren(...entries);
    chooseMic(select, reading);
    return first.textContent ?? '';
  };

  // Must run after rebuild, because chooseMic may just have replaced state.selectedMicId and the
  // line names the device now in use.
  const healthOf = (reading: Reading, probeError: unknown, defaultText: string): Partial<MicHealth> => {
    const { raw, listed } = reading;
    // A probe error outranks a list with entries: an input may be listed without a name while
    // access is refused, and the line must then say "Blocked", not "Ready".
    if (probeError) {
      return {
        state: micHealthStateOf(classifyMicError(probeError)),
        message: micErrorMessage(probeError),
        deviceCount: raw.length ? listed.length : 0,
        lastError: formatMediaError(probeError),
      };
    }
    if (!raw.length && !listed.length) return { state: 'no-device', message: noDeviceMessage(), deviceCount: 0, lastError: 'NotFoundError: no audioinput devices' };
    let label: string;
    if (state.selectedMicId && state.selectedMicId !== 'default') {
      // A chosen device is named in the line; for the default the number of listed entries is
      // given instead, as in "Default system microphone (2 available)".
      const chosen = listed.find((e) => e.deviceId === state.selectedMicId);
      label = chosen?.displayLabel || chosen?.label || 'Selected device';
    } else label = listed.length ? `${defaultText} (${listed.length} available)` : defaultText;
    return { state: 'ok', message: `Ready · ${label}`, deviceCount: listed.length, lastError: '' };
  };

  const populateMicrophoneDevices = async (options?: unknown): Promise<void> => {
    const select = $<HTMLSelectElement>('selectMic');
    const media = win.navigator.mediaDevices;
    if (!select || !media || typeof media.enumerateDevices !== 'function') {
      host.setMicHealth({ state: 'error', message: 'Media devices API unavailable in this window', deviceCount: 0, lastError: 'no-mediaDevices' });
      return;
    }
    try {
      let reading = read(await media.enumerateDevices());
      let probeError: unknown = null;
      // Only a literal true forces a probe. Passing false does not forbid one: an empty list or a
      // single nameless input still opens the microphone.
      const forced = isRecord(options) && options.probeAccess === true;
      if (forced || !reading.raw.length || reading.raw.some((d) => !d.label)) ({ reading, error: probeError } = await probe(media, reading));
      const defaultText = rebuild(select, reading, probeError);
      host.setMicHealth(healthOf(reading, probeError, defaultText));
    } catch (error) {
      // Probe failures do not arrive here, since probe returns them as a value. This covers the
      // first enumeration and the building of the list.
      host.log.warn('Mic enumeration:', formatMediaError(error));
      host.setMicHealth({ state: 'error', message: micErrorMessage(error), deviceCount: 0, lastError: formatMediaError(error) });
    }
  };

  return { populateMicrophoneDevices };
}
