// Bridge operations of the start-up, background and performance settings. The page adopts the
// answers of startupSet and backgroundSet, so each answer says what is in force and stored.
import type { BackgroundState, PerfPrefs, StartupFailure, StartupSetState, StartupState, StartupWindowMode } from '../../lib/contract/shell.js';
import type { RequestHandlers } from './bridge-handlers.js';
import type { MainContext } from './context.js';
import { loginItemArgs, loginItemProgram, setLoginItem } from './login-item.js';
import {
  backgroundTrayOf,
  keepEngineWarmOf,
  loadBackgroundPref,
  readPrefs,
  softGpuOf,
  startupLaunchOf,
  startupMinimizedOf,
  startupWindowModeOf,
  writePrefs,
  type AppPrefs,
} from './prefs.js';
import { errorMessage, isRecord } from '../../lib/values.js';

type Ctx = Pick<MainContext, 'platform' | 'log' | 'state'>;

const saveError = (error: string) => `Could not save setting: ${error}`;
const failure = (error: string): StartupFailure => ({ ok: false, enabled: false, openAtLogin: false, error });

const isWindowMode = (v: unknown): v is StartupWindowMode => v === 'full' || v === 'pill';

type OsLoginState = { osOpenAtLogin: boolean; wasOpenedAtLogin: boolean };

/** What the system reports of the login item; false for both when it cannot tell. */
function osLoginState(ctx: Ctx, minimized: boolean): OsLoginState {
  try {
    const state = ctx.platform.app.getLoginItemSettings({ ...loginItemProgram(ctx), args: loginItemArgs(minimized) });
    return state.ok ? { osOpenAtLogin: state.openAtLogin === true, wasOpenedAtLogin: state.wasOpenedAtLogin === true } : { osOpenAtLogin: false, wasOpenedAtLogin: false };
  } catch {
    return { osOpenAtLogin: false, wasOpenedAtLogin: false };
  }
}

function storedStartup(prefs: AppPrefs) {
  return { enabled: startupLaunchOf(prefs), minimized: startupMinimizedOf(prefs), windowMode: startupWindowModeOf(prefs) };
}

/** The answer when a change could not be saved: what the file still holds, and why. */
function notSaved(ctx: Ctx, error: string): StartupFailure {
  const stored = storedStartup(readPrefs(ctx));
  const { osOpenAtLogin } = osLoginState(ctx, stored.minimized);
  return {
    ok: false,
    error: saveError(error),
    enabled: stored.enabled,
    openAtLogin: stored.enabled,
    osOpenAtLogin,
    minimized: stored.minimized,
    windowMode: stored.windowMode,
    startupWindowMode: stored.windowMode,
  };
}

export function startupGet(ctx: Ctx): StartupState {
  try {
    const stored = storedStartup(readPrefs(ctx));
    const os = osLoginState(ctx, stored.minimized);
    return {
      ok: true,
      enabled: stored.enabled,
      openAtLogin: stored.enabled,
      ...os,
      minimized: stored.minimized,
      windowMode: stored.windowMode,
      startupWindowMode: stored.windowMode,
    };
  } catch (err) {
    return failure(errorMessage(err));
  }
}

export function startupSet(ctx: Ctx, arg: unknown): StartupSetState {
  try {
    return startupSetInner(ctx, arg);
  } catch (err) {
    return failure(errorMessage(err));
  }
}

// The file is read once; start-minimised and the shape are stored before the login item changes,
// launch at login only once the system took it.
function startupSetInner(ctx: Ctx, arg: unknown): StartupSetState {
  const stored = readPrefs(ctx);
  let { enabled, minimized, windowMode } = storedStartup(stored);
  if (typeof arg === 'boolean') enabled = arg;
  else if (isRecord(arg)) {
    if (arg.enabled !== undefined && arg.enabled !== null) enabled = Boolean(arg.enabled);
    if (arg.minimized !== undefined && arg.minimized !== null) minimized = Boolean(arg.minimized);
    if (isWindowMode(arg.windowMode)) windowMode = arg.windowMode;
    if (isWindowMode(arg.startupWindowMode)) windowMode = arg.startupWindowMode;
  }
  const saved = writePrefs(ctx, { startupMinimized: minimized, startupWindowMode: windowMode }, stored);
  // Nothing is changed at the system while the choice cannot be stored: the two stay in line.
  if (!saved.ok) return notSaved(ctx, saved.error);
  const set = setLoginItem(ctx, enabled, minimized);
  if (!set.ok) return failure(set.error);
  const launch = writePrefs(ctx, { startupLaunch: enabled }, saved.prefs);
  if (!launch.ok) return notSaved(ctx, launch.error);
  const { osOpenAtLogin } = osLoginState(ctx, minimized);
  return {
    ok: true,
    enabled,
    openAtLogin: enabled,
    osOpenAtLogin,
    minimized,
    windowMode,
    startupWindowMode: windowMode,
  };
}

export function backgroundGet(ctx: Ctx): BackgroundState {
  return { ok: true, enabled: loadBackgroundPref(ctx), tray: ctx.state.trayShown };
}

export function backgroundSet(ctx: Ctx, arg: unknown): BackgroundState {
  const enabled = arg !== false;
  const saved = writePrefs(ctx, { backgroundTray: enabled });
  // The close paths follow what is stored, so the page, the memory copy and the file agree.
  ctx.state.backgroundTrayEnabled = saved.ok ? enabled : backgroundTrayOf(saved.prefs);
  return saved.ok
    ? { ok: true, enabled }
    : { ok: false, enabled: ctx.state.backgroundTrayEnabled, error: saveError(saved.error) };
}

const perfOf = (prefs: AppPrefs) => ({ softGpu: softGpuOf(prefs), keepEngineWarm: keepEngineWarmOf(prefs) });

export function perfGet(ctx: Ctx): PerfPrefs {
  return { ok: true, ...perfOf(readPrefs(ctx)) };
}

export function perfSet(ctx: Ctx, arg: unknown): PerfPrefs {
  const taken: AppPrefs = {};
  if (isRecord(arg)) {
    if (typeof arg.softGpu === 'boolean') taken.softGpu = arg.softGpu;
    if (typeof arg.keepEngineWarm === 'boolean') taken.keepEngineWarm = arg.keepEngineWarm;
  }
  const saved = Object.keys(taken).length > 0 ? writePrefs(ctx, taken) : null;
  const now = perfOf(readPrefs(ctx));
  return saved && !saved.ok ? { ok: false, ...now, error: saveError(saved.error) } : { ok: true, ...now };
}

export type PrefsOp = 'startupGet' | 'startupSet' | 'backgroundGet' | 'backgroundSet' | 'perfGet' | 'perfSet';

/** The handler set of these six operations (exactly these, so the registration can check coverage). */
export function prefsHandlers(ctx: Ctx): { requests: Pick<RequestHandlers, PrefsOp>; notices: Record<never, never> } {
  return {
    notices: {},
    requests: {
      startupGet: () => startupGet(ctx),
      startupSet: (arg) => startupSet(ctx, arg),
      backgroundGet: () => backgroundGet(ctx),
      backgroundSet: (arg) => backgroundSet(ctx, arg),
      perfGet: () => perfGet(ctx),
      perfSet: (arg) => perfSet(ctx, arg),
    },
  };
}
