/*
 * Drives the main window on a fake platform, from creation to close. Most tests start a shell
 * through readyShell, act as the page, the user or the system, and then read the window's state,
 * the recorded platform calls and the log. The size rules, initialBounds and planResize, are also
 * called directly. Tests about delays switch to fake timers before the shell starts, so that the
 * timers it sets are under their control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupTestShells, entries, startTestShell } from '../test-support.js';
import { initialBounds, planResize } from './geometry.js';

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  cleanupTestShells();
});

/**
 * The window exists only once the ready step is done, hence the wait. win is held on its own and
 * stays usable after the shell drops its reference; log reads the file anew at each call.
 */
async function readyShell(options: Parameters<typeof startTestShell>[0] = {}) {
  const shell = startTestShell(options);
  await shell.ready();
  const page = shell.platform.openPage(shell.mainWindow());
  return { shell, page, win: shell.mainWindow(), log: () => entries(shell.logLines('userData')) };
}

describe('main window creation', () => {
  it('opens frameless at the desk size, centred with a third above, with the bridge script first', async () => {
    // The work area is 40 lower than the screen, and the expected place follows from it: width
    // 1860 is capped at 1000 and height 960 at 580, so x is (1920 - 1000) / 2 = 460 and y is (1040
    // - 580) / 3, rounded down to 153.
    const { win } = await readyShell({
      fake: { displays: [{ id: 1, primary: true, scaleFactor: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }] },
    });
    expect(win.options).toMatchObject({
      title: 'Ondrel',
      frame: false,
      minSize: { width: 920, height: 480 },
      backgroundColor: '#f6f1e3',
      maximizable: false,
      skipTaskbar: false,
      show: true,
      backgroundThrottling: false,
      spellcheck: false,
      bounds: { x: 460, y: 153, width: 1000, height: 580 },
    });
    // The configuration has to be assigned ahead of the bridge code that follows it in the same
    // script.
    expect(win.options.preloadScript).toBe('var __ondrelBridgeConfig = {"windowsStore":false};\n/* bridge */');
    expect(win.loaded).toEqual([{ kind: 'app', value: 'index.html' }]);
  });

  // The first row is narrower than the minimum: the width stays 920, so x is (800 - 920) / 2 = -60
  // and the window overhangs both sides. The second adds the work area's own offset, 1920 + 140 =
  // 2060. The third lies between the limits: 1000 - 60 = 940 and 600 - 80 = 520, with y at 24 +
  // 26.67 rounded down to 50.
  it.each([
    [{ x: 0, y: 0, width: 800, height: 560 }, { x: -60, y: 26, width: 920, height: 480 }],
    [{ x: 1920, y: 0, width: 1280, height: 680 }, { x: 2060, y: 33, width: 1000, height: 580 }],
    [{ x: 0, y: 24, width: 1000, height: 600 }, { x: 30, y: 50, width: 940, height: 520 }],
  ])('places itself on work area %j at %j', (workArea, bounds) => {
    expect(initialBounds(workArea)).toEqual(bounds);
  });

  it('falls back to 960 x 540 at (100, 100) when the work area cannot be read', async () => {
    // The failing answer is scripted through before, so that it is in place when the ready step
    // asks for the display.
    const { win, log } = await readyShell({ before: (p) => p.script('screen', 'getPrimaryDisplay', { ok: false, reason: 'no-display', error: 'no X' }) });
    expect(win.getBounds()).toEqual({ x: 100, y: 100, width: 960, height: 540 });
    expect(log()).toContain('screen error no X');
  });

  it('does not wait on a display server that never answers: the window opens at the fallback place', async () => {
    vi.useFakeTimers();
    // The promise never settles, so only a time limit in the shell can end the wait.
    const shell = startTestShell({ before: (p) => p.script('screen', 'getPrimaryDisplay', new Promise(() => {})) });
    // Not awaited yet: the ready step cannot finish until the fake clock moves, and awaiting it
    // here would hang the test.
    const ready = shell.ready();
    // The async form also lets promise callbacks run between timers, which the ready step needs to
    // go on after its time limit.
    await vi.advanceTimersByTimeAsync(2000);
    await ready;
    expect(shell.mainWindow().getBounds()).toEqual({ x: 100, y: 100, width: 960, height: 540 });
    expect(entries(shell.logLines('userData'))).toContain('screen error work area not answered');
  });

  it('survives a window that cannot be made: logged, an error box, and the ready step goes on', async () => {
    // Builds the shell directly, because readyShell would ask for a main window that does not
    // exist here.
    const shell = startTestShell({ before: (p) => p.script('windows', 'create', { ok: false, reason: 'no-tool', error: 'no browser' }) });
    await shell.ready();
    const log = entries(shell.logLines('userData'));
    expect(log.some((l) => l.startsWith('createWindow FATAL Error: window not created: no browser'))).toBe(true);
    expect(shell.platform.callsOf('dialogs', 'showErrorBox')[0]!.args).toEqual(['Ondrel failed to open', 'window not created: no browser']);
    // This hook shows that the ready step went on past the failed window.
    expect(shell.hooks).toContain('registerGlobalHotkeys');
  });
});

describe('resize and pin', () => {
  // Columns: requested width and height, the user's pin, then the expected size, colour, minimum
  // size and pin. 399 and 119 lie just below the limits of 400 and 120, and either one alone makes
  // the capsule. 100 x 20 is raised to 120 x 32, 720 x 480 is widened to 920, and 1000.4 x 600.6
  // rounds to 1000 x 601. Capsule rows expect a pin though the user chose none.
  it.each([
    [210, 40, false, { width: 210, height: 40 }, '#ffffff', { width: 120, height: 32 }, true],
    [100, 20, false, { width: 120, height: 32 }, '#ffffff', { width: 120, height: 32 }, true],
    [399, 600, false, { width: 399, height: 600 }, '#ffffff', { width: 120, height: 32 }, true],
    [500, 119, false, { width: 500, height: 119 }, '#ffffff', { width: 120, height: 32 }, true],
    [720, 480, false, { width: 920, height: 480 }, '#f6f1e3', { width: 920, height: 480 }, false],
    [720, 480, true, { width: 920, height: 480 }, '#f6f1e3', { width: 920, height: 480 }, true],
    [1000.4, 600.6, false, { width: 1000, height: 601 }, '#f6f1e3', { width: 920, height: 480 }, false],
  ])('resizeWindow(%s, %s) with always-on-top %s', async (w, h, aot, size, colour, min, pinned) => {
    const { shell, page, win } = await readyShell();
    if (aot) await page.invoke('setAlwaysOnTop', true);
    page.notice('resizeWindow', { width: w, height: h });
    expect({ width: win.getBounds().width, height: win.getBounds().height }).toEqual(size);
    expect(win.backgroundColor).toBe(colour);
    expect(win.getMinimumSize()).toEqual(min);
    expect(win.isAlwaysOnTop()).toBe(pinned);
    if (pinned) expect(win.alwaysOnTopLevel).toBe('floating');
    // The colour column doubles as the capsule flag, since the two backgrounds differ.
    expect(shell.ctx.state.compactModeEnabled).toBe(colour === '#ffffff');
    // The minimum size always goes first, so a shrink to the capsule is never refused.
    const order = shell.platform.callsOf('window').map((c) => c.method).filter((m) => m === 'setMinimumSize' || m === 'setSize');
    // Taking the last two calls ties the check to this resize, whatever calls came before it.
    expect(order.slice(-2)).toEqual(['setMinimumSize', 'setSize']);
  });

  it('ignores a size that is not a pair of numbers', async () => {
    const { page, win, log } = await readyShell();
    const before = win.getBounds();
    // The width is text and the height is absent. planResize alone would turn both into 0 and then
    // into the smallest capsule, so the refusal has to come before it.
    page.notice('resizeWindow', { width: 'wide' });
    expect(win.getBounds()).toEqual(before);
    expect(log().some((l) => l.startsWith('resize error invalid size'))).toBe(true);
  });

  it('keeps the capsule pinned whatever the user choice, and answers the choice separately', async () => {
    const { shell, page, win, log } = await readyShell();
    page.notice('setCompactMode', true);
    expect(log()).toContain('compactMode via ipc true pin true');
    // Answers whether the window is pinned now, which the capsule forces to true; the next call
    // answers the stored choice, false.
    expect(await page.invoke('setAlwaysOnTop', false)).toBe(true);
    expect(await page.invoke('getAlwaysOnTop')).toBe(false);
    page.notice('setCompactMode', false);
    // Leaving the capsule applies the choice made while it was on.
    expect(win.isAlwaysOnTop()).toBe(false);
    expect(shell.ctx.state.compactModeEnabled).toBe(false);
  });

  it('falls back to pinning without a level when the level is refused', async () => {
    const { page, win } = await readyShell();
    // Makes the next attempt to pin with a level fail, so the shell has to try again without one.
    win.failNextAlwaysOnTopWithLevel = true;
    // The page sends 1 rather than true and still gets a boolean back.
    expect(await page.invoke('setAlwaysOnTop', 1)).toBe(true);
    expect(win.alwaysOnTopLevel).toBe('normal');
  });

  it('leaves the window where it is on moveWindow', async () => {
    const { shell, page, win } = await readyShell();
    // Comparing the number of recorded calls shows that the notice reaches no part of the
    // platform, not just that the window stayed put.
    const calls = shell.platform.calls.length;
    page.notice('moveWindow', { deltaX: 50, deltaY: -20 });
    expect(shell.platform.calls.length).toBe(calls);
    expect(win.getBounds().x).toBeDefined();
  });

  it('plans sizes without a window', () => {
    expect(planResize(210, 40)).toMatchObject({ compact: true, size: { width: 210, height: 40 } });
  });
});

describe('close rule', () => {
  // Columns: name, who closes, background setting, already quitting, and the expected outcome.
  // stop lists, in order, the reasons given to stopEngineOnQuit: a close that starts the quit adds
  // its own reason ahead of before-quit, while a close during a quit leaves before-quit alone.
  it.each([
    ['system close, background on', 'system', true, false, { visible: false, alive: true, quit: false, stop: [] as string[] }],
    ['system close, background off', 'system', false, false, { visible: false, alive: false, quit: true, stop: ['window-close', 'before-quit'] }],
    ['system close while quitting', 'system', true, true, { visible: false, alive: false, quit: true, stop: ['before-quit'] }],
    ['closeWindow, background on', 'page', true, false, { visible: false, alive: true, quit: false, stop: [] }],
    ['closeWindow, background off', 'page', false, false, { visible: false, alive: false, quit: true, stop: ['window-close-ipc', 'before-quit'] }],
  ])('%s', async (_name, how, background, quitting, expected) => {
    vi.useFakeTimers();
    const stops: string[] = [];
    // Replaces the engine's stop function with one that records its reasons.
    const { shell, page, win, log } = await readyShell({ modules: () => ({ stopEngineOnQuit: (r) => void stops.push(r) }) });
    // Set after the ready step, so the close rule has to read both flags at the time of the close.
    shell.ctx.state.backgroundTrayEnabled = background;
    shell.ctx.state.isQuitting = quitting;
    if (how === 'system') win.userClose();
    else page.notice('closeWindow');
    // Lets timers due within a millisecond run before the outcome is read.
    vi.advanceTimersByTime(1);
    expect(win.isVisible()).toBe(expected.visible);
    expect(!win.isDestroyed()).toBe(expected.alive);
    expect(shell.platform.quitRequested()).toBe(expected.quit);
    expect(stops).toEqual(expected.stop);
    if (background && !quitting) expect(log()).toContain(how === 'system' ? 'window hidden to tray' : 'window-close hide to tray');
    if (!background && how === 'system') expect(log()).toContain('window close → quit (background off)');
    if (!expected.alive) {
      expect(log()).toContain('window closed');
      // The shell must drop its reference, or later code would act on a destroyed window.
      expect(shell.ctx.state.mainWindow).toBeNull();
    }
  });

  it('minimises instead of hiding when no tray icon could be made, so the window can be found again', async () => {
    const { shell, page, win, log } = await readyShell();
    shell.ctx.state.backgroundTrayEnabled = true;
    // Stands for a desktop where no tray icon appeared: a hidden window could not be brought back
    // from there.
    shell.ctx.state.trayShown = false;
    page.notice('closeWindow');
    // The system close follows the page's own, so both ways are shown to minimise and neither
    // destroys the window.
    win.userClose();
    // The fake platform counts a minimised window as visible, so the next line is the one that
    // tells the two apart.
    expect(win.isVisible()).toBe(true);
    expect(win.isMinimized()).toBe(true);
    expect(win.isDestroyed()).toBe(false);
    expect(log().join('\n')).toContain('window hidden to tray (no tray: minimised)');
  });

  it('closeWindow and minimizeWindow without a window do nothing', async () => {
    const { shell, page, win } = await readyShell();
    // Only the shell's reference goes; the window itself lives on, so the test can see that it was
    // left alone.
    shell.ctx.state.mainWindow = null;
    page.notice('closeWindow');
    page.notice('minimizeWindow');
    expect(win.isVisible()).toBe(true);
    expect(shell.platform.quitRequested()).toBe(false);
  });
});

describe('force-show and re-hide ticks', () => {
  it('a visible start shows a window that went missing, at most six ticks', async () => {
    vi.useFakeTimers();
    const { win, log } = await readyShell();
    // Hides the window directly, not through closeWindow, so the shell has no sign that the user
    // wanted it.
    win.hide(); // the window manager lost it
    vi.advanceTimersByTime(400);
    expect(win.isVisible()).toBe(true);
    expect(log()).toContain('forcing show tick 1');
    // With 2400 ms passed, the six ticks are used up, and the hide that follows is left as it is.
    vi.advanceTimersByTime(2000);
    win.hide();
    vi.advanceTimersByTime(10_000);
    expect(win.isVisible()).toBe(false);
  });

  it('stops once the user hid the window to the tray', async () => {
    vi.useFakeTimers();
    const { page, win, log } = await readyShell();
    // Some ticks have passed with the window visible, so none had to force a show; the close then
    // falls among those still to come.
    vi.advanceTimersByTime(500);
    page.notice('closeWindow');
    vi.advanceTimersByTime(3000);
    expect(win.isVisible()).toBe(false);
    expect(log().some((l) => l.startsWith('forcing show tick'))).toBe(false);
  });

  it('a hidden start keeps the window hidden: not on ready-to-show, finished load or a late show, for eight ticks', async () => {
    vi.useFakeTimers();
    const { win, log } = await readyShell({ argv: ['ondrel', '--hidden'] });
    expect(win.isVisible()).toBe(false);
    // This event and the finished load must not show the window after a hidden start.
    win.emit('ready-to-show');
    win.simulateLoad();
    expect(win.isVisible()).toBe(false);
    win.showInactive(); // the platform mapping the window late
    // Long enough for the first re-hide tick.
    vi.advanceTimersByTime(250);
    expect(win.isVisible()).toBe(false);
    expect(log()).toEqual(expect.arrayContaining(['start hidden (login or --hidden)', 'start hidden re-hide tick 1']));
    // Brings the clock to 2500 ms, past the eight ticks, so the show that follows is no longer
    // undone.
    vi.advanceTimersByTime(2250);
    win.showInactive();
    vi.advanceTimersByTime(1000);
    expect(win.isVisible()).toBe(true);
  });

  it('a hidden start on a desktop without a tray icon minimises instead, and keeps it so', async () => {
    vi.useFakeTimers();
    const { win, log } = await readyShell({ argv: ['ondrel', '--hidden'], before: (p) => p.script('tray', 'create', { ok: false, reason: 'no-tool', tool: 'dbus' }) });
    // Moves no time but lets pending promise callbacks run, so that the failed tray icon has taken
    // effect before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(win.isVisible()).toBe(true);
    expect(win.isMinimized()).toBe(true);
    win.restore(); // the page's own show at load, say
    // The next tick must minimise the window again, just as a tick hides it where a tray exists.
    await vi.advanceTimersByTimeAsync(250);
    expect(win.isMinimized()).toBe(true);
    expect(log()).toEqual(expect.arrayContaining(['start hidden: no tray icon, minimised instead', 'start hidden re-minimise tick 1']));
  });

  it('a hidden start stays shown once the user opens the window', async () => {
    vi.useFakeTimers();
    const { shell, win } = await readyShell({ argv: ['ondrel', '--hidden'] });
    // Still within the eight ticks, so the user's opening has to cancel those that remain.
    vi.advanceTimersByTime(300);
    // Starting the application a second time is how the user opens the window here.
    shell.platform.emitApp('second-instance');
    vi.advanceTimersByTime(3000);
    expect(win.isVisible()).toBe(true);
  });
});

describe('page life', () => {
  it('replaces a page that failed to load with an escaped error page naming the log', async () => {
    const { shell, win, log } = await readyShell();
    win.failLoad({ code: -6, description: '<img src=x onerror="alert(1)">', url: '' });
    const html = win.loaded.at(-1)!;
    expect(html.kind).toBe('html');
    expect(html.value).toContain('Ondrel failed to load UI');
    expect(html.value).toContain('-6: &lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(html.value).not.toContain('<img');
    // The failure came with an empty address, so the page names the app's own index file instead.
    expect(html.value).toContain(`${shell.dir}/app/index.html`);
    expect(html.value).toContain(`Log: ${shell.userData}/ondrel-main.log`);
    // The log keeps the description unescaped, and the empty address leaves a trailing space.
    expect(log()).toContain('did-fail-load -6 <img src=x onerror="alert(1)"> ');
    // The error page failing too does not loop.
    win.failLoad({ code: -2, description: 'again', url: 'data:' });
    // Still one error page after the second failure.
    expect(win.loaded.filter((l) => l.kind === 'html')).toHaveLength(1);
  });

  it('loads the app page again when its page leads the window elsewhere, but not over its own error page', async () => {
    const { win, log } = await readyShell();
    win.emit('navigated-away', { url: 'about:blank' });
    // One entry is the first load and the other is the reload.
    expect(win.loaded).toEqual([{ kind: 'app', value: 'index.html' }, { kind: 'app', value: 'index.html' }]);
    expect(log()).toContain('main window left the app page for about:blank -> loading the app page again');
    win.failLoad({ code: -6, description: 'gone', url: '' });
    // The error page is not the app page either; reloading over it would take the message away
    // from the user.
    win.emit('navigated-away', { url: 'about:blank' });
    expect(win.loaded.map((l) => l.kind)).toEqual(['app', 'app', 'html']);
  });

  it('copies only console warnings and errors into the log, and logs a crash', async () => {
    const { win, log } = await readyShell();
    // Sends one message at each level; only 2 and 3 are expected in the log.
    for (const level of [0, 1, 2, 3] as const) win.consoleMessage({ level, message: `m${level}`, line: 7, source: 'app.js' });
    // A frame, or a page of another origin, is not the app.
    win.consoleMessage({ level: 3, message: 'from a frame', line: 1, source: 'data:', fromApp: false });
    win.crash({ reason: 'crashed', exitCode: 139 });
    const copied = log().filter((l) => l.startsWith('renderer'));
    // An exact match, so it also proves that the lower levels and the frame's message were left
    // out.
    expect(copied).toEqual(['renderer 2 m2 app.js 7', 'renderer 3 m3 app.js 7']);
    expect(log()).toContain('render-process-gone {"reason":"crashed","exitCode":139}');
  });

  it('sends events to the loaded page only, and logs a failed send', async () => {
    const { shell, page, win, log } = await readyShell();
    shell.ctx.sendToRenderer('toggle-record');
    shell.ctx.sendToRenderer('update-status', { state: 'idle', currentVersion: '1.0.0' });
    expect(page.events).toEqual([
      { event: 'toggle-record', payload: undefined },
      { event: 'update-status', payload: { state: 'idle', currentVersion: '1.0.0' } },
    ]);
    // Replaces the window's send with one that answers a failure, which must end up in the log.
    win.send = () => ({ ok: false, reason: 'failed', error: 'page gone' });
    shell.ctx.sendToRenderer('snip-hotkey');
    expect(log()).toContain('sendToRenderer error page gone');
    win.destroy();
    // Callers may send at a moment when the window is already gone, so this has to pass without an
    // error.
    expect(() => shell.ctx.sendToRenderer('snip-hotkey')).not.toThrow();
  });
});
