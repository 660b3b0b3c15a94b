import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/index.js';
import { fail } from '../../platform/types.js';
import { createForegroundProbe } from './foreground-probe.js';
import { createWin32Native } from './win32-native.js';
import { FOREGROUND_SCRIPT, QUIET_PASTE_SCRIPT, SENDKEYS_COMMAND, VISIBILITY_SCRIPT } from './win32-scripts.js';

type ScriptRun = { body: string; timeoutMs: number; opts: { immediate?: boolean; args?: readonly string[] } };

/** Windows with the native layer absent: every answer comes from the scripts. */
function scriptedWindows(outputs: Array<string | Error>, options: { execFails?: boolean } = {}) {
  const runs: ScriptRun[] = [];
  const commands: Array<{ command: string; timeout: number }> = [];
  const probe = createForegroundProbe({
    systemPlatform: 'win32',
    foreground: createFakePlatform().foreground,
    native: createWin32Native({ systemPlatform: 'win32', bind: () => { throw new Error('no native layer'); }, warn: () => {} }),
    runScript: async (body, timeoutMs, opts) => {
      runs.push({ body, timeoutMs, opts });
      const out = outputs.shift() ?? '';
      if (out instanceof Error) throw out;
      return out;
    },
    execPowerShellCommand: (command, opts) => {
      if (options.execFails) throw new Error('spawn powershell ENOENT');
      commands.push({ command, timeout: opts.timeout });
    },
  });
  return { probe, runs, commands };
}

describe('the PowerShell fallbacks', () => {
  it('reads the foreground line on the helper chain; no window and failures read as the empty record', async () => {
    const { probe, runs } = scriptedWindows(['warning first\r\nnotepad|Notes — Ünïcode|4321|132456\r\n', '||0|0', new Error('timed out')]);
    expect(await probe.getForegroundInfo()).toEqual({ processName: 'notepad', title: 'Notes — Ünïcode', pid: 4321, hwnd: 132456 });
    expect(await probe.getForegroundInfo()).toEqual({ processName: '', title: '', pid: 0, hwnd: 0 });
    expect(await probe.getForegroundInfo()).toEqual({ processName: '', title: '', pid: 0, hwnd: 0 });
    expect(runs.map((r) => [r.body, r.timeoutMs, r.opts.immediate ?? false])).toEqual(Array(3).fill([FOREGROUND_SCRIPT, 5000, false]));
  });

  it('hands the window handle over as an argument: the script texts never change with it', async () => {
    const { probe, runs } = scriptedWindows(['1', '0', 'quiet', 'quiet+keys']);
    expect(await probe.isWindowVisibleHwnd(77)).toBe(true);
    expect(await probe.isWindowVisibleHwnd('12345')).toBe(false);
    expect(await probe.focusWindowAndPaste(77)).toEqual({ ok: true, focused: false, mode: 'quiet', hwnd: 77 });
    expect(await probe.focusWindowAndPaste(12345)).toEqual({ ok: true, focused: false, mode: 'quiet+keys', hwnd: 12345 });
    expect(runs).toEqual([
      { body: VISIBILITY_SCRIPT, timeoutMs: 4000, opts: { args: ['77'] } },
      { body: VISIBILITY_SCRIPT, timeoutMs: 4000, opts: { args: ['12345'] } },
      // A paste never waits behind queued probes.
      { body: QUIET_PASTE_SCRIPT, timeoutMs: 8000, opts: { immediate: true, args: ['77'] } },
      { body: QUIET_PASTE_SCRIPT, timeoutMs: 8000, opts: { immediate: true, args: ['12345'] } },
    ]);
    for (const script of [VISIBILITY_SCRIPT, QUIET_PASTE_SCRIPT]) expect(script).toMatch(/^param\(\[string\]\$HwndText\)/);
    // Not-a-handle values never start a run.
    expect(await probe.isWindowVisibleHwnd('abc')).toBe(false);
    expect(runs).toHaveLength(4);
  });

  it('maps the paste script: dead, hidden, and a failed run falls back to SendKeys', async () => {
    const { probe, commands } = scriptedWindows(['dead', 'hidden\n', new Error('Command failed: exit 1')]);
    expect(await probe.focusWindowAndPaste(5)).toEqual({ ok: false, error: 'window-gone', mode: 'dead', hwnd: 5 });
    expect(await probe.focusWindowAndPaste(5)).toEqual({ ok: false, error: 'window-hidden', mode: 'hidden', hwnd: 5 });
    expect(await probe.focusWindowAndPaste(5)).toEqual({ ok: true, focused: false, fallback: 'Command failed: exit 1', hwnd: 5, mode: 'sendkeys-fallback' });
    expect(await probe.focusWindowAndPaste(0)).toEqual({ ok: true, focused: false, mode: 'sendkeys-no-hwnd' });
    expect(commands).toEqual([
      { command: SENDKEYS_COMMAND, timeout: 8000 },
      { command: SENDKEYS_COMMAND, timeout: 8000 },
    ]);
  });

  it('answers the failure when even SendKeys cannot start', async () => {
    const { probe } = scriptedWindows([new Error('timed out')], { execFails: true });
    expect(await probe.focusWindowAndPaste(5)).toEqual({ ok: false, error: 'spawn powershell ENOENT', hwnd: 5 });
    expect(await probe.focusWindowAndPaste(0)).toEqual({ ok: false, error: 'spawn powershell ENOENT' });
    expect(() => probe.pasteClipboard()).not.toThrow();
  });
});

describe('the platform layer probe', () => {
  const setUp = () => {
    const platform = createFakePlatform();
    platform.foregroundInfo = { processName: 'gedit', title: 'notes.txt', pid: 321, hwnd: '4194305' };
    return { platform, probe: createForegroundProbe({ systemPlatform: 'linux', foreground: platform.foreground }) };
  };

  it('reads the foreground window with its handle as a number', async () => {
    const { platform, probe } = setUp();
    expect(await probe.getForegroundInfo()).toEqual({ processName: 'gedit', title: 'notes.txt', pid: 321, hwnd: 4194305 });
    platform.script('foreground', 'getForeground', fail('no-display', 'no X display'));
    expect(await probe.getForegroundInfo()).toEqual({ processName: '', title: '', pid: 0, hwnd: 0 });
  });

  it.each([
    ['in front already: typed without activating anything new', null, 'quiet+keys'],
    ['behind our window: brought forward first', { ok: true, info: { processName: 'chromium', title: 'Ondrel', pid: 9, hwnd: '777' } }, 'activate+keys'],
  ])('pastes into a window %s', async (_name, front, mode) => {
    const { platform, probe } = setUp();
    if (front) platform.script('foreground', 'getForeground', front);
    expect(await probe.focusWindowAndPaste(4194305)).toEqual({ ok: true, focused: false, mode, hwnd: 4194305 });
    expect(platform.callsOf('foreground', 'pasteInto').map((c) => c.args)).toEqual([['4194305']]);
  });

  it('maps a gone, hidden or impossible paste, and sends an unnamed paste to the focus', async () => {
    const { platform, probe } = setUp();
    platform.script('foreground', 'pasteInto', fail('failed', 'window-gone'), fail('failed', 'window-hidden'), fail('no-tool', 'xdotool is not installed', 'xdotool'));
    expect(await probe.focusWindowAndPaste(8)).toEqual({ ok: false, error: 'window-gone', mode: 'dead', hwnd: 8 });
    expect(await probe.focusWindowAndPaste(8)).toEqual({ ok: false, error: 'window-hidden', mode: 'hidden', hwnd: 8 });
    expect(await probe.focusWindowAndPaste(8)).toEqual({ ok: false, error: 'xdotool is not installed', hwnd: 8 });
    expect(await probe.focusWindowAndPaste('')).toEqual({ ok: true, focused: false, mode: 'sendkeys-no-hwnd' });
    expect(platform.callsOf('foreground', 'pasteInto').map((c) => c.args[0])).toEqual(['8', '8', '8', '']);
  });
});
