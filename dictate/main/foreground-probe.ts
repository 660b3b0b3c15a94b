// The foreground probe, the visibility test and the pastes into another application's window,
// for the paste target tracking, the focus sampler and the meeting platform scan.
// On Windows: the native calls first, the PowerShell scripts when they answer nothing. Elsewhere:
// the platform layer's foreground service (X11 window properties and xdotool).
import type { PlatformForeground } from '../../platform/types.js';
import { errorMessage } from '../../lib/values.js';
import { EMPTY_FOREGROUND, lastLine, parseForegroundLine, toHwnd, type ForegroundProbe, type QuietPasteResult } from './foreground-types.js';
import type { Win32Native } from './win32-native.js';
import {
  FOREGROUND_SCRIPT,
  FOREGROUND_TIMEOUT_MS,
  QUIET_PASTE_SCRIPT,
  QUIET_PASTE_TIMEOUT_MS,
  SENDKEYS_COMMAND,
  SENDKEYS_TIMEOUT_MS,
  VISIBILITY_SCRIPT,
  VISIBILITY_TIMEOUT_MS,
  handleArgs,
} from './win32-scripts.js';

type RunScript = (body: string, timeoutMs: number, opts: { immediate?: boolean; args?: readonly string[] }) => Promise<string>;
type ExecCommand = (command: string, options: { timeout: number }, callback: (error: Error | null) => void) => unknown;

export type ForegroundProbeDeps = {
  systemPlatform?: NodeJS.Platform;
  /** The platform layer's service (every system but Windows). */
  foreground: PlatformForeground;
  /** Windows only. */
  native?: Win32Native;
  runScript?: RunScript;
  execPowerShellCommand?: ExecCommand;
};

export function createForegroundProbe(deps: ForegroundProbeDeps): ForegroundProbe {
  if ((deps.systemPlatform ?? process.platform) === 'win32') return windowsProbe(deps);
  return platformProbe(deps.foreground);
}

function platformProbe(foreground: PlatformForeground): ForegroundProbe {
  const pasteToFocus = async (): Promise<QuietPasteResult> => {
    const r = await foreground.pasteInto('').catch((e: unknown) => ({ ok: false as const, error: errorMessage(e), reason: 'failed' as const }));
    return r.ok ? { ok: true, focused: false, mode: 'sendkeys-no-hwnd' } : { ok: false, error: r.error ?? r.reason };
  };
  const frontHwnd = async (): Promise<number> => {
    const r = await foreground.getForeground().catch(() => null);
    return r?.ok ? toHwnd(r.info.hwnd) : 0;
  };
  return {
    getForegroundInfo: async () => {
      try {
        const r = await foreground.getForeground();
        if (!r.ok) return { ...EMPTY_FOREGROUND };
        return { processName: r.info.processName, title: r.info.title, pid: r.info.pid || 0, hwnd: toHwnd(r.info.hwnd) };
      } catch {
        return { ...EMPTY_FOREGROUND };
      }
    },
    isWindowVisibleHwnd: async (value) => {
      const hwnd = toHwnd(value);
      if (!hwnd) return false;
      const r = await foreground.isWindowVisible(String(hwnd)).catch(() => null);
      return !!r?.ok && r.visible;
    },
    focusWindowAndPaste: async (value) => {
      const hwnd = toHwnd(value);
      if (!hwnd) return pasteToFocus();
      try {
        // X11 cannot paste into a window in the background: the target is activated first unless
        // it is already in front.
        const wasInFront = (await frontHwnd()) === hwnd;
        const r = await foreground.pasteInto(String(hwnd));
        if (r.ok) return { ok: true, focused: false, mode: wasInFront ? 'quiet+keys' : 'activate+keys', hwnd };
        if (r.error === 'window-gone') return { ok: false, error: 'window-gone', mode: 'dead', hwnd };
        if (r.error === 'window-hidden') return { ok: false, error: 'window-hidden', mode: 'hidden', hwnd };
        return { ok: false, error: r.error ?? r.reason, hwnd };
      } catch (e) {
        return { ok: false, error: errorMessage(e), hwnd };
      }
    },
    pasteClipboard: () => void pasteToFocus(),
  };
}

function windowsProbe(deps: ForegroundProbeDeps): ForegroundProbe {
  const { native, runScript, execPowerShellCommand } = deps;

  /** Starts the SendKeys run; throws when it cannot be started. */
  const startSendKeys = () => {
    if (!execPowerShellCommand) throw new Error('PowerShell is not available');
    execPowerShellCommand(SENDKEYS_COMMAND, { timeout: SENDKEYS_TIMEOUT_MS }, () => {});
  };

  return {
    getForegroundInfo: async () => {
      const fromNative = native?.getForegroundInfoNative();
      if (fromNative) return fromNative;
      if (!runScript) return { ...EMPTY_FOREGROUND };
      try {
        return parseForegroundLine(await runScript(FOREGROUND_SCRIPT, FOREGROUND_TIMEOUT_MS, {}));
      } catch {
        return { ...EMPTY_FOREGROUND };
      }
    },

    isWindowVisibleHwnd: async (value) => {
      const hwnd = toHwnd(value);
      if (!hwnd) return false;
      const fromNative = native?.isWindowVisibleHwndNative(hwnd);
      if (fromNative !== undefined) return fromNative;
      if (!runScript) return false;
      try {
        return (await runScript(VISIBILITY_SCRIPT, VISIBILITY_TIMEOUT_MS, { args: handleArgs(hwnd) })).trim().endsWith('1');
      } catch {
        return false;
      }
    },

    focusWindowAndPaste: async (value) => {
      const hwnd = toHwnd(value);
      if (!hwnd) {
        try {
          startSendKeys();
          return { ok: true, focused: false, mode: 'sendkeys-no-hwnd' };
        } catch (e) {
          return { ok: false, error: errorMessage(e) };
        }
      }
      const fromNative = await native?.focusWindowAndPasteNative(hwnd);
      if (fromNative) return fromNative;
      let line: string;
      try {
        if (!runScript) throw new Error('PowerShell is not available');
        // A paste must not wait behind queued probes: it runs beside the chain.
        line = lastLine(await runScript(QUIET_PASTE_SCRIPT, QUIET_PASTE_TIMEOUT_MS, { immediate: true, args: handleArgs(hwnd) }));
      } catch (runError) {
        try {
          startSendKeys();
          return { ok: true, focused: false, fallback: errorMessage(runError), hwnd, mode: 'sendkeys-fallback' };
        } catch (e) {
          return { ok: false, error: errorMessage(e) || errorMessage(runError), hwnd };
        }
      }
      if (line === 'dead') return { ok: false, error: 'window-gone', mode: 'dead', hwnd };
      if (line === 'hidden') return { ok: false, error: 'window-hidden', mode: 'hidden', hwnd };
      return { ok: true, focused: false, mode: line === 'quiet+keys' ? 'quiet+keys' : 'quiet', hwnd };
    },

    pasteClipboard: () => {
      try {
        startSendKeys();
      } catch {
        // The keystroke paste is best effort; its caller has answered already.
      }
    },
  };
}
