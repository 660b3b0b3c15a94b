// Launch at login: the operating system's entry that starts the application when the user logs in
// (on Linux the platform layer writes an XDG autostart entry). The entry passes "--hidden" while
// start-minimised is on, so such a start stays in the tray.
import { resolve } from 'node:path';
import type { LoginItemSettings } from '../../platform/types.js';
import type { MainContext } from './context.js';
import { getStartupLaunchPref, getStartupMinimizedPref, writePrefs, type PrefsContext, type PrefsWrite } from './prefs.js';

export const HIDDEN_SWITCH = '--hidden';

export type LoginItemOutcome = { ok: true; enabled: boolean; saved: PrefsWrite } | { ok: false; error: string };

/** The main script an unpackaged run is started with; null when the command line names none. */
function entryScript(ctx: Pick<MainContext, 'platform'>): string | null {
  const script = ctx.platform.app.argv[1];
  return script && !script.startsWith('-') ? resolve(script) : null;
}

/** Packaged: "--hidden" or nothing. Unpackaged: the entry script first, then "--hidden" when minimised. */
export function loginItemArgs(ctx: Pick<MainContext, 'platform'>, minimized: unknown): string[] {
  const hidden = minimized !== false ? [HIDDEN_SWITCH] : [];
  const script = ctx.platform.app.isPackaged ? null : entryScript(ctx);
  return script ? [script, ...hidden] : hidden;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Some systems switch off only the entry registered with exactly the same path and arguments, so
 * every argument list an earlier choice may have registered is switched off in turn.
 */
function switchOff(ctx: Pick<MainContext, 'platform'>, minimized: boolean): void {
  const exe = ctx.platform.app.getPath('exe');
  const script = ctx.platform.app.isPackaged ? null : entryScript(ctx);
  const candidates: string[][] = [
    loginItemArgs(ctx, minimized),
    loginItemArgs(ctx, true),
    loginItemArgs(ctx, false),
    [],
    [HIDDEN_SWITCH],
    ...(script ? [[script], [script, HIDDEN_SWITCH]] : []),
  ];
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
    off({ openAtLogin: false, path: exe, args });
  }
  off({ openAtLogin: false, path: exe });
  off({ openAtLogin: false });
}

/**
 * Sets the login item on or off and stores the choice. A refusal to switch it on stores nothing
 * and is answered as a failure; switching off ignores every refusal.
 */
export function applyStartupLoginItem(ctx: PrefsContext, enabled: unknown, opts: { minimized?: unknown } = {}): LoginItemOutcome {
  const on = Boolean(enabled);
  const minimized = opts.minimized !== undefined && opts.minimized !== null ? Boolean(opts.minimized) : getStartupMinimizedPref(ctx);
  if (on) {
    let result;
    try {
      result = ctx.platform.app.setLoginItemSettings({
        openAtLogin: true,
        path: ctx.platform.app.getPath('exe'),
        args: loginItemArgs(ctx, minimized),
      });
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (!result.ok) return { ok: false, error: result.error ?? `login item refused (${result.reason})` };
  } else {
    switchOff(ctx, minimized);
  }
  return { ok: true, enabled: on, saved: writePrefs(ctx, { startupLaunch: on, startupMinimized: minimized }) };
}

/** Ready step: the system's entry gets the arguments the current preferences call for. */
export function reconcileStartupLoginItem(ctx: PrefsContext): void {
  const outcome = applyStartupLoginItem(ctx, getStartupLaunchPref(ctx));
  if (!outcome.ok) ctx.log('reconcile startup login item failed', outcome.error);
}
