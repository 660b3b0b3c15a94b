// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, flushPromises, installDeskWindow } from '../../../test/support/desk-page.js';
import { createDesk } from '../start/desk.js';

/**
 * Each call builds a new fake bridge and a new desk; `answers` maps a bridge method to its reply,
 * either a value or a function. Nothing is wired or synced here, so every test chooses its own
 * order of `wire`, `syncStartup` and `armStartShape`.
 */
async function setup(answers: Record<string, unknown> = {}) {
  const fake = fakeBridge(answers);
  await installDeskWindow({ bridge: fake });
  const desk = createDesk(window, null);
  return { fake, desk, $: desk.ctx.$, state: desk.ctx.state, startup: desk.startup };
}
/**
 * Reads the attribute that `setToggle` writes, so the tests check what the page shows rather than
 * what `prefs` holds.
 */
const isOn = (el: HTMLElement | null) => el!.getAttribute('aria-checked') === 'true';

describe('start-up and background', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => {
    // Fake timers left on would stall the next test wherever it waits for a real timer.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('close hides to the tray after saving, or quits after the shutdown flush', async () => {
    vi.useFakeTimers();
    const { $, desk, fake, state, startup } = await setup();
    startup.wire();
    const order: string[] = [];
    // The hooks can be replaced after `wire` because the close path looks them up on `features` at
    // the moment of the click.
    desk.ctx.features.flushNoteSave = () => order.push('note');
    desk.ctx.features.flushActivityPersist = () => order.push('focus');
    desk.ctx.features.saveNotes = () => order.push('notes');
    $('btnClose')!.click();
    // The hide path has no await before its toast, so its saves can be checked straight after the
    // click. `notes` is absent because this path calls `flushNoteSave` but not `saveNotes`.
    expect(order).toEqual(['note', 'focus']);
    expect(window.localStorage.getItem('ondrel_history')).toBe('[]'); // the settings were saved
    expect($('toast')!.textContent).toBe('Hidden to tray - click tray icon to show');
    // 349 ms and then 1 ms more pin both sides of the 350 ms hide delay.
    vi.advanceTimersByTime(349);
    expect(fake.ops()).not.toContain('closeWindow');
    vi.advanceTimersByTime(1);
    expect(fake.ops()).toContain('closeWindow');

    // Without a tray icon the window is minimised, and the toast says so.
    state.trayShown = false;
    // Nothing is awaited since the first close, so the answer to its background read cannot land
    // in between and replace the `trayShown` set by hand.
    $('btnClose')!.click();
    expect($('toast')!.textContent).toBe('Minimised - this desktop shows no tray icon');

    state.backgroundTray = false;
    order.length = 0;
    // Called directly so that it can be awaited: `quitApp` goes out only after the awaited flush,
    // which this time includes `notes`.
    await startup.closeWindowFromPage();
    expect($('toast')!.textContent).toBe('Quitting Ondrel…');
    expect(order).toEqual(['note', 'notes', 'focus']);
    expect(fake.ops().at(-1)).toBe('quitApp');
  });

  it("a late answer never overwrites a toggle the user clicked before it arrived", async () => {
    // Keeps the read open: the promise resolves only when the test calls `answerRead`.
    let answerRead: (v: unknown) => void = () => {};
    const { $, fake, state, startup } = await setup({ backgroundGet: () => new Promise((r) => (answerRead = r)), backgroundSet: (on: unknown) => ({ ok: true, enabled: on }) });
    startup.wire();
    startup.syncStartup();
    const toggle = $('btnBackgroundTray')!;
    toggle.click(); // off, before the read answers
    await flushPromises();
    expect(state.backgroundTray).toBe(false);
    // The read went out at edit count 0 and the click raised it to 1, so this answer, although
    // valid, is dropped.
    answerRead({ ok: true, enabled: true, tray: true });
    await flushPromises();
    expect(state.backgroundTray).toBe(false);
    expect(isOn(toggle)).toBe(false);
    expect(fake.calls.find((c) => c.op === 'backgroundSet')!.args).toEqual([false]);
    expect(window.localStorage.getItem('ondrel_background_tray')).toBe('false');
    expect($('toast')!.textContent).toBe('Background off - close quits Ondrel');
  });

  it('launch at PC start: the extras follow; a refusal puts the toggle back with the error', async () => {
    const { $, fake, startup } = await setup({
      startupGet: { ok: true, enabled: false, openAtLogin: false, minimized: false, windowMode: 'full', wasOpenedAtLogin: false },
      // Refuses switching on but accepts anything else, echoing the record it was sent.
      startupSet: (prefs: { enabled: boolean; minimized: boolean; windowMode: string }) =>
        prefs.enabled ? { ok: false, enabled: false, openAtLogin: false, error: 'Login items are locked' } : { ok: true, ...prefs },
    });
    startup.wire();
    startup.syncStartup();
    await flushPromises();
    const toggle = $('btnStartupLaunch')!;
    expect(isOn(toggle)).toBe(false);
    expect($('settingsStartupExtra')!.hidden).toBe(true);
    toggle.click();
    await flushPromises();
    // Only `enabled` was clicked, yet the whole record is sent; `false` and `full` come from the
    // `startupGet` answer.
    expect(fake.calls.find((c) => c.op === 'startupSet')!.args).toEqual([{ enabled: true, minimized: false, windowMode: 'full' }]);
    expect(isOn(toggle)).toBe(false);
    expect($('settingsStartupExtra')!.hidden).toBe(true);
    expect($('toast')!.textContent).toBe('Login items are locked');
    // The mirror is written before the bridge is asked, so it is there even though the request was
    // refused.
    expect(window.localStorage.getItem('ondrel_startup_window_mode')).toBe('full');
  });

  it('the start shape is applied once, and only after a login start', async () => {
    vi.useFakeTimers();
    const { desk, startup } = await setup({ startupGet: { ok: true, enabled: true, openAtLogin: true, minimized: true, windowMode: 'pill', wasOpenedAtLogin: true } });
    const toggle = vi.spyOn(desk.compact, 'toggleCompactMode');
    desk.ctx.desk.toggleCompactMode = toggle as never;
    startup.syncStartup();
    startup.armStartShape();
    // The async form also lets promises settle, which the `startupGet` answer inside the timer
    // needs.
    await vi.advanceTimersByTimeAsync(899);
    expect(toggle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toggle).toHaveBeenCalledWith(true);
    // A second application does nothing, because `shapeApplied` is already set.
    startup.applyStartupWindowModeOnce();
    expect(toggle).toHaveBeenCalledTimes(1);

    // A second desk has its own `shapeApplied`, so the silence below comes from `wasOpenedAtLogin:
    // false` alone.
    const user = await setup({ startupGet: { ok: true, enabled: true, openAtLogin: true, minimized: true, windowMode: 'pill', wasOpenedAtLogin: false } });
    const userToggle = vi.fn();
    user.desk.ctx.desk.toggleCompactMode = userToggle;
    user.startup.armStartShape();
    await vi.advanceTimersByTimeAsync(1000);
    expect(userToggle).not.toHaveBeenCalled();
  });
});
