/*
 * Each test starts the real start code on the fake platform, over real temporary folders, and
 * judges it by what it leaves behind: log files, recorded platform calls, the names of module
 * hooks that ran, and the shared state. Starting a shell runs startMain to its end, so the lock,
 * the data folder and the rendering choice can be asserted at once. Whatever belongs to the ready
 * step needs an awaited ready() first, because the fake gives its ready signal only then.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { registerSignalQuit } from './lifecycle.js';
import { cleanupTestShells, entries, startTestShell } from './test-support.js';

// Runs after a failed test as well, so the temporary folders of a broken run are removed too.
afterEach(() => cleanupTestShells());

/**
 * The scripted answer of the login item query. The start reads `ok` and `wasOpenedAtLogin` from
 * it, and the latter must be exactly true.
 */
const loginStart = { ok: true, openAtLogin: true, wasOpenedAtLogin: true };

describe('start conditions', () => {
  // The columns are the case name, the arguments, the login item answer, the preferences and
  // whether the window stays hidden. A login start with no preference file counts as
  // start-minimised on; only an explicit false shows the window.
  it.each([
    ['--hidden', ['ondrel', '--hidden'], undefined, undefined, true],
    ['--HIDDEN in capitals', ['ondrel', '--HIDDEN'], undefined, undefined, true],
    ['--Hidden among other arguments', ['ondrel', 'x', '--Hidden', 'y'], undefined, undefined, true],
    ['an ordinary start', ['ondrel'], undefined, undefined, false],
    ['a login start, start-minimised absent', ['ondrel'], loginStart, undefined, true],
    ['a login start, start-minimised on', ['ondrel'], loginStart, { startupMinimized: true }, true],
    ['a login start, start-minimised off', ['ondrel'], loginStart, { startupMinimized: false }, false],
    ['a start-minimised preference without a login start', ['ondrel'], undefined, { startupMinimized: true }, false],
  ])('%s: hidden %s', async (_name, argv, loginItem, prefs, hidden) => {
    const shell = startTestShell({
      argv,
      ...(prefs ? { prefs } : {}),
      // The answer has to be scripted before the start, since startMain asks for it while deciding
      // `startHidden`. Without a login item the fake keeps its own default answer.
      before: (p) => loginItem && p.script('app', 'getLoginItemSettings', loginItem),
    });
    // The decision is already in the state before ready; the window that obeys it can be checked
    // only afterwards.
    expect(shell.ctx.state.startHidden).toBe(hidden);
    await shell.ready();
    expect(shell.mainWindow().isVisible()).toBe(!hidden);
  });

  // An expected null means that the data folder stays as it was. The other values are relative to
  // the shell's own folder and are joined to it below. The user id in the path ties these rows to
  // systems where Node offers `getuid`.
  it.each([
    ['unset', {}, null],
    ['"1" without a folder', { ONDREL_STORE_CAPTURE: '1' }, `temp/ondrel-${process.getuid!()}/ondrel-store-capture`],
    ['"1" with an empty folder', { ONDREL_STORE_CAPTURE: '1', ONDREL_CAPTURE_USERDATA: '' }, `temp/ondrel-${process.getuid!()}/ondrel-store-capture`],
    ['"1" with a folder', { ONDREL_STORE_CAPTURE: '1', ONDREL_CAPTURE_USERDATA: 'capture-here' }, 'capture-here'],
    ['"true"', { ONDREL_STORE_CAPTURE: 'true' }, null],
  ])('store capture %s', (_name, vars: Record<string, string>, expected) => {
    const shell = startTestShell({
      // A chosen folder is moved under the test's own folder, so 'capture-here' becomes
      // <dir>/capture-here. Left relative, it would be created in the working directory and
      // outlive the cleanup.
      env: ({ dir }) => ({ ...vars, ...(vars.ONDREL_CAPTURE_USERDATA ? { ONDREL_CAPTURE_USERDATA: join(dir, vars.ONDREL_CAPTURE_USERDATA) } : {}) }),
    });
    if (expected === null) {
      expect(shell.platform.app.getPath('userData')).toBe(shell.userData);
      expect(entries(shell.logLines('temp')).some((l) => l.startsWith('STORE_CAPTURE'))).toBe(false);
      return;
    }
    const folder = join(shell.dir, expected);
    expect(shell.platform.app.getPath('userData')).toBe(folder);
    // The log lives in the capture folder from the start, and the lock belongs to that folder.
    expect(entries(shell.logLines(folder))[0]).toBe(`STORE_CAPTURE userData ${folder}`);
    // startMain passes no argument; the fake records the data folder in force at the call. This
    // therefore checks the order: asking for the lock before `setPath` would record the ordinary
    // folder.
    expect(shell.platform.callsOf('app', 'requestSingleInstanceLock')[0]!.args).toEqual([folder]);
  });

  // The variable counts only as exactly "1", and the preference only as a real boolean: the string
  // 'true' turns on neither.
  it.each([
    [{ ONDREL_SOFT_GPU: '1' }, undefined, true],
    [{ ONDREL_SOFT_GPU: 'true' }, undefined, false],
    [{ ONDREL_SOFT_GPU: 'yes' }, undefined, false],
    [{}, { softGpu: true }, true],
    [{}, { softGpu: 'true' }, false],
    [{}, undefined, false],
  ])('software rendering with env %j and prefs %j: %s', (env, prefs, soft) => {
    const shell = startTestShell({ env, ...(prefs ? { prefs } : {}) });
    expect(shell.platform.callsOf('app', 'disableHardwareAcceleration')).toHaveLength(soft ? 1 : 0);
    // Both switches are appended whichever rendering is chosen, and in this order.
    expect(shell.platform.callsOf('app', 'appendSwitch').map((c) => c.args[0])).toEqual(['no-first-run', 'disable-gpu-shader-disk-cache']);
  });
});

describe('log before and at ready', () => {
  it('writes to this user\'s private temporary folder until ready, then to the per-user data folder', async () => {
    const shell = startTestShell();
    // This is the last entry startMain writes, so everything logged before ready is already in the
    // temporary file.
    expect(entries(shell.logLines('temp')).at(-1)).toBe(`main module evaluated gotLock true dirname ${shell.dir}`);
    // The mask drops the file type bits: a folder's mode of 0o40700 becomes 0o700, which is access
    // for the owner alone.
    expect(statSync(join(shell.temp, `ondrel-${process.getuid!()}`)).mode & 0o777).toBe(0o700);
    expect(existsSync(join(shell.temp, 'ondrel-main.log'))).toBe(false);
    // An unreadable or absent file also gives an empty list, so this holds whether or not the log
    // file exists yet.
    expect(shell.logLines('userData')).toEqual([]);
    await shell.ready();
    const userLog = entries(shell.logLines('userData'));
    // The data folder holds the user's records: nobody else may enter it.
    expect(statSync(shell.userData).mode & 0o777).toBe(0o700);
    // Being the first entry here shows that the log had moved before the ready message was
    // written.
    expect(userLog[0]).toBe(`app ready log file ${join(shell.userData, 'ondrel-main.log')} startHidden false`);
    expect(entries(shell.logLines('temp')).some((l) => l.startsWith('app ready'))).toBe(false);
  });
});

describe('ready step', () => {
  it('runs its steps in order', async () => {
    const shell = startTestShell();
    await shell.ready();
    // `readPrefs` is left out because it is a query that startMain already makes before ready, not
    // a step. The comparison is exact, so a new hook in the ready step must be added at its place.
    // The engine warm-up is missing because it waits on a timer.
    expect(shell.hooks.filter((h) => h !== 'readPrefs')).toEqual([
      'initModelsSetup',
      'installMediaPermissions',
      'createMeetingLoopback',
      'bridgeHandlers',
      'registerGlobalHotkeys',
      'createTray',
      'startTargetPolling',
      'applyFirstRunDefaults',
      'onAppReady',
      'initAutoUpdate',
      'applyStartupLoginItem',
    ]);
  });

  it('logs a throwing step with its words and runs the next one', async () => {
    const boom = () => {
      throw new Error('boom');
    };
    const shell = startTestShell({
      // The recorder notes a hook's name before calling it, so a throwing hook still appears in
      // `hooks`. The assertions below therefore look at the log and at later hooks.
      modules: () => ({ registerGlobalHotkeys: boom, initAutoUpdate: boom, createMeetingLoopback: boom }),
    });
    await shell.ready();
    const log = entries(shell.logLines('userData'));
    expect(log).toContain('hotkeys failed boom');
    expect(log).toContain('auto-update init failed boom');
    expect(log).toContain('meeting loopback init failed boom');
    expect(shell.ctx.state.meetingLoopback).toBeNull();
    expect(shell.hooks).toContain('createTray');
    expect(shell.hooks).toContain('applyStartupLoginItem');
  });

  it('keeps going after a throwing bridge registration: hotkeys, tray, updates and the activation handler still start', async () => {
    const shell = startTestShell({
      modules: () => ({
        bridgeHandlers: () => {
          throw new Error('no handlers');
        },
      }),
    });
    await shell.ready();
    expect(entries(shell.logLines('userData'))).toContain('registerIpcHandlers failed no handlers');
    expect(shell.hooks).toEqual(expect.arrayContaining(['registerGlobalHotkeys', 'createTray', 'initAutoUpdate']));
    // With the window gone, the activation event has to make a new one, which shows that its
    // handler was registered despite the failure.
    shell.mainWindow().destroy();
    shell.platform.emitApp('activate');
    expect(shell.ctx.state.mainWindow).not.toBeNull();
  });

  it('starts the engine warm-up 400 ms after the ready step', async () => {
    const { vi } = await import('vitest');
    // Fake timers must be in place before the start, or the warm-up would be set on the real clock
    // and advancing would not reach it.
    vi.useFakeTimers();
    try {
      const shell = startTestShell();
      await shell.ready();
      expect(shell.hooks).not.toContain('startEngineWarmup');
      // 399 ms must not be enough, and the one further millisecond makes exactly 400.
      vi.advanceTimersByTime(399);
      expect(shell.hooks).not.toContain('startEngineWarmup');
      vi.advanceTimersByTime(1);
      expect(shell.hooks).toContain('startEngineWarmup');
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('single instance', () => {
  it('a second start logs "Second instance - quitting", quits, and makes no window', async () => {
    const shell = startTestShell({ fake: { lockHeldElsewhere: true } });
    expect(entries(shell.logLines('temp'))).toEqual(['Second instance - quitting', `main module evaluated gotLock false dirname ${shell.dir}`]);
    expect(shell.platform.quitRequested()).toBe(true);
    // Without the lock `ready` is an already settled promise, so even the platform's ready signal
    // starts no steps.
    await shell.ready();
    expect(shell.platform.windows.all()).toEqual([]);
    expect(shell.platform.callsOf('bridge', 'handle')).toEqual([]);
  });

  it('the running instance shows, restores and focuses its window, or makes a new one', async () => {
    const shell = startTestShell();
    await shell.ready();
    const win = shell.mainWindow();
    win.minimize();
    win.hide();
    shell.platform.emitApp('second-instance', { argv: ['ondrel'] });
    expect(win.isVisible()).toBe(true);
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(entries(shell.logLines('userData'))).toContain('second-instance -> show');
    win.destroy();
    // Sent without a payload this time: the handler must not depend on the arguments of the second
    // start.
    shell.platform.emitApp('second-instance');
    expect(shell.ctx.state.mainWindow).not.toBe(win);
    expect(shell.mainWindow().isVisible()).toBe(true);
  });
});

describe('quitting', () => {
  it('the page quit request marks quitting, stops the engine twice, kills the brief engine after, and releases the hotkeys', async () => {
    const stops: string[] = [];
    const shell = startTestShell({
      modules: () => ({ stopEngineOnQuit: (reason) => void stops.push(reason), killBriefEngine: () => void stops.push('brief-kill') }),
    });
    await shell.ready();
    const page = shell.platform.openPage(shell.mainWindow());
    // Counted beforehand, because the start may itself have released the hotkeys; only the one
    // release added by quitting matters.
    const releasesBefore = shell.platform.callsOf('shortcuts', 'unregisterAll').length;
    page.notice('quitApp');
    expect(shell.ctx.state.isQuitting).toBe(true);
    // The first stop comes from the page's request, the second from the before-quit event which
    // that quit raises. A stop must therefore bear being called twice.
    expect(stops).toEqual(['app-quit-ipc', 'before-quit', 'brief-kill']);
    expect(shell.platform.callsOf('shortcuts', 'unregisterAll')).toHaveLength(releasesBefore + 1);
    expect(shell.platform.exitCode()).toBe(0);
  });

  it('with run in background on, the last window closing does not quit', async () => {
    const shell = startTestShell();
    await shell.ready();
    shell.mainWindow().destroy();
    expect(shell.platform.quitRequested()).toBe(false);
    // The setting is read when a window closes, so changing it after the start is enough for the
    // next window.
    shell.ctx.state.backgroundTrayEnabled = false;
    shell.ctx.window.createWindow();
    shell.mainWindow().destroy();
    expect(shell.platform.quitRequested()).toBe(true);
  });

  it('a termination signal runs the quit sequence; a second one exits at once', async () => {
    const stops: string[] = [];
    const shell = startTestShell({ modules: () => ({ stopEngineOnQuit: (reason) => void stops.push(reason) }) });
    await shell.ready();
    // Stands in for the process, so that no real signal reaches the test runner.
    const signals = new EventEmitter();
    registerSignalQuit(shell.ctx, signals);
    signals.emit('SIGTERM');
    expect(stops).toEqual(['signal-sigterm', 'before-quit']);
    expect(shell.ctx.state.mainWindow).toBeNull();
    expect(shell.platform.exitCode()).toBe(0);
    // A different signal still counts as the second one: exit code 1 is asked for at once instead
    // of another quit sequence.
    signals.emit('SIGINT');
    expect(shell.platform.callsOf('app', 'exit')[0]!.args).toEqual([1]);
  });
});
