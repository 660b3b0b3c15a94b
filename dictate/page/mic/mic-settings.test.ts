// @vitest-environment happy-dom
// The microphone settings on the real page (happy-dom, the real start routine). The platform's
// media devices are a scripted stand-in here; Chromium's own devices are used in the browser test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDecoder, startDictationDesk } from '../../../test/support/dictation-desk.js';
import { classifyMicError, micErrorMessage } from '../mic-errors.js';
import { publishMicDevices } from './mic-devices-api.js';
import { MIC_SETTINGS_WIRING } from './mic-settings.js';
import { noDeviceMessage } from './mic-list.js';

type Device = { kind: string; deviceId: string; groupId: string; label: string };
/**
 * The group id is empty unless given, which means no known physical device to match a sibling by.
 */
const mic = (deviceId: string, label: string, groupId = ''): Device => ({ kind: 'audioinput', deviceId, label, groupId });
/**
 * Failures are classified by name, so an Error with its name overwritten stands in for the
 * platform's own error.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

/** Media devices whose list and microphone the test scripts; labels show only after an opening. */
function scriptedMedia(devices: Device[], open: () => Promise<unknown> = async () => ({ getTracks: () => [] })) {
  const media = {
    devices,
    opened: 0,
    revealed: false,
    enumerateDevices: vi.fn(async () => media.devices.map((d) => ({ ...d, label: media.revealed ? d.label : '' }))),
    getUserMedia: vi.fn(async () => {
      // Counted before the opening settles, so refused openings count too. The names are revealed
      // only after open() resolves, as a refusal must leave them hidden.
      media.opened++;
      const stream = await open();
      media.revealed = true;
      return stream;
    }),
    // Accepts listeners and sends no events, so the list changes only when a test asks for it.
    addEventListener() {},
  };
  return media;
}

let media: ReturnType<typeof scriptedMedia> | undefined;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  (globalThis as unknown as { AudioContext: unknown }).AudioContext = fakeDecoder(() => ({ seconds: 2, level: 0.05 }));
  media = undefined;
  // A getter, so a test can swap media after this hook has run; configurable, so the next test can
  // define it again.
  Object.defineProperty(window.navigator, 'mediaDevices', { configurable: true, get: () => media });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The media and the list module are in place before the desk starts, because the list is first
 * filled during the start. Passing null for the devices leaves navigator.mediaDevices undefined.
 */
async function start(devices: Device[] | null, stored: Record<string, string> = {}, open?: () => Promise<unknown>) {
  media = devices ? scriptedMedia(devices, open) : undefined;
  publishMicDevices(window);
  const t = await startDictationDesk({ stored, wirings: [MIC_SETTINGS_WIRING] });
  await t.settle();
  // Each option is read as value, text and disabled flag.
  const options = () => Array.from(t.page.$<HTMLSelectElement>('selectMic')!.options).map((o) => [o.value, o.textContent, o.disabled]);
  // The line's text, its state, and whether the help note is hidden, in that order.
  const status = () => [t.text('micStatusNote'), t.page.$('micStatusNote')!.dataset.state, t.page.$('micHelpNote')!.hidden];
  return { ...t, options, status, select: () => t.page.$<HTMLSelectElement>('selectMic')! };
}

/**
 * Two physical devices behind five entries: four share group g1, two of them virtual, and the
 * array is alone in g2.
 */
const headset = [
  mic('default', 'Default - Headset Microphone (Jabra Evolve 65)', 'g1'),
  mic('communications', 'Communications - Headset Microphone (Jabra Evolve 65)', 'g1'),
  mic('hs-mic', 'Headset Microphone (Jabra Evolve 65)', 'g1'),
  mic('hs-plain', 'Microphone (Jabra Evolve 65)', 'g1'),
  mic('array', 'Microphone Array (Realtek Audio)', 'g2'),
];

describe('the microphone list', () => {
  // The first enumeration gives empty labels, which triggers the probe; the opening reveals them,
  // and the second enumeration feeds the list.
  it('at start the hidden names are revealed by one probe; the list is collapsed, the health line says what is ready', async () => {
    const t = await start(headset);
    expect(media!.opened).toBe(1);
    // The probe has given the lock back, so a take can begin.
    expect(t.page.state.captureOwner).toBe('idle');
    expect(t.options()).toEqual([
      ['default', 'Default system microphone', false],
      ['hs-mic', 'Jabra Evolve 65 · Headset mic', false],
      ['array', 'Realtek Audio · Mic array', false],
    ]);
    // The count is that of the collapsed entries, not of the five inputs.
    expect(t.status()).toEqual(['OK · Ready · Default system microphone (2 available)', 'ok', true]);

    t.select().value = 'array';
    // Setting the value from script fires no change event, so it is sent by hand.
    t.select().dispatchEvent(new Event('change'));
    await t.settle();
    expect([t.memory.map.get('ondrel_mic'), t.toasts.at(-1), t.status()[0]]).toEqual(['array', 'Microphone updated', 'OK · Ready · Realtek Audio · Mic array']);
  });

  // The unplugged id is in no list at all, while "communications" is still among the platform's
  // inputs and leads through group g1 to hs-mic.
  it('a chosen device that has gone falls back to the default; a gone virtual entry to the device of its group', async () => {
    const t = await start(headset, { ondrel_mic: 'unplugged-usb' });
    expect([t.select().value, t.page.state.selectedMicId, t.memory.map.get('ondrel_mic')]).toEqual(['default', 'default', 'default']);

    const c = await start(headset, { ondrel_mic: 'communications' });
    expect([c.select().value, c.memory.map.get('ondrel_mic'), c.status()[0]]).toEqual(['hs-mic', 'hs-mic', 'OK · Ready · Jabra Evolve 65 · Headset mic']);
  });

  // A null in the first expected place means that an input is listed, so there is no placeholder
  // to check.
  it.each([
    ['no input and the probe finds none', [], named('NotFoundError', 'Requested device not found'), ['No microphones found', `No mic · ${micErrorMessage(named('NotFoundError'))}`, 'no-device']],
    ['access refused', [mic('m1', 'Microphone (USB)')], named('NotAllowedError', 'Permission denied'), [null, `Blocked · ${micErrorMessage(named('NotAllowedError'))}`, 'denied']],
    ['no input and no access', [], named('NotAllowedError', 'Permission denied'), ['Allow mic access to list devices', `Blocked · ${micErrorMessage(named('NotAllowedError'))}`, 'denied']],
  ] as const)('%s', async (_name, devices, error, [emptyEntry, line, state]) => {
    // The rejected promise is made only when the microphone is opened; made earlier, it could
    // count as an unhandled rejection.
    const t = await start([...devices], {}, async () => Promise.reject(error));
    const last = t.options().at(-1)!;
    if (emptyEntry) expect(last).toEqual(['', emptyEntry, true]);
    expect(t.status()).toEqual([line, state, false]);
  });

  // The start has already probed once, so the count is taken after it and must stay the same. Even
  // a forced request does not open the microphone under a take, and no access error is reported.
  it('with the microphone held by a take the probe is skipped silently: no input reads as no mic', async () => {
    const t = await start([], {});
    t.page.state.captureOwner = 'dictate';
    t.page.state.capturePhase = 'active';
    const opened = media!.opened;
    await t.page.features.populateMicrophoneDevices!({ probeAccess: true });
    expect(media!.opened).toBe(opened);
    expect(t.status()).toEqual([`No mic · ${noDeviceMessage(false)}`, 'no-device', false]);
  });

  // Does not use start() for the first desk, since that would publish the module again. Only the
  // virtual entries go; both headset inputs stay, because nothing collapses them.
  it('without the list module the inputs stay as the platform gives them; without media devices the line says so', async () => {
    delete (window as unknown as Record<string, unknown>).OndrelMicDevices;
    media = scriptedMedia(headset);
    const t = await startDictationDesk({ wirings: [MIC_SETTINGS_WIRING] });
    await t.settle();
    expect(Array.from(t.page.$<HTMLSelectElement>('selectMic')!.options).map((o) => o.textContent)).toEqual([
      'Default system microphone', 'Headset Microphone (Jabra Evolve 65)', 'Microphone (Jabra Evolve 65)', 'Microphone Array (Realtek Audio)',
    ]);
    const none = await start(null);
    expect(none.status()).toEqual(['Error · Media devices API unavailable in this window', 'error', false]);
  });

  // There is no settling between the click and the first check, so the refusal has to be shown
  // before the test routine waits for anything.
  it('the test refuses while dictation holds the microphone, and a Windows page answers what the main process says', async () => {
    const t = await start(headset, {}, undefined);
    t.page.state.captureOwner = 'dictate';
    t.page.state.capturePhase = 'active';
    t.page.$('btnMicTest')!.click();
    expect(t.toasts.at(-1)).toBe('Finish dictation first');

    const unavailable = { ok: false as const, error: 'Windows settings pages are not available on this system' };
    // Refuses every address, so the click has to go through both sound pages, in this order,
    // before the error is shown.
    t.page.bridge!.openExternal = vi.fn(async () => unavailable);
    t.page.$('btnMicWinSound')!.click();
    await t.settle();
    expect((t.page.bridge!.openExternal as ReturnType<typeof vi.fn>).mock.calls).toEqual([['ms-settings:sound-devices'], ['ms-settings:sound']]);
    expect(t.toasts.at(-1)).toBe(unavailable.error);
    t.page.bridge!.openExternal = vi.fn(async () => ({ ok: true as const }));
    t.page.$('btnMicWinPrivacy')!.click();
    await t.settle();
    expect(t.toasts.at(-1)).toBe('Opened Mic privacy - enable “desktop apps” (Ondrel will not be listed by name)');
  });
});

// The last two rows hold the fallback: a real error name missing from the table, and an empty
// name.
describe('classifyMicError', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['PermissionDeniedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-device'],
    ['DevicesNotFoundError', 'no-device'],
    ['NotReadableError', 'busy'],
    ['TrackStartError', 'busy'],
    ['AbortError', 'busy'],
    ['OverconstrainedError', 'constrained'],
    ['ConstraintNotSatisfiedError', 'constrained'],
    ['TypeError', 'error'],
    ['', 'error'],
  ])('%s is %s', (name, kind) => {
    expect(classifyMicError(named(name))).toBe(kind);
  });

  // None of the three inputs is a platform refusal: a plain Error keeps its message, an empty
  // object has none, and "constrained" ignores the message for a fixed text.
  it('a time-out is shown with its own words; a nameless failure has a fallback', () => {
    expect([micErrorMessage(new Error('Mic probe timed out')), micErrorMessage({}), micErrorMessage(named('OverconstrainedError'))]).toEqual([
      'Mic probe timed out', 'Could not access microphone', 'Selected microphone unavailable. Switched to default.',
    ]);
  });
});
