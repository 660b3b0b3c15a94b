// Launch at login: the operating system's entry that starts the application when the user logs in
// (on Linux the platform layer writes an XDG autostart entry). The entry passes "--hidden" while
// start-minimised is on, so such a start stays in the tray.
import type { LoginItemSettings } from '../../platform/types.js';
import type { MainContext } from './context.js';
import { getStartupLaunchPref, getStartupMinimizedPref, writePrefs, type PrefsContext, type PrefsWrite } from './prefs.js';
import { errorMessage } from '../../lib/values.js';

export const HIDDEN_SWITCH = '--hidden';

export type LoginItemOutcome = { ok: true; enabled: boolean; saved: PrefsWrite } | { ok: false; error: string };

/**
 * The application's own arguments of the login item: "--hidden" while start-minimised is on.
 * The command in front of them is the platform's: a packaged run names its executable; an
 * unpackaged one leaves it to the platform layer, which knows the runtime and the entry script
 * that start this application.
 */
export function loginItemArgs(minimized: unknown): string[] {
  return minimized !== false ? [HIDDEN_SWITCH] : [];
}

/** The program part of a login item: the executable in a packaged run, the platform's command otherwise. */
export function loginItemProgram(ctx: Pick<MainContext, 'platform'>): { path?: string } {
  return ctx.platform.app.isPackaged ? { path: ctx.platform.app.getPath('exe') } : {};
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Some systems switch off only the entry registered with exactly the same program and arguments,
 * so every argument list an earlier choice may have registered is switched off in turn.
 */
function switchOff(ctx: Pick<MainContext, 'platform'>, minimized: boolean): void {
  const program = loginItemProgram(ctx);
  const candidates: string[][] = [loginItemArgs(minimized), loginItemArgs(true), loginItemArgs(false), [], [HIDDEN_SWITCH]];
  const done: string[][] = [];
  const off = (settings: LoginItemSettings) => {
    try {
      ctx.platform.app.setLoginItemSettings(settings);
    } catch {
      // Switching off never fails the caller.
    }
  };
  for (const args of candidates) {
    if (done.some((d) => sameList(d, args))) continue;
    done.push(args);
    off({ openAtLogin: false, ...program, args });
  }
  off({ openAtLogin: false, path: ctx.platform.app.getPath('exe') });
  off({ openAtLogin: false });
}

/**
 * Sets the login item on or off, with the arguments for `minimized`, and stores nothing. A refusal
 * to switch it on is answered as a failure; switching off ignores every refusal.
 */
export function setLoginItem(ctx: Pick<MainContext, 'platform'>, on: boolean, minimized: boolean): { ok: true } | { ok: false; error: string } {
  if (!on) {
    switchOff(ctx, minimized);
    return { ok: true };
  }
  let result;
  try {
    result = ctx.platform.app.setLoginItemSettings({ openAtLogin: true, ...loginItemProgram(ctx), args: loginItemArgs(minimized) });
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
  return result.ok ? { ok: true } : { ok: false, error: result.error ?? `login item refused (${result.reason})` };
}

/**
 * Sets the login item on or off and stores the choice. A refusal to switch it on stores nothing
 * and is answered as a failure; switching off ignores every refusal.
 */
export function applyStartupLoginItem(ctx: PrefsContext, enabled: unknown, opts: { minimized?: unknown } = {}): LoginItemOutcome {
  const on = Boolean(enabled);
  const minimized = opts.minimized !== undefined && opts.minimized !== null ? Boolean(opts.minimized) : getStartupMinimizedPref(ctx);
  const set = setLoginItem(ctx, on, minimized);
  if (!set.ok) return set;
  return { ok: true, enabled: on, saved: writePrefs(ctx, { startupLaunch: on, startupMinimized: minimized }) };
}

/** Ready step: the system's entry gets the arguments the current preferences call for. */
export function reconcileStartupLoginItem(ctx: PrefsContext): void {
  const outcome = applyStartupLoginItem(ctx, getStartupLaunchPref(ctx));
  if (!outcome.ok) ctx.log('reconcile startup login item failed', outcome.error);
}
