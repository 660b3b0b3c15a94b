// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, flushPromises, installDeskWindow } from '../../../test/support/desk-page.js';
import { createDesk } from '../start/desk.js';

/**
 * Wires only the update UI over a fake bridge and flushes promises, so the 'checking' answer of
 * updateGetStatus is already applied when a test begins. The returned push calls the callback that
 * wireUpdateUi subscribed, which plays a status event from the main process.
 */
async function setup(answers: Record<string, unknown> = {}) {
  const fake = fakeBridge(answers);
  Object.assign(fake.bridge, {
    onUpdateStatus: vi.fn((cb: (s: unknown) => void) => {
      push = cb;
      return () => {};
    }),
    updateGetStatus: vi.fn(async () => ({ state: 'checking', currentVersion: '1.0.0' })),
    updateInstall: vi.fn(async () => ({ ok: false, error: 'Package checksum changed' })),
    showWindow: vi.fn(),
  });
  // The onUpdateStatus mock above assigns this when wireUpdateUi subscribes, well after this
  // declaration has run; before that a push does nothing.
  let push: (s: unknown) => void = () => {};
  await installDeskWindow({ bridge: fake });
  const desk = createDesk(window, null);
  desk.updates.wireUpdateUi();
  await flushPromises();
  return { fake, desk, $: desk.ctx.$, push: (s: unknown) => push(s) };
}

describe('update gate', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('a required update shuts the desk out; every required status brings the window forward, the focus moves at each new face', async () => {
    const { $, fake, desk, push } = await setup();
    // The first status comes from updateGetStatus and carries no mandatory flag, so it changes the
    // status line and leaves the gate hidden.
    expect($('updateStatusNote')!.textContent).toBe('Updates: checking… (v1.0.0)');
    const gate = $('ondrelUpdateModal')!;
    expect(gate.hidden).toBe(true);
    // The capsule flag is set by hand and the mocked toggle never clears it, so each required
    // status asks to leave the capsule again. The check below therefore looks at the argument, not
    // at a call count.
    desk.ctx.state.isCompact = true;
    const toCompact = vi.fn();
    desk.ctx.desk.toggleCompactMode = toCompact;
    for (const percent of [5, 40, 80]) push({ state: 'downloading', version: '2.0.0', percent, mandatory: true });
    expect(gate.hidden).toBe(false);
    expect($('appCard')!.inert).toBe(true);
    // One call for each of the three progress reports, although all of them share the same face.
    expect(fake.bridge.showWindow).toHaveBeenCalledTimes(3);
    expect(toCompact).toHaveBeenCalledWith(false);
    // The downloading face has no action button, so the focus falls back to Quit.
    expect(document.activeElement).toBe($('ondrelUpdateQuit'));
    expect($('ondrelUpdateProgressLabel')!.textContent).toBe('Downloading… 80%');
    expect($('ondrelUpdateAction')!.hidden).toBe(true);
    expect($('updateStatusNote')!.textContent).toBe('Updates: downloading v2.0.0… 80%');

    push({ state: 'downloaded', version: '2.0.0', mandatory: true });
    expect(fake.bridge.showWindow).toHaveBeenCalledTimes(4);
    expect($('ondrelUpdateMsg')!.textContent).toBe('Ondrel 2.0.0 is ready to install. You must restart to continue using the app.');
    // Going from the downloading face to the ready face counts as a new face, which moves the
    // focus from Quit to the action button.
    expect(document.activeElement).toBe($('ondrelUpdateAction'));
    // Escape does not close it.
    $('ondrelUpdateAction')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(gate.hidden).toBe(false);

    // A refused install brings the button back with the error.
    $('ondrelUpdateAction')!.click();
    // Read before the flush: the label changes synchronously, ahead of the awaited install answer.
    expect($('ondrelUpdateAction')!.textContent).toBe('Restarting…');
    await flushPromises();
    expect($('toast')!.textContent).toBe('Package checksum changed');
    // The install mock answers ok: false, so the handler shows its error and then restores both
    // the button and its label.
    expect($<HTMLButtonElement>('ondrelUpdateAction')!.disabled).toBe(false);
    expect($('ondrelUpdateAction')!.textContent).toBe('Restart & update');

    // A status that no longer requires it lifts the gate.
    push({});
    // An empty status has no state, so it is not required; hiding the gate also gives the desk its
    // input back.
    expect(gate.hidden).toBe(true);
    expect($('appCard')!.inert).toBe(false);
    expect($('updateStatusNote')!.textContent).toBe('Updates: idle');
  });

  it('a failed required download offers try again and the download page', async () => {
    const { $, fake, push } = await setup({ updateCheck: { state: 'uptodate', currentVersion: '2.0.0' }, openExternal: { ok: true }, telemetryTrack: { ok: true } });
    // Click handlers look up their bridge methods at the moment of the click, so spies put in
    // after wiring are the ones called.
    Object.assign(fake.bridge, { openExternal: vi.fn(async () => ({ ok: true })), telemetryTrack: vi.fn(async () => ({ ok: true })), updateCheck: vi.fn(async () => ({ state: 'uptodate', currentVersion: '2.0.0' })) });
    push({ state: 'error', version: '2.0.0', error: 'Network down', mandatory: true });
    expect($('ondrelUpdateAction')!.textContent).toBe('Try again');
    expect($('ondrelUpdateManual')!.hidden).toBe(false);
    $('ondrelUpdateManual')!.click();
    await flushPromises();
    expect(fake.bridge.telemetryTrack).toHaveBeenCalledWith('update_manual_download');
    expect(fake.bridge.openExternal).toHaveBeenCalledWith('https://brisel.com/products/ondrel');
    // With 'error' as the last status, this button runs a new update check instead of an install.
    // The 'uptodate' answer goes through applyUpdateStatus, which closes the gate.
    $('ondrelUpdateAction')!.click();
    await flushPromises();
    expect($('ondrelUpdateModal')!.hidden).toBe(true);
    expect($('updateStatusNote')!.textContent).toBe("Updates: you're on the latest (v2.0.0)");
  });

  it('a failed check after an up-to-date one is a status line: the desk stays usable', async () => {
    const { $, fake, push } = await setup();
    push({ state: 'uptodate', version: '1.0.0', currentVersion: '1.0.0', mandatory: false });
    push({ state: 'checking', version: '1.0.0', currentVersion: '1.0.0', mandatory: false });
    // The error still carries a version, but mandatory is false, so it stays a status line without
    // the "update still required" ending.
    push({ state: 'error', version: '1.0.0', currentVersion: '1.0.0', mandatory: false, error: 'getaddrinfo EAI_AGAIN updates.example' });
    expect($('ondrelUpdateModal')!.hidden).toBe(true);
    expect($('appCard')!.inert).toBe(false);
    expect(fake.bridge.showWindow).not.toHaveBeenCalled();
    expect($('updateStatusNote')!.textContent).toBe('Updates: getaddrinfo EAI_AGAIN updates.example');
  });
});
