// The three system-wide hotkeys: dictation, snip and open-app. Registration keeps them distinct and
// falls back to other keys when the system refuses one; the keys in force are written to the
// hotkeys file and named by the tray.
import { isAccelerator, sameAccelerator } from './accelerator-rules.js';
import { DEFAULT_HOTKEYS, type HotkeyBindResult, type HotkeyState } from '../../lib/contract/shell.js';
import { createSerialChain } from '../../lib/serial-chain.js';
import type { MainContext } from './context.js';
import { createDictateHoldPoll, type DictateHoldPoll } from './dictate-press.js';
import { persistHotkeys, type HotkeyKeys, type PersistedHotkeys } from './hotkeys-file.js';
import type { KeyStateReader } from './key-state.js';
import { showMainInactive } from './show-main-inactive.js';
import { errorMessage, isRecord } from '../../lib/values.js';

export const DICTATE_FALLBACKS = ['F8', 'F9', 'Alt+V', 'CommandOrControl+Shift+V'] as const;
export const SNIP_FALLBACKS = ['F10', 'F9', 'F7', 'Alt+S', 'CommandOrControl+Shift+S'] as const;
export const SHOW_FALLBACKS = ['Alt+Shift+V', 'CommandOrControl+Shift+Space', 'F6', 'Alt+Shift+Space', 'CommandOrControl+Alt+V'] as const;

export type HotkeyDeps = {
  keyState: KeyStateReader;
  /** Restores, shows and focuses the main window (creating it when there is none). */
  showMainWindow(): void;
  /** The window controller's show without focus; the window's own by default. */
  showInactive?(): void;
  /** Records the window that has the focus as the last outside target; not waited for. */
  snapshotExternalTarget(): unknown;
  /** Called after every registration that completes (the tray names the keys). */
  afterRegistration?(): void;
  now?: () => number;
};

export type Hotkeys = {
  /** One registration at a time, in the order asked; never rejects. */
  registerGlobalHotkeys(opts: unknown): Promise<HotkeyBindResult>;
  keysInForce(): HotkeyState;
  persistHotkeys(): void;
  fireDictateHotkey(): void;
  fireSnipHotkey(): void;
  fireShowHotkey(): void;
  startDictateHoldPoll(accelerator: string): void;
  stopDictateHoldPoll(): void;
  /** Lets go of every key the application holds (at quit). */
  releaseGlobalHotkeys(): void;
};

type Role = 'dictate' | 'snip' | 'show';
type Bound = Record<Role, boolean>;

const textOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The wishes of the ready step: the file's keys, each missing one taking its default. */
export function hotkeyWishesAtStart(saved: PersistedHotkeys | null): HotkeyKeys {
  return {
    dictate: saved?.dictate || DEFAULT_HOTKEYS.dictate,
    snip: saved?.snip || DEFAULT_HOTKEYS.snip,
    show: saved?.show || DEFAULT_HOTKEYS.show,
  };
}

export type HotkeysContext = Pick<MainContext, 'platform' | 'log' | 'sendToRenderer' | 'state'>;

export function createHotkeys(ctx: HotkeysContext, deps: HotkeyDeps): Hotkeys {
  const shortcuts = () => ctx.platform.shortcuts;
  const keys: HotkeyKeys = { ...DEFAULT_HOTKEYS };
  let bound: Bound = { dictate: false, snip: false, show: false };

  const poll: DictateHoldPoll = createDictateHoldPoll({
    keyState: deps.keyState,
    send: (event) => ctx.sendToRenderer('dictate-hotkey', event),
    ...(deps.now ? { now: deps.now } : {}),
  });

  const snapshot = () => {
    try {
      const pending = deps.snapshotExternalTarget() as { catch?: (f: () => void) => void } | undefined;
      pending?.catch?.(() => {});
    } catch {
      // The snapshot logs its own failures; a press goes on without it.
    }
  };

  const guarded = (name: string, action: () => void) => () => {
    try {
      action();
    } catch (err) {
      ctx.log('hotkey action failed', name, errorMessage(err));
    }
  };

  const fireDictateHotkey = () => {
    snapshot();
    showMainInactive(ctx, deps.showInactive);
    if (poll.isRunning()) return; // auto-repeat and presses while the key is held send nothing
    poll.start(keys.dictate || DEFAULT_HOTKEYS.dictate);
  };
  const fireSnipHotkey = () => {
    snapshot();
    showMainInactive(ctx, deps.showInactive);
    ctx.sendToRenderer('snip-hotkey');
  };
  const fireShowHotkey = () => deps.showMainWindow();

  const actions: Record<Role, () => void> = {
    dictate: guarded('dictate', fireDictateHotkey),
    snip: guarded('snip', fireSnipHotkey),
    show: guarded('show', fireShowHotkey),
  };

  // The platform may answer at once or after a round trip to the display server.
  const tryRegister = async (role: Role, accelerator: string) => (await shortcuts().register(accelerator, actions[role])).ok;

  const result = (): HotkeyBindResult => ({
    success: bound.dictate,
    snipSuccess: bound.snip,
    showSuccess: bound.show,
    hotkey: keys.dictate,
    dictate: keys.dictate,
    snip: keys.snip,
    show: keys.show,
  });

  const inForce = (candidate: string, roles: Role[]) => roles.some((r) => sameAccelerator(candidate, keys[r]));

  /** Registers the key of a role, else the first fallback that registers and is not taken by `skip`. */
  const registerWithFallbacks = async (role: Role, fallbacks: readonly string[], skip: Role[]): Promise<boolean> => {
    if (await tryRegister(role, keys[role])) return true;
    for (const candidate of fallbacks) {
      if (inForce(candidate, skip)) continue;
      if (await tryRegister(role, candidate)) {
        keys[role] = candidate;
        return true;
      }
    }
    return false;
  };

  const resolveWishes = (opts: unknown): HotkeyKeys => {
    const record = isRecord(opts) ? opts : {};
    return {
      dictate: textOf(record.dictate) ?? textOf(opts) ?? textOf(keys.dictate) ?? DEFAULT_HOTKEYS.dictate,
      snip: textOf(record.snip) ?? textOf(keys.snip) ?? DEFAULT_HOTKEYS.snip,
      show: textOf(record.show) ?? textOf(keys.show) ?? DEFAULT_HOTKEYS.show,
    };
  };

  const registerAll = async (wished: HotkeyKeys): Promise<void> => {
    shortcuts().unregisterAll();
    bound = { dictate: false, snip: false, show: false };
    keys.dictate = wished.dictate;
    keys.snip = sameAccelerator(wished.snip, keys.dictate) ? (sameAccelerator(keys.dictate, 'F10') ? 'F9' : 'F10') : wished.snip;
    keys.show = wished.show;
    if (inForce(keys.show, ['dictate', 'snip'])) {
      keys.show = DEFAULT_HOTKEYS.show;
      if (inForce(keys.show, ['dictate', 'snip'])) keys.show = 'Alt+Shift+V';
    }
    // The page must never wait for a release that the new registration would no longer report.
    poll.closeForRegistration();
    const all: Role[] = ['dictate', 'snip', 'show'];
    bound.dictate = await registerWithFallbacks('dictate', DICTATE_FALLBACKS, all);
    bound.snip = !sameAccelerator(keys.snip, keys.dictate) && (await registerWithFallbacks('snip', SNIP_FALLBACKS, all));
    bound.show = !inForce(keys.show, ['dictate', 'snip']) && (await registerWithFallbacks('show', SHOW_FALLBACKS, ['dictate', 'snip']));
  };

  /** After a throw part-way: the keys of before, registered again where they were. */
  const restore = async (previousKeys: HotkeyKeys, previousBound: Bound) => {
    try {
      shortcuts().unregisterAll();
    } catch {
      // Registering below is tried all the same.
    }
    Object.assign(keys, previousKeys);
    bound = { dictate: false, snip: false, show: false };
    for (const role of ['dictate', 'snip', 'show'] as const) {
      if (!previousBound[role]) continue;
      try {
        bound[role] = await tryRegister(role, keys[role]);
      } catch (err) {
        ctx.log('hotkey error', `could not restore ${role} key`, errorMessage(err));
      }
    }
  };

  const persist = () => void persistHotkeys(ctx, { ...keys }, (deps.now ?? Date.now)());

  const registerNow = async (opts: unknown): Promise<HotkeyBindResult> => {
    const wished = resolveWishes(opts);
    const invalid = Object.values(wished).find((k) => !isAccelerator(k));
    if (invalid !== undefined) {
      // Nothing is released for a wish that cannot be registered: the keys in force stay.
      ctx.log('hotkey error', `Invalid accelerator: ${invalid}`);
      return result();
    }
    const previousKeys = { ...keys };
    const previousBound = { ...bound };
    try {
      await registerAll(wished);
    } catch (err) {
      ctx.log('hotkey error', errorMessage(err));
      await restore(previousKeys, previousBound);
      return result();
    }
    persist();
    try {
      deps.afterRegistration?.();
    } catch (err) {
      ctx.log('tray menu rebuild failed', errorMessage(err));
    }
    return result();
  };

  // Registrations take turns: a page's first request waits for the ready step's own.
  const chain = createSerialChain();

  return {
    registerGlobalHotkeys: (opts) => chain(() => registerNow(opts)),
    keysInForce: () => ({ dictate: keys.dictate, snip: keys.snip, show: keys.show, hotkey: keys.dictate }),
    persistHotkeys: persist,
    fireDictateHotkey,
    fireSnipHotkey,
    fireShowHotkey,
    startDictateHoldPoll: (accelerator) => poll.start(accelerator),
    stopDictateHoldPoll: () => poll.stop(),
    releaseGlobalHotkeys: () => {
      poll.stop();
      try {
        shortcuts().unregisterAll();
      } catch {
        // Quitting goes on.
      }
      bound = { dictate: false, snip: false, show: false };
    },
  };
}
